import { DocDbError } from '../core/errors';
import { queryKey } from '../core/query';
import type { ListenTarget } from '../protocol/messages';
import { ClientListen, type ListenHost, type ListenObserver } from './clientListen';
import type { Connection } from './connection';
import type { LocalView } from './localView';
import type { CachedDoc, Persistence, TargetState } from './persistence';
import { DocumentReference, type ClientHandle, type Query } from './references';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

/** What the registry needs from the client it works for. */
export interface ListenRegistryHost {
  readonly handle: ClientHandle;
  readonly view: LocalView;
  readonly ready: Promise<void>;
  readonly persistence: Persistence;
  readonly connection: Connection | null;
  readonly online: boolean;
  readonly offline: boolean;
  readonly closed: boolean;
  /** Resolves once the outbox is empty; null when it already is. */
  whenWritesSettled(): Promise<void> | null;
  /** Queues a cache write after the ones before it. */
  persist(run: () => Promise<void>): void;
  /** Reads what the offline cache holds of a target into the view; never fails. */
  loadFor(target: ListenTarget): Promise<void>;
  /** `count` documents went into the offline cache. */
  cacheGrew(count: number): void;
}

/**
 * The client's listens and the stored state of their queries: each listen is registered with
 * the server while online and told when the local view or the connection changes.
 */
export class ListenRegistry implements ListenHost {
  private readonly listens = new Set<ClientListen>();
  private readonly targets = new Map<string, TargetState>();

  constructor(private readonly host: ListenRegistryHost) {
    host.view.onChange((paths) => {
      for (const l of [...this.listens]) l.onViewChange(paths);
    });
  }

  get handle(): ClientHandle {
    return this.host.handle;
  }

  get view(): LocalView {
    return this.host.view;
  }

  get online(): boolean {
    return this.host.online;
  }

  get offline(): boolean {
    return this.host.offline;
  }

  /** The stored members and cursor of a query, by its key. */
  target(key: string): TargetState | undefined {
    return this.targets.get(key);
  }

  restoreTargets(targets: readonly TargetState[]): void {
    for (const t of targets) this.targets.set(t.key, t);
  }

  listen(
    refOrQuery: DocumentReference | Query,
    next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
    error?: (e: DocDbError) => void,
  ): () => void {
    if (this.host.closed) {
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
    void this.host.ready
      .then(() => this.host.loadFor(target))
      .then(() => {
        if (stopped || this.host.closed) return;
        listen = new ClientListen(target, key, this, observer, this.restorable(key));
        this.listens.add(listen);
        listen.showInitial();
        this.serverListen(listen);
      });
    return () => {
      stopped = true;
      listen?.stop();
    };
  }

  /**
   * The stored result of a query, unless the cache lost one of its documents since (evicted,
   * perhaps by another tab): resuming would then leave that document out.
   */
  private restorable(key: string): TargetState | undefined {
    const t = this.targets.get(key);
    if (!t || t.members.every((p) => this.host.view.cached(p))) return t;
    this.forgetTarget(key);
    return undefined;
  }

  /** Paths the active listens show or hold. */
  shownPaths(): Set<string> {
    const out = new Set<string>();
    for (const l of this.listens) l.addShownPaths(out);
    return out;
  }

  /** Registers every listen with the server once the connection is up. */
  connected(): void {
    for (const l of this.listens) this.serverListen(l);
  }

  disconnected(): void {
    for (const l of [...this.listens]) l.onDisconnected();
  }

  stopAll(): void {
    for (const l of [...this.listens]) l.stop();
  }

  // ---- ListenHost ---------------------------------------------------------------------------

  applyServerDocs(docs: CachedDoc[], from: ClientListen, target?: TargetState): void {
    if (target) this.targets.set(target.key, target);
    const changed = this.host.view.applyServer(docs, false);
    if (changed.length > 0) {
      const set = new Set(changed);
      for (const l of [...this.listens]) if (l !== from) l.onViewChange(set);
    }
    this.host.persist(() => this.host.persistence.saveDocs(docs, target));
    this.host.cacheGrew(docs.length);
  }

  forgetTarget(key: string): void {
    this.targets.delete(key);
    this.host.persist(() => this.host.persistence.deleteTarget(key));
  }

  whenWritesSettled(): Promise<void> | null {
    return this.host.whenWritesSettled();
  }

  relisten(l: ClientListen): void {
    if (l.serverId !== null) this.host.connection?.unlisten(l.serverId);
    l.serverId = null;
    this.serverListen(l);
  }

  ended(l: ClientListen): void {
    this.listens.delete(l);
    if (l.serverId !== null) this.host.connection?.unlisten(l.serverId);
    l.serverId = null;
  }

  private serverListen(l: ClientListen): void {
    const connection = this.host.connection;
    if (!connection?.isOnline || !l.isActive || l.serverId !== null) return;
    l.serverId = connection.listen(l.target, l.resumeCursor(), (msg) => l.onMessage(msg));
  }
}
