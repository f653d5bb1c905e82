import { DocDbError } from '../core/errors';
import { queryKey } from '../core/query';
import type { ListenTarget } from '../protocol/messages';
import {
  ClientListen,
  type KnownTarget,
  type ListenHost,
  type ListenObserver,
} from './clientListen';
import type { Connection } from './connection';
import type { LocalView } from './localView';
import type { CachedDoc, Persistence, TargetState } from './persistence';
import type { Membership } from './queryResult';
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

/** How often, at most, a query's whole result is stored while changes keep coming. */
const TARGET_SAVE_MS = 1000;

/** The key a listen's stored state is kept under. */
export function listenKey(target: ListenTarget): string {
  return target.kind === 'doc' ? `doc:${target.path}` : `query:${queryKey(target.query)}`;
}

/**
 * The client's listens and the stored state of their queries: each listen is registered with
 * the server while online and told when the local view or the connection changes.
 */
export class ListenRegistry implements ListenHost {
  private readonly listens = new Set<ClientListen>();
  /** What the server last said of each query, live while its listen runs. */
  private readonly targets = new Map<string, Membership>();
  /** Queries whose stored result is behind the one above, with the timer that will store it. */
  private readonly unsaved = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly savedAt = new Map<string, number>();
  /** A cache write failed: a result stored later could name documents that were not stored. */
  private saveFailed = false;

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
  target(key: string): Membership | undefined {
    return this.targets.get(key);
  }

  restoreTargets(targets: readonly TargetState[]): void {
    for (const t of targets) {
      this.targets.set(t.key, { members: new Set(t.members), cursor: t.cursor });
    }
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
    const key = listenKey(target);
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
  private restorable(key: string): Membership | undefined {
    const t = this.targets.get(key);
    if (!t) return undefined;
    for (const p of t.members) {
      if (!this.host.view.cached(p)) {
        this.forgetTarget(key);
        return undefined;
      }
    }
    return t;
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
    for (const key of [...this.unsaved.keys()]) this.saveTarget(key);
  }

  // ---- ListenHost ---------------------------------------------------------------------------

  applyServerDocs(docs: CachedDoc[], from: ClientListen, target?: KnownTarget): void {
    if (target) this.targets.set(target.key, target.membership);
    const changed = this.host.view.applyServer(docs, false);
    // Only the other listens need telling.
    if (changed.length > 0 && this.listens.size > (this.listens.has(from) ? 1 : 0)) {
      const set = new Set(changed);
      for (const l of [...this.listens]) if (l !== from) l.onViewChange(set);
    }
  }

  /**
   * The documents are stored at once; a large query's result (every member path) at most once
   * a second, behind them, since storing it with each change would cost as much as the result.
   */
  storeServerDocs(docs: CachedDoc[], target?: KnownTarget): void {
    const key = target?.key;
    const now = Date.now();
    const due =
      key !== undefined &&
      (target?.reset === true || now - (this.savedAt.get(key) ?? 0) >= TARGET_SAVE_MS);
    if (key !== undefined && due) {
      this.clearUnsaved(key);
      this.savedAt.set(key, now);
    }
    const stored = due && key !== undefined ? this.storable(key) : undefined;
    if (docs.length > 0 || stored) {
      this.host.persist(async () => {
        try {
          await this.host.persistence.saveDocs(docs, stored?.());
        } catch (e) {
          this.saveFailed = true;
          throw e;
        }
      });
    }
    this.host.cacheGrew(docs.length);
    if (key !== undefined && !due && !this.unsaved.has(key)) {
      const wait = TARGET_SAVE_MS - (now - (this.savedAt.get(key) ?? 0));
      const timer = setTimeout(() => this.saveTarget(key), Math.max(0, wait));
      (timer as { unref?: () => void }).unref?.();
      this.unsaved.set(key, timer);
    }
  }

  /** The stored form of a query's result, read when the write runs (after the documents). */
  private storable(key: string): (() => TargetState | undefined) | undefined {
    return () => {
      const m = this.targets.get(key);
      if (!m || this.saveFailed) return undefined;
      return { key, cursor: m.cursor, members: [...m.members] };
    };
  }

  private saveTarget(key: string): void {
    this.clearUnsaved(key);
    this.savedAt.set(key, Date.now());
    const stored = this.storable(key);
    if (!stored) return;
    this.host.persist(async () => {
      const t = stored();
      if (t) await this.host.persistence.saveDocs([], t);
    });
  }

  private clearUnsaved(key: string): void {
    const timer = this.unsaved.get(key);
    if (timer) clearTimeout(timer);
    this.unsaved.delete(key);
  }

  forgetTarget(key: string): void {
    this.clearUnsaved(key);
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
    if (this.unsaved.has(l.key)) this.saveTarget(l.key);
    if (l.serverId !== null) this.host.connection?.unlisten(l.serverId);
    l.serverId = null;
  }

  private serverListen(l: ClientListen): void {
    const connection = this.host.connection;
    if (!connection?.isOnline || !l.isActive || l.serverId !== null) return;
    l.serverId = connection.listen(l.target, l.resumeCursor(), (msg) => l.onMessage(msg));
  }
}
