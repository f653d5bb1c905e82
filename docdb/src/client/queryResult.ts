import { parentCollectionOf } from '../core/path';
import { compareForQuery, matchesQuery, type QuerySpec } from '../core/query';
import type { LocalView, ViewDoc } from './localView';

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
  private sorted: ViewDoc[] = [];
  private readonly byPath = new Map<string, ViewDoc>();

  constructor(
    readonly spec: QuerySpec,
    private readonly view: LocalView,
  ) {
    this.cmp = compareForQuery(spec);
  }

  /** The documents in the query's order, limit applied. */
  window(): ViewDoc[] {
    return this.spec.limit === undefined
      ? this.sorted.slice()
      : this.sorted.slice(0, this.spec.limit);
  }

  rebuild(membership: Membership | null): void {
    this.byPath.clear();
    const out: ViewDoc[] = [];
    for (const p of this.view.pathsIn(this.spec.collection)) {
      const d = this.evaluate(p, membership);
      if (d) {
        out.push(d);
        this.byPath.set(p, d);
      }
    }
    out.sort(this.cmp);
    this.sorted = out;
  }

  /** Re-evaluates only the given paths; returns whether the full result changed. */
  update(paths: ReadonlySet<string>, membership: Membership | null): boolean {
    let changed = false;
    for (const p of paths) {
      if (parentCollectionOf(p) !== this.spec.collection) continue;
      const old = this.byPath.get(p);
      const next = this.evaluate(p, membership);
      if (old && next && old.data === next.data && old.hasPendingWrites === next.hasPendingWrites) {
        continue;
      }
      if (old) {
        this.sorted.splice(this.indexOf(old), 1);
        this.byPath.delete(p);
        changed = true;
      }
      if (next) {
        this.sorted.splice(this.lowerBound(next), 0, next);
        this.byPath.set(p, next);
        changed = true;
      }
    }
    return changed;
  }

  /** Every path in the result, limit aside. */
  paths(): IterableIterator<string> {
    return this.byPath.keys();
  }

  /** Paths in the result that the server has not placed there (yet). */
  provisional(membership: Membership | null): string[] {
    if (membership === null) return [];
    const out: string[] = [];
    for (const p of this.byPath.keys()) if (!membership.members.has(p)) out.push(p);
    return out;
  }

  private evaluate(path: string, membership: Membership | null): ViewDoc | null {
    const { doc } = this.view.lookup(path);
    if (!doc || !matchesQuery(this.spec, path, doc.data)) return null;
    if (membership === null) return doc;
    if (membership.members.has(path) || doc.hasPendingWrites) return doc;
    return (this.view.cached(path)?.version ?? 0) > membership.cursor ? doc : null;
  }

  private lowerBound(d: ViewDoc): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const m = this.sorted[mid];
      if (m && this.cmp(m, d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(d: ViewDoc): number {
    const i = this.lowerBound(d);
    if (this.sorted[i] === d) return i;
    // Ties are broken by path, so this only happens if the order changed under us.
    return this.sorted.indexOf(d);
  }
}
