import type pg from 'pg';
import { validatePageArgs } from '../commitPlan';
import { toChange, type ChangeRow } from '../storedRows';
import type { ChangesPage } from '../types';
import type { TableNames } from './connection';

const CHANGE_COLUMNS = 'version, ord, path, before, after, commit_s, commit_ns';
const PRUNE_EVERY = 1000;

/**
 * The change rows of the store's commits: how far they are settled, the pages listeners resume
 * from, and the pruning of the oldest.
 */
export class ChangeLog {
  /**
   * Every version up to here is committed or known never to be. The sequence hands versions
   * out in order, but their commits become visible in any order: readers never pass a version
   * that is still missing.
   */
  settled = 0;
  private commitsSincePrune = 0;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly t: TableNames,
    private readonly retainVersions: number,
  ) {}

  static async open(pool: pg.Pool, t: TableNames, retainVersions: number): Promise<ChangeLog> {
    const log = new ChangeLog(pool, t, retainVersions);
    log.settled = Math.max(await log.meta(pool, 'head'), await log.meta(pool, 'pruned_through'));
    await log.settle();
    return log;
  }

  private async meta(q: pg.Pool | pg.PoolClient, key: string): Promise<number> {
    const r = await q.query<{ value: string }>(
      `SELECT value FROM ${this.t('meta')} WHERE key = $1`,
      [key],
    );
    return Number(r.rows[0]?.value ?? 0);
  }

  /**
   * Moves `settled` over the commits visible since. A version missing below a visible one is
   * waited for when its commit is under way; when that commit failed (or has yet to record its
   * version, which then makes it fail and start again) it is recorded as a gap, for good.
   */
  async settle(): Promise<number> {
    const t = this.t;
    for (;;) {
      // Another process may have settled and pruned further meanwhile: no need to look below.
      const r = await this.pool.query<{ version: string | null; floor: string }>(
        `SELECT c.version, m.value AS floor
         FROM (SELECT value FROM ${t('meta')} WHERE key = 'head') m
         LEFT JOIN LATERAL (SELECT version FROM ${t('changes')}
                            WHERE version > GREATEST($1, m.value) AND ord = 0
                            ORDER BY version LIMIT 10000) c ON true`,
        [this.settled],
      );
      const from = Math.max(this.settled, Number(r.rows[0]?.floor ?? 0));
      const holes: number[] = [];
      let next = from + 1;
      for (const row of r.rows) {
        if (row.version === null) continue;
        const v = Number(row.version);
        while (next < v && holes.length < 1000) holes.push(next++);
        if (next < v) break;
        next = v + 1;
      }
      const contiguous = holes.length > 0 ? (holes[0] as number) - 1 : next - 1;
      if (contiguous > this.settled) this.settled = contiguous;
      if (holes.length === 0) {
        if (r.rows.length < 10000) return this.settled;
        continue;
      }
      await this.pool.query(
        `INSERT INTO ${t('changes')} (version, ord, path, before, after, commit_s, commit_ns)
         SELECT unnest($1::bigint[]), 0, '', NULL, NULL, 0, 0
         ON CONFLICT (version, ord) DO NOTHING`,
        [holes],
      );
    }
  }

  async changesSince(version: number, limit: number): Promise<ChangesPage | 'resync'> {
    validatePageArgs(version, limit);
    const t = this.t;
    const head = await this.settle();
    if (version > head) return 'resync';
    // One statement, so that the page and the pruning mark are read as of the same moment.
    const r = await this.pool.query<ChangeRow & { pruned: string | null }>(
      `WITH last AS (
         SELECT version FROM ${t('changes')} WHERE version > $1 AND version <= $2 AND path <> ''
         ORDER BY version, ord OFFSET $3 - 1 LIMIT 1)
       SELECT NULL::bigint AS version, NULL::int AS ord, NULL::text AS path, NULL::text AS before,
         NULL::text AS after, NULL::bigint AS commit_s, NULL::int AS commit_ns, value AS pruned
       FROM ${t('meta')} WHERE key = 'pruned_through'
       UNION ALL
       SELECT ${CHANGE_COLUMNS}, NULL FROM ${t('changes')}
       WHERE version > $1 AND version <= coalesce((SELECT version FROM last), $2) AND path <> ''`,
      [version, head, limit],
    );
    let pruned = 0;
    const rows: ChangeRow[] = [];
    for (const row of r.rows) {
      if (row.pruned !== null) pruned = Number(row.pruned);
      else rows.push(row);
    }
    if (version < pruned) return 'resync';
    rows.sort((a, b) => Number(a.version) - Number(b.version) || a.ord - b.ord);
    return { changes: rows.map(toChange), headVersion: head };
  }

  /** After an applied batch: now and then, the changes older than those kept are dropped. */
  async afterApplied(): Promise<void> {
    if (++this.commitsSincePrune < Math.min(PRUNE_EVERY, this.retainVersions)) return;
    await this.prune().catch((e: unknown) => console.error('docdb: pruning failed', e));
  }

  private async prune(): Promise<void> {
    this.commitsSincePrune = 0;
    const t = this.t;
    const head = await this.settle();
    const through = head - this.retainVersions;
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // Kept, so that a process starting later need not look at older commits.
      await c.query(`UPDATE ${t('meta')} SET value = $1 WHERE key = 'head' AND value < $1`, [head]);
      if (through > (await this.meta(c, 'pruned_through'))) {
        await c.query(`UPDATE ${t('meta')} SET value = $1 WHERE key = 'pruned_through'`, [through]);
        await c.query(`DELETE FROM ${t('changes')} WHERE version <= $1`, [through]);
      }
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }
}
