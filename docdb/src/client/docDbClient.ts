import { DocDbError, isDocDbError, type DocDbErrorCode } from '../core/errors';
import { validateMutation, type Mutation } from '../core/mutation';
import { newDocumentId } from '../core/path';
import { queryKey } from '../core/query';
import type { WriteMap, WriteValue } from '../core/sentinels';
import { decodeMap, encodeMap } from '../core/wire';
import {
  encodeClientMessage,
  frameBytes,
  MAX_CLIENT_FRAME_BYTES,
  type DocState,
  type ListenTarget,
  type ServerMessage,
} from '../protocol/messages';
import { ClientListen, type ListenHost, type ListenObserver } from './clientListen';
import { Connection, unavailable, type Backoff, type ConnectionState } from './connection';
import { IdbPersistence, storageError } from './idbPersistence';
import { LocalView, type PendingBatch } from './localView';
import { MemoryPersistence } from './memoryPersistence';
import type { CachedDoc, OutboxEntry, Persistence, TargetState } from './persistence';
import { QueryResult } from './queryResult';
import {
  CollectionReference,
  DocumentReference,
  query as buildQuery,
  type Query,
  type QueryConstraint,
} from './references';
import { DocumentSnapshot, QuerySnapshot, diffResults } from './snapshots';
import { TabCoordinator, type LockManagerLike, type TabMessage } from './tabCoordinator';
import { webSocketTransport, type Transport, type WebSocketConstructorLike } from './transport';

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
}

export type ReadSource = 'default' | 'server' | 'cache';

export interface RejectedWrite {
  /** The outbox id of the refused batch. */
  localId: number;
  paths: string[];
  /** The reason the write was given when it was made, if any. */
  reason: string | null;
  code: DocDbErrorCode;
  message: string;
}

/** Options every write takes: `reason` names it in refusals, even after a reload. */
export interface WriteOptions {
  reason?: string;
}

export interface CountSnapshot {
  count: number;
  fromCache: boolean;
}

type Deferred = { resolve(): void; reject(e: DocDbError): void };

/** Refusals worth retrying later rather than reporting: the batch may well pass. */
const TRANSIENT: ReadonlySet<DocDbErrorCode> = new Set([
  'unavailable',
  'internal',
  'aborted',
  'deadline-exceeded',
  'unauthenticated',
]);
const MAX_BUFFERED_REJECTIONS = 200;
/** How long a read the server must answer waits for a connection being made. */
const SERVER_READ_WAIT_MS = 10_000;
/** How long any read waits for the first connection attempt before using the cache. */
const FIRST_CONNECT_WAIT_MS = 2_000;

/**
 * The offline-first client: writes go to the local view at once and to the persisted outbox,
 * reads come from the server or the cache, and listens follow both.
 */
export class DocDbClient implements ListenHost {
  readonly handle = this;
  readonly view = new LocalView();
  /** Resolves to whether the browser granted persistent storage (false: not granted). */
  readonly persistentStorage: Promise<boolean>;
  private readonly persistence: Persistence;
  private readonly ready: Promise<void>;
  private connection: Connection | null = null;
  private readonly tabs: TabCoordinator;
  private readonly listens = new Set<ClientListen>();
  private readonly targets = new Map<string, TargetState>();
  private readonly completions = new Map<number, Deferred>();
  private readonly pendingListeners = new Set<(n: number) => void>();
  private readonly rejectionListeners = new Set<(r: RejectedWrite) => void>();
  private readonly unclaimedRejections: RejectedWrite[] = [];
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly errorListeners = new Set<(e: DocDbError) => void>();
  private sending = false;
  private sendAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private saving: Promise<void> = Promise.resolve();
  private clientIdValue: string | null = null;

  constructor(private readonly options: DocDbClientOptions) {
    const dbName = options.dbName ?? 'docdb';
    this.persistence =
      options.persistence === 'memory'
        ? new MemoryPersistence()
        : options.persistence === 'indexeddb'
          ? new IdbPersistence(dbName, (e) => this.reportError(e))
          : options.persistence;
    this.persistentStorage =
      this.persistence.kind === 'indexeddb' ? askPersistentStorage() : Promise.resolve(false);
    this.view.onChange((paths) => {
      for (const l of [...this.listens]) l.onViewChange(paths);
    });
    const locks =
      options.locks !== undefined
        ? options.locks
        : ((globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null);
    const shared = this.persistence.kind === 'indexeddb';
    this.tabs = new TabCoordinator(
      shared ? dbName : null,
      shared ? locks : null,
      () => this.kickSender(),
      (m) => this.onTabMessage(m),
    );
    this.ready = this.load();
    this.ready.catch((e: unknown) => this.reportError(storageError(e)));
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

  get online(): boolean {
    return this.connection?.isOnline ?? false;
  }

  get offline(): boolean {
    return !this.networkWanted || this.connection?.connectionState === 'offline';
  }

  get connectionState(): ConnectionState {
    return this.connection?.connectionState ?? (this.closed ? 'closed' : 'connecting');
  }

  onConnectionStateChange(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Pauses (false) or resumes (true) all network traffic; writes keep queueing. */
  setOnline(online: boolean): void {
    this.networkWanted = online;
    this.connection?.setNetworkEnabled(online);
  }

  /** Connects again with a fresh token, e.g. after the sign-in changed. */
  reconnect(): void {
    this.connection?.reconnect();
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
    return this.write([m], options?.reason);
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
    this.rejectionListeners.add(listener);
    for (const r of this.unclaimedRejections.splice(0)) listener(r);
    return () => this.rejectionListeners.delete(listener);
  }

  /** @internal Applies a batch locally at once and queues it; resolves when the server commits. */
  write(mutations: Mutation[], reason?: string): Promise<void> {
    if (this.closed) {
      return Promise.reject(new DocDbError('failed-precondition', 'The client was shut down'));
    }
    try {
      if (mutations.length === 0) throw new DocDbError('invalid-argument', 'A batch needs a write');
      for (const m of mutations) validateMutation(m);
    } catch (e) {
      return Promise.reject(toDocDbError(e));
    }
    const batch: PendingBatch = { localId: null, mutations };
    this.view.addPending(batch);
    this.pendingChanged();
    return new Promise<void>((resolve, reject) => {
      // Once loaded, the outbox write is issued right here, before the promise is returned.
      const append = (): Promise<OutboxEntry> =>
        this.persistence.appendOutbox(mutations, Date.now(), reason ?? null);
      const appended = this.loaded ? append() : this.ready.then(append);
      appended.then(
        (entry) => {
          batch.localId = entry.localId;
          this.completions.set(entry.localId, { resolve, reject });
          this.tabs.post({ type: 'added' });
          this.kickSender();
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

  // ---- reads ------------------------------------------------------------------------------

  async getDoc(
    ref: DocumentReference,
    options?: { source?: ReadSource },
  ): Promise<DocumentSnapshot> {
    await this.ready;
    const source = options?.source ?? 'default';
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && this.online)) {
      const answer = await this.ask({ t: 'get', path: ref.path }, source === 'server');
      if (answer?.t === 'doc') {
        this.storeServerDocs([cachedOf(answer.doc)]);
        return this.docSnapshot(ref, false);
      }
    }
    if (!this.view.lookup(ref.path).known) {
      throw new DocDbError('unavailable', `The document ${ref.path} is not in the offline cache`);
    }
    return this.docSnapshot(ref, true);
  }

  async getDocs(q: Query, options?: { source?: ReadSource }): Promise<QuerySnapshot> {
    await this.ready;
    const source = options?.source ?? 'default';
    const result = new QueryResult(q.spec, this.view);
    let fromCache = true;
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && this.online)) {
      const answer = await this.ask({ t: 'query', query: q.spec }, source === 'server');
      if (answer?.t === 'docs') {
        this.storeServerDocs(answer.docs.map(cachedOf));
        result.rebuild({
          members: new Set(answer.docs.map((d) => d.path)),
          cursor: answer.version,
        });
        fromCache = false;
      }
    }
    if (fromCache) {
      const t = this.targets.get(queryKey(q.spec));
      result.rebuild(t ? { members: new Set(t.members), cursor: t.cursor } : null);
    }
    const docs = result.window();
    return new QuerySnapshot(q, this, docs, () => diffResults(this, [], docs, fromCache), {
      fromCache,
      hasPendingWrites: docs.some((d) => d.hasPendingWrites),
    });
  }

  /** The number of documents a query matches: the server's count, or the cache's offline. */
  async getCount(q: Query, options?: { source?: ReadSource }): Promise<CountSnapshot> {
    const source = options?.source ?? 'default';
    await this.ready;
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && this.online)) {
      const answer = await this.ask({ t: 'count', query: q.spec }, source === 'server');
      if (answer?.t === 'count') return { count: answer.count, fromCache: false };
    }
    const snap = await this.getDocs(q, { source: 'cache' });
    return { count: snap.size, fromCache: true };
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
    if (this.closed) {
      queueMicrotask(() =>
        error?.(new DocDbError('failed-precondition', 'The client was shut down')),
      );
      return () => undefined;
    }
    let target: ListenTarget;
    let observer: ListenObserver;
    if (refOrQuery instanceof DocumentReference) {
      target = { kind: 'doc', path: refOrQuery.path };
      observer = { kind: 'doc', next: next as (s: DocumentSnapshot) => void, error };
    } else {
      target = { kind: 'query', query: refOrQuery.spec };
      observer = {
        kind: 'query',
        query: refOrQuery,
        next: next as (s: QuerySnapshot) => void,
        error,
      };
    }
    const key = target.kind === 'doc' ? `doc:${target.path}` : `query:${queryKey(target.query)}`;
    let listen: ClientListen | null = null;
    let stopped = false;
    void this.ready.then(() => {
      if (stopped || this.closed) return;
      listen = new ClientListen(target, key, this, observer, this.targets.get(key));
      this.listens.add(listen);
      listen.showInitial();
      this.serverListen(listen);
    });
    return () => {
      stopped = true;
      listen?.stop();
    };
  }

  // ---- lifecycle --------------------------------------------------------------------------

  /** Stops all traffic and closes the local database; the outbox stays for the next start. */
  async shutdown(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.connection?.close();
    this.unwatchNetwork();
    this.tabs.close();
    for (const l of [...this.listens]) l.stop();
    const cancelled = new DocDbError(
      'cancelled',
      'The client was shut down; the write stays queued and is sent at the next start',
    );
    for (const d of this.completions.values()) d.reject(cancelled);
    this.completions.clear();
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

  // ---- ListenHost ---------------------------------------------------------------------------

  applyServerDocs(docs: CachedDoc[], from: ClientListen, target?: TargetState): void {
    if (target) this.targets.set(target.key, target);
    const changed = this.view.applyServer(docs, false);
    if (changed.length > 0) {
      const set = new Set(changed);
      for (const l of [...this.listens]) if (l !== from) l.onViewChange(set);
    }
    this.persist(() => this.persistence.saveDocs(docs, target));
  }

  forgetTarget(key: string): void {
    this.targets.delete(key);
    this.persist(() => this.persistence.deleteTarget(key));
  }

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

  relisten(l: ClientListen): void {
    if (l.serverId !== null) this.connection?.unlisten(l.serverId);
    l.serverId = null;
    this.serverListen(l);
  }

  ended(l: ClientListen): void {
    this.listens.delete(l);
    if (l.serverId !== null) this.connection?.unlisten(l.serverId);
    l.serverId = null;
  }

  // ---- internals --------------------------------------------------------------------------

  private networkWanted = true;
  private loaded = false;
  private unwatchNetwork: () => void = () => undefined;

  private async load(): Promise<void> {
    const state = await this.persistence.load(() => this.options.clientId ?? newDocumentId());
    this.clientIdValue = this.options.clientId ?? state.clientId;
    this.view.applyServer(state.docs, false);
    for (const t of state.targets) this.targets.set(t.key, t);
    this.mergeOutbox(state.outbox);
    this.loaded = true;
    if (this.closed) return;
    const transport =
      this.options.transport ??
      (this.options.url ? webSocketTransport(this.options.url, this.options.webSocket) : null);
    if (!transport)
      throw new DocDbError('invalid-argument', 'The client needs a url or a transport');
    const connectionOptions = {
      transport,
      clientId: this.clientIdValue,
      onOnline: () => this.onOnline(),
      onOffline: () => this.onOffline(),
      onStateChange: (s: ConnectionState) => {
        for (const l of [...this.stateListeners]) l(s);
      },
      onServerError: (e: DocDbError) => this.reportError(e),
      ...(this.options.getToken ? { getToken: this.options.getToken } : {}),
      ...(this.options.backoff ? { backoff: this.options.backoff } : {}),
    };
    this.connection = new Connection(connectionOptions);
    this.connection.setNetworkEnabled(this.networkWanted);
    this.connection.start();
    this.unwatchNetwork = watchBrowserNetwork((up) =>
      this.connection?.setNetworkEnabled(up && this.networkWanted),
    );
  }

  /** Adds outbox entries written by other tabs (or before a reload) to the local view. */
  private mergeOutbox(entries: OutboxEntry[]): void {
    const known = new Set(this.view.pendingBatches.map((b) => b.localId));
    const changed: string[] = [];
    for (const e of entries) {
      if (known.has(e.localId)) continue;
      changed.push(...this.view.addPending({ localId: e.localId, mutations: e.mutations }, false));
    }
    this.view.emit(changed);
    if (changed.length > 0) this.pendingChanged();
  }

  private onOnline(): void {
    for (const l of this.listens) this.serverListen(l);
    this.kickSender();
  }

  private onOffline(): void {
    for (const l of [...this.listens]) l.onDisconnected();
  }

  private serverListen(l: ClientListen): void {
    if (!this.connection?.isOnline || !l.isActive || l.serverId !== null) return;
    l.serverId = this.connection.listen(l.target, l.resumeCursor(), (msg) => l.onMessage(msg));
  }

  /**
   * Waits for the connection being made: a read the server must answer waits for it a while,
   * and any read waits for a first attempt still under way, rather than failing or falling back
   * to the cache a moment before the server would have answered.
   */
  private whenConnected(required: boolean): Promise<void> {
    const connection = this.connection;
    if (!connection || connection.isOnline || !this.networkWanted) return Promise.resolve();
    if (connection.connectionState !== 'connecting') return Promise.resolve();
    if (!required && !connection.isFirstAttempt) return Promise.resolve();
    const waitMs = required ? SERVER_READ_WAIT_MS : FIRST_CONNECT_WAIT_MS;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.stateListeners.delete(onState);
        resolve();
      };
      const onState = (s: ConnectionState): void => {
        if (s !== 'connecting') done();
      };
      const timer = setTimeout(done, waitMs);
      this.stateListeners.add(onState);
    });
  }

  private async ask(
    msg: Parameters<Connection['request']>[0],
    required: boolean,
  ): Promise<ServerMessage | null> {
    let answer: ServerMessage;
    try {
      if (!this.connection) throw unavailable();
      answer = await this.connection.request(msg);
    } catch (e) {
      if (required) throw toDocDbError(e);
      return null;
    }
    if (answer.t !== 'error') return answer;
    if (answer.code === 'unavailable' && !required) return null;
    throw new DocDbError(answer.code, answer.message);
  }

  private storeServerDocs(docs: CachedDoc[]): void {
    const changed = this.view.applyServer(docs);
    if (changed.length > 0) this.persist(() => this.persistence.saveDocs(docs));
  }

  private docSnapshot(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
    const doc = this.view.lookup(ref.path).doc;
    return new DocumentSnapshot(ref, doc, {
      fromCache,
      hasPendingWrites: doc?.hasPendingWrites ?? false,
    });
  }

  /** Cache writes are kept in order; a failure is reported, the data stays in memory. */
  private persist(run: () => Promise<void>): void {
    this.saving = this.saving.then(run).catch((e: unknown) => this.reportError(storageError(e)));
  }

  private reportError(e: DocDbError): void {
    for (const l of [...this.errorListeners]) l(e);
  }

  private pendingChanged(): void {
    const n = this.pendingWrites;
    for (const l of [...this.pendingListeners]) l(n);
  }

  private kickSender(): void {
    if (this.closed || !this.tabs.isLeader || !this.connection?.isOnline) return;
    // A loop already running may have read the outbox just before this batch landed in it.
    if (this.sending) this.sendAgain = true;
    else void this.sendOutbox();
  }

  /** Sends the outbox head, waits for its answer, and goes on: batches reach the server in order. */
  private async sendOutbox(): Promise<void> {
    this.sending = true;
    let retryIn = 0;
    try {
      while (!this.closed && this.tabs.isLeader && this.connection?.isOnline) {
        this.sendAgain = false;
        const entries = await this.persistence.readOutbox();
        this.mergeOutbox(entries);
        const head = entries[0];
        if (!head && !this.sendAgain) break;
        if (!head) continue;
        const seq = await this.persistence.assignSeq(head.localId);
        if (seq === null) continue;
        if (
          frameBytes(encodeClientMessage({ t: 'commit', id: 1, seq, mutations: head.mutations })) >
          MAX_CLIENT_FRAME_BYTES
        ) {
          // The server would drop the connection over it, and the resend would loop forever.
          await this.refused(head, 'resource-exhausted', 'The batch is too large to send', seq - 1);
          continue;
        }
        const answer = await this.connection.request({
          t: 'commit',
          seq,
          mutations: head.mutations,
        });
        if (answer.t === 'ack') {
          await this.acknowledged(head.localId, answer.docs.map(cachedOf));
          continue;
        }
        if (answer.t !== 'error') continue;
        if (answer.gap && answer.lastSeq !== undefined) {
          await this.persistence.renumber(answer.lastSeq + 1);
          continue;
        }
        if (TRANSIENT.has(answer.code)) {
          if (this.connection.isOnline) retryIn = 1000;
          break;
        }
        await this.refused(head, answer.code, answer.message, answer.lastSeq);
      }
    } catch (e) {
      this.reportError(storageError(e));
      retryIn = 1000;
    } finally {
      this.sending = false;
    }
    if (retryIn > 0 && !this.closed) {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => this.kickSender(), retryIn);
    }
  }

  private async acknowledged(localId: number, docs: CachedDoc[]): Promise<void> {
    await this.persistence.acknowledge(localId, docs);
    this.settleAcknowledged(localId, docs);
    this.tabs.post({ type: 'acked', localId, docs: encodeDocs(docs) });
  }

  private settleAcknowledged(localId: number, docs: CachedDoc[]): void {
    // Cache and outbox change together so no listener sees the write vanish and come back.
    const changed = this.view.applyServer(docs, false);
    const batch = this.view.findPending(localId);
    if (batch) changed.push(...this.view.removePending(batch, false));
    this.view.emit(changed);
    this.pendingChanged();
    const d = this.completions.get(localId);
    this.completions.delete(localId);
    d?.resolve();
  }

  private async refused(
    entry: OutboxEntry,
    code: DocDbErrorCode,
    message: string,
    lastSeq: number | undefined,
  ): Promise<void> {
    await this.persistence.discard(entry.localId, lastSeq === undefined ? undefined : lastSeq + 1);
    const paths = [...new Set(entry.mutations.map((m) => m.path))];
    this.settleRefused(entry.localId, code, message);
    this.tabs.post({ type: 'rejected', localId: entry.localId, code, message });
    const r: RejectedWrite = { localId: entry.localId, paths, reason: entry.reason, code, message };
    if (this.rejectionListeners.size === 0) {
      this.unclaimedRejections.push(r);
      if (this.unclaimedRejections.length > MAX_BUFFERED_REJECTIONS)
        this.unclaimedRejections.shift();
    }
    for (const l of [...this.rejectionListeners]) l(r);
  }

  private settleRefused(localId: number, code: DocDbErrorCode, message: string): void {
    const batch = this.view.findPending(localId);
    if (batch) this.view.removePending(batch);
    this.pendingChanged();
    const d = this.completions.get(localId);
    this.completions.delete(localId);
    d?.reject(new DocDbError(code, message));
  }

  private onTabMessage(m: TabMessage): void {
    if (this.closed) return;
    switch (m.type) {
      case 'added':
        void this.ready
          .then(() => this.persistence.readOutbox())
          .then((entries) => {
            this.mergeOutbox(entries);
            this.kickSender();
          })
          .catch((e: unknown) => this.reportError(storageError(e)));
        return;
      case 'acked':
        this.settleAcknowledged(m.localId, decodeDocs(m.docs));
        return;
      case 'rejected':
        this.settleRefused(m.localId, m.code, m.message);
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

export function createDocDbClient(options: DocDbClientOptions): DocDbClient {
  return new DocDbClient(options);
}

function cachedOf(d: DocState): CachedDoc {
  return { path: d.path, version: d.version, data: d.data };
}

function encodeDocs(docs: CachedDoc[]): string {
  return JSON.stringify(
    docs.map((d) => ({ ...d, data: d.data === null ? null : encodeMap(d.data) })),
  );
}

function decodeDocs(s: string): CachedDoc[] {
  const raw = JSON.parse(s) as Array<{ path: string; version: number; data: unknown }>;
  return raw.map((d) => ({
    path: d.path,
    version: d.version,
    data: d.data === null ? null : decodeMap(d.data),
  }));
}

function toDocDbError(e: unknown): DocDbError {
  if (isDocDbError(e)) return e;
  return new DocDbError('internal', e instanceof Error ? e.message : String(e));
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
