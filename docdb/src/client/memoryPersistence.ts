import type { Mutation } from '../core/mutation';
import type {
  CachedDoc,
  OutboxEntry,
  Persistence,
  PersistedState,
  TargetState,
} from './persistence';

/** Keeps everything in memory: for tests and for clients that need no offline cache. */
export class MemoryPersistence implements Persistence {
  readonly kind = 'memory';
  private clientId: string | null = null;
  private nextLocalId = 1;
  private nextSeq = 1;
  private readonly docs = new Map<string, CachedDoc>();
  private readonly outbox = new Map<number, OutboxEntry>();
  private readonly targets = new Map<string, TargetState>();

  load(newClientId: () => string): Promise<PersistedState> {
    this.clientId ??= newClientId();
    return Promise.resolve({
      clientId: this.clientId,
      docs: [...this.docs.values()],
      outbox: [...this.outbox.values()],
      targets: [...this.targets.values()],
    });
  }

  appendOutbox(
    mutations: Mutation[],
    createdAt: number,
    reason: string | null,
  ): Promise<OutboxEntry> {
    const entry: OutboxEntry = {
      localId: this.nextLocalId++,
      seq: this.nextSeq++,
      mutations,
      createdAt,
      reason,
    };
    this.outbox.set(entry.localId, entry);
    return Promise.resolve({ ...entry });
  }

  readOutbox(): Promise<OutboxEntry[]> {
    return Promise.resolve([...this.outbox.values()].map((e) => ({ ...e })));
  }

  assignSeq(localId: number): Promise<number | null> {
    const e = this.outbox.get(localId);
    if (!e) return Promise.resolve(null);
    e.seq ??= this.nextSeq++;
    return Promise.resolve(e.seq);
  }

  acknowledge(localId: number, docs: CachedDoc[]): Promise<void> {
    this.outbox.delete(localId);
    this.putDocs(docs);
    return Promise.resolve();
  }

  discard(localId: number, nextSeq?: number): Promise<void> {
    this.outbox.delete(localId);
    return nextSeq === undefined ? Promise.resolve() : this.renumber(nextSeq);
  }

  renumber(nextSeq: number): Promise<void> {
    this.nextSeq = nextSeq;
    // A Map keeps insertion order, which is local id order.
    for (const e of this.outbox.values()) e.seq = this.nextSeq++;
    return Promise.resolve();
  }

  saveDocs(docs: CachedDoc[], target?: TargetState): Promise<void> {
    this.putDocs(docs);
    if (target) this.targets.set(target.key, { ...target, members: [...target.members] });
    return Promise.resolve();
  }

  deleteTarget(key: string): Promise<void> {
    this.targets.delete(key);
    return Promise.resolve();
  }

  close(): void {}

  destroy(): Promise<void> {
    this.docs.clear();
    this.outbox.clear();
    this.targets.clear();
    this.clientId = null;
    this.nextLocalId = 1;
    this.nextSeq = 1;
    return Promise.resolve();
  }

  private putDocs(docs: CachedDoc[]): void {
    for (const d of docs) {
      const old = this.docs.get(d.path);
      if (!old || old.version <= d.version) this.docs.set(d.path, d);
    }
  }
}
