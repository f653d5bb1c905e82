import { DocDbError, isDocDbError } from '../core/errors';
import { parentCollectionOf } from '../core/path';
import type { QuerySpec } from '../core/query';
import type { ListenTarget, ServerMessage } from '../protocol/messages';
import { unavailable, type Connection, type ConnectionState } from './connection';
import { LocalView } from './localView';
import { listenKey } from './listenRegistry';
import { cachedOf } from './outboxSender';
import type { CachedDoc, Persistence } from './persistence';
import { QueryResult, type Membership } from './queryResult';
import type { ClientHandle, DocumentReference, Query } from './references';
import { DocumentSnapshot, QuerySnapshot, diffResults } from './snapshots';

export type ReadSource = 'default' | 'server' | 'cache';

export interface QueryReadOptions {
  source?: ReadSource;
  /**
   * False: the server's answer is shown once and not kept in the device's copy, for reads of
   * many documents the device will not need again. Writes not yet sent still show over it, and
   * without the server the read answers from what the device holds, as any other.
   */
  keepOnDevice?: boolean;
}

export interface CountSnapshot {
  count: number;
  fromCache: boolean;
}

/** What the read path needs from the client it works for. */
export interface ReadPathHost {
  readonly handle: ClientHandle;
  readonly view: LocalView;
  readonly ready: Promise<void>;
  readonly persistence: Persistence;
  readonly connection: Connection | null;
  readonly online: boolean;
  readonly networkWanted: boolean;
  /** The stored members and cursor of a query, by its key. */
  target(key: string): Membership | undefined;
  onConnectionStateChange(listener: (s: ConnectionState) => void): () => void;
  persist(run: () => Promise<void>): void;
  /** Reads what the offline cache holds of a target into the view; never fails. */
  loadFor(target: ListenTarget): Promise<void>;
  cacheGrew(count: number): void;
}

/** How long a read the server must answer waits for a connection being made. */
const SERVER_READ_WAIT_MS = 10_000;
/** How long any read waits for the first connection attempt before using the cache. */
const FIRST_CONNECT_WAIT_MS = 2_000;

/** One-time reads: from the server when it can answer, from the cache otherwise. */
export class ReadPath {
  constructor(private readonly host: ReadPathHost) {}

  async getDoc(
    ref: DocumentReference,
    options?: { source?: ReadSource },
  ): Promise<DocumentSnapshot> {
    const host = this.host;
    await host.ready;
    await host.loadFor({ kind: 'doc', path: ref.path });
    const source = options?.source ?? 'default';
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && host.online)) {
      const answer = await this.ask({ t: 'get', path: ref.path }, source === 'server');
      if (answer?.t === 'doc') {
        this.storeServerDocs([cachedOf(answer.doc)]);
        return this.docSnapshot(ref, false);
      }
    }
    if (!host.view.lookup(ref.path).known) {
      throw new DocDbError('unavailable', `The document ${ref.path} is not in the offline cache`);
    }
    return this.docSnapshot(ref, true);
  }

  async getDocs(q: Query, options?: QueryReadOptions): Promise<QuerySnapshot> {
    const host = this.host;
    await host.ready;
    const source = options?.source ?? 'default';
    const keep = options?.keepOnDevice ?? true;
    // A read whose answer is not kept needs the device's copy only when the server cannot answer.
    if (keep || source === 'cache') await host.loadFor({ kind: 'query', query: q.spec });
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && host.online)) {
      const answer = await this.ask({ t: 'query', query: q.spec }, source === 'server');
      if (answer?.t === 'docs') {
        const members = {
          members: new Set(answer.docs.map((d) => d.path)),
          cursor: answer.version,
        };
        const docs = answer.docs.map(cachedOf);
        if (keep) this.storeServerDocs(docs);
        const view = keep ? host.view : this.viewOver(q.spec, docs, members);
        return this.querySnapshot(q, view, members, false);
      }
    }
    if (!keep && source !== 'cache') await host.loadFor({ kind: 'query', query: q.spec });
    return this.querySnapshot(
      q,
      host.view,
      host.target(listenKey({ kind: 'query', query: q.spec })) ?? null,
      true,
    );
  }

  private querySnapshot(
    q: Query,
    view: LocalView,
    membership: Membership | null,
    fromCache: boolean,
  ): QuerySnapshot {
    const result = new QueryResult(q.spec, view);
    result.rebuild(membership);
    const docs = result.window();
    const handle = this.host.handle;
    return new QuerySnapshot(
      q,
      handle,
      docs,
      () => diffResults(handle, [], docs.toArray(), fromCache),
      { fromCache, hasPendingWrites: result.windowHasPendingWrites() },
    );
  }

  /**
   * A view of the server's answer alone, for a read not kept on the device: with what the
   * device heard of the query's documents since the answer, and its unsent writes replayed
   * over them, as the device's own view would show them.
   */
  private viewOver(spec: QuerySpec, docs: readonly CachedDoc[], membership: Membership): LocalView {
    const own = this.host.view;
    const view = new LocalView();
    view.applyServer(docs, false);
    for (const p of own.pathsIn(spec.collection)) {
      const cached = own.cached(p);
      if (cached && cached.version > membership.cursor) view.applyServer([cached], false);
    }
    for (const batch of own.pendingBatches) {
      const mutations = batch.mutations.filter(
        (m) => parentCollectionOf(m.path) === spec.collection,
      );
      if (mutations.length === 0) continue;
      // A write over a document outside the answer replays over the device's copy of it.
      for (const m of mutations) {
        const cached = own.cached(m.path);
        if (cached && !view.cached(m.path)) view.applyServer([cached], false);
      }
      view.addPending({ localId: batch.localId, mutations }, false);
    }
    return view;
  }

  /** The number of documents a query matches: the server's count, or the cache's offline. */
  async getCount(q: Query, options?: { source?: ReadSource }): Promise<CountSnapshot> {
    const source = options?.source ?? 'default';
    await this.host.ready;
    if (source !== 'cache') await this.whenConnected(source === 'server');
    if (source === 'server' || (source === 'default' && this.host.online)) {
      const answer = await this.ask({ t: 'count', query: q.spec }, source === 'server');
      if (answer?.t === 'count') return { count: answer.count, fromCache: false };
    }
    const snap = await this.getDocs(q, { source: 'cache' });
    return { count: snap.size, fromCache: true };
  }

  /**
   * Waits for the connection being made: a read the server must answer waits for it a while,
   * and any read waits for a first attempt still under way, rather than failing or falling back
   * to the cache a moment before the server would have answered.
   */
  private whenConnected(required: boolean): Promise<void> {
    const connection = this.host.connection;
    if (!connection || connection.isOnline || !this.host.networkWanted) return Promise.resolve();
    if (connection.connectionState !== 'connecting') return Promise.resolve();
    if (!required && !connection.isFirstAttempt) return Promise.resolve();
    const waitMs = required ? SERVER_READ_WAIT_MS : FIRST_CONNECT_WAIT_MS;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        off();
        resolve();
      };
      const off = this.host.onConnectionStateChange((s) => {
        if (s !== 'connecting') done();
      });
      const timer = setTimeout(done, waitMs);
    });
  }

  private async ask(
    msg: Parameters<Connection['request']>[0],
    required: boolean,
  ): Promise<ServerMessage | null> {
    let answer: ServerMessage;
    try {
      const connection = this.host.connection;
      if (!connection) throw unavailable();
      answer = await connection.request(msg);
    } catch (e) {
      if (required) throw toDocDbError(e);
      return null;
    }
    if (answer.t !== 'error') return answer;
    if (answer.code === 'unavailable' && !required) return null;
    throw new DocDbError(answer.code, answer.message);
  }

  private storeServerDocs(docs: CachedDoc[]): void {
    const changed = this.host.view.applyServer(docs);
    if (changed.length === 0) return;
    this.host.persist(() => this.host.persistence.saveDocs(docs));
    this.host.cacheGrew(docs.length);
  }

  private docSnapshot(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
    const doc = this.host.view.lookup(ref.path).doc;
    return new DocumentSnapshot(ref, doc, {
      fromCache,
      hasPendingWrites: doc?.hasPendingWrites ?? false,
    });
  }
}

export function toDocDbError(e: unknown): DocDbError {
  if (isDocDbError(e)) return e;
  return new DocDbError('internal', e instanceof Error ? e.message : String(e));
}
