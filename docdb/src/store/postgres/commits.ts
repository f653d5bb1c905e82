import type pg from 'pg';
import { DocDbError } from '../../core/errors';
import { parentCollectionOf, validateDocumentPath } from '../../core/path';
import type { Timestamp } from '../../core/timestamp';
import { compareStrings, type DocMap } from '../../core/value';
import {
  accountOf,
  advanceLedger,
  digestAndData,
  type DigestAndData,
  checkLedger,
  type CommitClock,
  type ClientLedgers,
  type LedgerEntry,
  planBatch,
  type LoadedDoc,
  type PlannedWrite,
} from '../commitPlan';
import { parseDoc, serializeDoc } from '../storedRows';
import type {
  BatchCheck,
  BatchCheckContext,
  BatchWrite,
  CommitRequest,
  CommitResult,
  DocChange,
} from '../types';
import type { ChangeFeed } from './changeFeed';
import type { ChangeLog } from './changeLog';
import type { TableNames } from './connection';
import { digestParam, digestsOf } from './digests';
import type { SpareConnection } from './spareConnection';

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
    return row ? parseDoc(row.data) : null;
  }
}

/** What the commits of a store work with. */
export interface CommitsContext {
  /** Key reads, beside the commits' own connection. */
  readonly pool: pg.Pool;
  /** The statements of a commit: most often one at a time, so on a connection of their own. */
  readonly commitConnection: SpareConnection;
  readonly t: TableNames;
  readonly clock: CommitClock;
  readonly log: ChangeLog;
  readonly feed: ChangeFeed;
}

export interface PostgresCommits {
  /** Plans, checks and writes a checked request's batch, planning again when another got in the way. */
  commit(req: CommitRequest, check: BatchCheck | undefined): Promise<CommitResult>;
  lastSeq(clientId: string, account: string): Promise<number>;
}

/**
 * Batches written through the commit functions. A batch is planned on the client id's ledgers
 * and its documents, read in one go (or, for a client that committed here lately, on what this
 * process left), and the database confirms the plan as it writes.
 */
export function postgresCommits({
  pool,
  commitConnection,
  t,
  clock,
  log,
  feed,
}: CommitsContext): PostgresCommits {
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
        docs.set(row.a as string, { data: parseDoc(text), version: seq, text });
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
      order.map(({ w }) => (w.after ? serializeDoc(w.after) : null)),
      order.map(({ w }) =>
        w.before ? (basis.docs.get(w.path)?.text ?? serializeDoc(w.before)) : null,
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
            digested.setData ?? serializeDoc(one.after),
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
    const version = v === 0 ? log.settled : v;
    for (const c of changes) c.version = version;
    const result: CommitResult = { status: 'applied', version, commitTime, changes };
    if (changes.length > 0) feed.landed(result);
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

  return {
    commit: commitWithRetries,
    async lastSeq(clientId, account) {
      return ledgersFor((await readBasis(clientId, [])).rows, account).own?.seq ?? 0;
    },
  };
}
