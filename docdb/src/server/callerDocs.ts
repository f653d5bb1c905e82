import type { DocMap } from '../core/value';
import type { DocChange, DocStore } from '../store/types';
import type { DocWatch } from './changeHub';
import type { CallerDocs } from './rules';

/**
 * Documents one connection keeps for its rules; past this, the rules read the store each time
 * (a caller who asks about many establishments gets no unbounded cache).
 */
export const MAX_KEPT_CALLER_DOCS = 64;

interface Kept {
  data: DocMap | null;
  /** Version of `data`: a change or a read older than it is ignored. */
  version: number;
  /** The first read of the store, while it runs. */
  loading: Promise<DocMap | null> | null;
  unwatch(): void;
}

/** The caller documents one verdict read, and whether all of them are kept up to date. */
export interface CallerDocsReader {
  readonly docs: CallerDocs;
  allKept(): boolean;
}

/**
 * The caller documents of one connection: read from the store once, then kept up to date from
 * the committed changes, which reach them before any listen hears the same commit. `onChanged`
 * is told of each change once the first read is answered.
 */
export class KeptCallerDocs {
  private readonly kept = new Map<string, Kept>();
  private closed = false;
  readonly docs: CallerDocs = {
    get: (path) => this.get(path).value,
    known: (path) => {
      const k = this.kept.get(path);
      return k && k.loading === null ? k.data : undefined;
    },
  };

  constructor(
    private readonly store: DocStore,
    private readonly changes: DocWatch,
    private readonly onChanged: (path: string) => void,
  ) {}

  /** A view that remembers whether any document it read was not kept. */
  reader(): CallerDocsReader {
    let allKept = true;
    return {
      docs: {
        get: (path) => {
          const read = this.get(path);
          if (!read.kept) allKept = false;
          return read.value;
        },
      },
      allKept: () => allKept,
    };
  }

  close(): void {
    this.closed = true;
    for (const k of this.kept.values()) k.unwatch();
    this.kept.clear();
  }

  private get(path: string): { value: Promise<DocMap | null>; kept: boolean } {
    const known = this.kept.get(path);
    if (known) return { value: known.loading ?? Promise.resolve(known.data), kept: true };
    if (this.closed || this.kept.size >= MAX_KEPT_CALLER_DOCS) {
      return { value: this.store.getDoc(path).then((d) => d?.data ?? null), kept: false };
    }
    const k: Kept = { data: null, version: -1, loading: null, unwatch: () => undefined };
    // Watched before the read, so that no change between the two is missed.
    k.unwatch = this.changes.watch(path, (c: DocChange) => {
      if (c.version <= k.version) return;
      k.version = c.version;
      k.data = c.after;
      if (k.loading === null) this.onChanged(path);
    });
    this.kept.set(path, k);
    k.loading = this.store.getDoc(path).then(
      (d) => {
        const version = d?.version ?? 0;
        if (version > k.version) {
          k.version = version;
          k.data = d?.data ?? null;
        }
        k.loading = null;
        return k.data;
      },
      (e: unknown) => {
        k.unwatch();
        if (this.kept.get(path) === k) this.kept.delete(path);
        throw e;
      },
    );
    return { value: k.loading, kept: true };
  }
}
