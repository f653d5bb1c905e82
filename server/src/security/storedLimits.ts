import { createHash } from 'node:crypto';
import { DocDbError, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';

/** Server-only: the access rules let no client read "_" collections. */
const limitsCollection = '_rate_limits';

/**
 * How many attempts a key may make before it must wait, and how the wait grows: each attempt
 * from the last free one on doubles it, from `firstDelayMs` up to `maxDelayMs`. A key that stays quiet
 * for `quietMs` starts afresh.
 */
export interface LimitRule {
  readonly free: number;
  readonly quietMs: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export interface LimitState {
  readonly count: number;
  /** Milliseconds the key must still wait; 0 when it may try. */
  readonly waitMs: number;
}

const number = (data: DocMap | null | undefined, key: string): number => {
  const v = data?.[key];
  return typeof v === 'number' ? v : 0;
};

const conflict = 'limit counter moved';
/** Longer than any rule's quiet time and longest wait. */
const forgottenAfterMs = 24 * 3600_000;

/**
 * Attempt counters kept in the database, so that every server process sharing it counts the
 * same attempts. Each change is a compare-and-set on the counter's document; a change that
 * loses a race with another process reads the counter again.
 */
export class StoredLimits {
  constructor(
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
    private readonly now: () => number = Date.now,
  ) {}

  async state(scope: string, key: string, rule: LimitRule): Promise<LimitState> {
    const data = (await this.store.getDoc(this.path(scope, key)))?.data;
    return this.stateOf(data, rule, this.now());
  }

  /**
   * Counts an attempt unless the key must wait. Answers how long it must wait (0 when the
   * attempt was counted).
   */
  async take(scope: string, key: string, rule: LimitRule): Promise<number> {
    return this.change(scope, key, (data, now) => {
      const current = this.stateOf(data, rule, now);
      if (current.waitMs > 0) return { wait: current.waitMs };
      const count = current.count + 1;
      return {
        wait: 0,
        next: { scope, count, lastAt: now, blockedUntil: now + this.delay(count, rule) },
      };
    });
  }

  /** Counts a failed attempt whatever the key's wait. */
  async record(scope: string, key: string, rule: LimitRule): Promise<void> {
    await this.change(scope, key, (data, now) => {
      const count = this.stateOf(data, rule, now).count + 1;
      const blockedUntil = Math.max(number(data, 'blockedUntil'), now + this.delay(count, rule));
      return { wait: 0, next: { scope, count, lastAt: now, blockedUntil } };
    });
  }

  async clear(scope: string, key: string): Promise<void> {
    await this.writer.commit([{ kind: 'delete', path: this.path(scope, key) }]);
  }

  /**
   * Removes counters untouched for a day, a batch at a time: by then every rule has forgotten
   * them, and guesses sprayed over many addresses would otherwise leave them for good.
   */
  async sweep(): Promise<number> {
    const stale = await this.store.runQuery({
      collection: limitsCollection,
      filters: [{ field: 'lastAt', op: '<', value: this.now() - forgottenAfterMs }],
      orderBy: [],
      limit: 500,
    });
    if (stale.length > 0) {
      await this.writer.commit(stale.map((doc) => ({ kind: 'delete' as const, path: doc.path })));
    }
    return stale.length;
  }

  private stateOf(data: DocMap | undefined, rule: LimitRule, now: number): LimitState {
    const waitMs = Math.max(0, number(data, 'blockedUntil') - now);
    const quiet = now - number(data, 'lastAt') > rule.quietMs;
    return { count: quiet && waitMs === 0 ? 0 : number(data, 'count'), waitMs };
  }

  /** The wait after the `count`th attempt: none until the free ones are used up. */
  private delay(count: number, rule: LimitRule): number {
    const past = count - rule.free;
    if (past < 0) return 0;
    return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(past, 30));
  }

  private async change(
    scope: string,
    key: string,
    decide: (data: DocMap | undefined, now: number) => { wait: number; next?: DocMap },
  ): Promise<number> {
    const path = this.path(scope, key);
    for (let attempt = 0; ; attempt++) {
      const seen = (await this.store.getDoc(path))?.data;
      const { wait, next } = decide(seen, this.now());
      if (!next) return wait;
      try {
        await this.writer.commit([{ kind: 'set', path, data: next }], (ctx) => {
          const before = ctx.writes[0]?.before ?? undefined;
          if (
            number(before, 'count') !== number(seen, 'count') ||
            number(before, 'lastAt') !== number(seen, 'lastAt')
          ) {
            throw new DocDbError('aborted', conflict);
          }
        });
        return wait;
      } catch (error) {
        const lostRace = error instanceof DocDbError && error.message === conflict;
        if (!lostRace || attempt >= 20) throw error;
      }
    }
  }

  private path(scope: string, key: string): string {
    return `${limitsCollection}/${createHash('sha256').update(`${scope}\n${key}`).digest('hex')}`;
  }
}
