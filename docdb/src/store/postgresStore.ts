import { DocDbError } from '../core/errors';
import { Timestamp } from '../core/timestamp';
import { CommitClock, validateCommitRequest } from './commitPlan';
import { openChangeFeed } from './postgres/changeFeed';
import { ChangeLog } from './postgres/changeLog';
import { postgresCommits } from './postgres/commits';
import { openKeyPool, openPool, tablesOf } from './postgres/connection';
import { postgresReads } from './postgres/reads';
import { checkedSchema, prepareSchema } from './postgres/schema';
import { spareConnection } from './postgres/spareConnection';
import { toStoreError } from './storeErrors';
import type { DocStore } from './types';

export { dropPostgresSchema } from './postgres/schema';

export interface PostgresStoreOptions {
  /** Database schema holding the tables; one per application (tests use throwaway ones). */
  schema?: string;
  retainVersions?: number;
  now?: () => Timestamp;
  poolSize?: number;
}

/**
 * A store in a PostgreSQL schema, shared by every server process that opens it: commits go
 * through the schema's commit functions (`postgres/commits`), their changes are settled and
 * kept in a log (`postgres/changeLog`) and delivered to this process's subscribers and the
 * others' (`postgres/changeFeed`); reads by key and queries have pools of their own
 * (`postgres/reads`).
 */
export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<DocStore> {
  const schema = checkedSchema(options.schema ?? 'docdb');
  const t = tablesOf(schema);
  const retainVersions = options.retainVersions ?? 100_000;
  const poolSize = options.poolSize ?? 10;
  const clock = new CommitClock(options.now ?? (() => Timestamp.now()));
  const pool = openKeyPool(url, poolSize);
  await prepareSchema(pool, schema);
  const log = await ChangeLog.open(pool, t, retainVersions).catch(async (e: unknown) => {
    await pool.end().catch(() => undefined);
    throw toStoreError(e);
  });
  const feed = await openChangeFeed(url, `docdb_${schema}`, pool, log);
  const commitConnection = spareConnection(pool);
  const commits = postgresCommits({ pool, commitConnection, t, clock, log, feed });
  const queryPool = openPool(url, poolSize);
  const reads = postgresReads(pool, queryPool, t);

  const guard = async <T>(f: () => Promise<T>): Promise<T> => {
    if (feed.closing) throw new DocDbError('unavailable', 'The store is closed');
    try {
      return await f();
    } catch (e) {
      throw toStoreError(e);
    }
  };

  let closed: Promise<void> | null = null;

  return {
    getDoc(path) {
      return guard(() => reads.getDoc(path));
    },
    runQuery(q) {
      return guard(() => reads.runQuery(q));
    },
    count(q) {
      return guard(async () => (await reads.runQuery(q)).length);
    },
    commit(req, check) {
      return guard(async () => {
        validateCommitRequest(req);
        feed.beginCommit();
        try {
          // An applied batch is delivered as it lands.
          const result = await commits.commit(req, check);
          // Checked here, so that the commits in between await nothing more.
          if (result.status === 'applied') await log.afterApplied();
          return result;
        } finally {
          feed.endCommit();
        }
      });
    },
    headVersion() {
      return guard(() => log.settle());
    },
    changesSince(version, limit) {
      return guard(() => log.changesSince(version, limit));
    },
    lastSeq(clientId, account = '') {
      return guard(() => commits.lastSeq(clientId, account));
    },
    subscribe(onChanges) {
      return feed.subscribe(onChanges);
    },
    async isReachable() {
      if (feed.closing) return false;
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    close() {
      // A second call waits for the same closing rather than for commits it cannot see end.
      closed ??= (async () => {
        await feed.close();
        commitConnection.release();
        await Promise.all([pool.end(), queryPool.end()]);
      })();
      return closed;
    },
  };
}
