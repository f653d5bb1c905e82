import { createHash, randomBytes } from 'node:crypto';
import { DocDbError, serverTimestamp, type DocMap, type DocValue } from '@mirelda/docdb';
import type { DocChange, DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';

/** One kind of job: the documents of an establishment's sub-collection that carry "pending". */
export type JobOutcome = Record<string, DocValue>;

/** A job that cannot be done yet: it stays pending and runs again by `retryAt` at the latest. */
export class JobDeferred {
  constructor(readonly retryAt: number) {}
}

export interface JobKind {
  readonly collection: string;
  /** The fields recorded on the document when the job ends; they replace "pending". */
  run(job: {
    establishmentId: string;
    id: string;
    path: string;
    data: DocMap;
  }): Promise<JobOutcome | JobDeferred>;
  /**
   * Sub-collections of the establishment whose changes may let a deferred job of this kind go
   * on (a photo reaching storage): it runs again at once when one changes.
   */
  readonly wakesOn?: readonly string[];
}

interface Deferred {
  readonly kind: JobKind;
  readonly timer: ReturnType<typeof setTimeout>;
}

const claimsCollection = '_job_claims';

export interface JobTiming {
  /** How often a process running a job renews its claim. */
  readonly renewMs: number;
  /**
   * A claim not renewed for this long belongs to a process that died during the job: the
   * other processes look for such claims as often, and take the job over.
   */
  readonly staleMs: number;
}

export const defaultJobTiming: JobTiming = { renewMs: 60_000, staleMs: 5 * 60_000 };

const claimPath = (path: string) =>
  `${claimsCollection}/${createHash('sha256').update(path).digest('hex')}`;

/**
 * Runs jobs for documents written with the pending status: those found at start-up and those
 * that arrive later. Each document is claimed first, so that servers sharing one database
 * never run the same job twice.
 */
export class JobRunner {
  private readonly running = new Set<Promise<void>>();
  private readonly active = new Set<string>();
  private readonly deferred = new Map<string, Deferred>();
  private unsubscribe: (() => void) | undefined;
  private takeovers: ReturnType<typeof setInterval> | undefined;
  private stopped = false;
  /** Tells this process's claims from those of the others. */
  private readonly id = randomBytes(8).toString('hex');

  constructor(
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
    private readonly kinds: readonly JobKind[],
    private readonly log: (message: string, error?: unknown) => void,
    private readonly now: () => number = Date.now,
    private readonly timing: JobTiming = defaultJobTiming,
  ) {}

  async start(): Promise<void> {
    this.stopped = false;
    this.unsubscribe?.();
    this.unsubscribe = this.store.subscribe((changes) => this.onChanges(changes));
    clearInterval(this.takeovers);
    this.takeovers = setInterval(() => {
      this.takeOverStaleClaims().catch((error: unknown) =>
        this.log('looking for abandoned jobs failed', error),
      );
    }, this.timing.staleMs);
    this.takeovers.unref();
    for (const establishment of await this.store.runQuery({
      collection: 'establishments',
      filters: [],
      orderBy: [],
    })) {
      for (const kind of this.kinds) {
        const pending = await this.store.runQuery({
          collection: `${establishment.path}/${kind.collection}`,
          filters: [{ field: 'status', op: '==', value: 'pending' }],
          orderBy: [],
        });
        for (const doc of pending) this.schedule(kind, doc.path, doc.data);
      }
    }
  }

  /** Waits for the jobs under way (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    clearInterval(this.takeovers);
    for (const { timer } of this.deferred.values()) clearTimeout(timer);
    this.deferred.clear();
    await this.idle();
  }

  /** Schedules again the pending jobs whose claim has not been renewed in time. */
  private async takeOverStaleClaims(): Promise<void> {
    const claims = await this.store.runQuery({
      collection: claimsCollection,
      filters: [{ field: 'claimedAt', op: '<=', value: this.now() - this.timing.staleMs }],
      orderBy: [],
    });
    for (const claim of claims) {
      const path = claim.data['path'];
      if (typeof path !== 'string') continue;
      const [, , collection] = path.split('/');
      const kind = this.kinds.find((k) => k.collection === collection);
      const doc = kind ? await this.store.getDoc(path) : null;
      if (kind && doc?.data['status'] === 'pending') this.schedule(kind, path, doc.data);
    }
  }

  private onChanges(changes: DocChange[]): void {
    for (const change of changes) {
      const segments = change.path.split('/');
      if (segments.length !== 4 || segments[0] !== 'establishments') continue;
      this.wake(segments[1]!, segments[2]!);
      if (change.after?.['status'] !== 'pending') continue;
      const kind = this.kinds.find((k) => k.collection === segments[2]);
      if (kind) this.schedule(kind, change.path, change.after);
    }
  }

  /** Runs again the deferred jobs of an establishment that a change there may unblock. */
  private wake(establishmentId: string, collection: string): void {
    const prefix = `establishments/${establishmentId}/`;
    for (const [path, { kind }] of this.deferred) {
      if (path.startsWith(prefix) && kind.wakesOn?.includes(collection)) void this.resume(path);
    }
  }

  private async resume(path: string): Promise<void> {
    const waiting = this.deferred.get(path);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.deferred.delete(path);
    const doc = await this.store.getDoc(path);
    if (doc?.data['status'] === 'pending') this.schedule(waiting.kind, path, doc.data);
  }

  private defer(kind: JobKind, path: string, retryAt: number): void {
    if (this.stopped) return;
    clearTimeout(this.deferred.get(path)?.timer);
    const timer = setTimeout(() => void this.resume(path), Math.max(0, retryAt - this.now()));
    timer.unref?.();
    this.deferred.set(path, { kind, timer });
  }

  private schedule(kind: JobKind, path: string, data: DocMap): void {
    if (this.stopped || this.active.has(path)) return;
    this.active.add(path);
    const job = this.runOne(kind, path, data)
      .catch((error: unknown) => this.log(`job ${path} failed`, error))
      .finally(() => {
        this.active.delete(path);
        this.running.delete(job);
      });
    this.running.add(job);
  }

  private async claim(path: string): Promise<boolean> {
    const at = this.now();
    try {
      await this.writer.commit(
        [{ kind: 'set', path: claimPath(path), data: { path, claimedAt: at, by: this.id } }],
        (ctx) => {
          const before = ctx.writes[0]?.before;
          const claimedAt = before?.['claimedAt'];
          if (before && typeof claimedAt === 'number' && claimedAt > at - this.timing.staleMs) {
            throw new DocDbError('already-exists', 'job claimed');
          }
        },
      );
      return true;
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists') return false;
      throw error;
    }
  }

  /** Keeps the claim fresh while the job runs, as long as it is still this process's. */
  private renew(path: string): Promise<unknown> {
    return this.writer
      .commit(
        [
          {
            kind: 'set',
            path: claimPath(path),
            data: { path, claimedAt: this.now(), by: this.id },
          },
        ],
        (ctx) => {
          if (ctx.writes[0]?.before?.['by'] !== this.id) {
            throw new DocDbError('aborted', 'claim taken over');
          }
        },
      )
      .catch((error: unknown) => {
        // Ended meanwhile, or taken over after this process stalled: nothing to renew.
        if (error instanceof DocDbError && error.code === 'aborted') return;
        this.log(`renewing the claim of job ${path} failed`, error);
      });
  }

  private async runOne(kind: JobKind, path: string, data: DocMap): Promise<void> {
    if (!(await this.claim(path))) return;
    const [, establishmentId = '', , id = ''] = path.split('/');
    let outcome: Record<string, DocValue>;
    const renewing = setInterval(() => void this.renew(path), this.timing.renewMs);
    try {
      const result = await kind.run({ establishmentId, id, path, data });
      if (result instanceof JobDeferred) {
        // Released, so that another server (or this one after a restart) may take it up.
        await this.writer.commit([{ kind: 'delete', path: claimPath(path) }]);
        this.defer(kind, path, result.retryAt);
        return;
      }
      outcome = result;
    } catch (error) {
      this.log(`job ${path} failed`, error);
      outcome = { status: 'error', error: 'The server could not complete this request.' };
    } finally {
      clearInterval(renewing);
    }
    await this.writer
      .commit(
        [
          { kind: 'update', path, fields: { ...outcome, completedAt: serverTimestamp() } },
          { kind: 'delete', path: claimPath(path) },
        ],
        (ctx) => {
          // Recorded only on the request still waiting for it; a deleted request stays deleted.
          const before = ctx.writes.find((w) => w.path === path)?.before;
          if (before?.['status'] !== 'pending') throw new DocDbError('aborted', 'job superseded');
        },
      )
      .catch((error: unknown) => {
        if (!(error instanceof DocDbError && ['aborted', 'not-found'].includes(error.code)))
          throw error;
      });
  }
}
