import { DocDbError, type DocDbErrorCode } from '../core/errors';
import { decodeMap, encodeMap } from '../core/wire';
import {
  commitFrame,
  MAX_CLIENT_FRAME_BYTES,
  mutationsJson,
  type DocState,
  type ServerMessage,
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
type Numbered = OutboxEntry & { seq: number };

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
/** Batches sent ahead of their answers: a reconnected client does not wait a round trip for each. */
const WINDOW = 16;

/**
 * Sends the persisted outbox to the server in order, a window of batches at a time, from the
 * tab that leads, and settles each batch's promise with the server's answer (here or in another tab).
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

  /**
   * The batches to send next, in order, their numbers given, at most WINDOW of them: at once
   * when they all have their numbers (a batch is numbered as it is stored), so that a batch
   * stored in memory leaves before its writer returns.
   */
  private window(): Numbered[] | Promise<Numbered[]> {
    const next: Numbered[] = [];
    const ordered = this.ordered();
    for (let i = 0; i < ordered.length && next.length < WINDOW; i++) {
      const e = ordered[i] as OutboxEntry;
      if (e.seq === null) return this.numberFrom(ordered, i, next);
      next.push(e as Numbered);
    }
    return next;
  }

  /** The rest of `window`, from the first batch stored before numbering moved into the append. */
  private async numberFrom(
    ordered: OutboxEntry[],
    from: number,
    next: Numbered[],
  ): Promise<Numbered[]> {
    for (let i = from; i < ordered.length && next.length < WINDOW; i++) {
      const e = ordered[i] as OutboxEntry;
      e.seq ??= await this.host.persistence.assignSeq(e.localId);
      if (e.seq === null) {
        this.queue.delete(e.localId);
        continue;
      }
      next.push(e as Numbered);
    }
    return next;
  }

  /** The queue by local id; mostly already in that order. */
  private ordered(): OutboxEntry[] {
    const all = [...this.queue.values()];
    for (let i = 1; i < all.length; i++) {
      if ((all[i - 1] as OutboxEntry).localId > (all[i] as OutboxEntry).localId) {
        return all.sort((a, b) => a.localId - b.localId);
      }
    }
    return all;
  }

  kick(): void {
    const host = this.host;
    if (host.closed || !host.tabs.isLeader || !host.connection?.isOnline) return;
    // A loop already running may have read the outbox just before this batch landed in it.
    if (this.sending) this.sendAgain = true;
    else void this.send();
  }

  /**
   * Sends the next batches without waiting for each answer, then takes their answers in order:
   * batches reach the server in order, and one it did not apply stops the rest of the window,
   * whose later batches it cannot apply either (their numbers follow). Those are sent again,
   * and a batch the server did apply answers as a duplicate: each is applied once.
   */
  private async send(): Promise<void> {
    const host = this.host;
    const persistence = host.persistence;
    this.sending = true;
    let retryIn = 0;
    try {
      sending: while (!host.closed && host.tabs.isLeader && host.connection?.isOnline) {
        this.sendAgain = false;
        if (!this.queueFresh) this.refreshed(await persistence.readOutbox());
        const window = this.window();
        const batches = window instanceof Promise ? await window : window;
        if (batches.length === 0 && !this.sendAgain) break;
        // Each batch's text is encoded once, kept for a resend, and measured without its
        // frame; each leaves as soon as it is measured.
        const connection = host.connection;
        const answers: Array<Promise<ServerMessage>> = [];
        for (const e of batches) {
          const mutations = (e.json ??= mutationsJson(e.mutations));
          if (commitFrameTooLarge(mutations)) break;
          answers.push(connection.requestFrame((id) => commitFrame(id, e.seq, mutations)));
        }
        const head = batches[0];
        if (head && answers.length === 0) {
          // The server would drop the connection over it, and the resend would loop forever.
          await this.refused(
            head,
            'resource-exhausted',
            'The batch is too large to send',
            head.seq - 1,
          );
          continue;
        }
        for (let i = 0; i < answers.length; i++) {
          const sent = batches[i] as Numbered;
          const answer = await (answers[i] as Promise<ServerMessage>);
          if (answer.t === 'ack') {
            await this.acknowledged(sent.localId, answer.docs.map(cachedOf));
            continue;
          }
          // The rest of the window is answered and left: it goes again from what is stored.
          await Promise.all(answers.slice(i + 1));
          if (answer.t !== 'error') continue sending;
          if (answer.gap && answer.lastSeq !== undefined) {
            await persistence.renumber(answer.lastSeq + 1);
            this.queueFresh = false;
            continue sending;
          }
          if (TRANSIENT.has(answer.code)) {
            if (host.connection.isOnline) retryIn = 1000;
            break sending;
          }
          await this.refused(sent, answer.code, answer.message, answer.lastSeq);
          continue sending;
        }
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

/** The most a commit frame holds around its mutations' text: ASCII, id and seq at their longest. */
const AROUND_MUTATIONS = commitFrame(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, '').length;

/**
 * Whether the commit frame of a batch would pass the server's size limit, measured without
 * building it (and so whatever id it gets).
 */
export function commitFrameTooLarge(mutations: string): boolean {
  if ((mutations.length + AROUND_MUTATIONS) * 3 <= MAX_CLIENT_FRAME_BYTES) return false;
  return new TextEncoder().encode(mutations).length + AROUND_MUTATIONS > MAX_CLIENT_FRAME_BYTES;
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
