import { runQuery, type QueryFilter, type QuerySpec } from '../core/query';
import { escapeKey } from '../core/valueJson';
import { decodeValue } from '../core/wire';
import {
  getOwn,
  isDocMap,
  isWellFormedText,
  setOwn,
  type DocMap,
  type DocValue,
} from '../core/value';
import type { StoredDoc } from './types';

/**
 * A condition the database can check on a stored document's JSON to narrow the rows read.
 * It may let through documents the query does not match (they are filtered again in
 * JavaScript), but never leaves out one it does match: only string comparisons are pushed
 * down, for which byte order equals the value order.
 */
export interface PushedFilter {
  /** Escaped field names from the document root. */
  segments: string[];
  op: '==' | 'in' | '<' | '<=' | '>' | '>=';
  values: string[];
}

const PUSHABLE_SEGMENT = /^[^"\\]+$/;

// PostgreSQL text cannot hold a NUL character nor a lone surrogate, so such a bound is
// compared in JavaScript only.
const textBound = (v: unknown): v is string =>
  typeof v === 'string' && !v.includes('\u0000') && isWellFormedText(v);

const pushableSegment = (s: string): boolean => PUSHABLE_SEGMENT.test(s) && isWellFormedText(s);

function pushable(f: QueryFilter): PushedFilter | null {
  const segments = f.field.split('.').map(escapeKey);
  if (!segments.every(pushableSegment)) return null;
  switch (f.op) {
    case '==':
    case '<':
    case '<=':
    case '>':
    case '>=':
      return textBound(f.value) ? { segments, op: f.op, values: [f.value] } : null;
    case 'in':
      return Array.isArray(f.value) && f.value.every(textBound)
        ? { segments, op: 'in', values: f.value }
        : null;
    default:
      return null;
  }
}

export function pushedFilters(q: QuerySpec): PushedFilter[] {
  const out: PushedFilter[] = [];
  for (const f of q.filters) {
    const p = pushable(f);
    if (p) out.push(p);
  }
  return out;
}

/**
 * PostgreSQL expression reading a field out of the stored JSON, one key at a time: the
 * text-keyed `->` yields nothing on an array, where a path (`#>`) would take "0" or "-1" as
 * a position. `param` binds each segment and returns its placeholder.
 */
export function postgresField(
  segments: readonly string[],
  param: (segment: string) => string,
  asText: boolean,
): string {
  const last = segments.length - 1;
  return segments.reduce(
    (expr, s, i) => `${expr} ${i === last && asText ? '->>' : '->'} ${param(s)}::text`,
    'data::json',
  );
}

/** SQLite JSON path of a field, always passed as a bound parameter. */
export function sqliteJsonPath(segments: string[]): string {
  return '$' + segments.map((s) => `."${s}"`).join('');
}

export interface ProjectedField {
  field: string;
  segments: string[];
}

/**
 * The fields a query's filters and orders look at, when every one of them can be read out of
 * the stored JSON by the database; null otherwise. Fields inside another listed field are
 * left out: the outer value carries them.
 */
export function projectedFields(q: QuerySpec): ProjectedField[] | null {
  const names = [...new Set([...q.filters.map((f) => f.field), ...q.orderBy.map((o) => o.field)])];
  names.sort((a, b) => a.length - b.length);
  const out: ProjectedField[] = [];
  for (const field of names) {
    if (out.some((p) => field.startsWith(`${p.field}.`))) continue;
    const segments = field.split('.').map(escapeKey);
    if (!segments.every(pushableSegment)) return null;
    out.push({ field, segments });
  }
  return out;
}

/** A stand-in document holding only the projected fields, enough to filter and sort it. */
export function partialDoc(fields: ProjectedField[], values: (DocValue | undefined)[]): DocMap {
  const doc: DocMap = {};
  fields.forEach((f, i) => {
    const v = values[i];
    if (v === undefined) return;
    const parts = f.field.split('.');
    let cur = doc;
    for (const part of parts.slice(0, -1)) {
      const next = getOwn(cur, part);
      if (isDocMap(next)) {
        cur = next;
      } else {
        const created: DocMap = {};
        setOwn(cur, part, created);
        cur = created;
      }
    }
    setOwn(cur, parts[parts.length - 1] as string, v);
  });
  return doc;
}

/** The column a projected read names its `i`-th field's JSON text. */
export const projectedColumn = (i: number): string => `f${i}`;

/**
 * The paths of the documents a query keeps, in its order, judged on rows of the projected
 * fields alone (each field's JSON text in its `projectedColumn`, null when missing).
 */
export function keptPaths(
  q: QuerySpec,
  fields: ProjectedField[],
  rows: readonly Record<string, string | null>[],
): string[] {
  const partial = rows.map((row) => ({
    path: row['path'] as string,
    data: partialDoc(
      fields,
      fields.map((_, i) => {
        const text = row[projectedColumn(i)];
        return text === null || text === undefined
          ? undefined
          : decodeValue(JSON.parse(text) as unknown);
      }),
    ),
  }));
  return runQuery(q, partial).map((d) => d.path);
}

/** The documents loaded for `kept`, in its order; one deleted meanwhile is left out. */
export function inKeptOrder(
  kept: readonly string[],
  byPath: ReadonlyMap<string, StoredDoc>,
): StoredDoc[] {
  return kept.flatMap((p) => {
    const d = byPath.get(p);
    return d ? [d] : [];
  });
}
