import type Database from 'better-sqlite3';
import { DocDbError } from '../core/errors';

/**
 * Layout version kept in `PRAGMA user_version`; 0 is a new file or the first layout, 1 kept
 * each ledger in its own row only, rewritten by every commit, 2 kept each document's text in
 * its own row as well as on the log.
 */
const LAYOUT = 3;

/**
 * A change's key is its version and its place in the batch packed into one integer, so the
 * log is a plain rowid table: appending a change writes one page, with no index beside it.
 */
export const ORDS_PER_VERSION = 1_048_576;

/*
 * A document's text is written once, on the log row of the change that gave it; its row in
 * `docs` holds its times and that row's id (`change_id`), and `doc_rows` joins the two. So a
 * commit appends one log page and rewrites one small row of the documents' tree, kept in
 * (collection, path) order, the order every query reads them in, with no separate index.
 * Pruning keeps the log rows documents still point to: below the pruned versions, no reader of
 * the log reaches them, and the write that replaces or deletes such a document drops its row.
 * The head version is the last change's, so no head row is rewritten per commit: `meta` keeps
 * it only for when pruning leaves the log empty.
 *
 * A batch's ledger facts (client id, account, seq, digest) go on the log row of its first
 * change, which is written anyway. `client_ledgers` is their checkpoint: it holds every fact of
 * the rows up to `meta` "ledger_through", and is brought up to date before the log is pruned.
 * A batch that changes nothing has no log row: its ledger is written to the checkpoint itself.
 */
const LEDGER_FACT_COLUMNS = 'client_id TEXT, account TEXT, seq INTEGER, digest TEXT';

const DOC_TIME_COLUMNS = `
  collection TEXT NOT NULL,
  path TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_s INTEGER NOT NULL,
  create_ns INTEGER NOT NULL,
  update_s INTEGER NOT NULL,
  update_ns INTEGER NOT NULL,`;

const DOCS = `
CREATE TABLE IF NOT EXISTS docs (${DOC_TIME_COLUMNS}
  change_id INTEGER NOT NULL,
  PRIMARY KEY (collection, path)
) WITHOUT ROWID;
CREATE VIEW IF NOT EXISTS doc_rows AS
  SELECT d.collection, d.path, d.version, d.create_s, d.create_ns, d.update_s, d.update_ns,
    c.after AS data
  FROM docs d JOIN change_log c ON c.id = d.change_id;
`;

/** Every table but the documents', as all layouts since the first have them. */
const OTHER_TABLES = `
CREATE TABLE IF NOT EXISTS change_log (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  before TEXT,
  after TEXT,
  commit_s INTEGER NOT NULL,
  commit_ns INTEGER NOT NULL,
  ${LEDGER_FACT_COLUMNS}
);
CREATE TABLE IF NOT EXISTS client_seqs (
  client_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS client_ledgers (
  account TEXT NOT NULL,
  client_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  recent TEXT NOT NULL,
  PRIMARY KEY (client_id, account)
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO meta (key, value) VALUES ('head', 0), ('pruned_through', 0);
INSERT OR IGNORE INTO meta (key, value)
  SELECT 'ledger_through', coalesce(max(id), 0) FROM change_log;
`;

/** From the first layout: documents behind a rowid with two indexes, changes keyed apart. */
const FROM_FIRST_LAYOUT = `
ALTER TABLE docs RENAME TO docs_first_layout;
DROP INDEX IF EXISTS docs_by_collection;
CREATE TABLE docs (${DOC_TIME_COLUMNS}
  data TEXT NOT NULL,
  PRIMARY KEY (collection, path)
) WITHOUT ROWID;
${OTHER_TABLES}
INSERT INTO docs (collection, path, version, create_s, create_ns, update_s, update_ns, data)
  SELECT collection, path, version, create_s, create_ns, update_s, update_ns, data
  FROM docs_first_layout;
DROP TABLE docs_first_layout;
INSERT INTO change_log (id, path, before, after, commit_s, commit_ns)
  SELECT version * ${ORDS_PER_VERSION} + ord, path, before, after, commit_s, commit_ns
  FROM changes;
DROP TABLE changes;
UPDATE meta SET value = coalesce((SELECT max(id) FROM change_log), 0) WHERE key = 'ledger_through';
`;

/** From the second layout: the log's rows gain the ledger facts, none on the rows it holds. */
const FROM_SECOND_LAYOUT = LEDGER_FACT_COLUMNS.split(', ')
  .map((column) => `ALTER TABLE change_log ADD COLUMN ${column};`)
  .join('\n');

/**
 * From the layouts that kept each document's text in its row: each text moves to a log row of
 * its own, with an id below every version's, which no reader of the log reaches.
 */
const FROM_TEXT_IN_DOCS = `
ALTER TABLE docs RENAME TO docs_with_text;
${DOCS}
CREATE TEMP TABLE moved_texts AS
  SELECT -row_number() OVER (ORDER BY collection, path) AS id, * FROM docs_with_text;
INSERT INTO change_log (id, path, before, after, commit_s, commit_ns)
  SELECT id, path, NULL, data, update_s, update_ns FROM moved_texts;
INSERT INTO docs (collection, path, version, create_s, create_ns, update_s, update_ns, change_id)
  SELECT collection, path, version, create_s, create_ns, update_s, update_ns, id FROM moved_texts;
DROP TABLE moved_texts;
DROP TABLE docs_with_text;
`;

const hasTable = (db: Database.Database, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

const hasColumn = (db: Database.Database, table: string, column: string): boolean =>
  db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined;

/**
 * Creates the tables of a new file, or brings a file of an earlier layout to this one in a
 * single transaction; the first of several processes opening it does the work.
 */
export function prepareSqliteSchema(db: Database.Database): void {
  db.transaction(() => {
    const layout = db.pragma('user_version', { simple: true }) as number;
    if (layout > LAYOUT) {
      throw new DocDbError('failed-precondition', 'This database was written by a newer version');
    }
    if (layout < LAYOUT && hasTable(db, 'changes')) db.exec(FROM_FIRST_LAYOUT);
    if (layout < LAYOUT && hasTable(db, 'change_log') && !hasColumn(db, 'change_log', 'digest')) {
      db.exec(FROM_SECOND_LAYOUT);
    }
    if (layout < LAYOUT && hasTable(db, 'docs') && hasColumn(db, 'docs', 'data')) {
      db.exec(OTHER_TABLES);
      db.exec(FROM_TEXT_IN_DOCS);
    }
    // Also makes any table a file from before it was added lacks.
    db.exec(OTHER_TABLES);
    db.exec(DOCS);
    if (layout < LAYOUT) db.pragma(`user_version = ${LAYOUT}`);
  }).immediate();
}
