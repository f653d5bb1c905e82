import { DocDbError } from '../core/errors';
import { validateMutation, type Mutation } from '../core/mutation';
import { newDocumentId, validateDocumentPath } from '../core/path';
import type { WriteMap, WriteValue } from '../core/sentinels';
import { isPlainObject } from '../core/value';
import { checkedPlainDataJson } from '../core/valueJson';
import { oneSetJson, type ListenTarget } from '../protocol/messages';
import { CacheLoader } from './cacheLoader';
import { Connection, type Backoff, type ConnectionState } from './connection';
import { IdbPersistence, storageError } from './idbPersistence';
import { ListenRegistry } from './listenRegistry';
import { LocalView, type PendingBatch } from './localView';
import { MemoryPersistence } from './memoryPersistence';
import { decodeDocs, OutboxSender, type RejectedWrite } from './outboxSender';
import { outboxPaths, type OutboxEntry, type Persistence } from './persistence';
import type { Membership } from './queryResult';
import {
  ReadPath,
  toDocDbError,
  type CountSnapshot,
  type QueryReadOptions,
  type ReadSource,
} from './readPath';
import {
  CollectionReference,
  DocumentReference,
  query as buildQuery,
  type Query,
  type QueryConstraint,
} from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';
import { TabCoordinator, type LockManagerLike, type TabMessage } from './tabCoordinator';
import { webSocketTransport, type Transport, type WebSocketConstructorLike } from './transport';

export type { CountSnapshot, QueryReadOptions, ReadSource } from './readPath';
export type { RejectedWrite } from './outboxSender';

export interface DocDbClientOptions {
  /** WebSocket address of the server's sync endpoint (or give `transport`). */
  url?: string;
  transport?: Transport;
  /** WebSocket implementation outside the browser (the `ws` package in Node). */
  webSocket?: WebSocketConstructorLike;
  persistence: 'indexeddb' | 'memory' | Persistence;
  dbName?: string;
  getToken?: () => Promise<string | null>;
  /** Fixed client id (tests); otherwise the persisted one, created on first start. */
  clientId?: string;
  backoff?: Backoff;
  /** Web Locks for the tab lead; defaults to `navigator.locks` when present. */
  locks?: LockManagerLike | null;
  /**
   * Documents the offline cache keeps (20,000 by default); past that the oldest that no listen
   * shows and no write waits on are dropped.
   */
  cacheDocs?: number;
}

/** Options every write takes: `reason` names it in refusals, even after a reload. */
export interface WriteOptions {
  reason?: string;
}

/**
 * The offline-first client: writes go to the local view at once and to the persisted outbox,
 * reads come from the server or the cache, and listens follow both. The outbox sender, the
 * read path and the listen registry each do one of those jobs behind this one surface.
 */
export class DocDbClient {
  readonly handle = this;
  readonly view = new LocalView();
  /** Resolves to whether the browser granted persistent storage (false: not granted). */
  readonly persistentStorage: Promise<boolean>;
  /** @internal */
  readonly persistence: Persistence;
  /** @internal */
  readonly ready: Promise<void>;
  /** @internal */
  readonly tabs: TabCoordinator;
  private connectionValue: Connection | null = null;
  private readonly listens: ListenRegistry;
  private readonly reads: ReadPath;
  private readonly sender: OutboxSender;
  private readonly cache: CacheLoader;
  private readonly pendingListeners = new Set<(n: number) => void>();
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly errorListeners = new Set<(e: DocDbError) => void>();
  private closedValue = false;
  private networkWantedValue = true;
  private saving: Promise<void> = Promise.resolve();
  private clientIdValue: string | null = null;
  private loaded = false;
  private unwatchNetwork: () => void = () => undefined;

  constructor(private readonly options: DocDbClientOptions) {
    const dbName = options.dbName ?? 'docdb';
    this.persistence =
      options.persistence === 'memory'
        ? new MemoryPersistence()
        : options.persistence === 'indexeddb'
          ? new IdbPersistence(dbName, (e) => this.reportError(e))
          : options.persistence;
    this.listens = new ListenRegistry(this);
    this.reads = new ReadPath(this);
    this.sender = new OutboxSender(this);
    this.cache = new CacheLoader(this, options.cacheDocs);
    const locks =
      options.locks !== undefined
        ? options.locks
        : ((globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null);
    const shared = this.persistence.kind === 'indexeddb';
    this.tabs = new TabCoordinator(
      shared ? dbName : null,
      shared ? locks : null,
      () => this.sender.kick(),
      (m) => this.onTabMessage(m),
    );
    this.ready = this.load();
    this.ready.catch((e: unknown) => this.reportError(storageError(e)));
    // Asked once the local database is open and the page has a moment: the answer changes
    // nothing at start, and asking costs the first screen's task otherwise.
    this.persistentStorage =
      this.persistence.kind === 'indexeddb'
        ? this.ready.then(whenIdle, whenIdle).then(askPersistentStorage)
        : Promise.resolve(false);
  }

  // ---- references -------------------------------------------------------------------------

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  query(base: Query, ...constraints: QueryConstraint[]): Query {
    return buildQuery(base, ...constraints);
  }

  /** A new random document id. */
  newId(): string {
    return newDocumentId();
  }

  get clientId(): string | null {
    return this.clientIdValue;
  }

  /** @internal The connection, once the local database is loaded. */
  get connection(): Connection | null {
    return this.connectionValue;
  }

  /** @internal Whether the network is switched on (`setOnline`). */
  get networkWanted(): boolean {
    return this.networkWantedValue;
  }

  /** @internal */
  get closed(): boolean {
    return this.closedValue;
  }

  get online(): boolean {
    return this.connectionValue?.isOnline ?? false;
  }

  get offline(): boolean {
    return !this.networkWantedValue || this.connectionValue?.connectionState === 'offline';
  }

  get connectionState(): ConnectionState {
    return this.connectionValue?.connectionState ?? (this.closedValue ? 'closed' : 'connecting');
  }

  onConnectionStateChange(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Pauses (false) or resumes (true) all network traffic; writes keep queueing. */
  setOnline(online: boolean): void {
    this.networkWantedValue = online;
    this.connectionValue?.setNetworkEnabled(online);
  }

  /** Connects again with a fresh token, e.g. after the sign-in changed. */
  reconnect(): void {
    this.connectionValue?.reconnect();
  }

  /**
   * Failures in the background that no call returns: local storage lost, cache not saved, or the
   * server refusing the connection (an app too old for its protocol: "failed-precondition").
   */
  onError(listener: (e: DocDbError) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  // ---- writes -----------------------------------------------------------------------------

  setDoc(
    ref: DocumentReference,
    data: WriteMap,
    options?: { merge?: boolean } & WriteOptions,
  ): Promise<void> {
    const m: Mutation = { kind: 'set', path: ref.path, data };
    if (options?.merge) m.merge = true;
    // A reference checked its path when it was made.
    return this.write([m], options?.reason, ref instanceof DocumentReference);
  }

  updateDoc(
    ref: DocumentReference,
    fields: { [fieldPath: string]: WriteValue },
    options?: WriteOptions,
  ): Promise<void> {
    return this.write([{ kind: 'update', path: ref.path, fields }], options?.reason);
  }

  deleteDoc(ref: DocumentReference, options?: WriteOptions): Promise<void> {
    return this.write([{ kind: 'delete', path: ref.path }], options?.reason);
  }

  writeBatch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Number of batches not yet confirmed by the server, across reloads and tabs. */
  get pendingWrites(): number {
    return this.view.pendingBatches.length;
  }

  onPendingWritesChange(listener: (count: number) => void): () => void {
    this.pendingListeners.add(listener);
    listener(this.pendingWrites);
    return () => this.pendingListeners.delete(listener);
  }

  /**
   * Batches the server refused, including those written before a reload whose caller is gone.
   * Refusals seen before anyone listened are kept and handed to the first listener.
   */
  onRejection(listener: (r: RejectedWrite) => void): () => void {
    return this.sender.onRejection(listener);
  }

  /** @internal Applies a batch locally at once and queues it; resolves when the server commits. */
  write(mutations: Mutation[], reason?: string, pathsChecked = false): Promise<void> {
    if (this.closedValue) {
      return Promise.reject(new DocDbError('failed-precondition', 'The client was shut down'));
    }
    let json: string | undefined;
    try {
      if (mutations.length === 0) throw new DocDbError('invalid-argument', 'A batch needs a write');
      json = plainSetText(mutations, pathsChecked);
      if (json === undefined) for (const m of mutations) validateMutation(m, pathsChecked);
    } catch (e) {
      return Promise.reject(toDocDbError(e));
    }
    const batch: PendingBatch = { localId: null, mutations };
    // Once loaded, the outbox write is issued right here, before the promise is returned.
    const appended = this.loaded
      ? this.persistence.appendOutbox(mutations, Date.now(), reason ?? null, json)
      : this.ready.then(() =>
          this.persistence.appendOutbox(mutations, Date.now(), reason ?? null, json),
        );
    if (!(appended instanceof Promise)) {
      // Stored already: the batch leaves (here, when the link is up and nothing is ahead of
      // it) before the local view and its listeners take their turn. Its answer cannot
      // overtake them, as it comes in a later task. Callers find the batch a write has just
      // made as the one without an id, as while a database stores it: the id is set before
      // any answer or outbox read can look for it, so it is queued before the sender's turns.
      // A settled promise's turn rather than queueMicrotask, which in Node wraps each call in
      // an async resource of its own: the same place in the same queue, at a fraction of the cost.
      void SETTLED.then(() => (batch.localId = appended.localId));
      const done = new Promise<void>((resolve, reject) =>
        this.queued(appended, { resolve, reject }),
      );
      this.view.addPending(batch);
      this.pendingChanged();
      return done;
    }
    this.view.addPending(batch);
    this.pendingChanged();
    return new Promise<void>((resolve, reject) => {
      appended.then(
        (entry) => {
          batch.localId = entry.localId;
          this.queued(entry, { resolve, reject });
        },
        (e: unknown) => {
          // Not persisted, so not queued either: undo it locally and say why.
          this.view.removePending(batch);
          this.pendingChanged();
          reject(storageError(e));
        },
      );
    });
  }

  /** A stored batch goes to the sender, which sends it at once when it can. */
  private queued(
    entry: OutboxEntry,
    settle: { resolve(): void; reject(e: DocDbError): void },
  ): void {
    this.sender.add(entry);
    this.sender.track(entry.localId, settle);
    // The batch goes out first; the other tabs only need to hear of it.
    this.sender.kick();
    this.tabs.post({ type: 'added' });
  }

  // ---- reads ------------------------------------------------------------------------------

  getDoc(ref: DocumentReference, options?: { source?: ReadSource }): Promise<DocumentSnapshot> {
    return this.reads.getDoc(ref, options);
  }

  getDocs(q: Query, options?: QueryReadOptions): Promise<QuerySnapshot> {
    return this.reads.getDocs(q, options);
  }

  /** The number of documents a query matches: the server's count, or the cache's offline. */
  getCount(q: Query, options?: { source?: ReadSource }): Promise<CountSnapshot> {
    return this.reads.getCount(q, options);
  }

  onSnapshot(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error?: (e: DocDbError) => void,
  ): () => void;
  onSnapshot(
    q: Query,
    next: (s: QuerySnapshot) => void,
    error?: (e: DocDbError) => void,
  ): () => void;
  onSnapshot(
    refOrQuery: DocumentReference | Query,
    next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
    error?: (e: DocDbError) => void,
  ): () => void {
    return this.listens.listen(refOrQuery, next, error);
  }

  // ---- lifecycle --------------------------------------------------------------------------

  /** Stops all traffic and closes the local database; the outbox stays for the next start. */
  async shutdown(): Promise<void> {
    if (this.closedValue) return;
    this.closedValue = true;
    this.sender.stop(
      new DocDbError(
        'cancelled',
        'The client was shut down; the write stays queued and is sent at the next start',
      ),
    );
    this.connectionValue?.close();
    this.unwatchNetwork();
    this.tabs.close();
    this.listens.stopAll();
    await this.ready.catch(() => undefined);
    await this.saving;
    this.persistence.close();
  }

  /** Shuts the client down and erases everything it stored on this device, outbox included. */
  async clearPersistence(): Promise<void> {
    this.tabs.post({ type: 'cleared' });
    await this.shutdown();
    this.view.clear();
    await this.persistence.destroy();
  }

  // ---- shared with the sender, the reads and the listens -----------------------------------

  /** @internal The query's stored members and cursor, by its key. */
  target(key: string): Membership | undefined {
    return this.listens.target(key);
  }

  /** @internal Resolves once the outbox is empty; null when it already is. */
  whenWritesSettled(): Promise<void> | null {
    if (this.pendingWrites === 0) return null;
    return new Promise((resolve) => {
      const off = this.onPendingWritesChange((count) => {
        if (count > 0) return;
        queueMicrotask(() => off());
        resolve();
      });
    });
  }

  /** @internal Cache writes are kept in order; a failure is reported, the data stays in memory. */
  persist(run: () => Promise<void>): void {
    this.saving = this.saving.then(run).catch((e: unknown) => this.reportError(storageError(e)));
  }

  /** @internal Reads what the offline cache holds of a target; a failure is reported, not thrown. */
  loadFor(target: ListenTarget): Promise<void> {
    return this.cache.loadFor(target).catch((e: unknown) => this.reportError(storageError(e)));
  }

  /** @internal */
  cacheGrew(count: number): void {
    this.cache.grew(count);
  }

  /** @internal Paths a listen or a pending write needs: the cache keeps them. */
  shownPaths(): Set<string> {
    const out = this.listens.shownPaths();
    for (const p of this.view.pendingPaths()) out.add(p);
    return out;
  }

  /** @internal */
  reportError(e: DocDbError): void {
    for (const l of [...this.errorListeners]) l(e);
  }

  /** @internal */
  pendingChanged(): void {
    if (this.pendingListeners.size === 0) return;
    const n = this.pendingWrites;
    for (const l of [...this.pendingListeners]) l(n);
  }

  // ---- internals --------------------------------------------------------------------------

  private async load(): Promise<void> {
    const state = await this.persistence.load(() => this.options.clientId ?? newDocumentId());
    this.clientIdValue = this.options.clientId ?? state.clientId;
    this.view.applyServer(state.docs, false);
    this.listens.restoreTargets(state.targets);
    this.sender.merge(state.outbox);
    this.loaded = true;
    this.cache.scheduleEviction();
    if (this.closedValue) return;
    const transport =
      this.options.transport ??
      (this.options.url ? webSocketTransport(this.options.url, this.options.webSocket) : null);
    if (!transport)
      throw new DocDbError('invalid-argument', 'The client needs a url or a transport');
    const connectionOptions = {
      transport,
      clientId: this.clientIdValue,
      onOnline: () => {
        this.listens.connected();
        this.sender.kick();
      },
      onOffline: () => this.listens.disconnected(),
      onStateChange: (s: ConnectionState) => {
        for (const l of [...this.stateListeners]) l(s);
      },
      onServerError: (e: DocDbError) => this.reportError(e),
      ...(this.options.getToken ? { getToken: this.options.getToken } : {}),
      ...(this.options.backoff ? { backoff: this.options.backoff } : {}),
    };
    this.connectionValue = new Connection(connectionOptions);
    this.connectionValue.setNetworkEnabled(this.networkWantedValue);
    this.connectionValue.start();
    this.unwatchNetwork = watchBrowserNetwork((up) =>
      this.connectionValue?.setNetworkEnabled(up && this.networkWantedValue),
    );
  }

  private onTabMessage(m: TabMessage): void {
    if (this.closedValue) return;
    switch (m.type) {
      case 'added':
        void this.ready
          .then(() => this.persistence.readOutbox())
          .then((entries) => {
            this.sender.merge(entries);
            this.sender.kick();
            return this.cache.loadDocs([...outboxPaths(entries)]);
          })
          .catch((e: unknown) => this.reportError(storageError(e)));
        return;
      case 'acked':
        this.sender.settleAcknowledged(m.localId, decodeDocs(m.docs));
        return;
      case 'rejected':
        this.sender.settleRefused(m.localId, m.code, m.message);
        return;
      case 'cleared':
        void this.shutdown();
        return;
    }
  }
}

export class WriteBatch {
  private readonly mutations: Mutation[] = [];
  private committed = false;

  constructor(private readonly client: DocDbClient) {}

  set(ref: DocumentReference, data: WriteMap, options?: { merge?: boolean }): this {
    const m: Mutation = { kind: 'set', path: ref.path, data };
    if (options?.merge) m.merge = true;
    return this.add(m);
  }

  update(ref: DocumentReference, fields: { [fieldPath: string]: WriteValue }): this {
    return this.add({ kind: 'update', path: ref.path, fields });
  }

  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path });
  }

  /** Applies every write locally at once; resolves when the server committed them all. */
  commit(options?: WriteOptions): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new DocDbError('failed-precondition', 'This batch was already committed'),
      );
    }
    this.committed = true;
    return this.client.write(this.mutations, options?.reason);
  }

  private add(m: Mutation): this {
    if (this.committed)
      throw new DocDbError('failed-precondition', 'This batch was already committed');
    this.mutations.push(m);
    return this;
  }
}

/**
 * The text of a batch of one set of plain values and timestamps, as `mutationsJson` writes it,
 * with the set checked as `validateMutation` checks it, both in one walk of its data; undefined
 * for any other batch, which is checked and later written out apart.
 */
function plainSetText(mutations: readonly Mutation[], pathChecked: boolean): string | undefined {
  const m = mutations[0];
  if (mutations.length !== 1 || !isPlainObject(m) || m.kind !== 'set') return undefined;
  if (m.merge !== undefined && typeof m.merge !== 'boolean') return undefined;
  const data = checkedPlainDataJson(m.data);
  if (data === null) return undefined;
  if (!pathChecked) validateDocumentPath(m.path);
  return oneSetJson(m.path, data, m.merge === true);
}

/** Queues a turn after the current task's synchronous work, as `queueMicrotask` does. */
const SETTLED = Promise.resolve();

export function createDocDbClient(options: DocDbClientOptions): DocDbClient {
  return new DocDbClient(options);
}

function whenIdle(): Promise<void> {
  const idle = (
    globalThis as {
      requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle) idle(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

async function askPersistentStorage(): Promise<boolean> {
  const storage = (globalThis as { navigator?: { storage?: { persist?: () => Promise<boolean> } } })
    .navigator?.storage;
  if (!storage?.persist) return false;
  try {
    return await storage.persist();
  } catch {
    return false;
  }
}

function watchBrowserNetwork(onChange: (up: boolean) => void): () => void {
  const w = globalThis as {
    addEventListener?: (type: string, l: () => void) => void;
    removeEventListener?: (type: string, l: () => void) => void;
    window?: unknown;
  };
  if (!w.window || !w.addEventListener) return () => undefined;
  const up = (): void => onChange(true);
  const down = (): void => onChange(false);
  w.addEventListener('online', up);
  w.addEventListener('offline', down);
  return () => {
    w.removeEventListener?.('online', up);
    w.removeEventListener?.('offline', down);
  };
}
