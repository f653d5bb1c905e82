import pg from 'pg';
import { DocDbError, invalidArgument } from '../core/errors';
import { parentCollectionOf, validateDocumentPath } from '../core/path';
import { runQuery, validateQuery, type QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';
import { decodeMap, decodeValue, encodeMap } from '../core/wire';
import {
  accountOf,
  advanceLedger,
  batchDigest,
  checkLedger,
  CommitClock,
  type ClientLedgers,
  type LedgerEntry,
  notifyAll,
  planBatch,
  validateCommitRequest,
  validatePageArgs,
  type LoadedDoc,
} from './commitPlan';
import { partialDoc, postgresField, projectedFields, pushedFilters } from './queryPushdown';
import { toStoreError } from './storeErrors';
import type {
  BatchCheck,
  ChangesPage,
  CommitRequest,
  CommitResult,
  DocChange,
  DocStore,
  StoredDoc,
} from './types';

export interface PostgresStoreOptions {
  /** Database schema holding the tables; one per application (tests use throwaway ones). */
  schema?: string;
  retainVersions?: number;
  now?: () => Timestamp;
  poolSize?: number;
}

// Identifiers cannot be bound parameters, so the one we splice is held to a strict form.
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,50}$/;

function checkedSchema(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) throw invalidArgument(`Invalid schema name "${schema}"`);
  return schema;
}

const schemaSql = (s: string): string => `
CREATE SCHEMA IF NOT EXISTS "${s}";
CREATE TABLE IF NOT EXISTS "${s}".docs (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  data TEXT NOT NULL,
  version BIGINT NOT NULL,
  create_s BIGINT NOT NULL,
  create_ns INTEGER NOT NULL,
  update_s BIGINT NOT NULL,
  update_ns INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_collection ON "${s}".docs (collection);
CREATE TABLE IF NOT EXISTS "${s}".changes (
  version BIGINT NOT NULL,
  ord INTEGER NOT NULL,
  path TEXT NOT NULL,
  before TEXT,
  after TEXT,
  commit_s BIGINT NOT NULL,
  commit_ns INTEGER NOT NULL,
  PRIMARY KEY (version, ord)
);
CREATE TABLE IF NOT EXISTS "${s}".client_seqs (
  client_id TEXT PRIMARY KEY,
  seq BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS "${s}".client_ledgers (
  account TEXT NOT NULL,
  client_id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  recent TEXT NOT NULL,
  PRIMARY KEY (client_id, account)
);
CREATE TABLE IF NOT EXISTS "${s}".meta (
  key TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);
INSERT INTO "${s}".meta (key, value) VALUES ('head', 0), ('pruned_through', 0)
  ON CONFLICT (key) DO NOTHING;
`;

interface DocRow {
  path: string;
  data: string;
  version: string;
  create_s: string;
  create_ns: number;
  update_s: string;
  update_ns: number;
}

interface ChangeRow {
  version: string;
  ord: number;
  path: string;
  before: string | null;
  after: string | null;
  commit_s: string;
  commit_ns: number;
}

const DOC_COLUMNS = 'path, data, version, create_s, create_ns, update_s, update_ns';
const CHANGE_COLUMNS = 'version, ord, path, before, after, commit_s, commit_ns';
const PRUNE_EVERY = 1000;

const parse = (text: string): DocMap => decodeMap(JSON.parse(text) as unknown);
const parseOrNull = (text: string | null): DocMap | null => (text === null ? null : parse(text));
const serialize = (m: DocMap): string => JSON.stringify(encodeMap(m));

function toStoredDoc(r: DocRow): StoredDoc {
  return {
    path: r.path,
    data: parse(r.data),
    version: Number(r.version),
    createTime: new Timestamp(Number(r.create_s), r.create_ns),
    updateTime: new Timestamp(Number(r.update_s), r.update_ns),
  };
}

function toChange(r: ChangeRow): DocChange {
  return {
    version: Number(r.version),
    path: r.path,
    before: parseOrNull(r.before),
    after: parseOrNull(r.after),
    commitTime: new Timestamp(Number(r.commit_s), r.commit_ns),
  };
}

export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<DocStore> {
  const schema = checkedSchema(options.schema ?? 'docdb');
  const t = (table: string): string => `"${schema}".${table}`;
  const channel = `docdb_${schema}`;
  const retainVersions = options.retainVersions ?? 100_000;
  const clock = new CommitClock(options.now ?? (() => Timestamp.now()));
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);

  {
    const c = await pool.connect().catch(async (e: unknown) => {
      await pool.end().catch(() => undefined);
      throw toStoreError(e);
    });
    try {
      await c.query('BEGIN');
      // Two processes starting at once must not both create the tables.
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`docdb schema ${schema}`]);
      await c.query(schemaSql(schema));
      await c.query('COMMIT');
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      c.release();
      await pool.end();
      throw toStoreError(e);
    }
    c.release();
  }

  const meta = async (q: pg.Pool | pg.PoolClient, key: string): Promise<number> => {
    const r = await q.query<{ value: string }>(`SELECT value FROM ${t('meta')} WHERE key = $1`, [
      key,
    ]);
    return Number(r.rows[0]?.value ?? 0);
  };

  const listeners = new Set<(changes: DocChange[]) => void>();
  let delivered = await meta(pool, 'head');
  let closing = false;
  let commitsSincePrune = 0;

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
        notifyAll(listeners, changes.slice(i, j));
      }
      i = j;
    }
  };
  const pumpFromDb = async (): Promise<void> => {
    for (;;) {
      const page = await changesSince(delivered, 500);
      if (page === 'resync') {
        delivered = await meta(pool, 'head');
        return;
      }
      deliver(page.changes);
      if (page.changes.length < 500) return;
    }
  };
  const pump = (local?: CommitResult): void => {
    pumpChain = pumpChain
      .then(async () => {
        if (closing) return;
        if (local?.status === 'applied' && local.version === delivered + 1) {
          deliver(local.changes);
        } else {
          await pumpFromDb();
        }
      })
      .catch((e: unknown) => console.error('docdb: change delivery failed', e));
  };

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
    c.on('notification', () => pump());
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

  /**
   * The ledger of the account's client. Seqs kept per client id alone, before accounts were,
   * go to the first account that commits under that id again.
   */
  const ledgersOf = async (
    q: pg.Pool | pg.PoolClient,
    clientId: string,
    account: string,
  ): Promise<ClientLedgers> => {
    const r = await q.query<{ account: string; seq: string; recent: string }>(
      `SELECT account, seq, recent FROM ${t('client_ledgers')} WHERE client_id = $1`,
      [clientId],
    );
    let own: LedgerEntry | null = null;
    const others: LedgerEntry[] = [];
    for (const row of r.rows) {
      const entry = { seq: Number(row.seq), recent: JSON.parse(row.recent) as string[] };
      if (row.account === account) own = entry;
      else others.push(entry);
    }
    if (own) return { own, others };
    const legacy = await q.query<{ seq: string }>(
      `SELECT seq FROM ${t('client_seqs')} WHERE client_id = $1`,
      [clientId],
    );
    const old = legacy.rows[0];
    return { own: old ? { seq: Number(old.seq), recent: null } : null, others };
  };

  const loadDocs = async (
    c: pg.PoolClient,
    paths: string[],
  ): Promise<Map<string, LoadedDoc & { text: string }>> => {
    const r = await c.query<{ path: string; data: string; version: string }>(
      `SELECT path, data, version FROM ${t('docs')} WHERE path = ANY($1::text[])`,
      [paths],
    );
    const out = new Map<string, LoadedDoc & { text: string }>();
    for (const row of r.rows) {
      out.set(row.path, { data: parse(row.data), version: Number(row.version), text: row.data });
    }
    return out;
  };

  const commitInTx = async (
    c: pg.PoolClient,
    req: CommitRequest,
    check: BatchCheck | undefined,
  ): Promise<CommitResult> => {
    // The counter row is the commit lock: versions are handed out one commit at a time, so a
    // reader of the change log never passes a version whose commit is still open.
    const head = Number(
      (
        await c.query<{ value: string }>(
          `SELECT value FROM ${t('meta')} WHERE key = 'head' FOR UPDATE`,
        )
      ).rows[0]?.value ?? 0,
    );
    const account = accountOf(req);
    const ledgers = await ledgersOf(c, req.clientId, account);
    const ledger = ledgers.own;
    const digest = batchDigest(req.mutations);
    const outcome = checkLedger(req.seq, digest, ledgers);
    if (outcome) return outcome;
    const commitTime = clock.next();
    const loaded = await loadDocs(c, [...new Set(req.mutations.map((m) => m.path))]);
    const writes = planBatch(req.mutations, commitTime, (p) => loaded.get(p) ?? null);
    if (check) {
      await check({
        commitTime,
        writes: writes.map((w) => ({ path: w.path, before: w.before, after: w.after })),
        get: async (path) => {
          validateDocumentPath(path);
          const r = await c.query<{ data: string }>(
            `SELECT data FROM ${t('docs')} WHERE path = $1`,
            [path],
          );
          const row = r.rows[0];
          return row ? parse(row.data) : null;
        },
      });
    }
    const version = writes.length > 0 ? head + 1 : head;
    const changes: DocChange[] = [];
    const up = { path: [] as string[], coll: [] as string[], data: [] as string[] };
    const del: string[] = [];
    const ch = {
      ord: [] as number[],
      path: [] as string[],
      before: [] as (string | null)[],
      after: [] as (string | null)[],
    };
    writes.forEach((w, ord) => {
      const afterText = w.after ? serialize(w.after) : null;
      if (afterText !== null) {
        up.path.push(w.path);
        up.coll.push(parentCollectionOf(w.path));
        up.data.push(afterText);
      } else {
        del.push(w.path);
      }
      ch.ord.push(ord);
      ch.path.push(w.path);
      ch.before.push(w.before ? (loaded.get(w.path)?.text ?? serialize(w.before)) : null);
      ch.after.push(afterText);
      changes.push({ version, path: w.path, before: w.before, after: w.after, commitTime });
    });
    const s = commitTime.seconds;
    const ns = commitTime.nanoseconds;
    if (up.path.length > 0) {
      await c.query(
        `INSERT INTO ${t('docs')} (path, collection, data, version, create_s, create_ns, update_s, update_ns)
         SELECT p, col, d, $4, $5, $6, $5, $6
         FROM unnest($1::text[], $2::text[], $3::text[]) AS x(p, col, d)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
           update_s = excluded.update_s, update_ns = excluded.update_ns`,
        [up.path, up.coll, up.data, version, s, ns],
      );
    }
    if (del.length > 0) {
      await c.query(`DELETE FROM ${t('docs')} WHERE path = ANY($1::text[])`, [del]);
    }
    if (writes.length > 0) {
      await c.query(
        `INSERT INTO ${t('changes')} (version, ord, path, before, after, commit_s, commit_ns)
         SELECT $1, o, p, b, a, $6, $7
         FROM unnest($2::int[], $3::text[], $4::text[], $5::text[]) AS x(o, p, b, a)`,
        [version, ch.ord, ch.path, ch.before, ch.after, s, ns],
      );
      await c.query(`UPDATE ${t('meta')} SET value = $1 WHERE key = 'head'`, [version]);
      await c.query('SELECT pg_notify($1, $2)', [channel, String(version)]);
    }
    const next = advanceLedger(ledger, req.seq, digest);
    await c.query(
      `INSERT INTO ${t('client_ledgers')} (client_id, account, seq, recent) VALUES ($1, $2, $3, $4)
       ON CONFLICT (client_id, account) DO UPDATE SET seq = excluded.seq, recent = excluded.recent`,
      [req.clientId, account, next.seq, JSON.stringify(next.recent)],
    );
    if (ledger && ledger.recent === null) {
      await c.query(`DELETE FROM ${t('client_seqs')} WHERE client_id = $1`, [req.clientId]);
    }
    return { status: 'applied', version, commitTime, changes };
  };

  const maybePrune = async (): Promise<void> => {
    if (++commitsSincePrune < Math.min(PRUNE_EVERY, retainVersions)) return;
    commitsSincePrune = 0;
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const through = (await meta(c, 'head')) - retainVersions;
      if (through > (await meta(c, 'pruned_through'))) {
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
  };

  const pushedWhere = (q: QuerySpec, pushDown: boolean, params: unknown[]): string => {
    const param = (v: unknown): string => {
      params.push(v);
      return `$${params.length}`;
    };
    const where = [`collection = ${param(q.collection)}`];
    if (pushDown) {
      for (const f of pushedFilters(q)) {
        const expr = `(${postgresField(f.segments, param, true)})`;
        if (f.op === 'in') where.push(`${expr} = ANY(${param(f.values)}::text[])`);
        else if (f.op === '==') where.push(`${expr} = ${param(f.values[0])}`);
        // Byte order, so that text ranges agree with the value order whatever the locale.
        else where.push(`${expr} COLLATE "C" ${f.op} ${param(f.values[0])} COLLATE "C"`);
      }
    }
    return where.join(' AND ');
  };

  const queryDocs = async (q: QuerySpec, pushDown: boolean): Promise<StoredDoc[]> => {
    const fields = q.limit !== undefined && pushDown ? projectedFields(q) : null;
    if (fields) {
      // Filter and sort on the few fields the query reads, then load only the documents kept.
      const params: unknown[] = [];
      const param = (v: string): string => {
        params.push(v);
        return `$${params.length}`;
      };
      const columns = fields.map(
        (f, i) => `, (${postgresField(f.segments, param, false)})::text AS f${i}`,
      );
      const where = pushedWhere(q, pushDown, params);
      const r = await pool.query<Record<string, string | null>>(
        `SELECT path${columns.join('')} FROM ${t('docs')} WHERE ${where}`,
        params,
      );
      const partial = r.rows.map((row) => ({
        path: row.path as string,
        data: partialDoc(
          fields,
          fields.map((_, i) => {
            const text = row[`f${i}`];
            return text === null || text === undefined
              ? undefined
              : decodeValue(JSON.parse(text) as unknown);
          }),
        ),
      }));
      const kept = runQuery(q, partial).map((d) => d.path);
      if (kept.length === 0) return [];
      const full = await pool.query<DocRow>(
        `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE path = ANY($1::text[])`,
        [kept],
      );
      const byPath = new Map(full.rows.map((row) => [row.path, toStoredDoc(row)]));
      return kept.flatMap((p) => {
        const d = byPath.get(p);
        return d ? [d] : [];
      });
    }
    const params: unknown[] = [];
    const where = pushedWhere(q, pushDown, params);
    const r = await pool.query<DocRow>(
      `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE ${where}`,
      params,
    );
    return runQuery(q, r.rows.map(toStoredDoc));
  };

  const runQueryRows = async (q: QuerySpec): Promise<StoredDoc[]> => {
    validateQuery(q);
    try {
      return await queryDocs(q, true);
    } catch (e) {
      // A stored string PostgreSQL cannot extract as text (a NUL character, or a lone surrogate
      // written before those were refused): filter here.
      const code = (e as { code?: unknown }).code;
      if (code !== '22P05' && code !== '22P02') throw e;
      return queryDocs(q, false);
    }
  };

  async function changesSince(version: number, limit: number): Promise<ChangesPage | 'resync'> {
    validatePageArgs(version, limit);
    const c = await pool.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const head = await meta(c, 'head');
      if (version > head || version < (await meta(c, 'pruned_through'))) {
        await c.query('COMMIT');
        return 'resync';
      }
      const r = await c.query<ChangeRow>(
        `SELECT ${CHANGE_COLUMNS} FROM ${t('changes')} WHERE version > $1 AND version <= $2
         ORDER BY version, ord LIMIT $3`,
        [version, head, limit],
      );
      const rows = r.rows;
      const last = rows[rows.length - 1];
      if (last && rows.length === limit) {
        const rest = await c.query<ChangeRow>(
          `SELECT ${CHANGE_COLUMNS} FROM ${t('changes')} WHERE version = $1 AND ord > $2 ORDER BY ord`,
          [last.version, last.ord],
        );
        rows.push(...rest.rows);
      }
      await c.query('COMMIT');
      return { changes: rows.map(toChange), headVersion: head };
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  const guard = async <T>(f: () => Promise<T>): Promise<T> => {
    if (closing) throw new DocDbError('unavailable', 'The store is closed');
    try {
      return await f();
    } catch (e) {
      throw toStoreError(e);
    }
  };

  let inFlight = 0;
  let drained: (() => void) | null = null;

  return {
    getDoc(path) {
      return guard(async () => {
        validateDocumentPath(path);
        const r = await pool.query<DocRow>(
          `SELECT ${DOC_COLUMNS} FROM ${t('docs')} WHERE path = $1`,
          [path],
        );
        const row = r.rows[0];
        return row ? toStoredDoc(row) : null;
      });
    },
    runQuery(q) {
      return guard(() => runQueryRows(q));
    },
    count(q) {
      return guard(async () => (await runQueryRows(q)).length);
    },
    commit(req, check) {
      return guard(async () => {
        validateCommitRequest(req);
        inFlight++;
        try {
          const c = await pool.connect();
          let result: CommitResult;
          try {
            // A commit stuck behind another, or left open by a hung check, gives up instead of
            // holding every other commit back.
            await c.query(
              "BEGIN; SET LOCAL lock_timeout = '15s'; SET LOCAL idle_in_transaction_session_timeout = '30s'",
            );
            result = await commitInTx(c, req, check);
            await c.query(result.status === 'applied' ? 'COMMIT' : 'ROLLBACK');
          } catch (e) {
            await c.query('ROLLBACK').catch(() => undefined);
            throw e;
          } finally {
            c.release();
          }
          if (result.status === 'applied') {
            if (result.changes.length > 0) pump(result);
            await maybePrune().catch((e: unknown) => console.error('docdb: pruning failed', e));
          }
          return result;
        } finally {
          inFlight--;
          if (inFlight === 0) drained?.();
        }
      });
    },
    headVersion() {
      return guard(() => meta(pool, 'head'));
    },
    changesSince(version, limit) {
      return guard(() => changesSince(version, limit));
    },
    lastSeq(clientId, account = '') {
      return guard(async () => (await ledgersOf(pool, clientId, account)).own?.seq ?? 0);
    },
    subscribe(onChanges) {
      const l = (c: DocChange[]): void => onChanges(c);
      listeners.add(l);
      return () => listeners.delete(l);
    },
    async isReachable() {
      if (closing) return false;
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      if (closing) return;
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
      await pumpChain;
      closing = true;
      listeners.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const l = listener;
      listener = null;
      await l?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

/** Removes a schema and everything in it (used to clean up after tests). */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS "${checkedSchema(schema)}" CASCADE`);
  } finally {
    await c.end();
  }
}
