import { invalidArgument } from './errors';
import { Timestamp } from './timestamp';

export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}

/** Rank of each kind of value in the cross-type order. */
export const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Array: 5,
  Map: 6,
} as const;
export type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Whether `for...in` over a plain map lists its own keys only: nothing on `Object.prototype` is
 * enumerable. `for...in` reads a map's cached key list, where `Object.keys` builds a new one.
 */
export function prototypeBare(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}

export function isDocMap(v: DocValue | undefined): v is DocMap {
  return isPlainObject(v);
}

/** Assigns an own property even for keys such as "__proto__", which plain assignment would swallow. */
export function setOwn<T>(obj: { [k: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

export function getOwn<T>(obj: { [k: string]: T }, key: string): T | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

export function typeRank(v: DocValue): TypeRank {
  if (v === null) return TypeRank.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
    default:
      if (v instanceof Timestamp) return TypeRank.Timestamp;
      if (Array.isArray(v)) return TypeRank.Array;
      return TypeRank.Map;
  }
}

/** Maps a UTF-16 code unit so that comparing mapped units orders strings by code point. */
function codePointOrderUnit(c: number): number {
  if (c >= 0xd800 && c <= 0xdfff) return c + 0x2000;
  if (c >= 0xe000) return c - 0x800;
  return c;
}

/** Orders strings by Unicode code point, the same order as their UTF-8 bytes (and SQLite's BINARY). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return codePointOrderUnit(ca) < codePointOrderUnit(cb) ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** NaN sorts before every other number; -0 and 0 are equal. */
export function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN && bNaN) return 0;
  return aNaN ? -1 : 1;
}

function sortedKeys(m: DocMap): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** Total order over all values: null < boolean < number < timestamp < string < array < map. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a === false ? -1 : 1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeRank.String:
      return compareStrings(a as string, b as string);
    case TypeRank.Array: {
      const xa = a as DocValue[];
      const xb = b as DocValue[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i] as DocValue, xb[i] as DocValue);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    case TypeRank.Map: {
      const ma = a as DocMap;
      const mb = b as DocMap;
      const ka = sortedKeys(ma);
      const kb = sortedKeys(mb);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const keyA = ka[i] as string;
        const keyB = kb[i] as string;
        const ck = compareStrings(keyA, keyB);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[keyA] as DocValue, mb[keyB] as DocValue);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

export function splitFieldPath(dottedPath: string): string[] {
  return dottedPath.split('.');
}

export function validateFieldPath(dottedPath: unknown): string[] {
  if (typeof dottedPath !== 'string' || dottedPath.length === 0) {
    throw invalidArgument('A field path must be a non-empty string');
  }
  const parts = splitFieldPath(dottedPath);
  if (parts.some((p) => p.length === 0)) {
    throw invalidArgument(`Invalid field path "${dottedPath}"`);
  }
  return parts;
}

/** Reads a (dotted) field; undefined when any step is missing or not a map. */
export function getField(map: DocMap, dottedPath: string): DocValue | undefined {
  return getFieldParts(map, splitFieldPath(dottedPath));
}

export function getFieldParts(map: DocMap, parts: readonly string[]): DocValue | undefined {
  let cur: DocValue | undefined = map;
  for (const part of parts) {
    if (!isDocMap(cur)) return undefined;
    cur = getOwn(cur, part);
    if (cur === undefined) return undefined;
  }
  return cur;
}

const MAX_DEPTH = 100;

const SURROGATE = /[\ud800-\udfff]/;

/**
 * Whether every surrogate of a string is one half of a pair. JavaScript strings may hold a lone
 * one, which no database stores as written: PostgreSQL swaps it for U+FFFD or refuses it later.
 */
export function isWellFormedText(s: string): boolean {
  if (!SURROGATE.test(s)) return true;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = s.charCodeAt(i + 1);
    if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/** A text that is written must be storable as it is. */
export function assertWellFormedText(s: string, where: string): void {
  if (!isWellFormedText(s)) throw invalidArgument(`${where} holds a lone surrogate character`);
}

/**
 * Checks that a value built by a caller only holds storable values; `written` ones must also
 * hold only well-formed text (a query may still compare with any string).
 */
export function validateDocValue(
  v: unknown,
  where = 'value',
  depth = 0,
  written = false,
): asserts v is DocValue {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where} is nested too deeply`);
  if (typeof v === 'string') {
    if (written) assertWellFormedText(v, where);
    return;
  }
  if (v === null || typeof v === 'boolean' || typeof v === 'number') return;
  if (v instanceof Timestamp) return;
  if (Array.isArray(v)) {
    v.forEach((x, i) => validateDocValue(x, `${where}[${i}]`, depth + 1, written));
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (k.length === 0) throw invalidArgument(`${where} has an empty field name`);
      if (written) assertWellFormedText(k, `${where} field name`);
      validateDocValue(x, `${where}.${k}`, depth + 1, written);
    }
    return;
  }
  throw invalidArgument(`${where} is not a storable value (${describe(v)})`);
}

export function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) {
    const ctor = (v as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' ? ctor.name : 'object';
  }
  return typeof v;
}

/** Deep copy; timestamps are immutable and shared. */
export function cloneValue<T extends DocValue>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (isDocMap(v)) return cloneMap(v) as T;
  return v;
}

export function cloneMap(m: DocMap): DocMap {
  const out: DocMap = {};
  for (const k of Object.keys(m)) setOwn(out, k, cloneValue(m[k] as DocValue));
  return out;
}
