import pg from 'pg';
import { Listeners } from '../commitPlan';
import type { CommitResult, DocChange } from '../types';
import type { ChangeLog } from './changeLog';

/** The shortest time between two NOTIFYs while commits keep coming. */
const NOTIFY_SPACING_MS = 5;
/** A NOTIFY whose transaction commits without waiting for its record to reach the disk. */
const NOTIFY_SQL = "SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, $2)";
/** How long commits of this process wait, above a missing version, before it is looked up. */
const HOLE_WAIT_MS = 20;

/** Who hears of commits: this process's subscribers, in version order, and the other processes. */
export interface ChangeFeed {
  /** Set once the feed has stopped: the store takes no more calls. */
  readonly closing: boolean;
  subscribe(onChanges: (changes: DocChange[]) => void): () => void;
  /** A commit of this process is under way. */
  beginCommit(): void;
  /** That commit is over, applied or not. */
  endCommit(): void;
  /** An applied batch that changed documents: delivered here, and told to other processes. */
  landed(result: CommitResult & { status: 'applied' }): void;
  /** Waits for the commits under way and the deliveries queued, then stops listening. */
  close(): Promise<void>;
}

/**
 * Delivers the commits of every process to this one's subscribers, one at a time and in
 * version order: this process's own as they land, the others' as NOTIFY (or, should one be
 * lost, a poll) tells of them.
 */
export async function openChangeFeed(
  url: string,
  channel: string,
  pool: pg.Pool,
  log: ChangeLog,
): Promise<ChangeFeed> {
  const listeners = new Listeners<DocChange[]>();
  let closing = false;
  /** Commits of this process under way. */
  let inFlight = 0;
  let drained: (() => void) | null = null;

  let delivered = log.settled;
  // Delivery to subscribers: one at a time, in version order, whoever committed.
  let pumpChain: Promise<void> = Promise.resolve();
  const deliver = (changes: DocChange[]): void => {
    let i = 0;
    while (i < changes.length) {
      const v = (changes[i] as DocChange).version;
      let j = i;
      while (j < changes.length && (changes[j] as DocChange).version === v) j++;
      if (v > delivered) {
        delivered = v;
        listeners.notify(changes.slice(i, j));
      }
      i = j;
    }
    if (delivered > log.settled) log.settled = delivered;
  };
  /**
   * Commits of this process that landed above a version still missing. Commits run side by
   * side, so a lower version is mostly one of ours still under way, whose own result fills the
   * hole: then they are delivered without reading them back.
   */
  const held = new Map<number, DocChange[]>();
  let holeTimer: NodeJS.Timeout | null = null;
  const deliverHeld = (): void => {
    for (const v of held.keys()) if (v <= delivered) held.delete(v);
    for (let next = held.get(delivered + 1); next; next = held.get(delivered + 1)) {
      held.delete(delivered + 1);
      deliver(next);
    }
    if (held.size === 0 && holeTimer) {
      clearTimeout(holeTimer);
      holeTimer = null;
    }
  };
  const pumpFromDb = async (): Promise<void> => {
    for (;;) {
      const page = await log.changesSince(delivered, 500);
      if (page === 'resync') {
        delivered = log.settled;
        held.clear();
        return;
      }
      deliver(page.changes);
      if (page.changes.length < 500) break;
    }
    deliverHeld();
  };
  // Set once closing has waited for the last commit: what is already queued still runs.
  let stopping = false;
  /** Deliveries queued on `pumpChain` and not yet done. */
  let pumping = 0;
  const pump = (local?: CommitResult): void => {
    if (stopping) return;
    if (
      local?.status === 'applied' &&
      pumping === 0 &&
      held.size === 0 &&
      local.version === delivered + 1
    ) {
      // Next in order with nothing queued ahead: heard now rather than a turn later.
      deliver(local.changes);
      return;
    }
    pumping++;
    pumpChain = pumpChain
      .then(async () => {
        if (closing) return;
        if (local?.status !== 'applied') {
          await pumpFromDb();
          return;
        }
        if (local.version > delivered) held.set(local.version, local.changes);
        deliverHeld();
        if (held.size === 0) return;
        // Nothing here can fill the hole (or it is another server's commit, or one that
        // failed): the database tells.
        if (inFlight === 0) {
          await pumpFromDb();
        } else if (!holeTimer) {
          holeTimer = setTimeout(() => {
            holeTimer = null;
            pump();
          }, HOLE_WAIT_MS);
          holeTimer.unref();
        }
      })
      .catch((e: unknown) => console.error('docdb: change delivery failed', e))
      .finally(() => pumping--);
  };

  // Other processes hear of a commit through NOTIFY, sent after it rather than inside it:
  // PostgreSQL makes every commit that notifies wait for all the others. While one is on its
  // way, and for a moment after it, later commits are told in one go: each NOTIFY wakes every
  // listening server, this one too, and a stream of commits would otherwise send one each.
  // It goes through the listening connection, so that the commits keep theirs to themselves,
  // and commits without waiting for the disk: a notification does not outlive a restart
  // anyway, and the poll below covers one lost.
  let notifying: Promise<void> | null = null;
  let toNotify = 0;
  const notifyOthers = (version: number): void => {
    toNotify = Math.max(toNotify, version);
    if (notifying) return;
    notifying = (async () => {
      while (toNotify > 0) {
        const v = toNotify;
        toNotify = 0;
        const sent = performance.now();
        const args = [channel, String(v)];
        // A listening connection that broke is being replaced: the pool tells them meanwhile.
        const via = listener;
        await (via ? via.query(NOTIFY_SQL, args) : Promise.reject(new Error('not listening')))
          .catch(() => pool.query(NOTIFY_SQL, args))
          .catch((e: unknown) =>
            console.error('docdb: other servers were not told of a commit', e),
          );
        const wait = NOTIFY_SPACING_MS - (performance.now() - sent);
        if (wait > 0 && !stopping) {
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
      notifying = null;
    })();
  };
  // Should a process stop between its commit and its NOTIFY, listeners here still hear of it.
  const poll = setInterval(() => {
    if (listeners.size > 0) pump();
  }, 5000);
  poll.unref();

  // Commits of other processes arrive through LISTEN/NOTIFY.
  let listener: pg.Client | null = null;
  let reconnectTimer: NodeJS.Timeout | null = null;
  const listen = async (delayMs: number): Promise<void> => {
    if (closing) return;
    const c = new pg.Client({ connectionString: url });
    const retry = (): void => {
      if (closing || reconnectTimer) return;
      listener = null;
      c.end().catch(() => undefined);
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        void listen(Math.min(delayMs * 2, 10_000));
      }, delayMs);
    };
    c.on('error', retry);
    c.on('end', retry);
    c.on('notification', (n) => {
      // This process's own commits are mostly delivered already.
      if (!(Number(n.payload) <= delivered)) pump();
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel}"`);
      listener = c;
      pump();
    } catch {
      retry();
    }
  };
  await listen(200);

  return {
    get closing() {
      return closing;
    },
    subscribe(onChanges) {
      return listeners.add(onChanges);
    },
    beginCommit() {
      inFlight++;
    },
    endCommit() {
      inFlight--;
      // The hole above which commits wait may be one that failed here.
      if (inFlight === 0 && held.size > 0) pump();
      if (inFlight === 0) drained?.();
    },
    landed(result) {
      pump(result);
      notifyOthers(result.version);
    },
    async close() {
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
      stopping = true;
      clearInterval(poll);
      if (holeTimer) clearTimeout(holeTimer);
      await pumpChain;
      await notifying;
      closing = true;
      listeners.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const l = listener;
      listener = null;
      await l?.end().catch(() => undefined);
    },
  };
}
