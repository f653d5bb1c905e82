import { isDocDbError } from '../core/errors';
import { applyMutation, type Mutation } from '../core/mutation';
import { parentCollectionOf } from '../core/path';
import { isChildOf } from '../core/query';
import type { DocMap } from '../core/value';
import type { CachedDoc } from './persistence';

/** A batch the server has not confirmed yet, as the local view replays it. */
export interface PendingBatch {
  /** The outbox id once persisted (shared by all tabs); null while it is being written. */
  localId: number | null;
  mutations: Mutation[];
}

/** A document as the local view shows it: the server's version with pending writes replayed. */
export interface ViewDoc {
  readonly path: string;
  readonly data: DocMap;
  /** Version of the server-confirmed state it is based on (0: none). */
  readonly version: number;
  readonly hasPendingWrites: boolean;
}

/** How much the view knows of a document. */
export interface ViewLookup {
  doc: ViewDoc | null;
  /** False when neither the cache nor a pending write says anything about it. */
  known: boolean;
}

type Entry = { batch: PendingBatch; m: Mutation };

/**
 * The client's view: the server-confirmed cache (with versions) plus the pending outbox
 * replayed over it. A server change under a pending write is rebased by replaying the write
 * over the new server state, so neither is lost.
 */
export class LocalView {
  private readonly cache = new Map<string, CachedDoc>();
  private readonly pending: PendingBatch[] = [];
  private readonly pendingByPath = new Map<string, Entry[]>();
  private readonly overlay = new Map<string, DocMap | null>();
  private readonly byCollection = new Map<string, Set<string>>();
  private readonly listeners = new Set<(paths: ReadonlySet<string>) => void>();
  /** The collection last indexed, with its paths: news mostly comes one collection at a time. */
  private lastCollection: string | null = null;
  private lastPaths: Set<string> | null = null;
  /**
   * Paths first cached since the index was last read, in their order, indexed when it is next
   * read or written: the server's news does not wait on its collection's table of paths.
   */
  private readonly unindexed: string[] = [];

  onChange(listener: (paths: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get pendingBatches(): readonly PendingBatch[] {
    return this.pending;
  }

  cached(path: string): CachedDoc | undefined {
    return this.cache.get(path);
  }

  hasPendingWrites(path: string): boolean {
    return this.pendingByPath.has(path);
  }

  /** The document as the view shows it: its pending copy when it has one, else the cached one. */
  docAt(path: string): ViewDoc | null {
    const c = this.cache.get(path);
    // Most of the time nothing is pending: the empty table is not looked up.
    if (this.pendingByPath.size > 0 && this.pendingByPath.has(path)) {
      const data = this.overlay.get(path) ?? null;
      return data && { path, data, version: c?.version ?? 0, hasPendingWrites: true };
    }
    return c?.data ? { path, data: c.data, version: c.version, hasPendingWrites: false } : null;
  }

  /** `docAt`, and whether the view knows the path at all (a deletion is known, and null). */
  lookup(path: string): ViewLookup {
    const doc = this.docAt(path);
    return { known: doc !== null || this.pendingByPath.has(path) || this.cache.has(path), doc };
  }

  /** Every path the view knows in a collection. */
  pathsIn(collection: string): ReadonlySet<string> {
    this.indexAll();
    return this.byCollection.get(collection) ?? EMPTY;
  }

  /** Stores what the server says; older news than what is cached is ignored. */
  applyServer(docs: readonly CachedDoc[], notify = true): string[] {
    const changed: string[] = [];
    for (const d of docs) {
      const old = this.cache.get(d.path);
      if (old && old.version >= d.version) continue;
      this.cache.set(d.path, d);
      // A path cached already is indexed already.
      if (!old) this.unindexed.push(d.path);
      if (this.pendingByPath.size > 0 && this.pendingByPath.has(d.path)) this.recompute(d.path);
      changed.push(d.path);
    }
    if (notify) this.emit(changed);
    return changed;
  }

  addPending(batch: PendingBatch, notify = true): ReadonlySet<string> {
    this.pending.push(batch);
    const paths = new Set<string>();
    for (const m of batch.mutations) {
      let list = this.pendingByPath.get(m.path);
      if (!list) this.pendingByPath.set(m.path, (list = []));
      list.push({ batch, m });
      paths.add(m.path);
    }
    this.indexAll();
    for (const p of paths) {
      this.index(p);
      this.recompute(p);
    }
    if (notify) this.tell(paths);
    return paths;
  }

  /** The batch left the outbox: acknowledged (its effect now in the cache) or refused. */
  removePending(batch: PendingBatch, notify = true): string[] {
    const i = this.pending.indexOf(batch);
    if (i < 0) return [];
    this.pending.splice(i, 1);
    const paths = new Set(batch.mutations.map((m) => m.path));
    for (const p of paths) {
      const list = this.pendingByPath.get(p)?.filter((e) => e.batch !== batch) ?? [];
      if (list.length === 0) {
        this.pendingByPath.delete(p);
        this.overlay.delete(p);
      } else {
        this.pendingByPath.set(p, list);
        this.recompute(p);
      }
    }
    const changed = [...paths];
    if (notify) this.emit(changed);
    return changed;
  }

  /** Paths that pending writes touch. */
  pendingPaths(): IterableIterator<string> {
    return this.pendingByPath.keys();
  }

  /**
   * Drops cached documents evicted from storage, unless they changed since or are still
   * wanted; nothing shown changes, so no listener is told.
   */
  forget(docs: readonly CachedDoc[], keep: ReadonlySet<string>): void {
    this.indexAll();
    for (const d of docs) {
      if (keep.has(d.path) || this.pendingByPath.has(d.path)) continue;
      if (this.cache.get(d.path)?.version !== d.version) continue;
      this.cache.delete(d.path);
      const coll = parentCollectionOf(d.path);
      const set = this.byCollection.get(coll);
      set?.delete(d.path);
      if (set?.size === 0) {
        this.byCollection.delete(coll);
        if (set === this.lastPaths) this.lastCollection = this.lastPaths = null;
      }
    }
  }

  findPending(localId: number): PendingBatch | undefined {
    return this.pending.find((b) => b.localId === localId);
  }

  emit(paths: Iterable<string>): void {
    this.tell(new Set(paths));
  }

  private tell(paths: ReadonlySet<string>): void {
    if (paths.size === 0) return;
    for (const l of [...this.listeners]) l(paths);
  }

  clear(): void {
    this.cache.clear();
    this.pending.length = 0;
    this.pendingByPath.clear();
    this.overlay.clear();
    this.byCollection.clear();
    this.unindexed.length = 0;
    this.lastCollection = this.lastPaths = null;
  }

  private indexAll(): void {
    const paths = this.unindexed;
    for (let i = 0; i < paths.length; i++) this.index(paths[i] as string);
    paths.length = 0;
  }

  private index(path: string): void {
    const last = this.lastCollection;
    if (last !== null && this.lastPaths && isChildOf(last, path)) {
      this.lastPaths.add(path);
      return;
    }
    const coll = parentCollectionOf(path);
    let set = this.byCollection.get(coll);
    if (!set) this.byCollection.set(coll, (set = new Set()));
    set.add(path);
    this.lastCollection = coll;
    this.lastPaths = set;
  }

  private recompute(path: string): void {
    let data: DocMap | null = this.cache.get(path)?.data ?? null;
    for (const { m } of this.pendingByPath.get(path) ?? []) {
      try {
        data = applyMutation(data, m, null);
      } catch (e) {
        // An update of a document the cache does not hold: the server will decide.
        if (!isDocDbError(e)) throw e;
      }
    }
    this.overlay.set(path, data);
  }
}

const EMPTY: ReadonlySet<string> = new Set();
