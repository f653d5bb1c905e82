import { collectionIdOf, DocDbError, isDocDbError, type DocDbErrorCode } from '@mirelda/docdb';
import type { Connectivity } from '@app/platform/connectivity';
import { isOnline } from '@app/shared/connectivity/onlineProvider';
import type { Clock } from '@app/shared/time/clock';
import type { RejectedWritesStore } from './rejectedWrites';
import type { WriteReasons } from './writePolicyReasons';
import type { WriteAck } from '@app/models/writeAck';

export { writeAcks, type WriteAck } from '@app/models/writeAck';

export const localAckDelayMs = 2000;
/**
 * Known offline, no confirmation can come: the write is held locally at the next turn, which
 * still lets a write refused at once (a malformed batch, storage lost) answer with its error.
 */
export const offlineAckDelayMs = 0;

/** Called for each write refused after its local acknowledgement. */
export type RejectionReporter = (
  error: unknown,
  stack: string | undefined,
  reason: string,
) => Promise<void>;

export interface WriteTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: WriteTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface OutboxBatch {
  readonly localId: number | null;
  readonly mutations: readonly { readonly path: string }[];
}

/** What the policy uses of the document database client. */
export interface WriteDatabase {
  readonly pendingWrites: number;
  onPendingWritesChange(listener: (count: number) => void): () => void;
  onRejection(
    listener: (r: {
      localId: number;
      paths: string[];
      code: DocDbErrorCode;
      message: string;
      /** The reason the write itself carried into the outbox, when its maker gave one. */
      reason?: string | null;
    }) => void,
  ): () => void;
  readonly view: { readonly pendingBatches: readonly OutboxBatch[] };
}

/** A change-notifying count of the writes not yet confirmed by the server. */
export interface PendingWrites {
  readonly value: number;
  subscribe(listener: (count: number) => void): () => void;
}

export interface WritePolicyOptions {
  readonly store: RejectedWritesStore;
  readonly clock: Clock;
  readonly reportRejection: RejectionReporter;
  /** The database whose outbox gives the pending count and whose refusals after a restart are kept. */
  readonly database?: WriteDatabase;
  /** Where the reasons of the outbox's batches are kept across restarts. */
  readonly reasons?: WriteReasons;
  readonly timers?: WriteTimers;
  readonly localAckDelayMs?: number;
  /** The device's connections: while they are known to be down, writes are held at once. */
  readonly connectivity?: Connectivity;
}

const tagPattern = /\[docdb\/([a-z-]+)\][ \t]*([^\r\n]*)/;
const maxErrorText = 200;

function codeAndMessage(code: string, message: string): string {
  const trimmed = message.trim();
  return trimmed === '' ? code : `${code} · ${trimmed}`;
}

/** A short text of a write's error, for the rejected-writes list and messages. */
export function describeWriteError(error: unknown): string {
  if (isDocDbError(error)) return codeAndMessage(error.code, error.message);
  const text = String(error);
  const tag = tagPattern.exec(text);
  if (tag?.[1] !== undefined) return codeAndMessage(tag[1], tag[2] ?? '');
  return text.length <= maxErrorText ? text : `${text.slice(0, maxErrorText)}…`;
}

/** The name shown for a refused batch whose reason was not kept: its collection. */
function fallbackReason(paths: readonly string[]): string {
  const first = paths[0];
  if (first === undefined) return 'write';
  try {
    return collectionIdOf(first);
  } catch {
    return 'write';
  }
}

/**
 * Answers every write on the user's behalf within two seconds: the server's confirmation when it
 * comes in time, a local acknowledgement otherwise. A refusal after a local acknowledgement, or of
 * a batch left in the outbox by an earlier run, goes into the rejected-writes list.
 */
export class WritePolicy {
  readonly store: RejectedWritesStore;
  readonly clock: Clock;
  readonly localAckDelayMs: number;
  readonly pending: PendingWrites;
  private readonly reportRejection: RejectionReporter;
  private readonly database: WriteDatabase | undefined;
  private readonly reasons: WriteReasons | undefined;
  private readonly timers: WriteTimers;
  private readonly claimed = new WeakSet<OutboxBatch>();
  private readonly live = new Set<OutboxBatch>();
  /** Commits of futures that are not batches of the database's outbox. */
  private untracked = 0;
  private readonly pendingListeners = new Set<(count: number) => void>();
  private readonly stops: (() => void)[] = [];
  /** Only a reported loss of every connection counts: unknown is treated as online. */
  private knownOffline = false;

  constructor(options: WritePolicyOptions) {
    this.store = options.store;
    this.clock = options.clock;
    this.reportRejection = options.reportRejection;
    this.database = options.database;
    this.reasons = options.reasons;
    this.timers = options.timers ?? systemTimers;
    this.localAckDelayMs = options.localAckDelayMs ?? localAckDelayMs;
    const count = () => this.pendingCount();
    this.pending = {
      get value() {
        return count();
      },
      subscribe: (listener) => {
        this.pendingListeners.add(listener);
        return () => this.pendingListeners.delete(listener);
      },
    };
    this.followConnectivity(options.connectivity);
    const database = this.database;
    if (database) {
      let outbox = database.pendingWrites;
      this.stops.push(
        database.onPendingWritesChange((count) => {
          // Nothing left to refuse: the kept reasons are of settled batches.
          if (count === 0 && outbox > 0) void this.reasons?.clear().catch(() => undefined);
          outbox = count;
          this.pendingChanged();
        }),
        database.onRejection((r) => {
          if ([...this.live].some((batch) => batch.localId === r.localId)) return;
          void this.keepOrphanRejection(r.paths, new DocDbError(r.code, r.message), r.reason);
        }),
      );
    }
  }

  /** Commits a write's completion; never waits before returning, answers exactly once. */
  commit(write: Promise<void>, { reason }: { reason: string }): Promise<WriteAck> {
    const batch = this.claimBatch();
    const paths = batch ? batch.mutations.map((m) => m.path) : undefined;
    if (batch && paths) {
      this.live.add(batch);
      void this.reasons?.remember(paths, reason).catch(() => undefined);
    } else {
      this.untracked += 1;
      this.pendingChanged();
    }
    let settled = false;
    let answered = false;
    const settle = (keepReason = false) => {
      if (settled) return;
      settled = true;
      if (batch && paths) {
        this.live.delete(batch);
        if (!keepReason) void this.reasons?.take(paths).catch(() => undefined);
      } else {
        this.untracked -= 1;
        this.pendingChanged();
      }
    };
    return new Promise<WriteAck>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        if (answered) return;
        answered = true;
        resolve('local');
      }, this.ackDelayMs());
      write.then(
        () => {
          this.timers.clearTimeout(timer);
          settle();
          if (answered) return;
          answered = true;
          resolve('server');
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          // A client shut down keeps the batch in its outbox for the next start: not refused.
          const stillQueued = isDocDbError(error) && error.code === 'cancelled';
          settle(stillQueued);
          if (!answered) {
            answered = true;
            // The caller gets the write's own error, whatever it is.
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
            reject(error);
            return;
          }
          if (!stillQueued) this.keepLateRejection(error, reason);
        },
      );
    });
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pendingListeners.clear();
  }

  private ackDelayMs(): number {
    return this.knownOffline ? offlineAckDelayMs : this.localAckDelayMs;
  }

  private followConnectivity(connectivity: Connectivity | undefined): void {
    if (!connectivity) return;
    let changed = false;
    this.stops.push(
      connectivity.changes.subscribe((kinds) => {
        changed = true;
        this.knownOffline = !isOnline(kinds);
      }),
    );
    connectivity.check().then(
      (kinds) => {
        // A change reported meanwhile is newer than this answer.
        if (!changed) this.knownOffline = !isOnline(kinds);
      },
      () => undefined,
    );
  }

  private pendingCount(): number {
    return (this.database?.pendingWrites ?? 0) + this.untracked;
  }

  private pendingChanged(): void {
    const count = this.pendingCount();
    for (const listener of [...this.pendingListeners]) listener(count);
  }

  /**
   * The batch that the write being committed put in the outbox: services build the write right
   * before it is committed, so it is the oldest batch still being stored that no commit took.
   */
  private claimBatch(): OutboxBatch | undefined {
    const batch = this.database?.view.pendingBatches.find(
      (b) => b.localId === null && !this.claimed.has(b),
    );
    if (batch) this.claimed.add(batch);
    return batch;
  }

  private keepLateRejection(error: unknown, reason: string): void {
    void this.store
      .add({ reason, error: describeWriteError(error), at: this.clock.now() })
      .catch(() => undefined);
    void this.reportRejection(error, error instanceof Error ? error.stack : undefined, reason);
  }

  private async keepOrphanRejection(
    paths: readonly string[],
    error: DocDbError,
    carried?: string | null,
  ): Promise<void> {
    let reason: string | undefined;
    try {
      reason = await this.reasons?.take(paths);
    } catch {
      reason = undefined;
    }
    // The outbox keeps the reason a write was made with; it is the surest name of the batch.
    if (carried) reason = carried;
    this.keepLateRejection(error, reason ?? fallbackReason(paths));
  }
}
