import pg from 'pg';
import { DocDbError, invalidArgument } from '../core/errors';
import { parentCollectionOf, validateDocumentPath } from '../core/path';
import { runQuery, validateQuery, type QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import { compareStrings, type DocMap } from '../core/value';
import { mapJson } from '../core/valueJson';
import { decodeMap, decodeValue } from '../core/wire';
import {
  accountOf,
  advanceLedger,
  digestAndData,
  type DigestAndData,
  LEDGER_HISTORY,
  checkLedger,
  CommitClock,
  type ClientLedgers,
  type LedgerEntry,
  notifyAll,
  planBatch,
  validateCommitRequest,
  validatePageArgs,
  type LoadedDoc,
  type PlannedWrite,
} from './commitPlan';
import { partialDoc, postgresField, projectedFields, pushedFilters } from './queryPushdown';
import { spareConnection } from './postgresSpare';
import { toStoreError } from './storeErrors';
import type {
  BatchCheck,
  BatchCheckContext,
  BatchWrite,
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
  recent BYTEA NOT NULL,
  PRIMARY KEY (client_id, account)
) WITH (fillfactor = 50);
CREATE TABLE IF NOT EXISTS "${s}".meta (
  key TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);
INSERT INTO "${s}".meta (key, value) VALUES ('head', 0), ('pruned_through', 0)
  ON CONFLICT (key) DO NOTHING;
CREATE SEQUENCE IF NOT EXISTS "${s}".versions;
`;

/**
 * A ledger's digests, newest first, DIGEST_BYTES each: the two halves of `batchDigest` as
 * 7-byte numbers. Small enough to stay in the row, which is rewritten at every commit.
 */
const DIGEST_BYTES = 14;
const DIGEST_HEX = /^([0-9a-f]{1,14}):([0-9a-f]{1,14})$/;
/** Stands for a digest of another form, which no batch matches. */
const NO_DIGEST_HEX = 'f'.repeat(2 * DIGEST_BYTES);

/** Zeros to pad a half of a digest with, by how many it takes. */
const ZEROS = Array.from({ length: DIGEST_BYTES + 1 }, (_, n) => '0'.repeat(n));

/**
 * A digest as the text of its stored bytes (both halves as 7-byte numbers, in hex), which
 * PostgreSQL reads as it reads any bytea: cheaper here than building the bytes, or than a
 * pattern and padding calls. Digests are made by `digestAndData`: one of another length
 * stands for one no batch matches, and a digit that is no hex would fail the statement.
 */
function digestParam(digest: string): string {
  const colon = digest.indexOf(':');
  const tail = digest.length - colon - 1;
  if (colon < 1 || colon > DIGEST_BYTES || tail < 1 || tail > DIGEST_BYTES) {
    return '\\x' + NO_DIGEST_HEX;
  }
  return (
    '\\x' +
    (ZEROS[DIGEST_BYTES - colon] as string) +
    digest.slice(0, colon) +
    (ZEROS[DIGEST_BYTES - tail] as string) +
    digest.slice(colon + 1)
  );
}

function digestsOf(hex: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + 2 * DIGEST_BYTES <= hex.length; i += 2 * DIGEST_BYTES) {
    const one = hex.slice(i, i + 2 * DIGEST_BYTES);
    const half = (h: string) => parseInt(h, 16).toString(16);
    out.push(one === NO_DIGEST_HEX ? '' : `${half(one.slice(0, 14))}:${half(one.slice(14))}`);
  }
  return out;
}

/**
 * Brings a database of an older layout to this one, in the transaction that creates the
 * tables. Versions were recorded in a table of their own, now by their first change (a
 * version given up is a change row of no document); digests were a JSON list.
 */
const upgradeSql = (s: string, layout: { commitsTable: boolean; textDigests: boolean }): string =>
  (layout.commitsTable
    ? `
INSERT INTO "${s}".changes (version, ord, path, before, after, commit_s, commit_ns)
  SELECT version, 0, '', NULL, NULL, 0, 0 FROM "${s}".commits WHERE gap
  ON CONFLICT (version, ord) DO NOTHING;
DROP TABLE "${s}".commits;`
    : '') +
  (layout.textDigests
    ? `
CREATE FUNCTION "${s}".digests_of_json(t TEXT) RETURNS BYTEA LANGUAGE sql IMMUTABLE AS $fn$
  SELECT coalesce(string_agg(CASE WHEN d ~ '${DIGEST_HEX.source}'
      THEN decode(lpad(split_part(d, ':', 1), 14, '0') || lpad(split_part(d, ':', 2), 14, '0'), 'hex')
      ELSE decode('${NO_DIGEST_HEX}', 'hex') END, ''::bytea ORDER BY i), ''::bytea)
  FROM json_array_elements_text(t::json) WITH ORDINALITY e(d, i)
$fn$;
ALTER TABLE "${s}".client_ledgers SET (fillfactor = 50);
ALTER TABLE "${s}".client_ledgers ALTER COLUMN recent TYPE BYTEA USING "${s}".digests_of_json(recent);
DROP FUNCTION "${s}".digests_of_json;`
    : '');

/** The committing account's ledger moves to the batch's seq, its digest first. */
const ledgerUpsertSql = (s: string): string => `
      INSERT INTO "${s}".client_ledgers AS l (client_id, account, seq, recent)
        VALUES (a_client, a_account, a_new_seq, a_digest)
        ON CONFLICT (client_id, account) DO UPDATE
        SET seq = excluded.seq, recent = substr(excluded.recent || l.recent, 1, ${LEDGER_HISTORY * DIGEST_BYTES})`;

/**
 * One batch, written in a single statement. Versions come from a sequence, so commits of
 * different clients and documents never wait for each other. The plan was made on what was
 * read before: if the client's ledgers or a document the plan read changed since, nothing is
 * written and -1 comes back, for the caller to plan again. Returns the version, or 0 when the
 * batch changed no document.
 *
 * Arrays are per written document, in path order (so that row locks are taken in one order);
 * `datas` holds the document after the batch, null for a deletion; `creates` counts the
 * documents the plan found missing. The statements here are few on purpose: each one costs.
 */
const commitFunctionSql = (s: string): string => `
DROP FUNCTION IF EXISTS "${s}".commit_batch(TEXT, TEXT, TEXT[], BIGINT[], BIGINT, BOOLEAN, BIGINT,
  TEXT, TEXT[], BIGINT[], INT[], TEXT[], TEXT[], TEXT[], TEXT[], BIGINT[], BIGINT, INT);
CREATE OR REPLACE FUNCTION "${s}".commit_batch(
  a_client TEXT, a_account TEXT, a_ledger_accounts TEXT[], a_ledger_seqs BIGINT[], a_legacy_seq BIGINT,
  a_claim_legacy BOOLEAN, a_new_seq BIGINT, a_digest BYTEA,
  a_paths TEXT[], a_bases BIGINT[], a_ords INT[], a_colls TEXT[], a_datas TEXT[], a_befores TEXT[],
  a_read_paths TEXT[], a_read_bases BIGINT[], a_creates INT, a_commit_s BIGINT, a_commit_ns INT
) RETURNS BIGINT LANGUAGE plpgsql
-- Documents are only ever reached here by their key; the connections calling it plan
-- without sequential scans (see the pool), so that the plans they keep stay key-only.
AS $fn$
DECLARE
  v BIGINT := 0;
  n BIGINT;
BEGIN
  -- Commits of one client id take turns; nobody else waits for them.
  PERFORM pg_advisory_xact_lock(${hashKey(`docdb ledger ${s}`)}, hashtext(a_client));
  -- The client id's ledgers are as planned: as many rows, each at its planned seq (one scan).
  IF (SELECT count(*) <> cardinality(a_ledger_accounts)
             OR NOT coalesce(bool_and(l.seq IS NOT DISTINCT FROM
                                      a_ledger_seqs[array_position(a_ledger_accounts, l.account)]), true)
      FROM "${s}".client_ledgers l WHERE l.client_id = a_client)
     -- Seqs kept per client id alone are only ever claimed, never written: one that was not
     -- there when planned cannot be there now.
     OR (a_legacy_seq IS NOT NULL AND (SELECT seq FROM "${s}".client_seqs WHERE client_id = a_client)
                                      IS DISTINCT FROM a_legacy_seq)
     -- Checked in the same statement for a batch that only creates: one that appears from now
     -- on makes its insert below fail.
     OR (a_creates = cardinality(a_paths) AND EXISTS (SELECT 1 FROM "${s}".docs WHERE path = ANY(a_paths)))
  THEN
    RETURN -1;
  END IF;
  IF a_creates < cardinality(a_paths) OR cardinality(a_read_paths) > 0 THEN
    -- Rows that exist are locked first, so that they stay as checked; a document found missing
    -- may still be created meanwhile, which its insert below tells.
    PERFORM 1 FROM "${s}".docs WHERE path = ANY(a_paths) ORDER BY path FOR UPDATE;
    PERFORM 1 FROM "${s}".docs WHERE path = ANY(a_read_paths) ORDER BY path FOR SHARE;
    IF EXISTS (SELECT 1 FROM unnest(a_paths || a_read_paths, a_bases || a_read_bases) x(p, b)
               LEFT JOIN "${s}".docs d ON d.path = x.p WHERE coalesce(d.version, 0) <> x.b) THEN
      RETURN -1;
    END IF;
  END IF;
  IF cardinality(a_paths) > 0 THEN
    v := nextval('"${s}".versions');
    -- Change rows, ledger and new documents in one statement; changed ones follow.
    WITH changes AS (
      -- Its first change row records the version: one a reader gave up on can no longer land.
      INSERT INTO "${s}".changes (version, ord, path, before, after, commit_s, commit_ns)
        SELECT v, x.o, x.p, x.b, x.d, a_commit_s, a_commit_ns
        FROM unnest(a_ords, a_paths, a_befores, a_datas) x(o, p, b, d)
    ), ledger AS (${ledgerUpsertSql(s)}
    ), created AS (
      INSERT INTO "${s}".docs (path, collection, data, version, create_s, create_ns, update_s, update_ns)
        SELECT x.p, x.c, x.d, v, a_commit_s, a_commit_ns, a_commit_s, a_commit_ns
        FROM unnest(a_paths, a_bases, a_colls, a_datas) x(p, b, c, d) WHERE x.b = 0
        ON CONFLICT (path) DO NOTHING RETURNING 1
    )
    SELECT count(*) INTO n FROM created;
    IF n <> a_creates THEN
      -- Created meanwhile by another batch: this plan is stale.
      RAISE EXCEPTION 'document created concurrently' USING ERRCODE = '40001';
    END IF;
    IF a_creates < cardinality(a_paths) THEN
      UPDATE "${s}".docs SET data = x.body, version = v, update_s = a_commit_s, update_ns = a_commit_ns
        FROM unnest(a_paths, a_bases, a_datas) x(p, b, body)
        WHERE path = x.p AND x.b <> 0 AND x.body IS NOT NULL;
      DELETE FROM "${s}".docs WHERE path IN (SELECT x.p FROM unnest(a_paths, a_datas) x(p, d) WHERE x.d IS NULL);
    END IF;
  ELSE
    ${ledgerUpsertSql(s)};
  END IF;
  IF a_claim_legacy THEN
    DELETE FROM "${s}".client_seqs WHERE client_id = a_client;
  END IF;
  RETURN v;
END
$fn$;
${commitOneSql(s)}`;

/**
 * The usual batch, alone: one new document, from a client id whose only ledger is the
 * committing account's. One statement moves the ledger from `a_seq` if it is still there and
 * the document still missing, and writes the rest; a document created meanwhile fails its
 * insert (unique violation). Returns the version, or -1 for the caller to plan again. Plain
 * parameters and two statements, each costing about as much as the writes themselves; the lock
 * is the first of them, so that the second reads the ledgers as they are once it is held.
 */
const commitOneSql = (s: string): string => `
CREATE OR REPLACE FUNCTION "${s}".commit_one(
  a_client TEXT, a_account TEXT, a_seq BIGINT, a_new_seq BIGINT, a_digest BYTEA,
  a_path TEXT, a_coll TEXT, a_data TEXT, a_commit_s BIGINT, a_commit_ns INT
) RETURNS BIGINT LANGUAGE plpgsql
AS $fn$
DECLARE
  v BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(${hashKey(`docdb ledger ${s}`)}, hashtext(a_client));
  WITH own AS (
    UPDATE "${s}".client_ledgers l
      SET seq = a_new_seq, recent = substr(a_digest || l.recent, 1, ${LEDGER_HISTORY * DIGEST_BYTES})
      WHERE l.client_id = a_client AND l.account = a_account AND l.seq = a_seq
        AND NOT EXISTS (SELECT 1 FROM "${s}".client_ledgers o
                        WHERE o.client_id = a_client AND o.account <> a_account)
        -- Checked before a version is taken: one taken for nothing leaves a gap to settle.
        AND NOT EXISTS (SELECT 1 FROM "${s}".docs d WHERE d.path = a_path)
      RETURNING nextval('"${s}".versions') AS v
  ), changes AS (
    INSERT INTO "${s}".changes (version, ord, path, before, after, commit_s, commit_ns)
      SELECT own.v, 0, a_path, NULL, a_data, a_commit_s, a_commit_ns FROM own
  )
  INSERT INTO "${s}".docs (path, collection, data, version, create_s, create_ns, update_s, update_ns)
    SELECT a_path, a_coll, a_data, own.v, a_commit_s, a_commit_ns, a_commit_s, a_commit_ns FROM own
    RETURNING version INTO v;
  RETURN coalesce(v, -1);
END
$fn$;
`;

/** A 32-bit key for an advisory lock, fixed for a given text. */
function hashKey(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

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
/** The shortest time between two NOTIFYs while commits keep coming. */
const NOTIFY_SPACING_MS = 5;
/** A NOTIFY whose transaction commits without waiting for its record to reach the disk. */
const NOTIFY_SQL = "SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, $2)";
/** How long commits of this process wait, above a missing version, before it is looked up. */
const HOLE_WAIT_MS = 20;

const parse = (text: string): DocMap => decodeMap(JSON.parse(text) as unknown);
const parseOrNull = (text: string | null): DocMap | null => (text === null ? null : parse(text));
// Most documents hold nothing to tag: their text is written without a tagged copy first.
const serialize = (m: DocMap): string => mapJson(m);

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

/**
 * What a batch check is given. A document it reads beside the batch's own must not change
 * before the batch is written either: its version is kept in `reads`. A class rather than an
 * object with a closure, which costs more to make at every commit.
 */
class CheckContext implements BatchCheckContext {
  readonly writes: BatchWrite[];

  constructor(
    readonly commitTime: Timestamp,
    planned: readonly PlannedWrite[],
    private readonly written: ReadonlySet<string>,
    private readonly reads: Map<string, number>,
    private readonly read: (path: string) => Promise<{ data: string; version: string } | undefined>,
  ) {
    this.writes = planned.map((w) => ({ path: w.path, before: w.before, after: w.after }));
  }

  async get(path: string): Promise<DocMap | null> {
    validateDocumentPath(path);
    const row = await this.read(path);
    if (!this.written.has(path) && !this.reads.has(path)) {
      this.reads.set(path, Number(row?.version ?? 0));
    }
    return row ? parse(row.data) : null;
  }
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
  /** The store's connections: no commit waits on a lock for ever (set per connection: it costs). */
  const openPool = (onConnect?: (c: pg.ClientBase) => Promise<void>): pg.Pool => {
    const opened = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      lock_timeout: 15_000,
      // The pool waits for the promise returned here, though its types say void.
      // eslint-disable-next-line @typescript-eslint/no-misused-promises
      ...(onConnect === undefined ? {} : { onConnect }),
    });
    // An idle client that loses its connection must not take the process down.
    opened.on('error', () => undefined);
    return opened;
  };
  // Everything this pool runs reaches rows by key. Its connections keep the plans of named
  // statements and of the commit functions from their first calls: made while the tables were
  // small, or analysed while small, they would scan whole tables on every call as they grow.
  // Set once per connection, before its first use, rather than at every call: it costs.
  const pool = openPool(async (c) => {
    await c.query('SET enable_seqscan = off');
  });

  {
    const c = await pool.connect().catch(async (e: unknown) => {
      await pool.end().catch(() => undefined);
      throw toStoreError(e);
    });
    try {
      await c.query('BEGIN');
      // Two processes starting at once must not both create the tables.
      await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`docdb schema ${schema}`]);
      const before = await c.query<{ fresh: boolean; commits: boolean; text_digests: boolean }>(
        `SELECT to_regclass($1) IS NULL AS fresh, to_regclass($2) IS NOT NULL AS commits,
           EXISTS (SELECT 1 FROM pg_attribute WHERE attrelid = to_regclass($3) AND attname = 'recent'
                   AND atttypid = 'text'::regtype) AS text_digests`,
        [`"${schema}".versions`, `"${schema}".commits`, `"${schema}".client_ledgers`],
      );
      const layout = before.rows[0];
      await c.query(schemaSql(schema));
      if (layout) {
        await c.query(
          upgradeSql(schema, { commitsTable: layout.commits, textDigests: layout.text_digests }),
        );
      }
      if (layout?.fresh) {
        // A database whose versions came from its head counter goes on after the last one.
        await c.query(
          `SELECT setval('"${schema}".versions', value + 1, false) FROM ${t('meta')} WHERE key = 'head'`,
        );
      }
      await c.query(commitFunctionSql(schema));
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
  let closing = false;
  let commitsSincePrune = 0;

  /**
   * Every version up to here is committed or known never to be. The sequence hands versions
   * out in order, but their commits become visible in any order: readers never pass a version
   * that is still missing.
   */
  let settled = Math.max(await meta(pool, 'head'), await meta(pool, 'pruned_through'));

  /**
   * Moves `settled` over the commits visible since. A version missing below a visible one is
   * waited for when its commit is under way; when that commit failed (or has yet to record its
   * version, which then makes it fail and start again) it is recorded as a gap, for good.
   */
  const settle = async (): Promise<number> => {
    for (;;) {
      // Another process may have settled and pruned further meanwhile: no need to look below.
      const r = await pool.query<{ version: string | null; floor: string }>(
        `SELECT c.version, m.value AS floor
         FROM (SELECT value FROM ${t('meta')} WHERE key = 'head') m
         LEFT JOIN LATERAL (SELECT version FROM ${t('changes')}
                            WHERE version > GREATEST($1, m.value) AND ord = 0
                            ORDER BY version LIMIT 10000) c ON true`,
        [settled],
      );
      const from = Math.max(settled, Number(r.rows[0]?.floor ?? 0));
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
      if (contiguous > settled) settled = contiguous;
      if (holes.length === 0) {
        if (r.rows.length < 10000) return settled;
        continue;
      }
      await pool.query(
        `INSERT INTO ${t('changes')} (version, ord, path, before, after, commit_s, commit_ns)
         SELECT unnest($1::bigint[]), 0, '', NULL, NULL, 0, 0
         ON CONFLICT (version, ord) DO NOTHING`,
        [holes],
      );
    }
  };
  settled = await settle().catch(async (e: unknown) => {
    await pool.end().catch(() => undefined);
    throw toStoreError(e);
  });

  let delivered = settled;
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
    if (delivered > settled) settled = delivered;
  };
  /**
   * Commits of this process that landed above a version still missing. Commits run side by
   * side, so a lower version is mostly one of ours still under way, whose own result fills the
   * hole: then they are delivered without reading them back.
   */
  const held = new Map<number, DocChange[]>();
  let holeTimer: NodeJS.Timeout | null = null;
  /** Commits of this process under way. */
  let inFlight = 0;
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
      const page = await changesSince(delivered, 500);
      if (page === 'resync') {
        delivered = settled;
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

  // The statements of a commit: most often one at a time, so on a connection of their own.
  const commitConnection = spareConnection(pool);

  /** Every ledger row of a client id, to tell at write time whether one moved. */
  interface LedgerRows {
    accounts: string[];
    seqs: number[];
    recents: (readonly string[])[];
    /** The seq kept per client id alone, before accounts were. */
    legacySeq: number | null;
  }

  /** Seqs kept per client id alone go to the first account that commits under that id again. */
  const ledgersFor = (rows: LedgerRows, account: string): ClientLedgers => {
    let own: LedgerEntry | null = null;
    const others: LedgerEntry[] = [];
    rows.accounts.forEach((a, i) => {
      const entry = { seq: rows.seqs[i] as number, recent: rows.recents[i] as string[] };
      if (a === account) own = entry;
      else others.push(entry);
    });
    if (!own && rows.legacySeq !== null) own = { seq: rows.legacySeq, recent: null };
    return { own, others };
  };

  interface Basis {
    rows: LedgerRows;
    docs: ReadonlyMap<string, LoadedDoc & { text: string }>;
  }
  /** The documents of a batch planned on their being new. */
  const NO_DOCS: Basis['docs'] = new Map();

  /** What a batch is planned on, read in one go: the client id's ledgers and the documents. */
  const readBasis = async (clientId: string, paths: string[]): Promise<Basis> => {
    const r = await commitConnection.query<{
      k: string;
      a: string | null;
      s: string;
      r: string | null;
    }>({
      // Named, so that each connection of this store parses and plans it once.
      name: 'docdb_basis',
      text: `SELECT 'l' AS k, account AS a, seq::text AS s, encode(recent, 'hex') AS r
         FROM ${t('client_ledgers')} WHERE client_id = $1
       UNION ALL SELECT 'o', NULL, seq::text, NULL FROM ${t('client_seqs')} WHERE client_id = $1
       UNION ALL SELECT 'd', path, version::text, data FROM ${t('docs')} WHERE path = ANY($2::text[])`,
      values: [clientId, paths],
    });
    const rows: LedgerRows = { accounts: [], seqs: [], recents: [], legacySeq: null };
    const docs = new Map<string, LoadedDoc & { text: string }>();
    for (const row of r.rows) {
      const seq = Number(row.s);
      if (row.k === 'd') {
        const text = row.r as string;
        docs.set(row.a as string, { data: parse(text), version: seq, text });
      } else if (row.k === 'o') {
        rows.legacySeq = seq;
      } else {
        rows.accounts.push(row.a as string);
        rows.seqs.push(seq);
        rows.recents.push(digestsOf(row.r as string));
      }
    }
    return { rows, docs };
  };

  /**
   * The ledgers of the client ids that committed here lately, as this process left them. A
   * client's batches mostly come one after another to one server, and mostly create
   * documents: such a batch is planned on these and on its documents being new, and the
   * database confirms both as it writes, or the batch is planned again on what it reads.
   */
  const knownLedgers = new Map<string, LedgerRows>();
  const KNOWN_LEDGERS = 2000;
  /** The ledger rows of a client id once `own`, the account's ledger, is stored. */
  const ledgerRowsAfter = (rows: LedgerRows, account: string, own: LedgerEntry): LedgerRows => {
    const i = rows.accounts.indexOf(account);
    const next: LedgerRows = {
      accounts: i < 0 ? [...rows.accounts, account] : rows.accounts,
      seqs: [...rows.seqs],
      recents: [...rows.recents],
      legacySeq: i < 0 ? null : rows.legacySeq,
    };
    const at = i < 0 ? next.accounts.length - 1 : i;
    next.seqs[at] = own.seq;
    // Fresh from `advanceLedger`, and never changed in place.
    next.recents[at] = own.recent ?? [];
    return next;
  };
  const remember = (clientId: string, rows: LedgerRows): void => {
    knownLedgers.delete(clientId);
    knownLedgers.set(clientId, rows);
    if (knownLedgers.size > KNOWN_LEDGERS) {
      knownLedgers.delete(knownLedgers.keys().next().value as string);
    }
  };

  /** A batch of any kind, through the general commit function. */
  const commitBatch = (
    req: CommitRequest,
    account: string,
    basis: Basis,
    ledgers: ClientLedgers,
    digest: string,
    writes: PlannedWrite[],
    reads: Map<string, number>,
    commitTime: Timestamp,
  ): Promise<string | null> => {
    const order = writes.map((w, ord) => ({ w, ord }));
    order.sort((a, b) => compareStrings(a.w.path, b.w.path));
    const readPaths = [...reads.keys()].sort(compareStrings);
    const answer = commitConnection.named<{ v: string }>('docdb_commit', commitBatchCall, [
      req.clientId,
      account,
      basis.rows.accounts,
      basis.rows.seqs,
      basis.rows.legacySeq,
      ledgers.own !== null && ledgers.own.recent === null,
      req.seq,
      digestParam(digest),
      order.map(({ w }) => w.path),
      order.map(({ w }) => w.baseVersion),
      order.map(({ ord }) => ord),
      order.map(({ w }) => parentCollectionOf(w.path)),
      order.map(({ w }) => (w.after ? serialize(w.after) : null)),
      order.map(({ w }) =>
        w.before ? (basis.docs.get(w.path)?.text ?? serialize(w.before)) : null,
      ),
      readPaths,
      readPaths.map((p) => reads.get(p) as number),
      order.filter(({ w }) => w.baseVersion === 0).length,
      commitTime.seconds,
      commitTime.nanoseconds,
    ]);
    return answer.then((r) => r.rows[0]?.v ?? null);
  };
  const commitBatchCall = `SELECT ${t('commit_batch')}($1, $2, $3::text[], $4::bigint[], $5, $6, $7, $8,
     $9::text[], $10::bigint[], $11::int[], $12::text[], $13::text[], $14::text[],
     $15::text[], $16::bigint[], $17, $18, $19) AS v`;

  const commitOneCall = `SELECT ${t('commit_one')}($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) AS v`;

  const readDoc = async (path: string): Promise<{ data: string; version: string } | undefined> => {
    const r = await pool.query<{ data: string; version: string }>(
      `SELECT data, version FROM ${t('docs')} WHERE path = $1`,
      [path],
    );
    return r.rows[0];
  };

  /**
   * One attempt; null when another commit changed what it was planned on. An applied batch is
   * delivered here, in the turn its answer comes, rather than a few promise turns later.
   */
  const commitOnce = async (
    req: CommitRequest,
    digested: DigestAndData,
    check: BatchCheck | undefined,
    guess: boolean,
  ): Promise<CommitResult | null> => {
    const { digest } = digested;
    const account = accountOf(req);
    const { mutations } = req;
    const first = mutations[0];
    const paths =
      mutations.length === 1 && first ? [first.path] : [...new Set(mutations.map((m) => m.path))];
    const known = guess && mutations.every((m) => m.kind === 'set');
    const cached = known ? knownLedgers.get(req.clientId) : undefined;
    const basis: Basis = cached
      ? { rows: cached, docs: NO_DOCS }
      : await readBasis(req.clientId, paths);
    // On a guess, only what the database confirms is an answer: planned again on what it holds.
    const ledgers = ledgersFor(basis.rows, account);
    const outcome = checkLedger(req.seq, digest, ledgers);
    if (outcome) return cached ? commitOnce(req, digested, check, false) : outcome;
    const commitTime = clock.next();
    let writes: PlannedWrite[];
    try {
      writes = planBatch(mutations, commitTime, (p) => basis.docs.get(p) ?? null);
    } catch (e) {
      if (cached) return commitOnce(req, digested, check, false);
      throw e;
    }
    const written = new Set(writes.map((w) => w.path));
    // Documents the batch looked at without changing them must not change either.
    const reads = new Map<string, number>();
    for (const p of paths) if (!written.has(p)) reads.set(p, basis.docs.get(p)?.version ?? 0);
    if (check) {
      try {
        // A check that answers at once (the rules of a one-document write) costs no turn.
        const checking = check(new CheckContext(commitTime, writes, written, reads, readDoc));
        if (checking) await checking;
      } catch (e) {
        // Refused on a guess: the refusal stands only for what is really stored.
        if (cached) return commitOnce(req, digested, check, false);
        throw e;
      }
    }
    const one = writes.length === 1 ? (writes[0] as PlannedWrite) : null;
    const alone = basis.rows.accounts.length === 1 && basis.rows.accounts[0] === account;
    const answer =
      one?.after && one.baseVersion === 0 && reads.size === 0 && alone && ledgers.own
        ? commitConnection.value('docdb_commit_one', commitOneCall, [
            req.clientId,
            account,
            ledgers.own.seq,
            req.seq,
            digestParam(digest),
            one.path,
            parentCollectionOf(one.path),
            digested.setData ?? serialize(one.after),
            commitTime.seconds,
            commitTime.nanoseconds,
          ])
        : commitBatch(req, account, basis, ledgers, digest, writes, reads, commitTime);
    // Made while the database works, so that none of it waits for the answer.
    const rows = ledgerRowsAfter(basis.rows, account, advanceLedger(ledgers.own, req.seq, digest));
    const changes: DocChange[] = writes.map((w) => ({
      version: 0,
      path: w.path,
      before: w.before,
      after: w.after,
      commitTime,
    }));
    const v = Number((await answer) ?? -1);
    if (v < 0) {
      knownLedgers.delete(req.clientId);
      return null;
    }
    remember(req.clientId, rows);
    // A batch that changed nothing takes no version of its own.
    const version = v === 0 ? settled : v;
    for (const c of changes) c.version = version;
    const result: CommitResult = { status: 'applied', version, commitTime, changes };
    if (changes.length > 0) {
      pump(result);
      notifyOthers(version);
    }
    return result;
  };

  /** Another commit got in the way: planning again will do. */
  const retryable = (e: unknown): boolean => {
    const err = e as { code?: unknown; constraint?: unknown };
    return (
      err.code === '40001' ||
      err.code === '40P01' ||
      (err.code === '23505' &&
        (err.constraint === 'changes_pkey' || err.constraint === 'docs_pkey'))
    );
  };

  const commitWithRetries = async (
    req: CommitRequest,
    check: BatchCheck | undefined,
  ): Promise<CommitResult> => {
    // The usual batch's document is written out once, for its digest and its row.
    const digested = digestAndData(req.mutations);
    for (let attempt = 0; ; attempt++) {
      try {
        const result = await commitOnce(req, digested, check, attempt === 0);
        if (result) return result;
      } catch (e) {
        if (!retryable(e)) throw e;
      }
      if (attempt >= 20) throw new DocDbError('aborted', 'Too much contention');
    }
  };

  const prune = async (): Promise<void> => {
    commitsSincePrune = 0;
    const head = await settle();
    const through = head - retainVersions;
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      // Kept, so that a process starting later need not look at older commits.
      await c.query(`UPDATE ${t('meta')} SET value = $1 WHERE key = 'head' AND value < $1`, [head]);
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

  // Queries filter whole collections, where a scan may be the best plan: they are planned
  // as usual, on connections of their own (opened only once a query runs).
  const queryPool = openPool();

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
      const r = await queryPool.query<Record<string, string | null>>(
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
      const full = await queryPool.query<DocRow>(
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
    const r = await queryPool.query<DocRow>(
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
    const head = await settle();
    if (version > head) return 'resync';
    // One statement, so that the page and the pruning mark are read as of the same moment.
    const r = await pool.query<ChangeRow & { pruned: string | null }>(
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

  const guard = async <T>(f: () => Promise<T>): Promise<T> => {
    if (closing) throw new DocDbError('unavailable', 'The store is closed');
    try {
      return await f();
    } catch (e) {
      throw toStoreError(e);
    }
  };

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
          // An applied batch is delivered as it lands.
          const result = await commitWithRetries(req, check);
          if (result.status === 'applied') {
            // Checked here, so that the commits in between await nothing more.
            if (++commitsSincePrune >= Math.min(PRUNE_EVERY, retainVersions)) {
              await prune().catch((e: unknown) => console.error('docdb: pruning failed', e));
            }
          }
          return result;
        } finally {
          inFlight--;
          // The hole above which commits wait may be one that failed here.
          if (inFlight === 0 && held.size > 0) pump();
          if (inFlight === 0) drained?.();
        }
      });
    },
    headVersion() {
      return guard(settle);
    },
    changesSince(version, limit) {
      return guard(() => changesSince(version, limit));
    },
    lastSeq(clientId, account = '') {
      return guard(
        async () => ledgersFor((await readBasis(clientId, [])).rows, account).own?.seq ?? 0,
      );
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
      commitConnection.release();
      await Promise.all([pool.end(), queryPool.end()]);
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
