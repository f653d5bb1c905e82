import {
  deleteDB,
  openDB,
  unwrap,
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  type IDBPTransaction,
} from 'idb';
import { DocDbError } from '../core/errors';
import type { Mutation } from '../core/mutation';
import { parentCollectionOf } from '../core/path';
import type { QuerySpec } from '../core/query';
import { decodeMap, decodeMutation, encodeMap } from '../core/wire';
import type { DocMap } from '../core/value';
import type { Json, JsonMap } from '../core/valueJson';
import { mutationsJson } from '../protocol/messages';
import { termRanges, termsOf, type TermKey, type TermRange } from './cacheTerms';
import {
  outboxPaths,
  type CachedDoc,
  type OutboxEntry,
  type Persistence,
  type PersistedState,
  type TargetState,
} from './persistence';

/**
 * 2: documents carry their collection, indexed with their version, to be read per query.
 * 3: an outbox entry keeps its mutations as the JSON text sent to the server (a string is stored
 * and cloned for less than the encoded objects, and the batch is encoded once).
 * 4: a new entry's number is its local id plus the client record's offset, so an append writes
 * the entry alone; entries of older schemas keep the number they were given, and those without
 * one are numbered by the upgrade.
 * 5: documents carry the index keys of their fields ("terms"), so a query reads only the
 * documents it may match; the upgrade gives them to the documents already stored.
 */
const SCHEMA_VERSION = 5;

interface StoredOutboxEntry {
  localId?: number;
  /** Absent: the local id plus the client record's offset. */
  seq?: number | null;
  /** Up to schema 2 the encoded mutations themselves; the upgrade turns them into their text. */
  mutations: string;
  createdAt: number;
  reason?: string | null;
}

interface StoredDoc {
  path: string;
  /** The parent collection (left out by schema 1, added by the upgrade). */
  coll?: string;
  version: number;
  data: Json;
  /** The index keys of its fields (see `cacheTerms`); absent for a deletion. */
  terms?: TermKey[];
}

interface MetaRecord {
  clientId: string;
  /** The next batch's number while no offset is set (an empty outbox after a renumbering). */
  nextSeq: number;
  /** A batch's number less its local id, set by the first append that needs it. */
  seqOffset?: number;
}

interface ClientDb extends DBSchema {
  meta: { key: string; value: MetaRecord };
  docs: {
    key: string;
    value: StoredDoc;
    indexes: { coll: string; version: number; terms: TermKey };
  };
  outbox: { key: number; value: StoredOutboxEntry };
  targets: { key: string; value: TargetState };
}

/** The part of the raw IndexedDB interface the outbox append uses (the server has no DOM types). */
interface RawRequest<T> {
  readonly result: T;
  onsuccess: (() => void) | null;
}
interface RawStore {
  get(key: string): RawRequest<unknown>;
  add(value: StoredOutboxEntry): RawRequest<unknown>;
  put(value: StoredOutboxEntry | MetaRecord | StoredDoc, key?: string): RawRequest<unknown>;
  delete(key: number): RawRequest<unknown>;
}
interface RawTransaction {
  readonly error: unknown;
  objectStore(name: StoreName): RawStore;
  abort(): void;
  oncomplete: (() => void) | null;
  onabort: (() => void) | null;
}
interface RawDatabase {
  transaction(stores: StoreName[], mode: 'readwrite'): RawTransaction;
}

const META_KEY = 'client';
type StoreName = 'meta' | 'docs' | 'outbox' | 'targets';
const ALL_STORES: StoreName[] = ['meta', 'docs', 'outbox', 'targets'];
type TxMode = 'readonly' | 'readwrite';

/** Turns a browser storage failure into an error the app can act on; nothing fails silently. */
export function storageError(e: unknown): DocDbError {
  if (e instanceof DocDbError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const detail = e instanceof Error ? e.message : String(e);
  if (name === 'QuotaExceededError') {
    return new DocDbError('resource-exhausted', `The device storage is full: ${detail}`);
  }
  if (
    name === 'InvalidStateError' ||
    name === 'TransactionInactiveError' ||
    name === 'AbortError'
  ) {
    return new DocDbError('unavailable', `The local database is not available: ${detail}`);
  }
  return new DocDbError('internal', `The local database failed: ${detail}`);
}

/**
 * An entry's number: its own, or its local id's under the client record's offset (an entry
 * left without a number only comes before any the offset numbered, so it takes its own place).
 */
function seqOf(v: StoredOutboxEntry, offset: number | undefined): number | null {
  if (typeof v.seq === 'number') return v.seq;
  return offset === undefined || v.localId === undefined ? null : v.localId + offset;
}

function fromStored(v: StoredOutboxEntry, offset: number | undefined): OutboxEntry {
  return {
    localId: v.localId ?? 0,
    seq: seqOf(v, offset),
    mutations: (JSON.parse(v.mutations) as JsonMap[]).map((m) => decodeMutation(m)),
    json: v.mutations,
    createdAt: v.createdAt,
    reason: v.reason ?? null,
  };
}

function docToStored(d: CachedDoc): StoredDoc {
  const coll = parentCollectionOf(d.path);
  const stored: StoredDoc = {
    path: d.path,
    coll,
    version: d.version,
    data: d.data === null ? null : encodeMap(d.data),
  };
  if (d.data !== null) stored.terms = termsOf(coll, d.data);
  return stored;
}

function docFromStored(d: StoredDoc): CachedDoc {
  return { path: d.path, version: d.version, data: d.data === null ? null : decodeMap(d.data) };
}

/** The client's state in IndexedDB, shared by every tab of the origin that opens `dbName`. */
export class IdbPersistence implements Persistence {
  readonly kind = 'indexeddb';
  private db: IDBPDatabase<ClientDb> | null = null;
  private lost: DocDbError | null = null;

  constructor(
    private readonly dbName: string,
    private readonly onLost: (e: DocDbError) => void = () => undefined,
  ) {}

  private async open(): Promise<IDBPDatabase<ClientDb>> {
    if (this.lost) throw this.lost;
    if (this.db) return this.db;
    try {
      this.db = await openDB<ClientDb>(this.dbName, SCHEMA_VERSION, {
        upgrade(db, oldVersion, _newVersion, tx) {
          if (oldVersion < 1) {
            db.createObjectStore('meta');
            db.createObjectStore('docs', { keyPath: 'path' });
            db.createObjectStore('outbox', { keyPath: 'localId', autoIncrement: true });
            db.createObjectStore('targets', { keyPath: 'key' });
          }
          const docs = tx.objectStore('docs');
          if (oldVersion < 2) {
            docs.createIndex('coll', 'coll');
            docs.createIndex('version', 'version');
          }
          if (oldVersion < 5) docs.createIndex('terms', 'terms', { multiEntry: true });
          // Stored documents learn their collection and their terms within the upgrade.
          if (oldVersion >= 1 && oldVersion < 5) void upgradeDocs(docs);
          if (oldVersion >= 1 && oldVersion < 4) {
            void upgradeOutbox(tx.objectStore('meta'), tx.objectStore('outbox'));
          }
        },
        // Another tab wants to delete or upgrade the database: let it, and stop using it.
        blocking: () => this.markLost('The local database was closed by another tab'),
        terminated: () => this.markLost('The browser closed the local database'),
      });
      return this.db;
    } catch (e) {
      throw storageError(e);
    }
  }

  private markLost(message: string): void {
    this.db?.close();
    this.db = null;
    this.lost = new DocDbError('unavailable', message);
    this.onLost(this.lost);
  }

  /**
   * Reads that write nothing run 'readonly', so several of them (a screen's first reads of its
   * collections) run side by side; IndexedDB still orders each after the writes asked before it.
   */
  private run<T, M extends TxMode = 'readwrite'>(
    stores: StoreName[],
    body: (tx: IDBPTransaction<ClientDb, StoreName[], M>) => Promise<T>,
    mode: M = 'readwrite' as M,
  ): Promise<T> {
    // With the database open the transaction starts within this call, so a write is queued in
    // IndexedDB before its caller gets the promise back.
    if (this.db && !this.lost) return this.inTransaction(this.db, stores, body, mode);
    return this.open().then((db) => this.inTransaction(db, stores, body, mode));
  }

  private read<T>(
    stores: StoreName[],
    body: (tx: IDBPTransaction<ClientDb, StoreName[], 'readonly'>) => Promise<T>,
  ): Promise<T> {
    return this.run(stores, body, 'readonly');
  }

  private async inTransaction<T, M extends TxMode>(
    db: IDBPDatabase<ClientDb>,
    stores: StoreName[],
    body: (tx: IDBPTransaction<ClientDb, StoreName[], M>) => Promise<T>,
    mode: M,
  ): Promise<T> {
    try {
      const tx = db.transaction(stores, mode);
      const result = await body(tx);
      await tx.done;
      return result;
    } catch (e) {
      throw storageError(e);
    }
  }

  async load(newClientId: () => string): Promise<PersistedState> {
    // Only a new database writes here (its client record): every other start only reads.
    const state =
      (await this.read(ALL_STORES, (tx) => loadIn(tx, null))) ??
      (await this.run(ALL_STORES, (tx) => loadIn(tx, newClientId)));
    if (state === null)
      throw new DocDbError('internal', 'The local database lost its client record');
    return state;
  }

  appendOutbox(
    mutations: Mutation[],
    createdAt: number,
    reason: string | null,
    json?: string,
  ): Promise<OutboxEntry> {
    const db = this.db;
    if (!db || this.lost) {
      return this.open().then(() => this.appendOutbox(mutations, createdAt, reason, json));
    }
    const entry: OutboxEntry = { localId: 0, seq: null, mutations, createdAt, reason };
    if (json !== undefined) entry.json = json;
    return new Promise((resolve, reject) => {
      try {
        const tx = (unwrap(db) as unknown as RawDatabase).transaction(
          ['meta', 'outbox'],
          'readwrite',
        );
        const appended = new OutboxAppend(tx, entry);
        tx.oncomplete = () => resolve(entry);
        tx.onabort = () => reject(appended.failure ?? storageError(tx.error ?? abortError()));
      } catch (e) {
        reject(storageError(e));
      }
    });
  }

  readOutbox(): Promise<OutboxEntry[]> {
    return this.read(['outbox', 'meta'], async (tx) => {
      const [entries, m] = await Promise.all([
        tx.objectStore('outbox').getAll(),
        tx.objectStore('meta').get(META_KEY),
      ]);
      return entries.map((e) => fromStored(e, m?.seqOffset));
    });
  }

  assignSeq(localId: number): Promise<number | null> {
    return this.run(['meta', 'outbox'], async (tx) => {
      const outbox = tx.objectStore('outbox');
      const e = await outbox.get(localId);
      if (!e) return null;
      const meta = tx.objectStore('meta');
      const m = await meta.get(META_KEY);
      if (!m) throw new DocDbError('internal', 'The local database lost its client record');
      const seq = seqOf(e, m.seqOffset);
      if (seq !== null) return seq;
      e.seq = m.nextSeq;
      await outbox.put(e);
      await meta.put({ ...m, nextSeq: m.nextSeq + 1 }, META_KEY);
      return e.seq;
    });
  }

  acknowledge(localId: number, docs: CachedDoc[]): Promise<void> {
    const db = this.db;
    if (!db || this.lost) return this.open().then(() => this.acknowledge(localId, docs));
    // On the raw requests, as the append: the write's promise settles once this has completed.
    return new Promise((resolve, reject) => {
      try {
        const tx = (unwrap(db) as unknown as RawDatabase).transaction(
          ['outbox', 'docs'],
          'readwrite',
        );
        // Both at once: the next write's transaction waits for this one, which needs the outbox.
        tx.objectStore('outbox').delete(localId);
        const store = tx.objectStore('docs');
        for (const d of newestStates(docs)) {
          const read = store.get(d.path) as RawRequest<StoredDoc | undefined>;
          read.onsuccess = () => {
            // A late answer must not overwrite a newer state.
            const old = read.result;
            if (!old || old.version <= d.version) store.put(docToStored(d));
          };
        }
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(storageError(tx.error ?? abortError()));
      } catch (e) {
        reject(storageError(e));
      }
    });
  }

  discard(localId: number, nextSeq?: number): Promise<void> {
    return this.run(['outbox', 'meta'], async (tx) => {
      await tx.objectStore('outbox').delete(localId);
      if (nextSeq !== undefined) await renumberIn(tx, nextSeq);
    });
  }

  renumber(nextSeq: number): Promise<void> {
    return this.run(['outbox', 'meta'], (tx) => renumberIn(tx, nextSeq));
  }

  saveDocs(docs: CachedDoc[], target?: TargetState): Promise<void> {
    return this.run(['docs', 'targets'], async (tx) => {
      await putDocs(tx.objectStore('docs'), docs);
      if (target) await tx.objectStore('targets').put(target);
    });
  }

  readCollection(collection: string): Promise<CachedDoc[]> {
    return this.read(['docs'], async (tx) =>
      (await tx.objectStore('docs').index('coll').getAll(collection)).map(docFromStored),
    );
  }

  readQuery(query: QuerySpec): Promise<CachedDoc[]> {
    const ranges = termRanges(query);
    if (ranges === null) return this.readCollection(query.collection);
    return this.read(['docs'], async (tx) => {
      const terms = tx.objectStore('docs').index('terms');
      const found = await Promise.all(
        ranges.map((r) => {
          const range = keyRange(r);
          if (range === null) return Promise.resolve([]);
          return terms.getAll(range as unknown as Parameters<typeof terms.getAll>[0]);
        }),
      );
      // A document in two ranges (a list of values) is read once; another collection's
      // documents under the same hash are left out.
      const byPath = new Map<string, StoredDoc>();
      for (const docs of found) {
        for (const d of docs) if (d.coll === query.collection) byPath.set(d.path, d);
      }
      return [...byPath.values()].map(docFromStored);
    });
  }

  readDocs(paths: readonly string[]): Promise<CachedDoc[]> {
    return this.read(['docs'], (tx) => getDocs(tx.objectStore('docs'), paths));
  }

  async evict(maxDocs: number, keepDocs: number, keep: ReadonlySet<string>): Promise<CachedDoc[]> {
    // Mostly there is nothing to evict: counting first, read-only, keeps the reads flowing.
    if ((await this.read(['docs'], (tx) => tx.objectStore('docs').count())) <= maxDocs) return [];
    return this.run(['docs', 'outbox', 'targets'], async (tx) => {
      const docs = tx.objectStore('docs');
      let count = await docs.count();
      if (count <= maxDocs) return [];
      // Another tab's queued writes count as kept too: they are read in this transaction.
      const stored = await tx.objectStore('outbox').getAll();
      const writing = outboxPaths(stored.map((e) => fromStored(e, undefined)));
      const evicted: CachedDoc[] = [];
      const byVersion = docs.index('version');
      for (let c = await byVersion.openCursor(); c && count > keepDocs; c = await c.continue()) {
        const { path, version } = c.value;
        if (keep.has(path) || writing.has(path)) continue;
        await c.delete();
        evicted.push({ path, version, data: null });
        count--;
      }
      await dropTargetsShowing(tx.objectStore('targets'), evicted);
      return evicted;
    });
  }

  deleteTarget(key: string): Promise<void> {
    return this.run(['targets'], (tx) => tx.objectStore('targets').delete(key));
  }

  close(): void {
    this.db?.close();
    this.db = null;
    this.lost ??= new DocDbError('cancelled', 'The client was shut down');
  }

  async destroy(): Promise<void> {
    this.close();
    try {
      await deleteDB(this.dbName);
    } catch (e) {
      throw storageError(e);
    }
  }
}

function abortError(): DOMException {
  return new DOMException('The transaction was aborted', 'AbortError');
}

/**
 * Stores `entry` and gives it its number, on the raw transaction (every write waits for it
 * before it is sent, and the promise wrappers' own work shows there). The entry is written
 * along with the client record's read, and its number follows from its local id and the
 * record's offset, both read in this transaction: appends of other tabs change neither, and a
 * renumbering by another one is seen. Only the first append after a start without an offset
 * writes the record. A class rather than closures: this runs once per write.
 */
class OutboxAppend {
  failure: DocDbError | null = null;
  private readonly metaStore: RawStore;
  private meta: MetaRecord | undefined;

  constructor(
    private readonly tx: RawTransaction,
    private readonly entry: OutboxEntry,
  ) {
    this.metaStore = tx.objectStore('meta');
    const stored: StoredOutboxEntry = {
      mutations: (entry.json ??= mutationsJson(entry.mutations)),
      createdAt: entry.createdAt,
      reason: entry.reason,
    };
    const read = this.metaStore.get(META_KEY) as RawRequest<MetaRecord | undefined>;
    const added = tx.objectStore('outbox').add(stored) as RawRequest<number>;
    read.onsuccess = () => this.check(read.result);
    added.onsuccess = () => this.number(added.result);
  }

  private check(m: MetaRecord | undefined): void {
    if (m) {
      this.meta = m;
      return;
    }
    this.failure = new DocDbError('internal', 'The local database lost its client record');
    this.tx.abort();
  }

  /** Requests answer in order: the record's read has answered. */
  private number(localId: number): void {
    const m = this.meta;
    if (!m) return;
    this.entry.localId = localId;
    let offset = m.seqOffset;
    if (offset === undefined) {
      offset = m.nextSeq - localId;
      this.metaStore.put({ ...m, seqOffset: offset }, META_KEY);
    }
    this.entry.seq = localId + offset;
  }
}

async function getDocs(
  store: { get(key: string): Promise<StoredDoc | undefined> },
  paths: Iterable<string>,
): Promise<CachedDoc[]> {
  // All asked at once: the transaction answers them in order, without a turn between each.
  const found = await Promise.all([...paths].map((p) => store.get(p)));
  return found.filter((d) => d !== undefined).map(docFromStored);
}

/** The stored state; nothing when the client record is missing and `newClientId` is null. */
async function loadIn<M extends TxMode>(
  tx: IDBPTransaction<ClientDb, StoreName[], M>,
  newClientId: (() => string) | null,
): Promise<PersistedState | null> {
  const meta = tx.objectStore('meta');
  let m = await meta.get(META_KEY);
  if (!m) {
    if (newClientId === null) return null;
    m = { clientId: newClientId(), nextSeq: 1 };
    await (meta as IDBPObjectStore<ClientDb, StoreName[], 'meta', 'readwrite'>).put(m, META_KEY);
  }
  const outbox = (await tx.objectStore('outbox').getAll()).map((e) => fromStored(e, m.seqOffset));
  const docs = await getDocs(tx.objectStore('docs'), outboxPaths(outbox));
  const targets = await tx.objectStore('targets').getAll();
  return { clientId: m.clientId, docs, outbox, targets };
}

/** One pass over the stored documents: each gets its collection (schema 1) and its terms. */
async function upgradeDocs(
  docs: IDBPObjectStore<ClientDb, StoreName[], 'docs', 'versionchange'>,
): Promise<void> {
  for (let c = await docs.openCursor(); c; c = await c.continue()) {
    const stored = c.value;
    const coll = parentCollectionOf(stored.path);
    // The data is kept as it was written: only the keys to find it by are added.
    const upgraded: StoredDoc = { ...stored, coll };
    const data = decodedOrNull(stored.data);
    if (data !== null) upgraded.terms = termsOf(coll, data);
    await c.update(upgraded);
  }
}

/** A stored document's data; null for a deletion or for data no longer readable as one. */
function decodedOrNull(data: Json): DocMap | null {
  if (data === null) return null;
  try {
    return decodeMap(data);
  } catch {
    // Reading it fails as it did before the upgrade; the upgrade itself goes on.
    return null;
  }
}

/** The part of IndexedDB's key ranges the query reads use (the server has no DOM types). */
interface KeyRanges {
  bound(lower: TermKey, upper: TermKey, lowerOpen: boolean, upperOpen: boolean): RawKeyRange;
}
declare const rawKeyRange: unique symbol;
type RawKeyRange = { readonly [rawKeyRange]: true };

/** An empty range (bounds crossed, as `a > 5 && a < 3`) holds nothing rather than failing. */
function keyRange(r: TermRange): RawKeyRange | null {
  const ranges = (globalThis as unknown as { IDBKeyRange: KeyRanges }).IDBKeyRange;
  try {
    return ranges.bound(r.lower, r.upper, r.lowerOpen, r.upperOpen);
  } catch {
    return null;
  }
}

/**
 * Entries of schema 2 and before held the encoded mutations: they keep their text. Entries
 * stored before numbering moved into the append are numbered now, in order, so that no entry
 * is left without a number once numbers follow from local ids.
 */
async function upgradeOutbox(
  meta: IDBPObjectStore<ClientDb, StoreName[], 'meta', 'versionchange'>,
  outbox: IDBPObjectStore<ClientDb, StoreName[], 'outbox', 'versionchange'>,
): Promise<void> {
  const m = await meta.get(META_KEY);
  let nextSeq = m?.nextSeq;
  for (let c = await outbox.openCursor(); c; c = await c.continue()) {
    const v = c.value as Omit<StoredOutboxEntry, 'mutations'> & { mutations: unknown };
    const text = typeof v.mutations === 'string';
    const unnumbered = v.seq === null && nextSeq !== undefined;
    if (text && !unnumbered) continue;
    await c.update({
      ...v,
      mutations: typeof v.mutations === 'string' ? v.mutations : JSON.stringify(v.mutations),
      seq: unnumbered && nextSeq !== undefined ? nextSeq++ : v.seq,
    });
  }
  if (m && nextSeq !== m.nextSeq) await meta.put({ ...m, nextSeq: nextSeq ?? m.nextSeq }, META_KEY);
}

/** A stored listen that showed a removed document would resume without it: it starts afresh. */
async function dropTargetsShowing(
  targets: {
    getAll(): Promise<TargetState[]>;
    delete(key: string): Promise<void>;
  },
  evicted: readonly CachedDoc[],
): Promise<void> {
  if (evicted.length === 0) return;
  const gone = new Set(evicted.map((d) => d.path));
  for (const t of await targets.getAll()) {
    if (t.members.some((m) => gone.has(m))) await targets.delete(t.key);
  }
}

interface PutStore<V> {
  get(key: string): Promise<V | undefined>;
  put(value: V): Promise<unknown>;
}

/** One state per path, the newest: reads side by side would not see each other's writes. */
function newestStates(docs: readonly CachedDoc[]): Iterable<CachedDoc> {
  if (docs.length < 2) return docs;
  const newest = new Map<string, CachedDoc>();
  for (const d of docs) {
    const seen = newest.get(d.path);
    if (!seen || seen.version <= d.version) newest.set(d.path, d);
  }
  return newest.values();
}

/** Every document read at once and written as its read answers, not one after the other. */
async function putDocs(store: PutStore<StoredDoc>, docs: CachedDoc[]): Promise<void> {
  await Promise.all(
    [...newestStates(docs)].map(async (d) => {
      const old = await store.get(d.path);
      // A late answer must not overwrite a newer state.
      if (!old || old.version <= d.version) await store.put(docToStored(d));
    }),
  );
}

/**
 * Numbers the outbox again in local id order (the order it was written in) from `nextSeq`. The
 * offset is set so the last entry's number follows from its local id, as the next append's
 * will; an entry whose number does not follow from its own keeps it written out.
 */
async function renumberIn(
  tx: IDBPTransaction<ClientDb, StoreName[], 'readwrite'>,
  nextSeq: number,
): Promise<void> {
  const outbox = tx.objectStore('outbox');
  const entries = await outbox.getAll();
  const last = entries.at(-1)?.localId;
  const offset = last === undefined ? undefined : nextSeq + entries.length - 1 - last;
  let seq = nextSeq;
  for (const e of entries) {
    const derived = offset !== undefined && e.localId !== undefined && e.localId + offset === seq;
    if (derived && e.seq !== undefined) {
      const { seq: _dropped, ...rest } = e;
      await outbox.put(rest);
    } else if (!derived && e.seq !== seq) {
      await outbox.put({ ...e, seq });
    }
    seq++;
  }
  const meta = tx.objectStore('meta');
  const m = await meta.get(META_KEY);
  if (!m) return;
  const record: MetaRecord = { clientId: m.clientId, nextSeq: seq };
  if (offset !== undefined) record.seqOffset = offset;
  await meta.put(record, META_KEY);
}
