import { DocDbError, type DocDbErrorCode } from '../core/errors';
import { decodeMap, encodeMap } from '../core/wire';
import {
  commitFrame,
  frameBytes,
  MAX_CLIENT_FRAME_BYTES,
  mutationsJson,
  type DocState,
} from '../protocol/messages';
import type { Connection } from './connection';
import { storageError } from './idbPersistence';
import type { LocalView } from './localView';
import type { CachedDoc, OutboxEntry, Persistence } from './persistence';
import type { TabCoordinator } from './tabCoordinator';

export interface RejectedWrite {
  /** The outbox id of the refused batch. */
  localId: number;
  paths: string[];
  /** The reason the write was given when it was made, if any. */
  reason: string | null;
  code: DocDbErrorCode;
  message: string;
}

type Deferred = { resolve(): void; reject(e: DocDbError): void };

/** What the sender needs from the client it works for. */
export interface OutboxSenderHost {
  readonly persistence: Persistence;
  readonly view: LocalView;
  readonly tabs: TabCoordinator;
  readonly connection: Connection | null;
  readonly closed: boolean;
  pendingChanged(): void;
  reportError(e: DocDbError): void;
}

/** Refusals worth retrying later rather than reporting: the batch may well pass. */
const TRANSIENT: ReadonlySet<DocDbErrorCode> = new Set([
  'unavailable',
  'internal',
  'aborted',
  'deadline-exceeded',
  'unauthenticated',
]);
const MAX_BUFFERED_REJECTIONS = 200;

/**
 * Sends the persisted outbox to the server one batch at a time, in order, from the tab that
 * leads, and settles each batch's promise with the server's answer (here or in another tab).
 * It sends from its own copy of the outbox, read from storage only when that copy may be
 * behind: at the start of a lead and after the batches were numbered again.
 */
export class OutboxSender {
  private readonly completions = new Map<number, Deferred>();
  /** The outbox as this tab knows it, by local id (which is the order of sending). */
  private readonly queue = new Map<number, OutboxEntry>();
  private queueFresh = false;
  private readonly rejectionListeners = new Set<(r: RejectedWrite) => void>();
  private readonly unclaimedRejections: RejectedWrite[] = [];
  private sending = false;
  private sendAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: OutboxSenderHost) {}

  /** The promise of the batch stored under `localId` settles with the server's answer. */
  track(localId: number, deferred: Deferred): void {
    this.completions.set(localId, deferred);
  }

  onRejection(listener: (r: RejectedWrite) => void): () => void {
    this.rejectionListeners.add(listener);
    for (const r of this.unclaimedRejections.splice(0)) listener(r);
    return () => this.rejectionListeners.delete(listener);
  }

  /** Stops retrying and rejects the promises still waiting; the outbox itself stays. */
  stop(cancelled: DocDbError): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const d of this.completions.values()) d.reject(cancelled);
    this.completions.clear();
  }

  /** A batch this tab has just stored. */
  add(entry: OutboxEntry): void {
    this.queue.set(entry.localId, entry);
  }

  /** Adds outbox entries written by other tabs (or before a reload) to the local view. */
  merge(entries: OutboxEntry[]): void {
    const view = this.host.view;
    const known = new Set(view.pendingBatches.map((b) => b.localId));
    const changed: string[] = [];
    for (const e of entries) {
      if (!this.queue.has(e.localId)) this.queue.set(e.localId, e);
      if (known.has(e.localId)) continue;
      changed.push(...view.addPending({ localId: e.localId, mutations: e.mutations }, false));
    }
    view.emit(changed);
    if (changed.length > 0) this.host.pendingChanged();
  }

  /** Another tab may have sent or numbered batches meanwhile: read the outbox before sending. */
  private refreshed(entries: OutboxEntry[]): void {
    this.queue.clear();
    this.merge(entries);
    this.queueFresh = true;
  }

  /** The next batch to send: the lowest local id. */
  private head(): OutboxEntry | undefined {
    let head: OutboxEntry | undefined;
    for (const e of this.queue.values()) if (!head || e.localId < head.localId) head = e;
    return head;
  }

  kick(): void {
    const host = this.host;
    if (host.closed || !host.tabs.isLeader || !host.connection?.isOnline) return;
    // A loop already running may have read the outbox just before this batch landed in it.
    if (this.sending) this.sendAgain = true;
    else void this.send();
  }

  /** Sends the outbox head, waits for its answer, and goes on: batches reach the server in order. */
  private async send(): Promise<void> {
    const host = this.host;
    const persistence = host.persistence;
    this.sending = true;
    let retryIn = 0;
    try {
      while (!host.closed && host.tabs.isLeader && host.connection?.isOnline) {
        this.sendAgain = false;
        if (!this.queueFresh) this.refreshed(await persistence.readOutbox());
        const head = this.head();
        if (!head && !this.sendAgain) break;
        if (!head) continue;
        // Batches stored before numbering moved into the append get theirs now.
        head.seq ??= await persistence.assignSeq(head.localId);
        const seq = head.seq;
        if (seq === null) {
          this.queue.delete(head.localId);
          continue;
        }
        const mutations = head.json ?? mutationsJson(head.mutations);
        if (frameBytes(commitFrame(1, seq, mutations)) > MAX_CLIENT_FRAME_BYTES) {
          // The server would drop the connection over it, and the resend would loop forever.
          await this.refused(head, 'resource-exhausted', 'The batch is too large to send', seq - 1);
          continue;
        }
        const answer = await host.connection.requestFrame((id) => commitFrame(id, seq, mutations));
        if (answer.t === 'ack') {
          await this.acknowledged(head.localId, answer.docs.map(cachedOf));
          continue;
        }
        if (answer.t !== 'error') continue;
        if (answer.gap && answer.lastSeq !== undefined) {
          await persistence.renumber(answer.lastSeq + 1);
          this.queueFresh = false;
          continue;
        }
        if (TRANSIENT.has(answer.code)) {
          if (host.connection.isOnline) retryIn = 1000;
          break;
        }
        await this.refused(head, answer.code, answer.message, answer.lastSeq);
      }
    } catch (e) {
      host.reportError(storageError(e));
      this.queueFresh = false;
      retryIn = 1000;
    } finally {
      this.sending = false;
    }
    if (retryIn > 0 && !host.closed) {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => this.kick(), retryIn);
    }
  }

  private async acknowledged(localId: number, docs: CachedDoc[]): Promise<void> {
    await this.host.persistence.acknowledge(localId, docs);
    this.settleAcknowledged(localId, docs);
    if (this.host.tabs.shared)
      this.host.tabs.post({ type: 'acked', localId, docs: encodeDocs(docs) });
  }

  settleAcknowledged(localId: number, docs: CachedDoc[]): void {
    this.queue.delete(localId);
    const view = this.host.view;
    // Cache and outbox change together so no listener sees the write vanish and come back.
    const changed = view.applyServer(docs, false);
    const batch = view.findPending(localId);
    if (batch) changed.push(...view.removePending(batch, false));
    view.emit(changed);
    this.host.pendingChanged();
    const d = this.completions.get(localId);
    this.completions.delete(localId);
    d?.resolve();
  }

  private async refused(
    entry: OutboxEntry,
    code: DocDbErrorCode,
    message: string,
    lastSeq: number | undefined,
  ): Promise<void> {
    await this.host.persistence.discard(
      entry.localId,
      lastSeq === undefined ? undefined : lastSeq + 1,
    );
    // The batches after it were numbered again.
    if (lastSeq !== undefined) this.queueFresh = false;
    const paths = [...new Set(entry.mutations.map((m) => m.path))];
    this.settleRefused(entry.localId, code, message);
    this.host.tabs.post({ type: 'rejected', localId: entry.localId, code, message });
    const r: RejectedWrite = { localId: entry.localId, paths, reason: entry.reason, code, message };
    if (this.rejectionListeners.size === 0) {
      this.unclaimedRejections.push(r);
      if (this.unclaimedRejections.length > MAX_BUFFERED_REJECTIONS)
        this.unclaimedRejections.shift();
    }
    for (const l of [...this.rejectionListeners]) l(r);
  }

  settleRefused(localId: number, code: DocDbErrorCode, message: string): void {
    this.queue.delete(localId);
    const view = this.host.view;
    const batch = view.findPending(localId);
    if (batch) view.removePending(batch);
    this.host.pendingChanged();
    const d = this.completions.get(localId);
    this.completions.delete(localId);
    d?.reject(new DocDbError(code, message));
  }
}

export function cachedOf(d: DocState): CachedDoc {
  return { path: d.path, version: d.version, data: d.data };
}

function encodeDocs(docs: CachedDoc[]): string {
  return JSON.stringify(
    docs.map((d) => ({ ...d, data: d.data === null ? null : encodeMap(d.data) })),
  );
}

/** The acknowledged documents another tab posted. */
export function decodeDocs(s: string): CachedDoc[] {
  const raw = JSON.parse(s) as Array<{ path: string; version: number; data: unknown }>;
  return raw.map((d) => ({
    path: d.path,
    version: d.version,
    data: d.data === null ? null : decodeMap(d.data),
  }));
}
