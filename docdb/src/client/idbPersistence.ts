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
import { decodeMap, decodeMutation, encodeMap } from '../core/wire';
import { mutationsJson } from '../protocol/messages';
import type { Json, JsonMap } from '../core/valueJson';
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
 */
const SCHEMA_VERSION = 3;

interface StoredOutboxEntry {
  localId?: number;
  seq: number | null;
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
}

interface MetaRecord {
  clientId: string;
  nextSeq: number;
}

interface ClientDb extends DBSchema {
  meta: { key: string; value: MetaRecord };
  docs: {
    key: string;
    value: StoredDoc;
    indexes: { coll: string; version: number };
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
  put(value: StoredOutboxEntry | MetaRecord, key?: string): RawRequest<unknown>;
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

function toStored(e: OutboxEntry): StoredOutboxEntry {
  return {
    seq: e.seq,
    mutations: (e.json ??= mutationsJson(e.mutations)),
    createdAt: e.createdAt,
    reason: e.reason,
  };
}

function fromStored(v: StoredOutboxEntry): OutboxEntry {
  return {
    localId: v.localId ?? 0,
    seq: v.seq,
    mutations: (JSON.parse(v.mutations) as JsonMap[]).map((m) => decodeMutation(m)),
    json: v.mutations,
    createdAt: v.createdAt,
    reason: v.reason ?? null,
  };
}

function docToStored(d: CachedDoc): StoredDoc {
  return {
    path: d.path,
    coll: parentCollectionOf(d.path),
    version: d.version,
    data: d.data === null ? null : encodeMap(d.data),
  };
}

function docFromStored(d: StoredDoc): CachedDoc {
  return { path: d.path, version: d.version, data: d.data === null ? null : decodeMap(d.data) };
}

/** The client's state in IndexedDB, shared by every tab of the origin that opens `dbName`. */
export class IdbPersistence implements Persistence {
  readonly kind = 'indexeddb';
  private db: IDBPDatabase<ClientDb> | null = null;
  private lost: DocDbError | null = null;
  /** The client record as this tab last wrote it: the next batch's number is guessed from it. */
  private meta: MetaRecord | null = null;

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
          if (oldVersion < 2) {
            const docs = tx.objectStore('docs');
            docs.createIndex('coll', 'coll');
            docs.createIndex('version', 'version');
            // Documents of the first schema learn their collection within the upgrade.
            if (oldVersion >= 1) void addCollections(docs);
          }
          if (oldVersion >= 1 && oldVersion < 3) void outboxAsText(tx.objectStore('outbox'));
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
  ): Promise<OutboxEntry> {
    const db = this.db;
    if (!db || this.lost) {
      return this.open().then(() => this.appendOutbox(mutations, createdAt, reason));
    }
    const entry: OutboxEntry = { localId: 0, seq: null, mutations, createdAt, reason };
    return new Promise((resolve, reject) => {
      try {
        const tx = (unwrap(db) as unknown as RawDatabase).transaction(
          ['meta', 'outbox'],
          'readwrite',
        );
        const appended = new OutboxAppend(tx, entry, this.meta);
        tx.oncomplete = () => {
          this.meta = appended.written;
          resolve(entry);
        };
        tx.onabort = () => {
          this.meta = null;
          reject(appended.failure ?? storageError(tx.error ?? abortError()));
        };
      } catch (e) {
        reject(storageError(e));
      }
    });
  }

  readOutbox(): Promise<OutboxEntry[]> {
    return this.read(['outbox'], async (tx) =>
      (await tx.objectStore('outbox').getAll()).map(fromStored),
    );
  }

  assignSeq(localId: number): Promise<number | null> {
    return this.run(['meta', 'outbox'], async (tx) => {
      const outbox = tx.objectStore('outbox');
      const e = await outbox.get(localId);
      if (!e) return null;
      if (e.seq !== null) return e.seq;
      const meta = tx.objectStore('meta');
      const m = await meta.get(META_KEY);
      if (!m) throw new DocDbError('internal', 'The local database lost its client record');
      e.seq = m.nextSeq;
      await outbox.put(e);
      await meta.put({ ...m, nextSeq: m.nextSeq + 1 }, META_KEY);
      return e.seq;
    });
  }

  acknowledge(localId: number, docs: CachedDoc[]): Promise<void> {
    // Both at once: the next write's transaction waits for this one, which needs the outbox too.
    return this.run(['outbox', 'docs'], async (tx) => {
      await Promise.all([
        tx.objectStore('outbox').delete(localId),
        putDocs(tx.objectStore('docs'), docs),
      ]);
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
      const writing = outboxPaths((await tx.objectStore('outbox').getAll()).map(fromStored));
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
 * Stores `entry` under the next sequence number, on the raw transaction (every write waits for
 * it before it is sent, and the promise wrappers' own work shows there). The entry and
 * the record are written along with the record's read, numbered from `guess`, instead of after
 * the read answers: one round trip to the database less. The read still decides: when the guess
 * is stale (another tab numbered batches meanwhile, or the first write of this tab), both are
 * written again with the stored number before the transaction commits, so nothing else can see
 * or send the guessed one. A class rather than closures: this runs once per write.
 */
class OutboxAppend {
  failure: DocDbError | null = null;
  /** The client record as this append left it. */
  written: MetaRecord | null = null;
  private readonly metaStore: RawStore;
  private readonly outbox: RawStore;
  private readonly stored: StoredOutboxEntry;
  private added = false;
  private renumbered = false;

  constructor(
    private readonly tx: RawTransaction,
    private readonly entry: OutboxEntry,
    guess: MetaRecord | null,
  ) {
    this.metaStore = tx.objectStore('meta');
    this.outbox = tx.objectStore('outbox');
    this.stored = toStored(entry);
    const read = this.metaStore.get(META_KEY) as RawRequest<MetaRecord | undefined>;
    if (guess) {
      this.number(guess);
      this.add();
    }
    read.onsuccess = () => this.check(read.result, guess);
  }

  private check(m: MetaRecord | undefined, guess: MetaRecord | null): void {
    if (!m) {
      this.failure = new DocDbError('internal', 'The local database lost its client record');
      this.tx.abort();
      return;
    }
    if (guess && m.clientId === guess.clientId && m.nextSeq === guess.nextSeq) return;
    this.number(m);
    if (this.added) this.renumbered = true;
    else this.add();
  }

  private number(m: MetaRecord): void {
    this.stored.seq = this.entry.seq = m.nextSeq;
    this.written = { clientId: m.clientId, nextSeq: m.nextSeq + 1 };
    this.metaStore.put(this.written, META_KEY);
  }

  private add(): void {
    this.added = true;
    const request = this.outbox.add(this.stored);
    request.onsuccess = () => {
      const localId = request.result as number;
      this.entry.localId = localId;
      // Requests answer in order: the read has answered, and said whether the guess held.
      if (this.renumbered) this.outbox.put({ ...this.stored, localId });
    };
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
  const outbox = (await tx.objectStore('outbox').getAll()).map(fromStored);
  const docs = await getDocs(tx.objectStore('docs'), outboxPaths(outbox));
  const targets = await tx.objectStore('targets').getAll();
  return { clientId: m.clientId, docs, outbox, targets };
}

async function addCollections(
  docs: IDBPObjectStore<ClientDb, StoreName[], 'docs', 'versionchange'>,
): Promise<void> {
  for (let c = await docs.openCursor(); c; c = await c.continue()) {
    await c.update({ ...c.value, coll: parentCollectionOf(c.value.path) });
  }
}

/** Outbox entries of schema 2 and before held the encoded mutations: they keep their text. */
async function outboxAsText(
  outbox: IDBPObjectStore<ClientDb, StoreName[], 'outbox', 'versionchange'>,
): Promise<void> {
  for (let c = await outbox.openCursor(); c; c = await c.continue()) {
    const { mutations } = c.value as { mutations: unknown };
    if (typeof mutations !== 'string') {
      await c.update({ ...c.value, mutations: JSON.stringify(mutations) });
    }
  }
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

/** Every document read at once and written as its read answers, not one after the other. */
async function putDocs(store: PutStore<StoredDoc>, docs: CachedDoc[]): Promise<void> {
  // One state per path, the newest: reads side by side would not see each other's writes.
  const newest = new Map<string, CachedDoc>();
  for (const d of docs) {
    const seen = newest.get(d.path);
    if (!seen || seen.version <= d.version) newest.set(d.path, d);
  }
  await Promise.all(
    [...newest.values()].map(async (d) => {
      const old = await store.get(d.path);
      // A late answer must not overwrite a newer state.
      if (!old || old.version <= d.version) await store.put(docToStored(d));
    }),
  );
}

/** Numbers the outbox again in local id order (the order it was written in) from `nextSeq`. */
async function renumberIn(
  tx: IDBPTransaction<ClientDb, StoreName[], 'readwrite'>,
  nextSeq: number,
): Promise<void> {
  const outbox = tx.objectStore('outbox');
  let seq = nextSeq;
  for (const e of await outbox.getAll()) {
    if (e.seq !== seq) await outbox.put({ ...e, seq });
    seq++;
  }
  const meta = tx.objectStore('meta');
  const m = await meta.get(META_KEY);
  if (m) await meta.put({ ...m, nextSeq: seq }, META_KEY);
}
