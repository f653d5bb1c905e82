import type { QueryFilter, QuerySpec } from '../core/query';
import { escapeKey } from '../core/valueJson';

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

function pushable(f: QueryFilter): PushedFilter | null {
  const segments = f.field.split('.').map(escapeKey);
  if (!segments.every((s) => PUSHABLE_SEGMENT.test(s))) return null;
  switch (f.op) {
    case '==':
    case '<':
    case '<=':
    case '>':
    case '>=':
      return typeof f.value === 'string' ? { segments, op: f.op, values: [f.value] } : null;
    case 'in':
      return Array.isArray(f.value) && f.value.every((v) => typeof v === 'string')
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

/** SQLite JSON path of a field, always passed as a bound parameter. */
export function sqliteJsonPath(segments: string[]): string {
  return '$' + segments.map((s) => `."${s}"`).join('');
}
