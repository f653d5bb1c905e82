import type { Preferences } from '@app/platform/prefs';

/** A local upload queue the reset empties; fails when a folder cannot be deleted. */
export interface PurgeableQueue {
  purgeAll(): Promise<void>;
}

/** The database's outbox as the reset sees it. */
export interface Outbox {
  pendingWrites(): number;
  /** Calls back with the count now and on every change; returns the unsubscription. */
  onPendingWritesChange(listener: (count: number) => void): () => void;
}

export interface ResetDeps {
  readonly prefs: () => Promise<Preferences>;
  /** In purge order: traceability photos, document attachments, cleaning-product photos. */
  readonly queues: () => readonly PurgeableQueue[];
  readonly restart: () => void;
  readonly outbox: () => Outbox | undefined;
  /**
   * Asked when writes are still waiting to reach the server: true to drop them and reset,
   * false to keep them (the reset is then abandoned). Resolves early with the drained outbox
   * when `drained` settles first.
   */
  readonly confirmLoss: (count: number, drained: Promise<void>) => Promise<boolean>;
}

/** Thrown when the user chose to keep writes that were not synchronised yet. */
export class ResetAbandonedError extends Error {
  constructor(readonly pendingWrites: number) {
    super(`device reset abandoned: ${pendingWrites} writes not synchronised`);
    this.name = 'ResetAbandonedError';
  }
}

function drainedOf(outbox: Outbox): Promise<void> {
  return new Promise((resolve) => {
    const holder: { stop?: () => void; done: boolean } = { done: false };
    holder.stop = outbox.onPendingWritesChange((count) => {
      if (count > 0 || holder.done) return;
      holder.done = true;
      holder.stop?.();
      resolve();
    });
    // The first call back comes before the unsubscription is known.
    if (holder.done) holder.stop();
  });
}

/**
 * Resolves when nothing waits for the server, once it has all been sent, or once the user agreed
 * to lose it; fails with `ResetAbandonedError` when the user keeps it.
 */
export async function confirmUnsyncedWritesDropped(
  deps: Pick<ResetDeps, 'outbox' | 'confirmLoss'>,
): Promise<void> {
  const outbox = deps.outbox();
  if (!outbox || outbox.pendingWrites() === 0) return;
  const drained = drainedOf(outbox);
  const proceed = await deps.confirmLoss(outbox.pendingWrites(), drained);
  if (!proceed) throw new ResetAbandonedError(outbox.pendingWrites());
}

/** Set by a reset until the next start has cleared the device's database copy. */
export const pendingCacheWipeKey = 'pending_cache_wipe';

/** Whether a reset has run and the restart that follows it has not happened yet. */
export function resetRestartPending(prefs: Pick<Preferences, 'getBool'>): boolean {
  return prefs.getBool(pendingCacheWipeKey) === true;
}

/**
 * Wipes the tablet's local state and restarts: the database cache is cleared at the next
 * start, the upload queues are emptied now. A voluntary reset never drops unsynchronised
 * writes silently: it waits for the outbox to drain or the user's consent to lose them.
 */
export async function factoryResetAndRestart(
  deps: ResetDeps,
  options: { showRemovedNotice?: boolean; voluntary?: boolean } = {},
): Promise<void> {
  const { showRemovedNotice = false, voluntary = false } = options;
  if (voluntary) await confirmUnsyncedWritesDropped(deps);
  const prefs = await deps.prefs();
  await prefs.setBool(pendingCacheWipeKey, true);
  for (const queue of deps.queues()) await queue.purgeAll();
  if (showRemovedNotice) await prefs.setBool('device_removed_notice', true);
  deps.restart();
}
