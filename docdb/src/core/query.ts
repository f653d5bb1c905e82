import { invalidArgument } from './errors';
import { isDocumentPath, parentCollectionOf, validateCollectionPath } from './path';
import {
  compareStrings,
  compareValues,
  getField,
  typeRank,
  validateDocValue,
  validateFieldPath,
  valuesEqual,
  type DocMap,
  type DocValue,
} from './value';
import { encodeValue } from './valueJson';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

export interface QueryFilter {
  field: string;
  op: WhereOp;
  value: DocValue;
}

export interface QueryOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QuerySpec {
  /** Collection path. */
  collection: string;
  filters: QueryFilter[];
  orderBy: QueryOrder[];
  limit?: number;
}

export interface QueryDoc {
  path: string;
  data: DocMap;
}

const LIST_OPS: ReadonlySet<WhereOp> = new Set(['in', 'not-in', 'array-contains-any']);
const RANGE_OPS: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=']);
const INEQUALITY_OPS: ReadonlySet<WhereOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

export function validateQuery(q: QuerySpec): QuerySpec {
  validateCollectionPath(q.collection);
  if (!Array.isArray(q.filters)) throw invalidArgument('Query filters must be an array');
  if (!Array.isArray(q.orderBy)) throw invalidArgument('Query orderBy must be an array');
  for (const f of q.filters) {
    validateFieldPath(f.field);
    if (!WHERE_OPS.includes(f.op))
      throw invalidArgument(`Unknown query operator "${String(f.op)}"`);
    validateDocValue(f.value, `filter value of "${f.field}"`);
    if (LIST_OPS.has(f.op) && (!Array.isArray(f.value) || f.value.length === 0)) {
      throw invalidArgument(`The "${f.op}" operator needs a non-empty array`);
    }
  }
  for (const o of q.orderBy) {
    validateFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw invalidArgument(`Unknown order direction "${String(o.direction)}"`);
    }
  }
  if (q.limit !== undefined && (!Number.isSafeInteger(q.limit) || q.limit < 0)) {
    throw invalidArgument(`A query limit must be a non-negative integer, got ${String(q.limit)}`);
  }
  return q;
}

/** Range operators only match values of the same kind: a number never satisfies `> "2024"`. */
function matchesRange(op: WhereOp, actual: DocValue, bound: DocValue): boolean {
  if (typeRank(actual) !== typeRank(bound)) return false;
  if (typeof actual === 'number' && (Number.isNaN(actual) || Number.isNaN(bound))) {
    return false;
  }
  const c = compareValues(actual, bound);
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

export function matchesFilter(f: QueryFilter, data: DocMap): boolean {
  const actual = getField(data, f.field);
  if (actual === undefined) return false;
  if (RANGE_OPS.has(f.op)) return matchesRange(f.op, actual, f.value);
  const list = Array.isArray(f.value) ? f.value : [];
  switch (f.op) {
    case '==':
      return valuesEqual(actual, f.value);
    case '!=':
      return !valuesEqual(actual, f.value);
    case 'in':
      return list.some((v) => valuesEqual(actual, v));
    case 'not-in':
      return !list.some((v) => valuesEqual(actual, v));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((v) => valuesEqual(v, f.value));
    case 'array-contains-any':
      return Array.isArray(actual) && actual.some((v) => list.some((w) => valuesEqual(v, w)));
    default:
      return false;
  }
}

/**
 * The orders a query really sorts by: its own, or, when it has none but an inequality
 * filter, that filter's field ascending (so a limit keeps the smallest values).
 */
export function effectiveOrderBy(q: QuerySpec): QueryOrder[] {
  if (q.orderBy.length > 0) return q.orderBy;
  const ineq = q.filters.find((f) => INEQUALITY_OPS.has(f.op));
  return ineq ? [{ field: ineq.field, direction: 'asc' }] : [];
}

export function matchesQuery(q: QuerySpec, docPath: string, data: DocMap): boolean {
  if (!isDocumentPath(docPath) || parentCollectionOf(docPath) !== q.collection) return false;
  for (const o of q.orderBy) if (getField(data, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(f, data)) return false;
  return true;
}

/** Sort order of a query's results; ties are broken by document path. */
export function compareForQuery(q: QuerySpec): (a: QueryDoc, b: QueryDoc) => number {
  const orders = effectiveOrderBy(q);
  return (a, b) => {
    for (const o of orders) {
      const va = getField(a.data, o.field);
      const vb = getField(b.data, o.field);
      // Absent fields only reach here through the implicit order; keep them first.
      const c =
        va === undefined || vb === undefined
          ? va === vb
            ? 0
            : va === undefined
              ? -1
              : 1
          : compareValues(va, vb);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    return compareStrings(a.path, b.path);
  };
}

export function runQuery<T extends QueryDoc>(q: QuerySpec, docs: Iterable<T>): T[] {
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(q, d.path, d.data)) out.push(d);
  out.sort(compareForQuery(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

/** Canonical identity: two queries with the same results (filters in any order) share a key. */
export function queryKey(q: QuerySpec): string {
  const filters = q.filters
    .map((f) => JSON.stringify([f.field, f.op, encodeValue(f.value)]))
    .sort();
  const orders = q.orderBy.map((o) => [o.field, o.direction]);
  return JSON.stringify([q.collection, filters, orders, q.limit ?? null]);
}
