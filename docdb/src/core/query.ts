import { invalidArgument } from './errors';
import { validateCollectionPath } from './path';
import {
  compareStrings,
  compareValues,
  getFieldParts,
  getOwn,
  splitFieldPath,
  typeRank,
  validateDocValue,
  validateFieldPath,
  valuesEqual,
  type DocMap,
  type DocValue,
} from './value';
import { Timestamp } from './timestamp';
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
  return matchesCompiled(compileFilter(f), data);
}

interface CompiledFilter {
  parts: string[];
  op: WhereOp;
  value: DocValue;
}

function compileFilter(f: QueryFilter): CompiledFilter {
  return { parts: splitFieldPath(f.field), op: f.op, value: f.value };
}

function matchesCompiled(f: CompiledFilter, data: DocMap): boolean {
  const actual = getFieldParts(data, f.parts);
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

/** A query with its field paths split, for matching many documents against it. */
export interface CompiledQuery {
  source: { filters: QueryFilter[]; orderBy: QueryOrder[]; nf: number; no: number };
  collection: string;
  required: string[][];
  filters: CompiledFilter[];
  orders: Array<{ parts: string[]; sign: number }>;
}

// Queries are matched against many documents; their field paths are split once.
const compiled = new WeakMap<QuerySpec, CompiledQuery>();

/**
 * The query compiled; a caller that keeps it matches documents with `matchesCompiledQuery`
 * without looking the query up each time. The query must not change afterwards.
 */
export function compileQuery(q: QuerySpec): CompiledQuery {
  let c = compiled.get(q);
  const src = c?.source;
  // A caller that changed the query in place gets it compiled afresh.
  const stale =
    !c ||
    !src ||
    c.collection !== q.collection ||
    src.filters !== q.filters ||
    src.orderBy !== q.orderBy ||
    src.nf !== q.filters.length ||
    src.no !== q.orderBy.length;
  if (!c || stale) {
    c = {
      source: {
        filters: q.filters,
        orderBy: q.orderBy,
        nf: q.filters.length,
        no: q.orderBy.length,
      },
      collection: q.collection,
      required: q.orderBy.map((o) => splitFieldPath(o.field)),
      filters: q.filters.map(compileFilter),
      orders: effectiveOrderBy(q).map((o) => ({
        parts: splitFieldPath(o.field),
        sign: o.direction === 'asc' ? 1 : -1,
      })),
    };
    compiled.set(q, c);
  }
  return c;
}

/** Whether `docPath` names a document directly inside `collection`. */
export function isChildOf(collection: string, docPath: string): boolean {
  const n = collection.length;
  return (
    docPath.length > n + 1 &&
    docPath.charCodeAt(n) === 47 /* "/" */ &&
    docPath.startsWith(collection) &&
    docPath.indexOf('/', n + 1) === -1
  );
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
  return matchesCompiledQuery(compileQuery(q), docPath, data);
}

export function matchesCompiledQuery(c: CompiledQuery, docPath: string, data: DocMap): boolean {
  return isChildOf(c.collection, docPath) && matchesCompiledFields(c, data);
}

/** `matchesCompiledQuery` of a document known to lie directly in the query's collection. */
export function matchesCompiledFields(c: CompiledQuery, data: DocMap): boolean {
  for (const parts of c.required) if (getFieldParts(data, parts) === undefined) return false;
  for (const f of c.filters) if (!matchesCompiled(f, data)) return false;
  return true;
}

function compareKeys(va: DocValue | undefined, vb: DocValue | undefined): number {
  // Absent fields only reach here through the implicit order; keep them first.
  if (va === undefined || vb === undefined) return va === vb ? 0 : va === undefined ? -1 : 1;
  return compareValues(va, vb);
}

/** Sort order of a query's results; ties are broken by document path. */
export function compareForQuery(q: QuerySpec): (a: QueryDoc, b: QueryDoc) => number {
  const { orders } = compileQuery(q);
  const only = orders.length === 1 ? orders[0] : undefined;
  if (only?.parts.length === 1) {
    // The usual order, by one top-level field (a time): each document inserted into a result
    // is compared with its last one, without the general walk.
    const field = only.parts[0] as string;
    const sign = only.sign;
    return (a, b) => {
      const va = getOwn(a.data, field);
      const vb = getOwn(b.data, field);
      const c =
        va instanceof Timestamp && vb instanceof Timestamp ? va.compareTo(vb) : compareKeys(va, vb);
      return c !== 0 ? sign * c : compareStrings(a.path, b.path);
    };
  }
  return (a, b) => {
    for (const o of orders) {
      const c = compareKeys(getFieldParts(a.data, o.parts), getFieldParts(b.data, o.parts));
      if (c !== 0) return o.sign * c;
    }
    return compareStrings(a.path, b.path);
  };
}

export function runQuery<T extends QueryDoc>(q: QuerySpec, docs: Iterable<T>): T[] {
  const { orders } = compileQuery(q);
  // Each document's sort keys are read once, not on every comparison.
  const rows: Array<{ doc: T; keys: (DocValue | undefined)[] }> = [];
  for (const d of docs) {
    if (matchesQuery(q, d.path, d.data)) {
      rows.push({ doc: d, keys: orders.map((o) => getFieldParts(d.data, o.parts)) });
    }
  }
  rows.sort((a, b) => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareKeys(a.keys[i], b.keys[i]);
      if (c !== 0) return (orders[i] as { sign: number }).sign * c;
    }
    return compareStrings(a.doc.path, b.doc.path);
  });
  const out = q.limit === undefined ? rows : rows.slice(0, q.limit);
  return out.map((r) => r.doc);
}

/** Canonical identity: two queries with the same results (filters in any order) share a key. */
export function queryKey(q: QuerySpec): string {
  const filters = q.filters
    .map((f) => JSON.stringify([f.field, f.op, encodeValue(f.value)]))
    .sort();
  const orders = q.orderBy.map((o) => [o.field, o.direction]);
  return JSON.stringify([q.collection, filters, orders, q.limit ?? null]);
}
