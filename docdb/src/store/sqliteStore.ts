import Database from 'better-sqlite3';
import { DocDbError } from '../core/errors';
import { parentCollectionOf, validateDocumentPath } from '../core/path';
import { runQuery, validateQuery, type QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';
import {
  accountOf,
  digestAndData,
  type DigestAndData,
  checkLedger,
  CommitClock,
  type ClientLedgers,
  type LedgerEntry,
  Listeners,
  planBatch,
  serialRunner,
  validateCommitRequest,
  validatePageArgs,
  type LoadedDoc,
  type PlannedWrite,
} from './commitPlan';
import {
  inKeptOrder,
  keptPaths,
  projectedColumn,
  projectedFields,
  pushedFilters,
  sqliteJsonPath,
} from './queryPushdown';
import {
  advancedLedger,
  ledgerWithFacts,
  LedgerTail,
  StoredLedger,
  type LedgerFact,
} from './sqliteLedgers';
import { ORDS_PER_VERSION, prepareSqliteSchema } from './sqliteSchema';
import {
  DOC_COLUMNS,
  parseDoc,
  serializeDoc,
  toChange,
  toStoredDoc,
  type ChangeRow,
  type DocRow,
} from './storedRows';
import { toStoreError } from './storeErrors';
import type {
  BatchCheck,
  BatchCheckContext,
  ChangesPage,
  CommitRequest,
  CommitResult,
  DocChange,
  DocStore,
  StoredDoc,
} from './types';

export interface SqliteStoreOptions {
  /** How many commits of changes to keep for resuming listeners; older cursors get 'resync'. */
  retainVersions?: number;
  now?: () => Timestamp;
}

/** A document's stored JSON and version. */
interface StoredRow {
  data: string;
  version: number;
}

/** SQLite hands whole numbers back as numbers. */
interface SqliteChangeRow extends ChangeRow {
  version: number;
}

/** A row of `ledgersAndDoc`: a ledger (seq, account, digests) or the document (version, data). */
interface LedgerOrDocRow {
  kind: typeof LEDGER_ROW | typeof DOC_ROW;
  n: number;
  account: string | null;
  text: string;
}
const LEDGER_ROW = 1;
const DOC_ROW = 2;

const PRUNE_EVERY = 1000;
/**
 * Facts after the checkpoint past which it is brought up to date at once, whatever the count
 * of commits since the last prune: another process's commits, or many short-lived processes.
 */
const TAIL_LIMIT = 2 * PRUNE_EVERY;
/** Client ids whose ledgers a connection keeps in memory. */
const KNOWN_CLIENTS = 1000;
const NO_LEDGERS: readonly LedgerEntry[] = Object.freeze([]);

/** The ledgers of a client id's accounts but `account`'s. */
function othersThan(
  byAccount: ReadonlyMap<string, LedgerEntry>,
  account: string,
): readonly LedgerEntry[] {
  // Nearly every client id commits under one account only.
  if (byAccount.size === 0 || (byAccount.size === 1 && byAccount.has(account))) return NO_LEDGERS;
  const others: LedgerEntry[] = [];
  for (const [a, l] of byAccount) if (a !== account) others.push(l);
  return others;
}

/** The ledgers of one client id by account, as stored at a data version of the file. */
interface KnownLedgers {
  dataVersion: number;
  byAccount: Map<string, StoredLedger>;
}

/** A checked batch's writes, with what they were planned on. */
interface Plan {
  /** The file's data version when the plan was read. */
  dataVersion: number;
  own: LedgerEntry | null;
  commitTime: Timestamp;
  /** Raw JSON of the documents read, reused as the changes' "before". */
  texts: ReadonlyMap<string, string>;
  writes: PlannedWrite[];
}

type PlanOutcome = { done: true; outcome: CommitResult } | { done: false; plan: Plan };

/** Another process changed what the batch was planned on: plan it again. */
class StalePlan extends Error {}

/**
 * A batch planned and checked, or being checked (`waiting`), whose writes are left to a write
 * transaction of their own.
 */
class CheckedPlan {
  constructor(
    readonly plan: Plan,
    readonly waiting: Promise<void> | null,
  ) {}
}

/** Leaves the transaction a checked batch was planned in, to write it in another. */
class LockTaken extends Error {
  constructor(readonly plan: Plan) {
    super('The write lock was taken');
  }
}

/** A planned write as the batch's check sees it. */
const checkedWrite = (w: PlannedWrite): BatchCheckContext['writes'][number] => ({
  path: w.path,
  before: w.before,
  after: w.after,
});

/** The write lock is held by another connection, or it wrote since this one read. */
const isBusy = (e: unknown): boolean =>
  e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY');

export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): DocStore {
  const retainVersions = options.retainVersions ?? 100_000;
  const clock = new CommitClock(options.now ?? (() => Timestamp.now()));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged batch must survive a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  prepareSqliteSchema(db);
  db.function('docdb_parent', { deterministic: true }, (path: unknown) =>
    typeof path === 'string' ? parentCollectionOf(path) : null,
  );

  const O = ORDS_PER_VERSION;
  const CHANGE_COLUMNS = `id / ${O} AS version, id % ${O} AS ord, path, before, after, commit_s, commit_ns`;
  const st = {
    getDoc: db.prepare<[string, string], DocRow>(
      `SELECT ${DOC_COLUMNS} FROM doc_rows WHERE collection = ? AND path = ?`,
    ),
    loadDoc: db.prepare<[string, string], StoredRow>(
      'SELECT data, version FROM doc_rows WHERE collection = ? AND path = ?',
    ),
    version: db.prepare<[string, string], { version: number }>(
      'SELECT version FROM docs WHERE collection = ? AND path = ?',
    ),
    /** A document's row, its text being on the log row `change_id`. */
    upsert: db.prepare<[string, string, number, number, number, number, number, number]>(
      `INSERT INTO docs
         (collection, path, version, create_s, create_ns, update_s, update_ns, change_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, path) DO UPDATE SET change_id = excluded.change_id,
         version = excluded.version, update_s = excluded.update_s, update_ns = excluded.update_ns`,
    ),
    /**
     * The log row holding a document's text, once the document no longer needs it, if pruning
     * kept it for the document alone; one still in the log stays for the readers of the log.
     */
    dropKeptText: db.prepare<[string, string]>(
      `DELETE FROM change_log
       WHERE id = (SELECT change_id FROM docs WHERE collection = ? AND path = ?)
         AND id < (SELECT (value + 1) * ${O} FROM meta WHERE key = 'pruned_through')`,
    ),
    delete: db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND path = ?'),
    /** A change, with the batch's ledger facts when it is its first. */
    addChange: db.prepare<
      [
        number,
        string,
        string | null,
        string | null,
        number,
        number,
        string | null,
        string | null,
        number | null,
        string | null,
      ]
    >(
      `INSERT INTO change_log
         (id, path, before, after, commit_s, commit_ns, client_id, account, seq, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    /** The ledger facts of the log rows after an id. */
    factsAfter: db.prepare<[number], LedgerFact>(
      `SELECT id, client_id AS clientId, account, seq, digest FROM change_log
       WHERE id > ? AND client_id IS NOT NULL ORDER BY id`,
    ),
    /** The client id's ledgers and one document, in one statement. */
    ledgersAndDoc: db.prepare<[string, string, string], LedgerOrDocRow>(
      `SELECT ${LEDGER_ROW} AS kind, seq AS n, account, recent AS text
         FROM client_ledgers WHERE client_id = ?
       UNION ALL SELECT ${DOC_ROW}, version, NULL, data FROM doc_rows WHERE collection = ? AND path = ?`,
    ),
    /** The ledger row a stored ledger was read from, rewritten in place. */
    updateLedger: db.prepare<[number, string, string, string]>(
      'UPDATE client_ledgers SET seq = ?, recent = ? WHERE client_id = ? AND account = ?',
    ),
    setLedger: db.prepare<[string, string, number, string]>(
      `INSERT INTO client_ledgers (client_id, account, seq, recent) VALUES (?, ?, ?, ?)
       ON CONFLICT (client_id, account) DO UPDATE SET seq = excluded.seq, recent = excluded.recent`,
    ),
    getLegacySeq: db.prepare<[string], { seq: number }>(
      'SELECT seq FROM client_seqs WHERE client_id = ?',
    ),
    claimLegacySeq: db.prepare<[string]>('DELETE FROM client_seqs WHERE client_id = ?'),
    getMeta: db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[number, string]>('UPDATE meta SET value = ? WHERE key = ?'),
    // The last change's version; the meta row holds it only across a prune that empties the log.
    head: db.prepare<[], { version: number }>(
      `SELECT max(coalesce((SELECT max(id) FROM change_log) / ${O}, 0),
         coalesce((SELECT value FROM meta WHERE key = 'head'), 0)) AS version`,
    ),
    changesAfter: db.prepare<[number, number], SqliteChangeRow>(
      `SELECT ${CHANGE_COLUMNS} FROM change_log WHERE id >= (? + 1) * ${O} ORDER BY id LIMIT ?`,
    ),
    restOfVersion: db.prepare<[number, number, number], SqliteChangeRow>(
      `SELECT ${CHANGE_COLUMNS} FROM change_log
       WHERE id > ? * ${O} + ? AND id < (? + 1) * ${O} ORDER BY id`,
    ),
    /** The changes of versions after one and through another, but those documents point to. */
    prune: db.prepare<[number, number]>(
      `DELETE FROM change_log WHERE id >= (? + 1) * ${O} AND id < (? + 1) * ${O}
         AND NOT EXISTS (SELECT 1 FROM docs
           WHERE collection = docdb_parent(change_log.path) AND path = change_log.path
             AND change_id = change_log.id)`,
    ),
    ping: db.prepare('SELECT 1'),
    /** Moves when another connection commits to the file. */
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
  };

  const meta = (key: string): number => st.getMeta.get(key)?.value ?? 0;
  const headVersion = (): number => st.head.get()?.version ?? 0;

  /**
   * The ledgers of client ids this connection read or wrote, each as of a data version of the
   * file: while that stays, no other connection has written, so they are as stored.
   */
  const known = new Map<string, KnownLedgers>();
  const knowLedgers = (clientId: string, ledgers: KnownLedgers): void => {
    known.delete(clientId);
    known.set(clientId, ledgers);
    // The oldest goes first (the map keeps insertion order).
    if (known.size > KNOWN_CLIENTS) known.delete(known.keys().next().value as string);
  };
  /**
   * The ledger facts of the log after the checkpoint, as of a data version of the file: read
   * again from where they were read to when another connection has written.
   */
  const tail = new LedgerTail();
  /** Runs inside a transaction, `dataVersion` read inside it. */
  const syncTail = (dataVersion: number): void => {
    if (dataVersion >= 0 && tail.syncedAt === dataVersion) return;
    tail.checkpointAt(meta('ledger_through'));
    for (const fact of st.factsAfter.iterate(tail.scannedThrough)) tail.add(fact);
    tail.syncedAt = dataVersion;
  };
  /** A fact a write transaction put on the log, known only once that transaction has committed. */
  let factWritten: LedgerFact | null = null;

  /** A ledger a write transaction wrote, known only once that transaction has committed. */
  let ledgerWritten: {
    clientId: string;
    account: string;
    ledger: StoredLedger;
    dataVersion: number;
  } | null = null;

  /**
   * The ledgers of the client id, the account's own among them, and, when `path` is given, that
   * document's stored row. Seqs kept per client id alone, before accounts were, go to the first
   * account that commits under that id again. Read inside a transaction at `dataVersion`.
   */
  const ledgersOf = (
    clientId: string,
    account: string,
    dataVersion: number,
    path = '',
  ): ClientLedgers & { doc: StoredRow | null } => {
    const seen = known.get(clientId);
    const cachedOwn = seen?.dataVersion === dataVersion ? seen.byAccount.get(account) : undefined;
    if (seen && cachedOwn) {
      const doc = path === '' ? null : (st.loadDoc.get(parentCollectionOf(path), path) ?? null);
      return { own: cachedOwn, others: othersThan(seen.byAccount, account), doc };
    }
    syncTail(dataVersion);
    const byAccount = new Map<string, StoredLedger>();
    let doc: StoredRow | null = null;
    for (const row of st.ledgersAndDoc.all(clientId, parentCollectionOf(path), path)) {
      if (row.kind === DOC_ROW) doc = { data: row.text, version: row.n };
      else byAccount.set(row.account ?? '', new StoredLedger(row.n, row.text));
    }
    // The checkpoint's rows, advanced by the facts the log holds after it.
    for (const [a, facts] of tail.factsOf(clientId) ?? []) {
      const ledger = ledgerWithFacts(byAccount.get(a) ?? null, facts);
      if (ledger) byAccount.set(a, ledger);
    }
    const own = byAccount.get(account) ?? null;
    const others = othersThan(byAccount, account);
    if (dataVersion >= 0) knowLedgers(clientId, { dataVersion, byAccount });
    const legacy = own ? undefined : st.getLegacySeq.get(clientId);
    return { own: legacy ? { seq: legacy.seq, recent: null } : own, others, doc };
  };
  const writeLedger = (
    account: string,
    clientId: string,
    previous: LedgerEntry | null,
    seq: number,
    digest: string,
  ): StoredLedger => {
    const ledger = advancedLedger(previous, seq, digest);
    const recent = ledger.text;
    const updated =
      previous instanceof StoredLedger &&
      st.updateLedger.run(seq, recent, clientId, account).changes > 0;
    if (!updated) st.setLedger.run(clientId, account, seq, recent);
    // A seq kept per client id alone (the only ledger not read from the ledgers table) is
    // claimed by the first account to commit after it.
    if (previous !== null && !(previous instanceof StoredLedger)) st.claimLegacySeq.run(clientId);
    return ledger;
  };

  /*
   * What the batch being planned has read: the row of its first document, read with the
   * ledgers, and the raw JSON of each document it found, reused as the change's "before". Kept
   * here for the one loader made once, rather than in a closure and a map made per batch (most
   * batches create a document and read none).
   */
  let planFirst = '';
  let planFirstRow: StoredRow | null = null;
  let planTexts: Map<string, string> | null = null;
  const NO_TEXTS: ReadonlyMap<string, string> = new Map();
  const loadForPlan = (path: string): LoadedDoc | null => {
    const r = path === planFirst ? planFirstRow : st.loadDoc.get(parentCollectionOf(path), path);
    if (!r) return null;
    (planTexts ??= new Map()).set(path, r.data);
    return { data: parseDoc(r.data), version: r.version };
  };

  /** The ledger check and the batch's plan, inside a transaction so it is one snapshot. */
  const planOnce = (req: CommitRequest, digested: DigestAndData): PlanOutcome => {
    const dataVersion = st.dataVersion.get() ?? -1;
    // The first document is read with the ledgers, any other one on its own.
    const first = req.mutations[0]?.path ?? '';
    const ledgers = ledgersOf(req.clientId, accountOf(req), dataVersion, first);
    const outcome = checkLedger(req.seq, digested.digest, ledgers);
    if (outcome) return { done: true, outcome };
    const commitTime = clock.next();
    planFirst = first;
    planFirstRow = ledgers.doc;
    planTexts = null;
    const writes = planBatch(req.mutations, commitTime, loadForPlan);
    const texts = planTexts ?? NO_TEXTS;
    planFirstRow = null;
    planTexts = null;
    return { done: false, plan: { dataVersion, own: ledgers.own, commitTime, texts, writes } };
  };

  let commitsSincePrune = 0;
  /** The tail's size at which the next prune comes, whatever the count of commits. */
  let foldAtTail = TAIL_LIMIT;
  /**
   * The head as of a data version of the file. The version moves only when another connection
   * commits, so while it stays, the head is the one this connection last wrote.
   */
  let headSeen = { dataVersion: -1, version: 0 };
  /** Set by a write transaction, and seen only once that transaction has committed. */
  let headWritten = headSeen;

  /** Runs inside the write transaction, `dataVersion` read inside it. */
  const writePlan = (
    req: CommitRequest,
    plan: Plan,
    previous: LedgerEntry | null,
    digested: DigestAndData,
    dataVersion: number,
  ): CommitResult => {
    const { writes, texts: beforeTexts, commitTime } = plan;
    const head = headSeen.dataVersion === dataVersion ? headSeen.version : headVersion();
    const version = writes.length > 0 ? head + 1 : head;
    if (writes.length > ORDS_PER_VERSION) {
      throw new DocDbError('invalid-argument', 'A batch changes too many documents');
    }
    const changes: DocChange[] = [];
    const account = accountOf(req);
    const { clientId, seq } = req;
    const { digest } = digested;
    // The ledger goes on the batch's first change. A batch that changes nothing has none, and
    // the first after a seq kept per client id alone must also claim that seq: both write the
    // ledger's checkpoint row instead.
    const onLog = writes.length > 0 && (previous === null || previous instanceof StoredLedger);
    // The fact is added to the tail once committed, which must then hold every earlier one.
    if (onLog) syncTail(dataVersion);
    // A batch of one plain set leaves one document, whose text the digest already wrote out.
    const setData = writes.length === 1 ? digested.setData : null;
    const { seconds, nanoseconds } = commitTime;
    for (let ord = 0; ord < writes.length; ord++) {
      const w = writes[ord] as PlannedWrite;
      const afterText = w.after ? (setData ?? serializeDoc(w.after)) : null;
      const collection = parentCollectionOf(w.path);
      const changeId = version * ORDS_PER_VERSION + ord;
      if (w.before) st.dropKeptText.run(collection, w.path);
      if (afterText !== null) {
        st.upsert.run(
          collection,
          w.path,
          version,
          seconds,
          nanoseconds,
          seconds,
          nanoseconds,
          changeId,
        );
      } else {
        st.delete.run(collection, w.path);
      }
      const beforeText = w.before ? (beforeTexts.get(w.path) ?? serializeDoc(w.before)) : null;
      const facts = onLog && ord === 0;
      // Computed here as the ledger facts read back from the log are: a safe integer.
      st.addChange.run(
        changeId,
        w.path,
        beforeText,
        afterText,
        seconds,
        nanoseconds,
        facts ? clientId : null,
        facts ? account : null,
        facts ? seq : null,
        facts ? digest : null,
      );
      changes.push({ version, path: w.path, before: w.before, after: w.after, commitTime });
    }
    const ledger = onLog
      ? advancedLedger(previous, seq, digest)
      : writeLedger(account, clientId, previous, seq, digest);
    factWritten = onLog ? { id: version * ORDS_PER_VERSION, clientId, account, seq, digest } : null;
    ledgerWritten = { clientId, account, ledger, dataVersion };
    headWritten = { dataVersion, version };
    return { status: 'applied', version, commitTime, changes };
  };

  const commitUnchecked = db.transaction(
    (req: CommitRequest, digested: DigestAndData): CommitResult => {
      const planned = planOnce(req, digested);
      if (planned.done) return planned.outcome;
      const { plan } = planned;
      return writePlan(req, plan, plan.own, digested, plan.dataVersion);
    },
  );

  const commitPlanned = db.transaction(
    (req: CommitRequest, plan: Plan, digested: DigestAndData): CommitResult => {
      // Commits of this connection take turns, so only another one can have moved the plan's
      // ledger or documents since it was read.
      const dataVersion = st.dataVersion.get() ?? -1;
      if (dataVersion === plan.dataVersion) {
        return writePlan(req, plan, plan.own, digested, dataVersion);
      }
      const { own } = ledgersOf(req.clientId, accountOf(req), dataVersion);
      if ((own?.seq ?? 0) !== (plan.own?.seq ?? 0)) throw new StalePlan();
      for (const w of plan.writes) {
        const current = st.version.get(parentCollectionOf(w.path), w.path)?.version ?? 0;
        if (current !== w.baseVersion) throw new StalePlan();
      }
      return writePlan(req, plan, own, digested, dataVersion);
    },
  );

  /** Whether the last write transaction committed and its head and ledger are not taken in. */
  let unsettled = false;
  const settleWritten = (): void => {
    if (!unsettled) return;
    unsettled = false;
    headSeen = headWritten;
    if (factWritten) tail.add(factWritten);
    if (ledgerWritten) {
      const { clientId, account, ledger, dataVersion } = ledgerWritten;
      const seen = known.get(clientId);
      // Read in the same transaction; gone only if pushed out by other client ids meanwhile.
      if (seen?.dataVersion === dataVersion) seen.byAccount.set(account, ledger);
      else known.delete(clientId);
    }
  };

  /**
   * Runs a write transaction. The head and ledger it wrote are taken in once it has committed,
   * by `settleWritten`: after its listeners have heard of it, before anything reads them.
   */
  const inWriteTransaction = <T>(run: () => T): T => {
    settleWritten();
    headWritten = headSeen;
    ledgerWritten = null;
    factWritten = null;
    const result = run();
    unsettled = true;
    return result;
  };

  /** The ledgers of a client id as stored, outside a commit. */
  const readLedgers = db.transaction((clientId: string, account: string) => {
    // A listener may ask while it hears of the commit that wrote them.
    settleWritten();
    return ledgersOf(clientId, account, st.dataVersion.get() ?? -1);
  });

  const readForCheck = (path: string): Promise<DocMap | null> => {
    validateDocumentPath(path);
    const r = st.loadDoc.get(parentCollectionOf(path), path);
    return Promise.resolve(r ? parseDoc(r.data) : null);
  };
  // The reader is made once: a function made per commit is also named per commit when the
  // server runs through its TypeScript loader, which keeps function names.
  const checkContext = (plan: Plan): BatchCheckContext => {
    const { writes } = plan;
    return {
      commitTime: plan.commitTime,
      // Nearly every batch holds one write: a list of it is made far faster than a map over
      // the plan, which runs cold on every commit.
      writes:
        writes.length === 1 ? [checkedWrite(writes[0] as PlannedWrite)] : writes.map(checkedWrite),
      get: readForCheck,
    };
  };

  /**
   * Plans, checks and writes in one transaction when the check answers at once. The plan is
   * read before the write lock is taken, so a check never holds it: one that waits would block
   * other processes sharing the file, and ends the transaction with nothing written.
   */
  const commitInOne = db.transaction(
    (
      req: CommitRequest,
      digested: DigestAndData,
      check: BatchCheck,
    ): CommitResult | CheckedPlan => {
      const planned = planOnce(req, digested);
      if (planned.done) return planned.outcome;
      const { plan } = planned;
      const waiting = check(checkContext(plan));
      if (waiting) return new CheckedPlan(plan, waiting);
      try {
        return writePlan(req, plan, plan.own, digested, plan.dataVersion);
      } catch (e) {
        // A transaction that has read cannot wait for the write lock, nor take it once another
        // connection has written: the writes go in one of their own, which waits and re-checks.
        if (isBusy(e)) throw new LockTaken(plan);
        throw e;
      }
    },
  );

  /** The batch planned and checked in one transaction, or how far that got. */
  const planCheckAndWrite = (
    req: CommitRequest,
    digested: DigestAndData,
    check: BatchCheck,
  ): CommitResult | CheckedPlan => {
    try {
      return inWriteTransaction(() => commitInOne(req, digested, check));
    } catch (e) {
      if (e instanceof LockTaken) return new CheckedPlan(e.plan, null);
      throw e;
    }
  };

  /** Runs one checked batch; waits (and returns a promise) only when its check does. */
  const commitChecked = (
    req: CommitRequest,
    digested: DigestAndData,
    check: BatchCheck,
    attempt = 0,
  ): CommitResult | Promise<CommitResult> => {
    const step = planCheckAndWrite(req, digested, check);
    if (!(step instanceof CheckedPlan)) return step;
    const { plan } = step;
    const write = (): CommitResult | Promise<CommitResult> => {
      if (closed) throw new DocDbError('unavailable', 'The store was closed during a commit');
      try {
        return inWriteTransaction(() => commitPlanned.immediate(req, plan, digested));
      } catch (e) {
        if (!(e instanceof StalePlan)) throw e;
        if (attempt >= 20) throw new DocDbError('aborted', 'Too much contention');
        return commitChecked(req, digested, check, attempt + 1);
      }
    };
    return step.waiting ? step.waiting.then(write) : write();
  };

  /**
   * Brings the ledgers' checkpoint up to date with the log's facts, inside a write transaction;
   * returns the log id it now holds every fact through.
   */
  const foldTail = (): number => {
    syncTail(st.dataVersion.get() ?? -1);
    if (tail.size === 0) return tail.checkpointThrough;
    for (const [clientId, facts] of tail.clients()) {
      const checkpoint = new Map<string, StoredLedger>();
      for (const row of st.ledgersAndDoc.all(clientId, '', '')) {
        checkpoint.set(row.account ?? '', new StoredLedger(row.n, row.text));
      }
      for (const [account, ofAccount] of facts) {
        const ledger = ledgerWithFacts(checkpoint.get(account) ?? null, ofAccount);
        if (ledger) st.setLedger.run(clientId, account, ledger.seq, ledger.text);
      }
    }
    st.setMeta.run(tail.scannedThrough, 'ledger_through');
    return tail.scannedThrough;
  };

  /** The checkpoint brought up to date, then the changes nobody may resume from dropped. */
  const prune = db.transaction((): number => {
    const checkpoint = foldTail();
    const head = headVersion();
    const through = head - retainVersions;
    const pruned = meta('pruned_through');
    if (through > pruned) {
      st.setMeta.run(head, 'head');
      st.prune.run(pruned, through);
      st.setMeta.run(through, 'pruned_through');
    }
    return checkpoint;
  });
  /**
   * Housekeeping after a batch is stored: a prune that fails (the file busy in another process
   * past the timeout, a full disk) leaves old changes for the next one to drop, and must not
   * turn the stored batch into a failure.
   */
  const maybePrune = (): void => {
    const due = ++commitsSincePrune >= Math.min(PRUNE_EVERY, retainVersions);
    if (!due && tail.size < foldAtTail) return;
    commitsSincePrune = 0;
    try {
      // The tail is what the checkpoint lacks only once that transaction has committed.
      tail.checkpointAt(prune.immediate());
    } catch (e) {
      console.error('docdb: pruning failed', e);
    }
    // One that failed is tried again only once as many facts more have come.
    foldAtTail = tail.size + TAIL_LIMIT;
  };

  const listeners = new Listeners<DocChange[]>();
  let closing = false;
  let closed = false;

  const assertOpen = (): void => {
    if (closing) throw new DocDbError('unavailable', 'The store is closed');
  };

  const pushedWhere = (q: QuerySpec): { where: string; params: unknown[] } => {
    const where = ['collection = ?'];
    const params: unknown[] = [q.collection];
    for (const f of pushedFilters(q)) {
      const expr = 'json_extract(data, ?)';
      params.push(sqliteJsonPath(f.segments));
      if (f.op === 'in') {
        where.push(`${expr} IN (${f.values.map(() => '?').join(', ')})`);
      } else {
        where.push(`${expr} ${f.op === '==' ? '=' : f.op} ?`);
      }
      params.push(...f.values);
    }
    return { where: where.join(' AND '), params };
  };

  const docsByPath = (collection: string, paths: string[]): Map<string, StoredDoc> => {
    const out = new Map<string, StoredDoc>();
    for (let i = 0; i < paths.length; i += 500) {
      const chunk = paths.slice(i, i + 500);
      const rows = db
        .prepare<string[], DocRow>(
          `SELECT ${DOC_COLUMNS} FROM doc_rows
           WHERE collection = ? AND path IN (${chunk.map(() => '?').join(', ')})`,
        )
        .all(collection, ...chunk);
      for (const r of rows) out.set(r.path, toStoredDoc(r));
    }
    return out;
  };

  const runQueryRows = (q: QuerySpec): StoredDoc[] => {
    validateQuery(q);
    const { where, params } = pushedWhere(q);
    const fields = q.limit !== undefined ? projectedFields(q) : null;
    if (fields) {
      // Filter and sort on the few fields the query reads, then load only the documents kept.
      const columns = fields.map((_, i) => `data -> ? AS ${projectedColumn(i)}`).join(', ');
      const rows = db
        .prepare<unknown[], Record<string, string | null>>(
          `SELECT path${columns ? `, ${columns}` : ''} FROM doc_rows WHERE ${where}`,
        )
        .all(...fields.map((f) => sqliteJsonPath(f.segments)), ...params);
      const kept = keptPaths(q, fields, rows);
      return inKeptOrder(kept, docsByPath(q.collection, kept));
    }
    const rows = db
      .prepare<unknown[], DocRow>(`SELECT ${DOC_COLUMNS} FROM doc_rows WHERE ${where}`)
      .all(...params);
    return runQuery(q, rows.map(toStoredDoc));
  };

  // One batch at a time in this process.
  const batches = serialRunner(toStoreError);

  const afterCommit = (result: CommitResult): CommitResult => {
    if (result.status === 'applied') {
      // Listeners hear of the batch first: what it wrote is taken into the caches after, and
      // pruning is a transaction of its own, which they need not wait for either.
      if (result.changes.length > 0) listeners.notify(result.changes);
      settleWritten();
      maybePrune();
    }
    return result;
  };

  /** Runs one batch; waits (and returns a promise) only when its check does. */
  const runCommit = (
    req: CommitRequest,
    check: BatchCheck | undefined,
  ): CommitResult | Promise<CommitResult> => {
    if (closed) throw new DocDbError('unavailable', 'The store is closed');
    const digested = digestAndData(req.mutations);
    if (!check) {
      return afterCommit(inWriteTransaction(() => commitUnchecked.immediate(req, digested)));
    }
    const done = commitChecked(req, digested, check);
    return done instanceof Promise ? done.then(afterCommit) : afterCommit(done);
  };

  const wrapSync = <T>(f: () => T): Promise<T> => {
    try {
      assertOpen();
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(toStoreError(e));
    }
  };

  return {
    getDoc(path) {
      return wrapSync(() => {
        validateDocumentPath(path);
        const r = st.getDoc.get(parentCollectionOf(path), path);
        return r ? toStoredDoc(r) : null;
      });
    },
    runQuery(q) {
      return wrapSync(() => runQueryRows(q));
    },
    count(q) {
      return wrapSync(() => runQueryRows(q).length);
    },
    commit(req, check) {
      try {
        assertOpen();
        validateCommitRequest(req);
      } catch (e) {
        return Promise.reject(e as Error);
      }
      return batches.run(() => runCommit(req, check));
    },
    headVersion() {
      return wrapSync(headVersion);
    },
    changesSince(version, limit) {
      return wrapSync((): ChangesPage | 'resync' => {
        validatePageArgs(version, limit);
        return db.transaction((): ChangesPage | 'resync' => {
          const head = headVersion();
          if (version > head || version < meta('pruned_through')) return 'resync';
          const rows = st.changesAfter.all(version, limit);
          const last = rows[rows.length - 1];
          if (last && rows.length === limit) {
            rows.push(...st.restOfVersion.all(last.version, last.ord, last.version));
          }
          return { changes: rows.map(toChange), headVersion: head };
        })();
      });
    },
    lastSeq(clientId, account = '') {
      return wrapSync(() => readLedgers(clientId, account).own?.seq ?? 0);
    },
    subscribe(onChanges) {
      return listeners.add(onChanges);
    },
    isReachable() {
      if (closing) return Promise.resolve(false);
      try {
        st.ping.get();
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
    async close() {
      if (closing) return;
      closing = true;
      await batches.idle();
      closed = true;
      listeners.clear();
      db.close();
    },
  };
}
