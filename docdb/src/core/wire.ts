import { invalidArgument } from './errors';
import type { Mutation } from './mutation';
import { validateMutation } from './mutation';
import {
  WHERE_OPS,
  validateQuery,
  type QueryFilter,
  type QueryOrder,
  type QuerySpec,
} from './query';
import type { WriteMap, WriteValue } from './sentinels';
import { validateDocumentPath, validateVerbatimDocumentPath } from './path';
import { isPlainObject, setOwn, type DocMap } from './value';
import {
  decodeFreshSetData,
  decodeValue,
  decodeWriteMap,
  decodeWriteValue,
  encodeValue,
  encodeWriteMap,
  encodeWriteValue,
  type JsonMap,
  type JsonSpan,
} from './valueJson';

export {
  decodeFreshMap,
  decodeMap,
  decodeValue,
  decodeWriteMap,
  decodeWriteValue,
  encodeMap,
  encodeValue,
  encodeWriteMap,
  encodeWriteValue,
  mapJson,
  type Json,
  type JsonMap,
  type JsonSpan,
} from './valueJson';

export function encodeMutation(m: Mutation): JsonMap {
  switch (m.kind) {
    case 'set':
      return m.merge
        ? { kind: 'set', path: m.path, data: encodeWriteMap(m.data), merge: true }
        : { kind: 'set', path: m.path, data: encodeWriteMap(m.data) };
    case 'update': {
      // Field paths are not tag-escaped like map keys: they are always names, never values.
      const fields: JsonMap = {};
      for (const [k, v] of Object.entries(m.fields)) setOwn(fields, k, encodeWriteValue(v));
      return { kind: 'update', path: m.path, fields };
    }
    case 'delete':
      return { kind: 'delete', path: m.path };
  }
}

function field(j: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(j, name) ? j[name] : undefined;
}

function str(j: Record<string, unknown>, name: string): string {
  const v = field(j, name);
  if (typeof v !== 'string') throw invalidArgument(`"${name}" must be a string`);
  return v;
}

/**
 * The data of the last set decoded fresh: valid, frozen, holding no write marker, and held by
 * nothing but the write. Its planner may take it as the document it leaves instead of copying it.
 */
let lastFreshData: WriteMap | null = null;

/**
 * Whether `data` is the data `decodeMutation` last took fresh and nobody has taken since; a
 * document's data is adopted this way once at most.
 */
export function takeFreshSetData(data: WriteMap): data is DocMap {
  if (data !== lastFreshData) return false;
  lastFreshData = null;
  return true;
}

/**
 * The write encoded in `j`. With `fresh` (`j` was just parsed and nothing else holds it), a
 * set's data without write markers is decoded where it stands and checked in the same read, and
 * its JSON text is kept for whatever writes it out (see `decodeFreshSetData`); `alone` says the
 * write is the only one of its batch, and `dataSpan` where its data was parsed from, if known.
 */
export function decodeMutation(
  j: unknown,
  fresh = false,
  alone = true,
  dataSpan: JsonSpan | null = null,
): Mutation {
  if (!isPlainObject(j)) throw invalidArgument('A write must be an object');
  const kind = field(j, 'kind');
  const path = str(j, 'path');
  let m: Mutation;
  switch (kind) {
    case 'set': {
      const merge = field(j, 'merge');
      if (merge !== undefined && typeof merge !== 'boolean') {
        throw invalidArgument('"merge" must be a boolean');
      }
      const data = field(j, 'data');
      const decoded = fresh ? decodeFreshSetData(data, alone, dataSpan) : null;
      if (decoded !== null) {
        m = { kind: 'set', path: validateDocumentPath(path), data: decoded };
        if (merge) m.merge = true;
        else lastFreshData = decoded;
        return m;
      }
      m = { kind: 'set', path, data: decodeWriteMap(data) };
      if (merge) m.merge = true;
      break;
    }
    case 'update': {
      const raw = field(j, 'fields');
      if (!isPlainObject(raw)) throw invalidArgument('"fields" must be a map');
      const fields: { [k: string]: WriteValue } = {};
      for (const [k, v] of Object.entries(raw)) setOwn(fields, k, decodeWriteValue(v));
      m = { kind: 'update', path, fields };
      break;
    }
    case 'delete':
      m = { kind: 'delete', path };
      break;
    default:
      throw invalidArgument(`Unknown write kind ${JSON.stringify(kind) ?? 'undefined'}`);
  }
  return validateMutation(m);
}

/**
 * `decodeMutation(j, true, true, span)` of a batch's only write, a set of `path` (a `merge` or
 * not) as its frame's layout showed it, its data's text at `span`: what the layout showed is
 * not read from `j` again. `verbatim` says the path is a text JSON writes as it is.
 */
export function decodeOnlySet(
  j: { readonly data?: unknown },
  path: string,
  merge: boolean,
  span: JsonSpan,
  verbatim: boolean,
): Mutation {
  const data = decodeFreshSetData(j.data, true, span);
  // Left to the general decoder, which finds what the fresh read did not take.
  if (data === null) return decodeMutation(j);
  const m: Mutation = {
    kind: 'set',
    path: verbatim ? validateVerbatimDocumentPath(path) : validateDocumentPath(path),
    data,
  };
  if (merge) m.merge = true;
  else lastFreshData = data;
  return m;
}

export function encodeQuery(q: QuerySpec): JsonMap {
  const out: JsonMap = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

export function decodeQuery(j: unknown): QuerySpec {
  if (!isPlainObject(j)) throw invalidArgument('A query must be an object');
  const filtersRaw = field(j, 'filters') ?? [];
  const orderRaw = field(j, 'orderBy') ?? [];
  if (!Array.isArray(filtersRaw) || !Array.isArray(orderRaw)) {
    throw invalidArgument('Query filters and orderBy must be arrays');
  }
  const filters: QueryFilter[] = filtersRaw.map((f: unknown) => {
    if (!isPlainObject(f)) throw invalidArgument('A query filter must be an object');
    const op = field(f, 'op');
    if (!WHERE_OPS.includes(op as QueryFilter['op'])) {
      throw invalidArgument(`Unknown query operator ${JSON.stringify(op) ?? 'undefined'}`);
    }
    return {
      field: str(f, 'field'),
      op: op as QueryFilter['op'],
      value: decodeValue(field(f, 'value')),
    };
  });
  const orderBy: QueryOrder[] = orderRaw.map((o: unknown) => {
    if (!isPlainObject(o)) throw invalidArgument('A query order must be an object');
    const direction = field(o, 'direction') ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument('Query order direction must be "asc" or "desc"');
    }
    return { field: str(o, 'field'), direction };
  });
  const q: QuerySpec = { collection: str(j, 'collection'), filters, orderBy };
  const limit = field(j, 'limit');
  if (limit !== undefined && limit !== null) {
    if (typeof limit !== 'number') throw invalidArgument('Query limit must be a number');
    q.limit = limit;
  }
  return validateQuery(q);
}
