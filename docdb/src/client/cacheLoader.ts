import { parentCollectionOf } from '../core/path';
import { queryKey, type QuerySpec } from '../core/query';
import type { ListenTarget } from '../protocol/messages';
import { listenKey } from './listenRegistry';
import type { LocalView } from './localView';
import type { Persistence } from './persistence';
import type { Membership } from './queryResult';

/** Documents kept in the offline cache unless a listen shows them or a write waits on them. */
export const DEFAULT_CACHE_DOCS = 20_000;

export interface CacheLoaderHost {
  readonly persistence: Persistence;
  readonly view: LocalView;
  /** Paths the tab's listens show or hold: never evicted. */
  shownPaths(): Set<string>;
  /** The stored members and cursor of a listen, by its key. */
  target(key: string): Membership | undefined;
  /** Queues a cache write after the ones before it. */
  persist(run: () => Promise<void>): void;
  readonly closed: boolean;
}

/**
 * Reads the offline cache into the local view as queries need it, what a query may match (or a
 * few documents) at a time, rather than every document at start, and keeps the cache under its
 * bound by dropping the oldest documents nobody looks at.
 */
export class CacheLoader {
  /** Whole collections read (a query that no index serves, or an outbox's documents). */
  private readonly collections = new Map<string, Promise<void>>();
  /** Queries whose documents were read, by their key. */
  private readonly queries = new Map<string, Promise<void>>();
  private readonly docs = new Map<string, Promise<void>>();
  private grown = 0;
  private readonly checkEvery: number;

  constructor(
    private readonly host: CacheLoaderHost,
    private readonly maxDocs = DEFAULT_CACHE_DOCS,
  ) {
    this.checkEvery = Math.max(50, Math.floor(maxDocs / 10));
  }

  /** Resolves once the view holds what the cache knows of the target. */
  loadFor(target: ListenTarget): Promise<void> {
    return target.kind === 'doc' ? this.loadDocs([target.path]) : this.loadQuery(target.query);
  }

  /**
   * What the query may match, read through the cache's index, and the members its listen
   * stored (one that no longer matches here still shows until the server says otherwise).
   */
  private loadQuery(query: QuerySpec): Promise<void> {
    const whole = this.collections.get(query.collection);
    if (whole) return whole;
    const key = queryKey(query);
    let loading = this.queries.get(key);
    if (!loading) {
      const stored = this.host.target(listenKey({ kind: 'query', query }));
      loading = Promise.all([
        this.host.persistence.readQuery(query).then((docs) => {
          this.host.view.applyServer(docs);
        }),
        this.loadDocs(stored ? [...stored.members] : []),
      ]).then(() => undefined);
      loading.catch(() => this.queries.delete(key));
      this.queries.set(key, loading);
    }
    return loading;
  }

  loadCollection(collection: string): Promise<void> {
    let loading = this.collections.get(collection);
    if (!loading) {
      loading = this.host.persistence.readCollection(collection).then((docs) => {
        this.host.view.applyServer(docs);
      });
      // A failed read is tried again by the next query rather than remembered.
      loading.catch(() => this.collections.delete(collection));
      this.collections.set(collection, loading);
    }
    return loading;
  }

  loadDocs(paths: readonly string[]): Promise<void> {
    const waits: Array<Promise<void>> = [];
    const missing: string[] = [];
    for (const p of paths) {
      const known = this.collections.get(parentCollectionOf(p)) ?? this.docs.get(p);
      if (known) waits.push(known);
      else if (!this.host.view.cached(p)) missing.push(p);
    }
    if (missing.length > 0) {
      const loading = this.host.persistence.readDocs(missing).then((docs) => {
        this.host.view.applyServer(docs);
      });
      for (const p of missing) this.docs.set(p, loading);
      // Once in the view, a document needs no entry here; a failure may be retried.
      void loading.then(
        () => missing.forEach((p) => this.docs.delete(p)),
        () => missing.forEach((p) => this.docs.delete(p)),
      );
      waits.push(loading);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** `count` documents were stored; now and then, the cache is brought back under its bound. */
  grew(count: number): void {
    this.grown += count;
    if (this.grown < this.checkEvery) return;
    this.grown = 0;
    this.scheduleEviction();
  }

  scheduleEviction(): void {
    this.host.persist(() => this.evict());
  }

  private async evict(): Promise<void> {
    // Listens stop at shutdown; what they showed is what the next start wants to see first.
    if (this.host.closed) return;
    const keepDocs = Math.floor(this.maxDocs * 0.8);
    const evicted = await this.host.persistence.evict(
      this.maxDocs,
      keepDocs,
      this.host.shownPaths(),
    );
    if (evicted.length > 0) this.host.view.forget(evicted, this.host.shownPaths());
  }
}
