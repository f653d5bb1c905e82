/** A frozen, ordered list, as one snapshot showed it; the array is built when first asked for. */
export interface FrozenList<T> {
  readonly length: number;
  toArray(): readonly T[];
}

export const EMPTY_LIST: FrozenList<never> = { length: 0, toArray: () => [] };

const CHUNK = 512;

/**
 * A sorted list kept in chunks, copied on write: taking a frozen copy costs one array of chunk
 * references, and a change after it copies only the chunk it touches. A query result of tens
 * of thousands of documents can then hand each snapshot its state without copying it whole.
 */
export class SortedChunks<T> {
  private chunks: T[][] = [];
  private total = 0;
  /**
   * Chunks (and the outer array) no frozen copy refers to: they may change in place. The last
   * chunk may also grow at its end, past what any frozen copy reads.
   */
  private owned = new Set<T[]>();
  private outerOwned = true;

  constructor(private readonly cmp: (a: T, b: T) => number) {}

  get length(): number {
    return this.total;
  }

  /** Replaces the content with `items`, already sorted. */
  reset(items: readonly T[]): void {
    this.chunks = [];
    this.owned = new Set();
    for (let i = 0; i < items.length; i += CHUNK) {
      const c = items.slice(i, i + CHUNK);
      this.chunks.push(c);
      this.owned.add(c);
    }
    this.outerOwned = true;
    this.total = items.length;
  }

  insert(item: T): void {
    // Items mostly come in order (readings by time): one comparison places them last.
    const tail = this.chunks[this.chunks.length - 1];
    const last = tail?.[tail.length - 1];
    if (tail && last !== undefined && this.cmp(last, item) < 0) {
      this.append(tail, item);
      return;
    }
    const [ci, i] = this.lowerBound(item);
    if (this.chunks.length === 0) {
      this.ownOuter();
      const c = [item];
      this.chunks.push(c);
      this.owned.add(c);
      this.total = 1;
      return;
    }
    const chunk = this.own(Math.min(ci, this.chunks.length - 1));
    chunk.splice(ci < this.chunks.length ? i : chunk.length, 0, item);
    this.total++;
    if (chunk.length > 2 * CHUNK) {
      const at = Math.min(ci, this.chunks.length - 1);
      const tail = chunk.splice(CHUNK);
      this.chunks.splice(at + 1, 0, tail);
      this.owned.add(tail);
    }
  }

  private append(tail: T[], item: T): void {
    this.total++;
    // A frozen copy reads only its first `length` items, so the last chunk may grow in place
    // even while one shares it.
    if (tail.length < 2 * CHUNK) {
      tail.push(item);
      return;
    }
    this.ownOuter();
    const fresh = [item];
    this.chunks.push(fresh);
    this.owned.add(fresh);
  }

  /** Removes `item` (the same object); false when it is not there. */
  remove(item: T): boolean {
    let [ci, i] = this.lowerBound(item);
    if (this.chunks[ci]?.[i] !== item) {
      // Only when the order moved under the item: look everywhere.
      ci = this.chunks.findIndex((c) => c.includes(item));
      if (ci < 0) return false;
      i = (this.chunks[ci] ?? []).indexOf(item);
    }
    const chunk = this.own(ci);
    chunk.splice(i, 1);
    this.total--;
    if (chunk.length === 0) {
      this.chunks.splice(ci, 1);
      this.owned.delete(chunk);
    }
    return true;
  }

  /** The first `limit` items (all of them without a limit), frozen. */
  freeze(limit?: number): FrozenList<T> {
    const chunks = this.chunks;
    this.outerOwned = false;
    // Clearing allocates a new table: an empty set (appends own nothing) is left as it is.
    if (this.owned.size > 0) this.owned.clear();
    const length = limit === undefined ? this.total : Math.min(limit, this.total);
    let array: T[] | null = null;
    return {
      length,
      toArray() {
        if (!array) {
          array = [];
          for (const c of chunks) {
            if (array.length >= length) break;
            for (const x of c) {
              if (array.length >= length) break;
              array.push(x);
            }
          }
        }
        return array;
      },
    };
  }

  /** The first `count` items, without freezing anything. */
  head(count: number): T[] {
    const out: T[] = [];
    for (const c of this.chunks) {
      for (const x of c) {
        if (out.length >= count) return out;
        out.push(x);
      }
    }
    return out;
  }

  /** Chunk index and position of the first item not ordered before `item`. */
  private lowerBound(item: T): [number, number] {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = this.chunks[mid] ?? [];
      const last = c[c.length - 1];
      if (last !== undefined && this.cmp(last, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    const c = this.chunks[lo];
    if (!c) return [lo, 0];
    let a = 0;
    let b = c.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      const m = c[mid];
      if (m !== undefined && this.cmp(m, item) < 0) a = mid + 1;
      else b = mid;
    }
    return [lo, a];
  }

  private ownOuter(): void {
    if (this.outerOwned) return;
    this.chunks = this.chunks.slice();
    this.outerOwned = true;
  }

  private own(ci: number): T[] {
    this.ownOuter();
    const c = this.chunks[ci] ?? [];
    if (this.owned.has(c)) return c;
    const copy = c.slice();
    this.chunks[ci] = copy;
    this.owned.add(copy);
    return copy;
  }
}
