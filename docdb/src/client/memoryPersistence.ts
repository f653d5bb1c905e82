/*
 * Holds cached documents, waiting batches and listen states in three maps, with two counters that
 * number the batches. Each change is made synchronously before its method returns, so no caller
 * can see one half done. A batch enters through `appendOutbox` and leaves through `acknowledge` or
 * `discard`; while it waits, the documents it writes to are exempt from eviction.
 */
import type { Mutation } from '../core/mutation';
import { parentCollectionOf } from '../core/path';
import { matchesQuery, type QuerySpec } from '../core/query';
import {
  outboxPaths,
  type CachedDoc,
  type OutboxEntry,
  type Persistence,
  type PersistedState,
  type TargetState,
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
    const writing = outboxPaths(this.outbox.values());
    return Promise.resolve({
      clientId: this.clientId,
      docs: [...this.docs.values()].filter((d) => writing.has(d.path)),
      outbox: [...this.outbox.values()],
      targets: [...this.targets.values()],
    });
  }

  appendOutbox(
    mutations: Mutation[],
    createdAt: number,
    reason: string | null,
    json?: string,
  ): OutboxEntry | Promise<OutboxEntry> {
    // Both counters move together with no await between them, so a later batch gets both a higher
    // local id and a higher `seq`.
    const entry: OutboxEntry = {
      localId: this.nextLocalId++,
      seq: this.nextSeq++,
      mutations,
      createdAt,
      reason,
    };
    // Set only when given, so that an entry without text has no `json` key at all, which a strict
    // comparison tells apart from an undefined one.
    if (json !== undefined) entry.json = json;
    this.outbox.set(entry.localId, entry);
    return copyOf(entry);
  }

  readOutbox(): Promise<OutboxEntry[]> {
    return Promise.resolve([...this.outbox.values()].map(copyOf));
  }

  assignSeq(localId: number): Promise<number | null> {
    const e = this.outbox.get(localId);
    if (!e) return Promise.resolve(null);
    // Only an entry without a number takes one, so asking twice returns the same `seq` and leaves
    // the counter alone.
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
    // With batches 3 and 4 left, `discard(2, 5)` gives them 5 and 6, and the next append takes 7.
    // Without `nextSeq` they keep the numbers they have.
    return nextSeq === undefined ? Promise.resolve() : this.renumber(nextSeq);
  }

  renumber(nextSeq: number): Promise<void> {
    // The counter is moved even when the outbox is empty, so the next append starts from
    // `nextSeq`.
    this.nextSeq = nextSeq;
    // A Map keeps insertion order, which is local id order.
    for (const e of this.outbox.values()) e.seq = this.nextSeq++;
    return Promise.resolve();
  }

  saveDocs(docs: CachedDoc[], target?: TargetState): Promise<void> {
    this.putDocs(docs);
    // The member list is copied too, so the caller can go on changing its own array.
    if (target) this.targets.set(target.key, { ...target, members: [...target.members] });
    return Promise.resolve();
  }

  readCollection(collection: string): Promise<CachedDoc[]> {
    return Promise.resolve(
      [...this.docs.values()].filter((d) => parentCollectionOf(d.path) === collection),
    );
  }

  readQuery(query: QuerySpec): Promise<CachedDoc[]> {
    // Recorded deletions have no data to match and are left out, whereas `readCollection` returns
    // them.
    return Promise.resolve(
      [...this.docs.values()].filter((d) => d.data !== null && matchesQuery(query, d.path, d.data)),
    );
  }

  readDocs(paths: readonly string[]): Promise<CachedDoc[]> {
    // A path that is not cached adds nothing, so the result may be shorter than `paths`.
    return Promise.resolve(paths.flatMap((p) => this.docs.get(p) ?? []));
  }

  evict(maxDocs: number, keepDocs: number, keep: ReadonlySet<string>): Promise<CachedDoc[]> {
    // Two limits keep eviction from running at every small growth: with 100 and 80, nothing
    // happens at 100 documents, and at 101 the 21 oldest removable ones go.
    if (this.docs.size <= maxDocs) return Promise.resolve([]);
    const writing = outboxPaths(this.outbox.values());
    const oldest = [...this.docs.values()].sort((a, b) => a.version - b.version);
    const evicted: CachedDoc[] = [];
    for (const d of oldest) {
      if (this.docs.size <= keepDocs) break;
      // Skipped documents still count towards the size, so the cache can end above `keepDocs`.
      if (keep.has(d.path) || writing.has(d.path)) continue;
      this.docs.delete(d.path);
      // Null data here says the document left the cache, not that it was deleted.
      evicted.push({ path: d.path, version: d.version, data: null });
    }
    const gone = new Set(evicted.map((d) => d.path));
    // A listen goes as a whole, since its member list would otherwise name a document the cache no
    // longer holds.
    for (const t of [...this.targets.values()]) {
      if (t.members.some((m) => gone.has(m))) this.targets.delete(t.key);
    }
    return Promise.resolve(evicted);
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
      // An older version never replaces a newer one: with 7 cached, 6 is ignored, while 7 and 8
      // are stored.
      if (!old || old.version <= d.version) this.docs.set(d.path, d);
    }
  }
}

/**
 * The caller's copy of a stored entry. Written out field by field rather than spread: the sender
 * adds the batch's text to its copy, and a copy made by spreading takes that addition far more
 * slowly than an object built as a literal.
 */
function copyOf(e: OutboxEntry): OutboxEntry {
  const copy: OutboxEntry = {
    localId: e.localId,
    seq: e.seq,
    mutations: e.mutations,
    createdAt: e.createdAt,
    reason: e.reason,
  };
  if (e.json !== undefined) copy.json = e.json;
  return copy;
}
