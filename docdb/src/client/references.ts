/*
 * Turns paths and query constraints into values tied to one client, without reading any document.
 * Documents and collections check their path on construction, and navigating from one to another
 * builds a new reference through the same constructors. A collection is also a query with no
 * filters or order, so it can be passed wherever a query is taken. The constraint helpers return
 * tagged objects that `query` folds into a copy of the base's spec.
 */
import { DocDbError } from '../core/errors';
import {
  collectionIdOf,
  docIdOf,
  joinPath,
  newDocumentId,
  parentCollectionOf,
  validateCollectionPath,
  validateDocumentPath,
} from '../core/path';
import {
  validateQuery,
  type QueryFilter,
  type QueryOrder,
  type QuerySpec,
  type WhereOp,
} from '../core/query';
import type { DocValue } from '../core/value';

/** The client a reference belongs to; kept abstract so references stay plain values. */
export type ClientHandle = object;

export class DocumentReference {
  readonly type = 'document';

  constructor(
    readonly client: ClientHandle,
    readonly path: string,
  ) {
    validateDocumentPath(path);
  }

  get id(): string {
    return docIdOf(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.client, parentCollectionOf(this.path));
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this.client, joinPath(this.path, path));
  }

  /**
   * Clients are compared by identity, so the same path under two clients is not equal.
   */
  isEqual(o: DocumentReference): boolean {
    return o.client === this.client && o.path === this.path;
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly client: ClientHandle,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(
    client: ClientHandle,
    readonly path: string,
  ) {
    super(client, { collection: validateCollectionPath(path), filters: [], orderBy: [] });
  }

  get id(): string {
    return collectionIdOf(this.path);
  }

  /** A reference to a document of this collection; a new random id when none is given. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(this.client, joinPath(this.path, id ?? newDocumentId()));
  }
}

export type QueryConstraint =
  | { kind: 'where'; filter: QueryFilter }
  | { kind: 'orderBy'; order: QueryOrder }
  | { kind: 'limit'; limit: number };

export function where(field: string, op: WhereOp, value: DocValue): QueryConstraint {
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', order: { field, direction } };
}

export function limit(n: number): QueryConstraint {
  // Also refuses NaN, Infinity and fractions: 2.5 throws here, before any query is built.
  if (!Number.isSafeInteger(n) || n <= 0) {
    throw new DocDbError('invalid-argument', `A limit must be a positive integer, got ${n}`);
  }
  return { kind: 'limit', limit: n };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // Fresh arrays keep the pushes below from changing `base`, which can be refined again. Without a
  // limit the key is left out.
  const spec: QuerySpec = {
    collection: base.spec.collection,
    filters: [...base.spec.filters],
    orderBy: [...base.spec.orderBy],
    ...(base.spec.limit === undefined ? {} : { limit: base.spec.limit }),
  };
  // Filters and orders add up after the base's, in argument order, while a later limit replaces an
  // earlier one: limit(10) then limit(5) leaves 5.
  for (const c of constraints) {
    if (c.kind === 'where') spec.filters.push(c.filter);
    else if (c.kind === 'orderBy') spec.orderBy.push(c.order);
    else spec.limit = c.limit;
  }
  // Runs once everything is merged, as the `Query` constructor checks nothing itself.
  validateQuery(spec);
  return new Query(base.client, spec);
}
