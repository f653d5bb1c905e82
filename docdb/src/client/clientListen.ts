import { DocDbError } from '../core/errors';
import type { ListenTarget } from '../protocol/messages';
import type { ListenMessage } from './connection';
import type { LocalView, ViewDoc } from './localView';
import type { CachedDoc } from './persistence';
import { QueryResult, type Membership } from './queryResult';
import { EMPTY_LIST, type FrozenList } from './sortedChunks';
import type { ClientHandle, Query } from './references';
import { DocumentReference } from './references';
import { DocumentSnapshot, QuerySnapshot, diffResults } from './snapshots';

export interface ListenHost {
  readonly handle: ClientHandle;
  readonly view: LocalView;
  readonly online: boolean;
  /** True when the network is switched off, not merely connecting. */
  readonly offline: boolean;
  /** Puts the server's news in the local view and tells the other listens. */
  applyServerDocs(docs: CachedDoc[], from: ClientListen, target?: KnownTarget): void;
  /**
   * Stores news `applyServerDocs` took. A query's cursor and members are stored in the same
   * write as its documents: a cursor saved alone would move past documents that a reload then
   * never gets back.
   */
  storeServerDocs(docs: CachedDoc[], target?: KnownTarget): void;
  forgetTarget(key: string): void;
  /** The server asked for a fresh start: listen again from nothing. */
  relisten(l: ClientListen): void;
  /** Resolves once the outbox is empty; null when it already is. */
  whenWritesSettled(): Promise<void> | null;
  ended(l: ClientListen): void;
}

/** A query's result as the server last gave it, for the registry to keep and store. */
export interface KnownTarget {
  key: string;
  /** The server sent the whole result afresh. */
  reset: boolean;
  membership: Membership;
}

/** How long a listen with nothing cached waits for the server before showing the empty cache. */
const INITIAL_GRACE_MS = 1000;

export type ListenObserver =
  | { kind: 'doc'; next(s: DocumentSnapshot): void; error?(e: DocDbError): void }
  | { kind: 'query'; query: Query; next(s: QuerySnapshot): void; error?(e: DocDbError): void };

/**
 * One `onSnapshot` subscription: keeps what the server said about its target (membership and
 * cursor, so it can resume), evaluates it over the local view and calls the observer when
 * what it shows changes.
 */
export class ClientListen {
  serverId: number | null = null;
  private membership: { members: Set<string>; cursor: number } | null = null;
  private synced = false;
  private active = true;
  private readonly result: QueryResult | null;
  private emitted = false;
  private lastDocs: FrozenList<ViewDoc> = EMPTY_LIST;
  private lastRevision = -1;
  private lastDoc: ViewDoc | null = null;
  private lastFromCache = true;
  private lastPending = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  /** News in the view not yet handed for storing: its listener hears of it first. */
  private unstored: { docs: CachedDoc[]; target: KnownTarget | undefined } | null = null;
  private retriedAfterWrites = false;

  constructor(
    readonly target: ListenTarget,
    readonly key: string,
    private readonly host: ListenHost,
    private readonly observer: ListenObserver,
    restored: Membership | undefined,
  ) {
    if (restored) {
      this.membership = { members: new Set(restored.members), cursor: restored.cursor };
    }
    this.result = target.kind === 'query' ? new QueryResult(target.query, host.view) : null;
    this.result?.rebuild(this.membership);
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Cursor to resume from, when the server can replay changes for this target. */
  resumeCursor(): number | undefined {
    if (this.target.kind !== 'query' || this.target.query.limit !== undefined) return undefined;
    return this.membership?.cursor;
  }

  /**
   * Shows what the cache holds. When it knows nothing, the server gets a moment to answer
   * first, so a document is not shown as missing just because the connection is starting.
   */
  showInitial(): void {
    const known =
      this.target.kind === 'doc'
        ? this.host.view.lookup(this.target.path).known
        : this.membership !== null || (this.result?.window().length ?? 0) > 0;
    if (known || this.host.offline) {
      this.emit(true);
      return;
    }
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (this.active && !this.emitted) this.emit(true);
    }, INITIAL_GRACE_MS);
  }

  onViewChange(paths: ReadonlySet<string>): void {
    if (!this.active) return;
    if (this.target.kind === 'doc') {
      if (paths.has(this.target.path)) this.emit(false);
      return;
    }
    if (this.result?.update(paths, this.membership)) this.emit(false);
  }

  onDisconnected(): void {
    this.serverId = null;
    if (!this.active) return;
    this.synced = false;
    this.emit(true);
  }

  onMessage(msg: ListenMessage): void {
    if (!this.active) return;
    if (msg.t === 'resync') {
      this.serverId = null;
      this.membership = null;
      this.host.forgetTarget(this.key);
      this.result?.rebuild(null);
      this.host.relisten(this);
      return;
    }
    if (msg.t === 'error') {
      // A refusal while this client still has writes on their way may rest on documents the
      // server has not received yet (a membership created with its establishment): ask once
      // more when they have landed before failing for good.
      const settled =
        msg.code === 'permission-denied' && !this.retriedAfterWrites
          ? this.host.whenWritesSettled()
          : null;
      if (settled) {
        this.retriedAfterWrites = true;
        this.serverId = null;
        void settled.then(() => {
          if (this.active) this.host.relisten(this);
        });
        return;
      }
      this.fail(new DocDbError(msg.code, msg.message));
      return;
    }
    const query = this.target.kind === 'query';
    if (query && !msg.reset && !this.membership) {
      // A resumed listen whose membership was lost cannot be patched; start over.
      this.host.relisten(this);
      return;
    }
    const members = !query ? null : msg.reset ? new Set<string>() : this.membership?.members;
    const docs: CachedDoc[] = [];
    // Only the named documents changed, plus any shown ahead of the server's word.
    const paths = new Set<string>();
    for (const e of msg.entries) {
      paths.add(e.path);
      if (e.data !== undefined) docs.push({ path: e.path, version: e.version, data: e.data });
      if (!members) continue;
      if (e.member) members.add(e.path);
      else members.delete(e.path);
    }
    let target: KnownTarget | undefined;
    if (members) {
      const cursor = Math.max(msg.reset ? 0 : (this.membership?.cursor ?? 0), msg.version);
      this.membership = { members, cursor };
      target = { key: this.key, reset: msg.reset, membership: this.membership };
    }
    this.synced = true;
    this.host.applyServerDocs(docs, this, target);
    // Storing waits for the listener, whose snapshot needs only the view. A listener queues a
    // cache write only by stopping a listen, and stopping this one stores its news first.
    this.store();
    this.unstored = { docs, target };
    try {
      if (this.result && msg.reset) this.result.rebuild(this.membership);
      else if (this.result) {
        this.result.addProvisional(paths, this.membership);
        this.result.update(paths, this.membership);
      }
      this.emit(true);
    } finally {
      this.store();
    }
  }

  private store(): void {
    const news = this.unstored;
    if (!news) return;
    this.unstored = null;
    this.host.storeServerDocs(news.docs, news.target);
  }

  fail(e: DocDbError): void {
    if (!this.active) return;
    this.stop();
    this.observer.error?.(e);
  }

  stop(): void {
    if (!this.active) return;
    this.active = false;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.store();
    this.host.ended(this);
  }

  private emit(force: boolean): void {
    const fromCache = !this.synced;
    if (this.target.kind === 'doc') {
      const doc = this.host.view.lookup(this.target.path).doc;
      const same =
        this.emitted &&
        doc?.data === this.lastDoc?.data &&
        (doc?.hasPendingWrites ?? false) === this.lastPending &&
        fromCache === this.lastFromCache;
      if (same) return;
      if (
        !this.emitted &&
        !force &&
        !this.host.view.lookup(this.target.path).known &&
        this.host.online
      ) {
        return;
      }
      this.emitted = true;
      this.lastDoc = doc;
      this.lastPending = doc?.hasPendingWrites ?? false;
      this.lastFromCache = fromCache;
      if (this.observer.kind !== 'doc') return;
      const ref = new DocumentReference(this.host.handle, this.target.path);
      this.observer.next(
        new DocumentSnapshot(ref, doc, { fromCache, hasPendingWrites: this.lastPending }),
      );
      return;
    }
    if (!this.result || this.observer.kind !== 'query') return;
    // Without a limit the revision tells whether anything changed, without comparing results.
    const limited = this.result.spec.limit !== undefined;
    const revision = this.result.revision;
    const sameState = this.emitted && fromCache === this.lastFromCache;
    if (sameState && !limited && revision === this.lastRevision) return;
    const docs = this.result.window();
    const pending = this.result.windowHasPendingWrites();
    if (
      sameState &&
      limited &&
      pending === this.lastPending &&
      sameDocs(docs.toArray(), this.lastDocs.toArray())
    ) {
      return;
    }
    this.lastRevision = revision;
    const before = this.emitted ? this.lastDocs : EMPTY_LIST;
    this.emitted = true;
    this.lastDocs = docs;
    this.lastPending = pending;
    this.lastFromCache = fromCache;
    const handle = this.host.handle;
    let changes: ReturnType<typeof diffResults> | null = null;
    this.observer.next(
      new QuerySnapshot(
        this.observer.query,
        handle,
        docs,
        () => (changes ??= diffResults(handle, before.toArray(), docs.toArray(), fromCache)),
        { fromCache, hasPendingWrites: pending },
      ),
    );
  }

  currentMembership(): Membership | null {
    return this.membership;
  }

  /** Adds the paths this listen shows or the server placed in its result. */
  addShownPaths(out: Set<string>): void {
    if (this.target.kind === 'doc') out.add(this.target.path);
    for (const p of this.result?.paths() ?? []) out.add(p);
    for (const p of this.membership?.members ?? []) out.add(p);
  }
}

function sameDocs(a: readonly ViewDoc[], b: readonly ViewDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
