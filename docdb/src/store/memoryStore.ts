import { DocDbError } from '../core/errors';
import { parentCollectionOf, validateDocumentPath } from '../core/path';
import { runQuery, validateQuery, type QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import { cloneMap, type DocMap } from '../core/value';
import {
  aboveLedgers,
  accountOf,
  batchDigest,
  checkLedger,
  CommitClock,
  type ClientLedgers,
  LEDGER_HISTORY,
  Listeners,
  pageOf,
  planBatch,
  serialRunner,
  validateCommitRequest,
  validatePageArgs,
} from './commitPlan';
import type {
  BatchCheck,
  BatchWrite,
  ChangesPage,
  CommitRequest,
  CommitResult,
  DocChange,
  DocStore,
  StoredDoc,
} from './types';

export interface MemoryStoreOptions {
  /** How many commits of changes to keep for resuming listeners; older cursors get 'resync'. */
  retainVersions?: number;
  now?: () => Timestamp;
}

/** Committed data is frozen (see `planBatch`); readers of documents get copies of their own. */
const copyDoc = (d: StoredDoc): StoredDoc => ({ ...d, data: cloneMap(d.data) });
const copyMap = (m: DocMap | null): DocMap | null => (m ? cloneMap(m) : null);
const copyChange = (c: DocChange): DocChange => ({
  ...c,
  before: copyMap(c.before),
  after: copyMap(c.after),
});

interface Ledger {
  seq: number;
  recent: string[];
}

const NO_LEDGERS: ClientLedgers = Object.freeze({ own: null, others: Object.freeze([]) });

/** A store held in this process only: for tests and for trying things out. */
export function createMemoryStore(options: MemoryStoreOptions = {}): DocStore {
  const retain = options.retainVersions ?? 100_000;
  const clock = new CommitClock(options.now ?? (() => Timestamp.now()));
  /** Documents by collection, then by path: a write or a query looks in one collection only. */
  const byCollection = new Map<string, Map<string, StoredDoc>>();
  const docAt = (path: string): StoredDoc | undefined =>
    byCollection.get(parentCollectionOf(path))?.get(path);
  let changes: DocChange[] = [];
  let prunedThrough = 0;
  /** The batch whose listeners are being told, not yet in `changes`. */
  let telling: readonly DocChange[] | null = null;
  let head = 0;
  /** Per client id, each account's ledger; kept here only, so advanced in place. */
  const ledgers = new Map<string, Map<string, Ledger>>();
  const ledgersOf = (clientId: string, account: string): ClientLedgers => {
    const all = ledgers.get(clientId);
    if (!all) return NO_LEDGERS;
    const others: Ledger[] = [];
    for (const [a, l] of all) if (a !== account) others.push(l);
    return { own: all.get(account) ?? null, others };
  };
  /** The usual batch: the next of a client id known under one account only. */
  const isNextOfOnlyLedger = (clientId: string, account: string, seq: number): boolean => {
    const all = ledgers.get(clientId);
    return all !== undefined && all.size === 1 && all.get(account)?.seq === seq - 1;
  };
  const listeners = new Listeners<DocChange[]>();
  // One batch at a time, so a check that awaits never sees another batch half done.
  const batches = serialRunner();
  let closed = false;

  const assertOpen = (): void => {
    if (closed) throw new DocDbError('unavailable', 'The store is closed');
  };

  const later = <T>(f: () => T): Promise<T> => {
    try {
      assertOpen();
      return Promise.resolve(f());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };

  /** The documents of the collection holding `path`, made if `create`. */
  const collectionOf = (path: string, create: boolean): Map<string, StoredDoc> | undefined => {
    const coll = parentCollectionOf(path);
    let inColl = byCollection.get(coll);
    if (!inColl && create) byCollection.set(coll, (inColl = new Map<string, StoredDoc>()));
    return inColl;
  };

  const query = (q: QuerySpec): StoredDoc[] => {
    validateQuery(q);
    return runQuery(q, byCollection.get(q.collection)?.values() ?? []);
  };

  const prune = (): void => {
    const through = head - retain;
    if (through - prunedThrough < Math.min(1000, retain)) return;
    const keepFrom = changes.findIndex((c) => c.version > through);
    changes = keepFrom < 0 ? [] : changes.slice(keepFrom);
    prunedThrough = through;
  };

  /** Runs one batch; waits (and returns a promise) only when its check does. */
  const doCommit = (
    req: CommitRequest,
    check?: BatchCheck,
  ): CommitResult | Promise<CommitResult> => {
    assertOpen();
    const account = accountOf(req);
    // A seq above every ledger of the client id is judged without the digest, which is then
    // taken only once the listeners have heard of the batch (see `applyWrites`).
    let digest: string | null = null;
    if (!isNextOfOnlyLedger(req.clientId, account, req.seq)) {
      const found = ledgersOf(req.clientId, account);
      if (!aboveLedgers(req.seq, found)) digest = batchDigest(req.mutations);
      const outcome = checkLedger(req.seq, digest, found);
      if (outcome) return outcome;
    }
    const commitTime = clock.next();
    const writes = planBatch(req.mutations, commitTime, (p) => docAt(p) ?? null);
    if (!check) return applyWrites(req, account, digest, commitTime, writes);
    const waiting = check({
      commitTime,
      // Entries of its own, so a check cannot change what gets applied.
      writes: writes.map((w) => Object.freeze({ path: w.path, before: w.before, after: w.after })),
      get: readBefore,
    });
    if (!waiting) return applyWrites(req, account, digest, commitTime, writes);
    // The writer's own code runs while the check waits: the digest is of the batch as it came.
    const taken = digest ?? batchDigest(req.mutations);
    return waiting.then(() => applyWrites(req, account, taken, commitTime, writes));
  };

  /** A document as it was before the batch under check: batches are applied after their check. */
  const readBefore = (path: string): Promise<DocMap | null> => {
    validateDocumentPath(path);
    return Promise.resolve(docAt(path)?.data ?? null);
  };

  const applyWrites = (
    req: CommitRequest,
    account: string,
    digest: string | null,
    commitTime: Timestamp,
    writes: readonly BatchWrite[],
  ): CommitResult => {
    const version = writes.length > 0 ? head + 1 : head;
    const applied: DocChange[] = [];
    for (const w of writes) {
      const inColl = collectionOf(w.path, w.after !== null);
      if (w.after) {
        const old = inColl?.get(w.path);
        inColl?.set(w.path, {
          path: w.path,
          data: w.after,
          version,
          createTime: old?.createTime ?? commitTime,
          updateTime: commitTime,
        });
      } else {
        inColl?.delete(w.path);
      }
      applied.push(
        Object.freeze({ version, path: w.path, before: w.before, after: w.after, commitTime }),
      );
    }
    head = version;
    let ofClient = ledgers.get(req.clientId);
    if (!ofClient) ledgers.set(req.clientId, (ofClient = new Map<string, Ledger>()));
    let ledger = ofClient.get(account);
    if (!ledger) ofClient.set(account, (ledger = { seq: 0, recent: [] }));
    // The seq is advanced before the listeners run, so one that asks for it sees this batch.
    ledger.seq = req.seq;
    // The writer's list, apart from the one the listeners are handed.
    const result: CommitResult = {
      status: 'applied',
      version,
      commitTime,
      changes: applied.slice(),
    };
    if (applied.length > 0) {
      // The listeners hear of the batch before it joins the history; one that reads the
      // history meanwhile finds it there all the same (see `changesSince`).
      telling = result.changes;
      listeners.notify(applied);
      telling = null;
    }
    for (const c of result.changes) changes.push(c);
    prune();
    // Listeners are handed neither the request nor its writes, and a batch they commit in turn
    // waits behind this one: the digest is in the ledger before anything reads it.
    ledger.recent.unshift(digest ?? batchDigest(req.mutations));
    if (ledger.recent.length > LEDGER_HISTORY) ledger.recent.length = LEDGER_HISTORY;
    return result;
  };

  return {
    getDoc(path) {
      return later(() => {
        validateDocumentPath(path);
        const d = docAt(path);
        return d ? copyDoc(d) : null;
      });
    },
    runQuery(q) {
      return later(() => query(q).map(copyDoc));
    },
    count(q) {
      return later(() => query(q).length);
    },
    commit(req, check) {
      try {
        assertOpen();
        validateCommitRequest(req);
      } catch (e) {
        return Promise.reject(e as Error);
      }
      return batches.run(() => doCommit(req, check));
    },
    headVersion() {
      return Promise.resolve(head);
    },
    changesSince(version, limit): Promise<ChangesPage | 'resync'> {
      try {
        validatePageArgs(version, limit);
      } catch (e) {
        return Promise.reject(e as Error);
      }
      if (version > head || version < prunedThrough) return Promise.resolve('resync');
      const known = telling ? [...changes, ...telling] : changes;
      return Promise.resolve({
        changes: pageOf(known, version, limit).map(copyChange),
        headVersion: head,
      });
    },
    lastSeq(clientId, account = '') {
      return Promise.resolve(ledgers.get(clientId)?.get(account)?.seq ?? 0);
    },
    subscribe(onChanges) {
      return listeners.add(onChanges);
    },
    isReachable() {
      return Promise.resolve(!closed);
    },
    close() {
      closed = true;
      listeners.clear();
      return Promise.resolve();
    },
  };
}
