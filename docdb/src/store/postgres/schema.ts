import pg from 'pg';
import { invalidArgument } from '../../core/errors';
import { toStoreError } from '../storeErrors';
import { DIGEST_HEX, LEDGER_DIGEST_BYTES, NO_DIGEST_HEX } from './digests';

// Identifiers cannot be bound parameters, so the one we splice is held to a strict form.
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,50}$/;

export function checkedSchema(schema: string): string {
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
        SET seq = excluded.seq, recent = substr(excluded.recent || l.recent, 1, ${LEDGER_DIGEST_BYTES})`;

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
      SET seq = a_new_seq, recent = substr(a_digest || l.recent, 1, ${LEDGER_DIGEST_BYTES})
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

/**
 * Creates the tables and functions in `schema`, or brings those of an older layout to this
 * one, on a connection of `pool`. Any failure ends the pool.
 */
export async function prepareSchema(pool: pg.Pool, schema: string): Promise<void> {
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
        `SELECT setval('"${schema}".versions', value + 1, false) FROM "${schema}".meta WHERE key = 'head'`,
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
