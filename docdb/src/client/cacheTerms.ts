import type { QueryFilter, QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import { TypeRank, typeRank, type DocMap, type DocValue } from '../core/value';

/**
 * The device cache finds the documents a query may match through "terms": one index key per
 * top-level field that holds a null, a boolean, a number, a text or a timestamp, namely
 * `[collection, field, rank, value]`, the collection by a hash of its path (each document holds
 * a term per field: a path in each would weigh more than the document). A query is answered by
 * reading the key ranges its filters allow, so that today's readings are read without the year
 * behind them. A range may hold more documents than match (the query itself is run over what
 * it reads, and the reader drops those of another collection); it never holds fewer.
 */
export type TermKey = Array<string | number | Array<string | number>>;

export interface TermRange {
  lower: TermKey;
  upper: TermKey;
  lowerOpen: boolean;
  upperOpen: boolean;
}

/**
 * Texts are indexed by their first units only: a long note costs no more than a short name.
 * Cutting keeps the order (a text never sorts before its own beginning), so a bound cut too,
 * or as long as the cut, is inclusive.
 */
const TEXT_UNITS = 64;

type TermValue = string | number | [number, number];

/** The index value of a field, or nothing when it is not indexed (arrays, maps, NaN). */
function termValue(v: DocValue): TermValue | undefined {
  if (v === null) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return Number.isNaN(v) ? undefined : v;
  if (typeof v === 'string') return v.length > TEXT_UNITS ? v.slice(0, TEXT_UNITS) : v;
  if (v instanceof Timestamp) return [v.seconds, v.nanoseconds];
  return undefined;
}

/** A collection path's 32-bit FNV-1a hash. */
function collectionHash(collection: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < collection.length; i++) {
    h = Math.imul(h ^ collection.charCodeAt(i), 0x01000193);
  }
  return h >>> 0;
}

/** The index keys of a stored document; none for a deletion. */
export function termsOf(collection: string, data: DocMap | null): TermKey[] {
  if (data === null) return [];
  const coll = collectionHash(collection);
  const terms: TermKey[] = [];
  for (const [field, v] of Object.entries(data)) {
    const value = termValue(v);
    if (value !== undefined) terms.push([coll, field, typeRank(v), value]);
  }
  return terms;
}

/**
 * Texts are ordered by code point in queries but by UTF-16 unit in the index; the two agree up
 * to the first unit of a surrogate or above. A lower bound is taken up to there (inclusive);
 * an upper bound past there cannot be kept.
 */
const FIRST_DIFFERING_UNIT = 0xd800;

function agreeingPrefix(s: string): string {
  for (let i = 0; i < s.length; i++) {
    if (s.charCodeAt(i) >= FIRST_DIFFERING_UNIT) return s.slice(0, i);
  }
  return s;
}

interface Bound {
  value: TermValue;
  open: boolean;
}

/** A range filter's bound as an index bound; null: no bound on that side can be kept. */
function rangeBound(v: DocValue, open: boolean, side: 'lower' | 'upper'): Bound | null {
  if (typeof v === 'string') {
    const agreed = agreeingPrefix(v);
    if (agreed.length < v.length && side === 'upper') return null;
    const cut = agreed.slice(0, TEXT_UNITS);
    // A text of the full indexed length stands for the longer ones too: its bound is inclusive.
    return { value: cut, open: open && cut.length < TEXT_UNITS && cut === v };
  }
  const value = termValue(v);
  return value === undefined ? null : { value, open };
}

function isTopLevel(f: QueryFilter): boolean {
  return !f.field.includes('.');
}

function exact(coll: number, field: string, v: DocValue): TermRange | null {
  const value = termValue(v);
  if (value === undefined) return null;
  const key: TermKey = [coll, field, typeRank(v), value];
  return { lower: key, upper: key, lowerOpen: false, upperOpen: false };
}

/**
 * The index ranges that hold every cached document the query can match, or null when its
 * filters allow none to be used (the whole collection is then read). An equality is used
 * first, then a list of values, then the ranges on one field.
 */
export function termRanges(q: QuerySpec): TermRange[] | null {
  const filters = q.filters.filter(isTopLevel);
  const coll = collectionHash(q.collection);
  for (const f of filters) {
    if (f.op !== '==') continue;
    const r = exact(coll, f.field, f.value);
    if (r) return [r];
  }
  for (const f of filters) {
    if (f.op !== 'in' || !Array.isArray(f.value)) continue;
    const rs = f.value.map((v) => exact(coll, f.field, v));
    if (rs.every((r) => r !== null)) return rs;
  }
  const ranged = filters.find((f) => ['<', '<=', '>', '>='].includes(f.op));
  if (!ranged) return null;
  const rank = typeRank(ranged.value);
  if (rank === TypeRank.Array || rank === TypeRank.Map) return null;
  const prefix = [coll, ranged.field, rank];
  let lower: TermKey = prefix;
  let upper: TermKey = [coll, ranged.field, rank + 1];
  let lowerOpen = false;
  let upperOpen = true;
  let bounded = false;
  // Every bound on the field of the same kind narrows the range; the query keeps the others.
  for (const f of filters) {
    if (f.field !== ranged.field || typeRank(f.value) !== rank) continue;
    const side =
      f.op === '>' || f.op === '>=' ? 'lower' : f.op === '<' || f.op === '<=' ? 'upper' : null;
    if (side === null) continue;
    const bound = rangeBound(f.value, f.op === '>' || f.op === '<', side);
    if (bound === null) continue;
    // Two bounds on one side: either will do, the query applies both.
    if (side === 'lower') {
      lower = [...prefix, bound.value];
      lowerOpen = bound.open;
    } else {
      upper = [...prefix, bound.value];
      upperOpen = bound.open;
    }
    bounded = true;
  }
  // A NaN bound matches nothing, but is no index bound: the collection is read as before.
  return bounded ? [{ lower, upper, lowerOpen, upperOpen }] : null;
}
