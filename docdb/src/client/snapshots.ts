/*
 * Presents documents of the local view as results for the caller, and works out what changed
 * between two results. A query snapshot holds a frozen list and a function for its changes, so the
 * per-document snapshots and the diff are made only when asked for. Both go through `snapshotOf`,
 * which pairs a view document with a new reference and its own pending state.
 */
import { cloneMap, getField, type DocMap, type DocValue } from '../core/value';
import type { ViewDoc } from './localView';
import type { FrozenList } from './sortedChunks';
import { DocumentReference, type ClientHandle, type Query } from './references';

export interface SnapshotMetadata {
  /** True when the server has not confirmed this state in the current connection. */
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export class DocumentSnapshot {
  readonly exists: boolean;

  constructor(
    readonly ref: DocumentReference,
    private readonly doc: ViewDoc | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.exists = doc !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  /** A copy of the fields, or undefined when the document does not exist. */
  data(): DocMap | undefined {
    // Cloned so that a caller editing the result does not alter the view's document.
    return this.doc ? cloneMap(this.doc.data) : undefined;
  }

  get(field: string): DocValue | undefined {
    return this.doc ? getField(this.doc.data, field) : undefined;
  }
}

export type DocChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocChangeType;
  readonly doc: DocumentSnapshot;
  /** Position in the previous snapshot, -1 when added. */
  readonly oldIndex: number;
  /** Position in this snapshot, -1 when removed. */
  readonly newIndex: number;
}

export class QuerySnapshot {
  /**
   * Null until `docs` is first read; later reads return the same array.
   */
  private built: DocumentSnapshot[] | null = null;

  constructor(
    readonly query: Query,
    private readonly client: ClientHandle,
    private readonly viewDocs: FrozenList<ViewDoc>,
    private readonly changes: () => DocumentChange[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get docs(): DocumentSnapshot[] {
    // Each document takes `fromCache` from the whole query.
    this.built ??= this.viewDocs
      .toArray()
      .map((d) => snapshotOf(this.client, d, this.metadata.fromCache));
    return this.built;
  }

  get size(): number {
    // Read from the frozen list, so asking for the size builds no document snapshots.
    return this.viewDocs.length;
  }

  get empty(): boolean {
    return this.viewDocs.length === 0;
  }

  forEach(fn: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }

  docChanges(): DocumentChange[] {
    // Runs the supplied function on each call; nothing is kept here.
    return this.changes();
  }
}

export function snapshotOf(client: ClientHandle, d: ViewDoc, fromCache: boolean): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(client, d.path), d, {
    fromCache,
    hasPendingWrites: d.hasPendingWrites,
  });
}

/** Differences between two results, each sorted in the query's order. */
export function diffResults(
  client: ClientHandle,
  before: readonly ViewDoc[],
  after: readonly ViewDoc[],
  fromCache: boolean,
): DocumentChange[] {
  // With before [a, b] and after [b, c], b unchanged: c is added (-1 to 1), then a is removed (0
  // to -1). b gets no entry although its index went from 1 to 0.
  const oldIndex = new Map<string, number>();
  before.forEach((d, i) => oldIndex.set(d.path, i));
  const out: DocumentChange[] = [];
  const seen = new Set<string>();
  after.forEach((d, i) => {
    seen.add(d.path);
    const j = oldIndex.get(d.path);
    if (j === undefined) {
      out.push({ type: 'added', doc: snapshotOf(client, d, fromCache), oldIndex: -1, newIndex: i });
      return;
    }
    const o = before[j];
    // Data is compared by identity, as `QueryResult.update` does: a new object with equal fields
    // counts as modified, and no deep comparison is made.
    if (o && (o.data !== d.data || o.hasPendingWrites !== d.hasPendingWrites)) {
      out.push({
        type: 'modified',
        doc: snapshotOf(client, d, fromCache),
        oldIndex: j,
        newIndex: i,
      });
    }
  });
  // Removals come after all additions and modifications, and carry the document as it last stood
  // in `before`, so its fields can still be read.
  before.forEach((d, j) => {
    if (!seen.has(d.path)) {
      out.push({
        type: 'removed',
        doc: snapshotOf(client, d, fromCache),
        oldIndex: j,
        newIndex: -1,
      });
    }
  });
  return out;
}
