import {
  compareForQuery,
  compileQuery,
  isChildOf,
  matchesCompiledFields,
  type CompiledQuery,
  type QuerySpec,
} from '../core/query';
import type { LocalView, ViewDoc } from './localView';
import { SortedChunks, type FrozenList } from './sortedChunks';

/** What the server last said about a query's result; null when it never answered. */
export interface Membership {
  members: ReadonlySet<string>;
  /** The store version that membership reflects. */
  cursor: number;
}

/**
 * A query evaluated over the local view. A document counts when the server placed it in the
 * result, when a pending write touches it, or when the cache holds news of it the membership
 * has not caught up with yet; without any server word, every cached document counts.
 */
export class QueryResult {
  private readonly cmp: (a: ViewDoc, b: ViewDoc) => number;
  /** Compiled once, as the order is: each change is matched against it. */
  private readonly compiled: CompiledQuery;
  private readonly sorted: SortedChunks<ViewDoc>;
  private readonly byPath = new Map<string, ViewDoc>();
  /** Documents of the result with pending writes, so a snapshot need not scan them all. */
  private pendingCount = 0;
  /** Paths of the result the membership last evaluated against did not hold. */
  private readonly ahead = new Set<string>();
  private rev = 0;

  constructor(
    readonly spec: QuerySpec,
    private readonly view: LocalView,
  ) {
    this.cmp = compareForQuery(spec);
    this.compiled = compileQuery(spec);
    this.sorted = new SortedChunks(this.cmp);
  }

  /** The documents in the query's order, limit applied, as they are now. */
  window(): FrozenList<ViewDoc> {
    return this.sorted.freeze(this.spec.limit);
  }

  /** Changes whenever the result does (content, order or pending state), limit aside. */
  get revision(): number {
    return this.rev;
  }

  /** Whether a document of the window has pending writes. */
  windowHasPendingWrites(): boolean {
    if (this.spec.limit === undefined) return this.pendingCount > 0;
    return this.sorted.head(this.spec.limit).some((d) => d.hasPendingWrites);
  }

  rebuild(membership: Membership | null): void {
    this.byPath.clear();
    this.ahead.clear();
    this.pendingCount = 0;
    const out: ViewDoc[] = [];
    for (const p of this.view.pathsIn(this.spec.collection)) {
      // The view indexes by what a path names as its collection: not always a document in it.
      if (!isChildOf(this.spec.collection, p)) continue;
      const d = this.evaluate(p, membership);
      if (d) {
        out.push(d);
        this.byPath.set(p, d);
        if (d.hasPendingWrites) this.pendingCount++;
      }
    }
    out.sort(this.cmp);
    this.sorted.reset(out);
    this.rev++;
  }

  /** Re-evaluates only the given paths; returns whether the full result changed. */
  update(paths: ReadonlySet<string>, membership: Membership | null): boolean {
    let changed = false;
    for (const p of paths) {
      if (!isChildOf(this.spec.collection, p)) continue;
      const old = this.byPath.get(p);
      const next = this.evaluate(p, membership);
      if (old && next && old.data === next.data && old.hasPendingWrites === next.hasPendingWrites) {
        continue;
      }
      if (old) {
        this.sorted.remove(old);
        this.byPath.delete(p);
        if (old.hasPendingWrites) this.pendingCount--;
        changed = true;
      }
      if (next) {
        this.sorted.insert(next);
        this.byPath.set(p, next);
        if (next.hasPendingWrites) this.pendingCount++;
        changed = true;
      }
    }
    if (changed) this.rev++;
    return changed;
  }

  /** Every path in the result, limit aside. */
  paths(): IterableIterator<string> {
    return this.byPath.keys();
  }

  /** Adds to `paths` those in the result that the server has not placed there (yet). */
  addProvisional(paths: Set<string>, membership: Membership | null): void {
    if (membership !== null && this.ahead.size > 0) for (const p of this.ahead) paths.add(p);
  }

  /**
   * The document as the result holds it, or null when it is out of it; notes whether it is
   * there ahead of the membership, asking the membership once. The path lies directly in the
   * query's collection: its callers have asked.
   */
  private evaluate(path: string, membership: Membership | null): ViewDoc | null {
    const doc = this.view.docAt(path);
    let d: ViewDoc | null = null;
    let member = false;
    if (doc && matchesCompiledFields(this.compiled, doc.data)) {
      if (membership === null) d = doc;
      else {
        member = membership.members.has(path);
        if (member || doc.hasPendingWrites) d = doc;
        else if ((this.view.cached(path)?.version ?? 0) > membership.cursor) d = doc;
      }
    }
    if (d && membership && !member) this.ahead.add(path);
    else if (this.ahead.size > 0) this.ahead.delete(path);
    return d;
  }
}
