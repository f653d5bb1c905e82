import { invalidArgument } from './errors';
import { FieldSentinel, isFieldSentinel, type WriteMap, type WriteValue } from './sentinels';
import { Timestamp } from './timestamp';
import {
  describe,
  isPlainObject,
  isWellFormedText,
  prototypeBare,
  setOwn,
  type DocMap,
  type DocValue,
} from './value';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: Json };

/*
 * Tagged JSON: plain JSON for null, booleans, finite numbers, strings, arrays and maps;
 * one-key objects whose key starts with a single "$" for everything else:
 *   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}, {"$ts": [seconds, nanoseconds]},
 * and, in written data only, {"$sentinel": "serverTimestamp" | "deleteField"},
 *   {"$increment": n}, {"$arrayUnion": [...]}, {"$arrayRemove": [...]}.
 * A map key that starts with "$" gets one more "$" in front, so a stored map keeps the shape
 * of the document and a field can be found by its path inside the JSON.
 */

/** The JSON key under which a map field is stored. */
export function escapeKey(k: string): string {
  return k.startsWith('$') ? `$${k}` : k;
}

const MAX_DEPTH = 100;
const DOLLAR = 36;

function encodeNumber(n: number): Json {
  if (Number.isFinite(n) && !Object.is(n, -0)) return n;
  return { $num: Object.is(n, -0) ? '-0' : String(n) };
}

function encodeMapInto(m: { [k: string]: WriteValue }, depth: number, write: boolean): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(m)) setOwn(out, escapeKey(k), encodeAny(v, depth + 1, write));
  return out;
}

function encodeAny(v: WriteValue, depth: number, write: boolean): Json {
  if (depth > MAX_DEPTH) throw invalidArgument('Value is nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map((x) => encodeAny(x, depth + 1, write));
  if (isFieldSentinel(v)) {
    if (!write) throw invalidArgument('A write-only marker cannot be stored as a value');
    switch (v.kind) {
      case 'serverTimestamp':
      case 'deleteField':
        return { $sentinel: v.kind };
      case 'increment':
        return { $increment: encodeNumber(v.by) };
      case 'arrayUnion':
      case 'arrayRemove':
        return { [`$${v.kind}`]: v.elements.map((x) => encodeAny(x, depth + 1, false)) };
    }
  }
  if (isPlainObject(v)) return encodeMapInto(v, depth, write);
  throw invalidArgument(`Not a storable value (${describe(v)})`);
}

export function encodeValue(v: DocValue): Json {
  return encodeAny(v, 0, false);
}

export function encodeMap(m: DocMap): JsonMap {
  return encodeMapInto(m, 0, false);
}

/**
 * Whether a value's tagged JSON is its plain JSON: finite numbers other than -0, texts,
 * booleans, null, and arrays and maps of them with no empty key nor one starting with "$" (so
 * the value also decodes to itself). With `storable`, also only well-formed texts, as a write
 * must hold.
 */
function isPlainJson(v: unknown, depth: number, storable: boolean): boolean {
  if (depth > MAX_DEPTH) return false;
  if (typeof v === 'string') return !storable || isWellFormedText(v);
  if (v === null || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0);
  if (Array.isArray(v)) {
    for (const x of v) if (!isPlainJson(x, depth + 1, storable)) return false;
    return true;
  }
  if (!isPlainObject(v)) return false;
  for (const k of Object.keys(v)) {
    if (k.length === 0 || k.charCodeAt(0) === DOLLAR) return false;
    if (!isPlainJson(v[k], depth + 1, storable)) return false;
    if (storable && !isWellFormedText(k)) return false;
  }
  return true;
}

/**
 * Whether decoded JSON `j` is a map that decodes to itself and is valid to write as it is:
 * nothing tagged, no escaped key, no write marker, nothing a write refuses.
 */
export function isPlainWriteMap(j: unknown): j is DocMap {
  return isPlainObject(j) && isPlainJson(j, 0, true);
}

/*
 * JSON texts known for maps frozen all the way down. A write decoded from a frame brings the
 * text of its document with it: the digest, the stored row, its change and every frame that
 * carries it take that text rather than writing the document out again. The latest one is held
 * apart, as a comparison costs far less than a weak map's lookup; the writes of a batch of
 * several are kept in the weak map.
 */
let knownMap: WriteMap | null = null;
let knownText = '';
const knownTexts = new WeakMap<WriteMap, string>();
/** Whether `knownTexts` was ever used: most processes never decode a batch of several writes. */
let manyKnown = false;

function noteMapJson(m: DocMap, text: string, alone: boolean): void {
  if (alone) {
    knownMap = m;
    knownText = text;
  } else {
    knownTexts.set(m, text);
    manyKnown = true;
  }
}

/** The JSON text known for `m`, frozen with it; undefined when it must be written out. */
export function knownMapJson(m: WriteMap): string | undefined {
  if (m === knownMap) return knownText;
  return manyKnown ? knownTexts.get(m) : undefined;
}

/**
 * The JSON text of `encodeMap(m)`, or of `encodeWriteMap(m)` when `write`. A document of plain
 * values and timestamps, as most are, is written out in one walk, without the tagged copy the
 * general encoder builds and the serializer's checks of every map for a `toJSON`.
 */
export function mapJson(m: WriteMap, write = false): string {
  return knownMapJson(m) ?? plainJson(m, 0) ?? JSON.stringify(encodeMapInto(m, 0, write));
}

/** Past this length a text is escaped by the engine's own serializer, which scans it faster. */
const SHORT_TEXT = 128;

/**
 * The tagged JSON text of a value of plain values and timestamps, exactly as the general
 * encoder's text; null for anything else it tags (a special number, a "$" or empty key, a write
 * marker) or that is not a document value. `checked` also refuses what a write may not hold (a
 * lone surrogate) and deep nesting, for the general check to name.
 */
function plainJson(v: unknown, depth: number, checked = false): string | null {
  if (typeof v === 'string') {
    // A text with nothing to escape holds no surrogate at all, so none alone.
    if (v.length <= SHORT_TEXT && isVerbatimJsonText(v)) return `"${v}"`;
    return checked && !isWellFormedText(v) ? null : JSON.stringify(v);
  }
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? String(v) : null;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 'null';
  if (depth > (checked ? CHECKED_DEPTH : MAX_DEPTH)) return null;
  if (v instanceof Timestamp) return `{"$ts":[${v.seconds},${v.nanoseconds}]}`;
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) {
      const x = plainJson(v[i], depth + 1, checked);
      if (x === null) return null;
      out += i === 0 ? x : `,${x}`;
    }
    return `${out}]`;
  }
  if (!isPlainObject(v)) return null;
  const keys = Object.keys(v);
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    if (k.length === 0 || k.charCodeAt(0) === DOLLAR) return null;
    const x = plainJson(v[k], depth + 1, checked);
    if (x === null) return null;
    // A key with nothing to escape goes in as it is, without a quoted copy of its own.
    if (k.length <= SHORT_TEXT && isVerbatimJsonText(k)) out += `${i === 0 ? '"' : ',"'}${k}":${x}`;
    else if (!checked || isWellFormedText(k))
      out += `${i === 0 ? '' : ','}${JSON.stringify(k)}:${x}`;
    else return null;
  }
  return `${out}}`;
}

/** Deeper than this, a client's write takes the general check and encoder, which know the bounds. */
const CHECKED_DEPTH = 63;

/**
 * For a set's data of plain values and timestamps with well-formed texts: its text as
 * `mapJson(data, true)` writes it, found in the same walk that checks it is data a set may
 * write, as `validateMutation` would. Null for anything else (a write marker, a special number,
 * a "$" or empty key, a lone surrogate, a value that is no document value, deep nesting): the
 * write then takes the check and the encoder apart, with their errors.
 */
export function checkedPlainDataJson(data: unknown): string | null {
  return isPlainObject(data) ? plainJson(data, 0, true) : null;
}

/*
 * A write's data decoded from JSON just parsed, in one read of it. Tagged values are replaced
 * where they stand and a map with escaped keys by an unescaped copy, but only once the JSON text
 * of the data is taken: data that holds no write marker decodes to a map whose tagged JSON is
 * that very text. Anything else (a marker, a raw -0, anything a write refuses, a value nested
 * deeper than any document) is left to the general decoder and its checks.
 */

/** Deeper than this, the general decoder judges: it knows the exact bounds. */
const FRESH_DEPTH = 64;
/** Stands for "this map's keys are unescaped into a copy" among the replacements. */
const UNESCAPE: unique symbol = Symbol('unescape');

type Holder = Record<string, unknown> | unknown[];
/** Replacements found by the read: where, at which key, by what; applied in order found. */
const holders: Holder[] = [];
const holderKeys: (string | number)[] = [];
const replacements: unknown[] = [];
/** Arrays and maps read, frozen once the replacements are made. */
const containers: object[] = [];
/** How much of the lists above the read in progress fills; they are reused from one to the next. */
let replaced = 0;
let contained = 0;
/** Keys of all the maps read. */
let keysRead = 0;
/** Past this length the lists are let go after a read, rather than hold on to its values. */
const KEPT_LENGTH = 256;

function replace(holder: Holder, key: string | number, value: unknown): void {
  holders[replaced] = holder;
  holderKeys[replaced] = key;
  replacements[replaced++] = value;
}

function readTag(holder: Holder, key: string | number, tag: string, body: unknown): boolean {
  if (tag === '$ts') {
    if (!Array.isArray(body) || body.length !== 2) return false;
    const [s, ns] = body as unknown[];
    if (!Number.isSafeInteger(s) || !Number.isInteger(ns)) return false;
    if ((ns as number) < 0 || (ns as number) >= 1e9) return false;
    replace(holder, key, new Timestamp(s as number, ns as number));
    return true;
  }
  if (tag !== '$num') return false;
  if (body !== 'NaN' && body !== 'Infinity' && body !== '-Infinity' && body !== '-0') return false;
  replace(holder, key, decodeNumberTag(body));
  return true;
}

/**
 * Whether the texts read still need their check for lone surrogates: not once a read of the
 * JSON they were parsed from has found none there, neither as they stand nor escaped.
 */
let checkTexts = true;

function readFresh(holder: Holder, key: string | number, v: unknown, depth: number): boolean {
  if (typeof v === 'string') return !checkTexts || isWellFormedText(v);
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0);
  if (v === null || typeof v === 'boolean') return true;
  if (depth > FRESH_DEPTH) return false;
  if (Array.isArray(v)) {
    // Empty lists, as records often hold, all become one list frozen once: freezing each
    // would cost more than the rest of its read.
    if (v.length === 0) {
      replace(holder, key, EMPTY_LIST);
      return true;
    }
    for (let i = 0; i < v.length; i++) if (!readFresh(v, i, v[i], depth + 1)) return false;
    containers[contained++] = v;
    return true;
  }
  if (!isPlainObject(v)) return false;
  // Walked with `for...in`, which reads the map's cached key list rather than building one;
  // the read is only made while nothing on `Object.prototype` is enumerable.
  let tag: string | null = null;
  let escaped = false;
  let count = 0;
  for (const k in v) {
    count++;
    // A tag among other keys is malformed.
    if (tag !== null) return false;
    if (isTag(k)) {
      if (count > 1) return false;
      // A tag, if it is the map's only key.
      tag = k;
      continue;
    }
    if (k.length === 0 || (checkTexts && !isWellFormedText(k))) return false;
    if (k.charCodeAt(0) === DOLLAR) escaped = true;
    if (!readFresh(v, k, v[k], depth + 1)) return false;
  }
  keysRead += count;
  if (tag !== null) return depth > 0 && readTag(holder, key, tag, v[tag]);
  if (escaped) replace(holder, key, UNESCAPE);
  // So do empty maps within a document (the document itself is its own).
  else if (count === 0 && depth > 0) replace(holder, key, EMPTY_MAP);
  else containers[contained++] = v;
  return true;
}

/** What every empty list and map within a document read fresh is. */
const EMPTY_LIST: readonly never[] = Object.freeze([]);
const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});

function isTag(k: string): boolean {
  return k.charCodeAt(0) === DOLLAR && k.charCodeAt(1) !== DOLLAR;
}

function applyReplacements(): void {
  for (let i = 0; i < replaced; i++) {
    const holder = holders[i] as Holder;
    const key = holderKeys[i] as string | number;
    let value = replacements[i];
    if (value === UNESCAPE) {
      // Its contents were replaced first: they were found first.
      const escaped = (holder as Record<string, unknown>)[key] as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(escaped)) {
        setOwn(out, k.charCodeAt(0) === DOLLAR ? k.slice(1) : k, escaped[k]);
      }
      value = Object.freeze(out);
    }
    if (Array.isArray(holder)) holder[key as number] = value;
    else setOwn(holder, key as string, value);
  }
}

function clearRead(): void {
  if (replaced > KEPT_LENGTH) {
    holders.length = 0;
    holderKeys.length = 0;
    replacements.length = 0;
  }
  if (contained > KEPT_LENGTH) containers.length = 0;
  replaced = 0;
  contained = 0;
  keysRead = 0;
}

/** Where a value's JSON text lies in the text it was parsed from: `text` from `from` to `to`. */
export interface JsonSpan {
  text: string;
  from: number;
  to: number;
}

/**
 * The data of a set decoded from `j`, JSON just parsed that nothing else holds, with its text
 * known from then on (see `knownMapJson`); `alone` when it is the only write of its batch, and
 * `span` where `j` was parsed from, when known: that text is taken as it is when it is the one
 * `JSON.stringify` writes, as any client of this library sends it. Frozen all the way down and
 * valid as a write's data. Null when `j` is left to the general decoder: it holds a write
 * marker, something to refuse or something unusual, and `j` is then as it was.
 */
export function decodeFreshSetData(
  j: unknown,
  alone: boolean,
  span: JsonSpan | null = null,
): DocMap | null {
  try {
    if (!isPlainObject(j) || !prototypeBare()) return null;
    // The text is read first: when it is as `JSON.stringify` writes it, it holds no lone
    // surrogate, and the texts parsed from it need no check of their own.
    const written = span === null ? -1 : stringifiedMapKeys(span.text, span.from, span.to);
    checkTexts = written < 0;
    const box: Record<string, unknown> = { data: j };
    if (!readFresh(box, 'data', j, 0)) return null;
    // The text of the data as it came, tags and escapes in place, before they are decoded;
    // fewer keys parsed than written means a key written twice.
    const text =
      span !== null && written === keysRead
        ? span.text.slice(span.from, span.to)
        : JSON.stringify(j);
    applyReplacements();
    for (let i = 0; i < contained; i++) Object.freeze(containers[i]);
    const data = box.data as DocMap;
    noteMapJson(data, text, alone);
    return data;
  } finally {
    checkTexts = true;
    clearRead();
  }
}

/** Whether `JSON.stringify(s)` is `s` between quotes: nothing in it to escape. */
export function isVerbatimJsonText(s: string): boolean {
  // A write's path is asked about as its frame is read and again as its batch is digested.
  if (s === lastVerbatim) return true;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === QUOTE || c === BACKSLASH || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  lastVerbatim = s;
  return true;
}

/** The last text found verbatim. */
let lastVerbatim = '';

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const ZERO = 48;
const NINE = 57;

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

/**
 * Whether `s` from `from` to `to`, a stretch of valid JSON, is one map written as
 * `JSON.stringify` writes the value parsed from it, `keys` keys in all (fewer parsed than
 * written means a key written twice). Reading it costs less than writing the value out again.
 * Where the answer would take more than a glance (a number with an exponent or more than 15
 * digits, an escape `JSON.stringify` would not write, a key that parses as an index and so
 * moves first), it is no: the value is then written out.
 */
export function isStringifiedMap(s: string, from: number, to: number, keys: number): boolean {
  return stringifiedMapKeys(s, from, to) === keys;
}

/**
 * The number of keys written in `s` from `from` to `to` when it is one map written as
 * `JSON.stringify` writes it (see `isStringifiedMap`, less the count of keys parsed); -1 when
 * it is not, or when that would take more than a glance.
 */
function stringifiedMapKeys(s: string, from: number, to: number): number {
  if (s.charCodeAt(from) !== 123) return -1;
  // Without a backslash or a surrogate, as nearly every document is written, each text ends at
  // the next quote, which the engine finds faster than a look at each of its characters.
  const escape = s.indexOf('\\', from);
  const plain = (escape < 0 || escape >= to) && !SURROGATE.test(s);
  let depth = 0;
  let keysWritten = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      i = plain ? quoteBefore(s, start, to) : stringEnd(s, start, to);
      if (i < 0) return -1;
      if (s.charCodeAt(i + 1) === COLON) {
        keysWritten++;
        if (isDigit(s.charCodeAt(start))) return -1;
      }
    } else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      // The map closes at the end of the stretch and not before.
      if (--depth === 0 && i !== to - 1) return -1;
    } else if (c === COMMA || c === COLON) continue;
    // The stretch is valid JSON: "t" starts true, "n" null, "f" false.
    else if (c === 116 || c === 110) i += 3;
    else if (c === 102) i += 4;
    else if (c === 45 || isDigit(c)) {
      i = numberEnd(s, i) - 1;
      if (i < 0) return -1;
    } else return -1;
  }
  return depth === 0 ? keysWritten : -1;
}

const SURROGATE = /[\ud800-\udfff]/;

/** The index of the first quote from `i` on, if it comes before `to`; -1 otherwise. */
function quoteBefore(s: string, i: number, to: number): number {
  const at = s.indexOf('"', i);
  return at < to ? at : -1;
}

/**
 * The index of the quote closing the text that starts at `i`; -1 for an escape or a lone
 * surrogate `JSON.stringify` would not write as it stands, or a text that does not close before
 * `to`.
 */
function stringEnd(s: string, i: number, to: number): number {
  for (; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) return i;
    if (c >= 0xd800 && c <= 0xdfff) {
      // A pair is written as it is, a lone surrogate as an escape.
      const low = s.charCodeAt(i + 1);
      if (c > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return -1;
      i++;
      continue;
    }
    if (c !== BACKSLASH) continue;
    const e = s.charCodeAt(++i);
    if (e === 117) {
      // Only control characters without a short form are written as \u00XX, in lower case.
      const h = s.charCodeAt(i + 3);
      const l = s.charCodeAt(i + 4);
      if (s.charCodeAt(i + 1) !== ZERO || s.charCodeAt(i + 2) !== ZERO) return -1;
      if (h !== ZERO && h !== ZERO + 1) return -1;
      if (!isDigit(l) && !(l >= 97 && l <= 102)) return -1;
      // \b, \t, \n, \f and \r.
      if (h === ZERO && (l === 56 || l === 57 || l === 97 || l === 99 || l === 100)) return -1;
      i += 4;
    } else if (
      e !== QUOTE &&
      e !== BACKSLASH &&
      e !== 98 &&
      e !== 102 &&
      e !== 110 &&
      e !== 114 &&
      e !== 116
    ) {
      return -1;
    }
  }
  return -1;
}

/**
 * The index after the number at `i` when `String` of its value writes it back the same: no
 * exponent, no trailing zero in the fraction, at most 15 significant digits (so no shorter
 * text stands for the same double), at most 5 zeros after the point before the first digit of a
 * number below 1, and not -0. 0 otherwise.
 */
function numberEnd(s: string, i: number): number {
  const negative = s.charCodeAt(i) === 45;
  if (negative) i++;
  const intStart = i;
  let c = s.charCodeAt(i);
  if (c === ZERO) c = s.charCodeAt(++i);
  else while (isDigit(c)) c = s.charCodeAt(++i);
  let digits = s.charCodeAt(intStart) === ZERO ? 0 : i - intStart;
  // -0 is written 0.
  if (negative && digits === 0 && c !== 46) return 0;
  if (c === 46) {
    const fracStart = ++i;
    c = s.charCodeAt(i);
    while (isDigit(c)) c = s.charCodeAt(++i);
    if (s.charCodeAt(i - 1) === ZERO) return 0;
    let first = fracStart;
    if (digits === 0) {
      while (s.charCodeAt(first) === ZERO) first++;
      if (first - fracStart > 5) return 0;
    }
    digits += i - first;
  }
  if (c === 101 || c === 69 || digits > 15) return 0;
  return i;
}

export function encodeWriteValue(v: WriteValue): Json {
  return encodeAny(v, 0, true);
}

export function encodeWriteMap(m: WriteMap): JsonMap {
  return encodeMapInto(m, 0, true);
}

function decodeNumberTag(x: Json): number {
  switch (x) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
    default:
      throw invalidArgument(`Malformed number tag ${JSON.stringify(x)}`);
  }
}

function decodeNumber(x: unknown): number {
  if (typeof x === 'number' && Number.isFinite(x)) return x;
  if (isPlainObject(x)) {
    const keys = Object.keys(x);
    if (keys.length === 1 && keys[0] === '$num') return decodeNumberTag(x.$num as Json);
  }
  throw invalidArgument('Expected a number');
}

function decodeTimestamp(x: unknown): Timestamp {
  if (Array.isArray(x) && x.length === 2 && typeof x[0] === 'number' && typeof x[1] === 'number') {
    return new Timestamp(x[0], x[1]);
  }
  throw invalidArgument('Malformed timestamp');
}

function decodeMapBody(x: unknown, depth: number, write: boolean): { [k: string]: WriteValue } {
  if (!isPlainObject(x)) throw invalidArgument('Expected a map');
  const out: { [k: string]: WriteValue } = {};
  for (const k of Object.keys(x)) {
    if (k.length === 0) throw invalidArgument('A map has an empty field name');
    setOwn(out, k.charCodeAt(0) === DOLLAR ? k.slice(1) : k, decodeAny(x[k], depth + 1, write));
  }
  return out;
}

function decodeElements(x: unknown, depth: number): DocValue[] {
  if (!Array.isArray(x)) throw invalidArgument('Expected an array of elements');
  return x.map((e) => decodeAny(e, depth + 1, false) as DocValue);
}

/** The first key with a single "$" in front: a tag rather than an escaped map key. */
function tagOf(keys: readonly string[]): string | undefined {
  for (const k of keys) if (k.charCodeAt(0) === DOLLAR && k.charCodeAt(1) !== DOLLAR) return k;
  return undefined;
}

function decodeAny(x: unknown, depth: number, write: boolean): WriteValue {
  if (depth > MAX_DEPTH) throw invalidArgument('Value is nested too deeply');
  if (x === null || typeof x === 'boolean' || typeof x === 'string') return x;
  if (typeof x === 'number') {
    if (!Number.isFinite(x)) throw invalidArgument('Non-finite number without its tag');
    return x;
  }
  if (Array.isArray(x)) return x.map((e) => decodeAny(e, depth + 1, write));
  if (!isPlainObject(x)) throw invalidArgument(`Malformed value (${describe(x)})`);
  const keys = Object.keys(x);
  const tag = tagOf(keys);
  if (tag === undefined) return decodeMapBody(x, depth, write);
  if (keys.length !== 1) throw invalidArgument(`Malformed tagged value "${tag}"`);
  const body: unknown = x[tag];
  switch (tag) {
    case '$num':
      return decodeNumberTag(body as Json);
    case '$ts':
      return decodeTimestamp(body);
  }
  if (!write) throw invalidArgument(`Unknown or write-only tag "${tag}" in a value`);
  switch (tag) {
    case '$sentinel':
      if (body === 'serverTimestamp' || body === 'deleteField') return new FieldSentinel(body);
      break;
    case '$increment':
      return new FieldSentinel('increment', decodeNumber(body));
    case '$arrayUnion':
      return new FieldSentinel('arrayUnion', 0, decodeElements(body, depth));
    case '$arrayRemove':
      return new FieldSentinel('arrayRemove', 0, decodeElements(body, depth));
  }
  throw invalidArgument(`Unknown tag "${tag}"`);
}

function wrap<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    // A hostile nesting depth or a bad timestamp must come back as a refusal, not a crash.
    if (e instanceof RangeError) throw invalidArgument('Malformed value');
    throw e;
  }
}

export function decodeValue(j: unknown): DocValue {
  return wrap(() => decodeAny(j, 0, false) as DocValue);
}

export function decodeMap(j: unknown): DocMap {
  return wrap(() => decodeTopMap(j, false) as DocMap);
}

/**
 * `decodeMap` of JSON just parsed, which nothing else holds: a map with nothing to decode is
 * taken as it is rather than copied.
 */
export function decodeFreshMap(j: unknown): DocMap {
  return isPlainObject(j) && isPlainJson(j, 0, false) ? (j as DocMap) : decodeMap(j);
}

export function decodeWriteValue(j: unknown): WriteValue {
  return wrap(() => decodeAny(j, 0, true));
}

export function decodeWriteMap(j: unknown): WriteMap {
  return wrap(() => decodeTopMap(j, true));
}

function decodeTopMap(j: unknown, write: boolean): { [k: string]: WriteValue } {
  const v = decodeAny(j, 0, write);
  if (!isPlainObject(v)) throw invalidArgument('Expected a map');
  return v;
}
