import { DocDbError, isDocDbErrorCode, type DocDbErrorCode } from '../core/errors';
import { validateDocumentPath } from '../core/path';
import { isPlainObject, prototypeBare, setOwn, type DocMap } from '../core/value';
import type { Mutation } from '../core/mutation';
import type { QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import {
  decodeMap,
  decodeMutation,
  decodeOnlySet,
  decodeQuery,
  decodeValue,
  encodeMutation,
  encodeQuery,
  mapJson,
  type JsonSpan,
} from '../core/wire';
import { isVerbatimJsonText } from '../core/valueJson';
import { DOCDB_PROTOCOL_VERSION } from './version';

/** Largest frame a client may send: a 500-document batch of ordinary records fits well inside. */
export const MAX_CLIENT_FRAME_BYTES = 4 * 1024 * 1024;
/** Mutations in one batch. */
export const MAX_BATCH_MUTATIONS = 500;
/** Each side pings at this interval and drops a peer silent for twice as long. */
export const HEARTBEAT_INTERVAL_MS = 15_000;
/** Open listens per connection. */
export const MAX_LISTENS_PER_CONNECTION = 500;

/** WebSocket sub-protocol spoken by client and server. */
export const DOCDB_SUBPROTOCOL = `docdb.v${DOCDB_PROTOCOL_VERSION}`;
const TOKEN_SUBPROTOCOL_PREFIX = 'bearer.';

/**
 * Browsers cannot set headers on a WebSocket, and a token in the address would end up in access
 * logs, so the client offers its token as a second sub-protocol entry.
 */
export function tokenSubprotocol(token: string): string {
  return TOKEN_SUBPROTOCOL_PREFIX + token;
}

/** The token offered in a `Sec-WebSocket-Protocol` header, for the HTTP layer that authenticates. */
export function tokenFromSubprotocols(header: string | undefined): string | null {
  if (!header) return null;
  for (const p of header.split(',')) {
    const s = p.trim();
    if (s.startsWith(TOKEN_SUBPROTOCOL_PREFIX)) return s.slice(TOKEN_SUBPROTOCOL_PREFIX.length);
  }
  return null;
}

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: QuerySpec };

export type ClientMessage =
  | { t: 'hello'; v: number; clientId: string }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: QuerySpec }
  | { t: 'count'; id: number; query: QuerySpec }
  | { t: 'listen'; id: number; target: ListenTarget; resume?: number }
  | { t: 'unlisten'; id: number }
  | { t: 'commit'; id: number; seq: number; mutations: Mutation[] }
  | { t: 'ping' }
  | { t: 'pong' };

/** A document as the server knows it; `data` null when it does not exist (version 0: never did). */
export interface DocState {
  path: string;
  version: number;
  data: DocMap | null;
}

/**
 * One document's news for a listen. `member` says whether it is in the listen's result now;
 * `data` is left out when only membership changed (a limit window moved).
 */
export interface WatchEntry {
  path: string;
  version: number;
  member: boolean;
  data?: DocMap | null;
}

export type ServerMessage =
  | { t: 'welcome'; v: number; heartbeatMs: number; maxFrameBytes: number }
  | { t: 'doc'; id: number; doc: DocState }
  | { t: 'docs'; id: number; docs: DocState[]; version: number }
  | { t: 'count'; id: number; count: number }
  | { t: 'watch'; id: number; reset: boolean; entries: WatchEntry[]; version: number }
  | { t: 'resync'; id: number }
  | {
      t: 'ack';
      id: number;
      seq: number;
      status: 'applied' | 'duplicate';
      version: number;
      docs: DocState[];
    }
  | {
      t: 'error';
      id?: number;
      code: DocDbErrorCode;
      message: string;
      /** On a refused commit: the last batch of this client the server applied. */
      lastSeq?: number;
      /** The commit came before an earlier batch of the client: renumber and send again. */
      gap?: boolean;
    }
  | { t: 'ping' }
  | { t: 'pong' };

export type ParseResult<M> = { ok: true; msg: M } | { ok: false; id?: number; error: DocDbError };

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bad(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}

function reqId(o: Obj): number {
  const id = o.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw bad('A request needs a positive integer "id"');
  }
  return id;
}

/** Longest text field (a path, a name) a frame may carry. */
const MAX_TEXT_LENGTH = 1500;

function str(o: Obj, key: string, maxLength = MAX_TEXT_LENGTH): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > maxLength) {
    throw bad(`"${key}" must be a non-empty text`);
  }
  return v;
}

function count(o: Obj, key: string): number {
  const v = o[key];
  if (!isCount(v)) throw bad(`"${key}" must be a non-negative integer`);
  return v;
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Byte length of a UTF-8 frame, without encoding it when its character count settles it. */
export function frameBytes(frame: string): number {
  if (frame.length * 3 <= MAX_CLIENT_FRAME_BYTES) return frame.length;
  return new TextEncoder().encode(frame).length;
}

function parseJsonObject(raw: string, maxBytes: number): Obj {
  if (raw.length > maxBytes || frameBytes(raw) > maxBytes) {
    throw new DocDbError('resource-exhausted', `Message larger than ${maxBytes} bytes`);
  }
  return parseJson(raw);
}

function parseJson(raw: string): Obj {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw bad('Message is not valid JSON');
  }
  if (!isObj(parsed)) throw bad('Message must be a JSON object');
  return parsed;
}

function decodeTarget(v: unknown): ListenTarget {
  if (!isObj(v)) throw bad('"target" must be an object');
  if (typeof v.doc === 'string') return { kind: 'doc', path: validateDocumentPath(v.doc) };
  if ('query' in v) return { kind: 'query', query: decodeQuery(v.query) };
  throw bad('"target" must name a document or a query');
}

function decodeMutations(v: unknown, raw: string, id: number, seq: number): Mutation[] {
  if (!Array.isArray(v) || v.length === 0) throw bad('"mutations" must be a non-empty array');
  if (v.length > MAX_BATCH_MUTATIONS) {
    throw new DocDbError(
      'invalid-argument',
      `A batch holds at most ${MAX_BATCH_MUTATIONS} writes, got ${v.length}`,
    );
  }
  // Just parsed from the frame: a document's data is decoded where it stands.
  if (v.length === 1) {
    const m: unknown = v[0];
    const span = onlySetData(m, raw, id, seq);
    if (span === null) return [decodeMutation(m, true, true, null)];
    // The frame's layout has shown a set of this path: its fields are not read again.
    const set = m as Obj;
    const path = set.path as string;
    return [decodeOnlySet(set, path, set.merge === true, span, isVerbatimJsonText(path))];
  }
  const out: Mutation[] = [];
  for (const m of v) out.push(decodeMutation(m, true, false));
  return out;
}

const SET_TAIL = '}]}';
const MERGE_TAIL = ',"merge":true}]}';

/**
 * Where the data of a batch's only write, a set, stands in its frame when the frame is laid out
 * as `commitFrame` and `mutationsJson` write it: the frame up to the data and after it is then
 * exactly what they write, so the stretch between is the data's own text.
 */
function onlySetData(m: unknown, raw: string, id: number, seq: number): JsonSpan | null {
  if (!isObj(m) || m.kind !== 'set' || typeof m.path !== 'string') return null;
  const tail = m.merge === undefined ? SET_TAIL : m.merge === true ? MERGE_TAIL : null;
  if (tail === null || !raw.endsWith(tail)) return null;
  // Compared piece by piece: the head joined would be copied whole before it is compared.
  const verbatim = isVerbatimJsonText(m.path);
  let at = 0;
  for (const piece of [
    '{"t":"commit","id":',
    String(id),
    ',"seq":',
    String(seq),
    verbatim ? ',"mutations":[{"kind":"set","path":"' : ',"mutations":[{"kind":"set","path":',
    verbatim ? m.path : JSON.stringify(m.path),
    verbatim ? '","data":' : ',"data":',
  ]) {
    if (!raw.startsWith(piece, at)) return null;
    at += piece.length;
  }
  return { text: raw, from: at, to: raw.length - tail.length };
}

/** Validates and decodes one frame from a client; never throws. */
export function parseClientMessage(
  raw: string,
  maxBytes = MAX_CLIENT_FRAME_BYTES,
): ParseResult<ClientMessage> {
  let id: number | undefined;
  try {
    const o = parseJsonObject(raw, maxBytes);
    if (typeof o.id === 'number' && Number.isSafeInteger(o.id) && o.id > 0) id = o.id;
    switch (o.t) {
      case 'hello': {
        const v = o.v;
        if (typeof v !== 'number') throw bad('"v" must be the protocol version');
        return { ok: true, msg: { t: 'hello', v, clientId: str(o, 'clientId', 128) } };
      }
      case 'get':
        return {
          ok: true,
          msg: { t: 'get', id: reqId(o), path: validateDocumentPath(o.path) },
        };
      case 'query':
      case 'count':
        return { ok: true, msg: { t: o.t, id: reqId(o), query: decodeQuery(o.query) } };
      case 'listen': {
        const msg: ClientMessage = { t: 'listen', id: reqId(o), target: decodeTarget(o.target) };
        if (o.resume !== undefined) msg.resume = count(o, 'resume');
        return { ok: true, msg };
      }
      case 'unlisten':
        return { ok: true, msg: { t: 'unlisten', id: reqId(o) } };
      case 'commit': {
        const commitId = reqId(o);
        const seq = count(o, 'seq');
        const mutations = decodeMutations(o.mutations, raw, commitId, seq);
        return { ok: true, msg: { t: 'commit', id: commitId, seq, mutations } };
      }
      case 'ping':
      case 'pong':
        return { ok: true, msg: { t: o.t } };
      default:
        throw new DocDbError('invalid-argument', `Unknown message type ${JSON.stringify(o.t)}`);
    }
  } catch (e) {
    // An oversized or malformed frame is not parsed, but its answer should still reach the
    // right request.
    id ??= idInPrefix(raw);
    const error =
      e instanceof DocDbError ? e : bad(e instanceof Error ? e.message : 'Malformed message');
    return id === undefined ? { ok: false, error } : { ok: false, id, error };
  }
}

const ID_PREFIX = /^\{"t":"[a-z]{1,16}","id":(\d{1,15})[,}]/;

function idInPrefix(raw: string): number | undefined {
  const m = ID_PREFIX.exec(raw.slice(0, 64));
  return m?.[1] ? Number(m[1]) : undefined;
}

function encodeTarget(t: ListenTarget): Obj {
  return t.kind === 'doc' ? { doc: t.path } : { query: encodeQuery(t.query) };
}

export function encodeClientMessage(m: ClientMessage): string {
  switch (m.t) {
    case 'query':
    case 'count':
      return JSON.stringify({ t: m.t, id: m.id, query: encodeQuery(m.query) });
    case 'listen':
      return JSON.stringify({
        t: 'listen',
        id: m.id,
        target: encodeTarget(m.target),
        ...(m.resume === undefined ? {} : { resume: m.resume }),
      });
    case 'commit':
      return commitFrame(m.id, m.seq, mutationsJson(m.mutations));
    default:
      return JSON.stringify(m);
  }
}

/** A batch's writes as wire JSON: encoded once, then sized and sent as they are. */
export function mutationsJson(mutations: readonly Mutation[]): string {
  // Most batches hold one write: its text goes in without an array of texts to join.
  if (mutations.length === 1) return `[${mutationJson(mutations[0] as Mutation)}]`;
  return `[${mutations.map(mutationJson).join(',')}]`;
}

/** `JSON.stringify(encodeMutation(m))`, with a document's data written out without a copy. */
function mutationJson(m: Mutation): string {
  if (m.kind !== 'set') return JSON.stringify(encodeMutation(m));
  return setJson(m.path, mapJson(m.data, true), m.merge ?? false);
}

function setJson(path: string, dataJson: string, merge: boolean): string {
  const head = `{"kind":"set","path":${JSON.stringify(path)},"data":${dataJson}`;
  return merge ? `${head},"merge":true}` : `${head}}`;
}

/** `mutationsJson` of a batch of one set whose data's text (`mapJson(data, true)`) is known. */
export function oneSetJson(path: string, dataJson: string, merge: boolean): string {
  return `[${setJson(path, dataJson, merge)}]`;
}

export function commitFrame(id: number, seq: number, mutations: string): string {
  return `{"t":"commit","id":${id},"seq":${seq},"mutations":${mutations}}`;
}

/** JSON text of a document's fields on the wire; "null" for an absent document. */
export type DataJson = (path: string, version: number, data: DocMap | null) => string;

export const encodeDataJson: DataJson = (_path, _version, data) =>
  data === null ? 'null' : mapJson(data);

/**
 * Frames are assembled from the JSON of each document, so a document encoded once can go into
 * the writer's acknowledgement and every listener's frame as it is.
 */
export function docStatesJson(docs: readonly DocState[], dataJson = encodeDataJson): string {
  let out = '[';
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i] as DocState;
    if (i > 0) out += ',';
    out += `{"path":${textJson(d.path)},"version":${d.version},"data":${dataJson(d.path, d.version, d.data)}}`;
  }
  return `${out}]`;
}

/** `JSON.stringify(s)`, without its call for a text with nothing to escape, as paths are. */
function textJson(s: string): string {
  return isVerbatimJsonText(s) ? `"${s}"` : JSON.stringify(s);
}

export function watchEntriesJson(
  entries: readonly WatchEntry[],
  dataJson = encodeDataJson,
): string {
  let out = '[';
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as WatchEntry;
    if (i > 0) out += ',';
    out += watchEntryJson(e.path, e.version, e.member, e.data, dataJson);
  }
  return `${out}]`;
}

/** One entry of `watchEntriesJson`, for a caller that holds its fields rather than an entry. */
export function watchEntryJson(
  path: string,
  version: number,
  member: boolean,
  data: DocMap | null | undefined,
  dataJson: DataJson,
): string {
  const head = `{"path":${textJson(path)},"version":${version},"member":${member}`;
  return data === undefined ? `${head}}` : `${head},"data":${dataJson(path, version, data)}}`;
}

/** A watch frame around entries already encoded by `watchEntriesJson`. */
export function watchFrame(
  id: number,
  reset: boolean,
  entriesJson: string,
  version: number,
): string {
  return `{"t":"watch","id":${id},"reset":${reset},"entries":${entriesJson},"version":${version}}`;
}

export function encodeServerMessage(m: ServerMessage, dataJson = encodeDataJson): string {
  switch (m.t) {
    case 'doc':
      return `{"t":"doc","id":${m.id},"doc":${docStatesJson([m.doc], dataJson).slice(1, -1)}}`;
    case 'docs':
      return `{"t":"docs","id":${m.id},"docs":${docStatesJson(m.docs, dataJson)},"version":${m.version}}`;
    case 'ack':
      return `{"t":"ack","id":${m.id},"seq":${m.seq},"status":"${m.status}","version":${m.version},"docs":${docStatesJson(m.docs, dataJson)}}`;
    case 'watch':
      return watchFrame(m.id, m.reset, watchEntriesJson(m.entries, dataJson), m.version);
    default:
      return JSON.stringify(m);
  }
}

function decodeDocState(v: unknown): DocState {
  if (!isObj(v)) throw bad('Malformed document');
  return {
    path: str(v, 'path'),
    version: count(v, 'version'),
    data: v.data === null ? null : decodeParsedMap(v.data),
  };
}

/** Deepest nesting of a value, as `decodeMap` allows it. */
const MAX_VALUE_DEPTH = 100;
const DOLLAR = 36;

/**
 * `decodeMap` of a document's fields just parsed from a frame, which nothing else holds: the
 * tagged values (timestamps, special numbers) are decoded where they lie, in one pass, and a
 * map is copied only when one of its keys is escaped. Gives what `decodeMap` gives and refuses
 * what it refuses; a tagged value is decoded by `decodeValue` itself.
 *
 * Maps are walked with `for...in`, which reads V8's cached key list instead of building one per
 * map: it also lists what is enumerable on `Object.prototype`, so anything there sends the value
 * to `decodeMap`.
 */
export function decodeParsedMap(j: unknown): DocMap {
  if (!isPlainObject(j) || !prototypeBare()) return decodeMap(j);
  // A tagged value is not a map: `decodeMap` refuses it too.
  if (keyKind(j) !== PLAIN_KEYS) return decodeMap(j);
  try {
    return decodeMapInPlace(j, 0) as DocMap;
  } catch (e) {
    // Nesting too deep for the stack must come back as a refusal, as from `decodeMap`.
    if (e instanceof RangeError) throw bad('Malformed value');
    throw e;
  }
}

const PLAIN_KEYS = 0;
const TAG_KEY = 1;
const ESCAPED_KEY = 2;
/** A tag of one key, `$ts`: a timestamp, unless its body is not one. */
const TIMESTAMP_KEY = 3;

/**
 * Whether a map is a timestamp, another tagged value, has an escaped key, or none of these;
 * throws on an empty key met before a tag, as the general decoder does.
 */
function keyKind(o: Obj): number {
  let kind = PLAIN_KEYS;
  let first = true;
  let timestamp = false;
  for (const k in o) {
    // A key after `$ts` makes it some other tag.
    if (timestamp) return TAG_KEY;
    const firstKey = first;
    first = false;
    if (k.length === 0) throw bad('A map has an empty field name');
    if (k.charCodeAt(0) !== DOLLAR) continue;
    if (k.charCodeAt(1) !== DOLLAR) {
      if (!firstKey || k !== '$ts') return TAG_KEY;
      timestamp = true;
      continue;
    }
    kind = ESCAPED_KEY;
  }
  return timestamp ? TIMESTAMP_KEY : kind;
}

function decodeInPlace(v: unknown, depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) throw bad('Value is nested too deeply');
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      // A plain value is left as it is, once its depth is known to be allowed.
      if ((typeof x !== 'object' || x === null) && depth < MAX_VALUE_DEPTH) continue;
      const d = decodeInPlace(x, depth + 1);
      if (d !== x) v[i] = d;
    }
    return v;
  }
  const o = v as Obj;
  switch (keyKind(o)) {
    case TIMESTAMP_KEY:
      return timestampIn(o.$ts, o);
    case TAG_KEY:
      return decodeValue(o);
    case ESCAPED_KEY: {
      const out: Obj = {};
      for (const k of Object.keys(o)) {
        const name = k.charCodeAt(0) === DOLLAR ? k.slice(1) : k;
        setOwn(out, name, decodeInPlace(o[k], depth + 1));
      }
      return out;
    }
    default:
      return decodeMapInPlace(o, depth);
  }
}

/** A well-formed timestamp's body, the commonest tagged value, read without the general decoder. */
function timestampIn(body: unknown, tagged: Obj): unknown {
  if (Array.isArray(body) && body.length === 2) {
    const [seconds, nanoseconds] = body as unknown[];
    if (typeof seconds === 'number' && typeof nanoseconds === 'number') {
      return new Timestamp(seconds, nanoseconds);
    }
  }
  return decodeValue(tagged);
}

function decodeMapInPlace(o: Obj, depth: number): Obj {
  for (const k in o) {
    const x = o[k];
    if ((typeof x !== 'object' || x === null) && depth < MAX_VALUE_DEPTH) continue;
    const d = decodeInPlace(x, depth + 1);
    if (d !== x) o[k] = d;
  }
  return o;
}

/**
 * A watch frame's fields checked in one pass, without a helper call per field: it is the frame
 * every listener waits on, and it mostly arrives after an idle gap, when each extra call costs.
 */
function decodeWatch(o: Obj): ServerMessage {
  const id = reqId(o);
  const list = o.entries;
  if (!Array.isArray(list)) throw bad('"entries" must be an array');
  const entries: WatchEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const v: unknown = list[i];
    if (!isObj(v)) throw bad('Malformed listen entry');
    const path = v.path;
    if (typeof path !== 'string' || path.length === 0 || path.length > MAX_TEXT_LENGTH) {
      throw bad('"path" must be a non-empty text');
    }
    const version = v.version;
    if (!isCount(version)) throw bad('"version" must be a non-negative integer');
    const e: WatchEntry = { path, version, member: v.member === true };
    const data = v.data;
    if (data !== undefined) e.data = data === null ? null : decodeParsedMap(data);
    entries.push(e);
  }
  const version = o.version;
  if (!isCount(version)) throw bad('"version" must be a non-negative integer');
  return { t: 'watch', id, reset: o.reset === true, entries, version };
}

const WATCH_HEAD = '{"t":"watch","id":';
const ENTRIES_HEAD = ',"reset":false,"entries":[';
const WATCH_TAIL = '],"version":';
const ZERO = 48;
const NINE = 57;
/** Fifteen digits always make a safe integer. */
const MAX_DIGITS = 15;

/** Where the digits `digitsAt` read last end. */
let digitsEnd = 0;

/**
 * The integer written in plain digits at `at` (JSON's form: no sign, no leading zero, at most
 * fifteen digits), its end kept in `digitsEnd`; -1 when there is none.
 */
function digitsAt(raw: string, at: number): number {
  let n = 0;
  let i = at;
  for (; i < raw.length && i - at <= MAX_DIGITS; i++) {
    const c = raw.charCodeAt(i);
    if (c < ZERO || c > NINE) break;
    n = n * 10 + (c - ZERO);
  }
  const length = i - at;
  if (length === 0 || length > MAX_DIGITS || (length > 1 && raw.charCodeAt(at) === ZERO)) return -1;
  digitsEnd = i;
  return n;
}

/**
 * The change frame each listener waits on, one document's news, read in the layout the server
 * writes it (`watchFrame` around one entry, not a reset) without parsing the frame around the
 * entry: only the entry goes through JSON.parse, and its document is decoded in the same walk
 * that looks at its keys. Null for any other text, entry or document, which the general reader
 * takes with its own answers and refusals: whatever this reads, the general reader reads the
 * same from the same frame.
 */
function quickWatch(raw: string): ServerMessage | null {
  const id = digitsAt(raw, WATCH_HEAD.length);
  if (id <= 0 || !raw.startsWith(ENTRIES_HEAD, digitsEnd)) return null;
  const entryStart = digitsEnd + ENTRIES_HEAD.length;
  // The frame's version closes it: `],"version":N}`.
  let tail = raw.length - 1;
  if (raw.charCodeAt(tail) !== 125 /* "}" */) return null;
  while (
    tail > entryStart &&
    raw.charCodeAt(tail - 1) >= ZERO &&
    raw.charCodeAt(tail - 1) <= NINE
  ) {
    tail--;
  }
  const version = digitsAt(raw, tail);
  if (version < 0) return null;
  const entryEnd = tail - WATCH_TAIL.length;
  if (entryEnd <= entryStart || !raw.startsWith(WATCH_TAIL, entryEnd)) return null;
  // A text that is a whole JSON value by itself is that value inside the frame too; anything
  // else (two entries, say), and any refusal, is the general reader's, which parses afresh.
  try {
    const v: unknown = JSON.parse(raw.slice(entryStart, entryEnd));
    if (!isObj(v)) return null;
    const path = v.path;
    if (typeof path !== 'string' || path.length === 0 || path.length > MAX_TEXT_LENGTH) {
      return null;
    }
    const entryVersion = v.version;
    if (!isCount(entryVersion)) return null;
    const e: WatchEntry = { path, version: entryVersion, member: v.member === true };
    const data = v.data;
    if (data !== undefined) {
      if (data !== null && (!isObj(data) || !prototypeBare() || plainInPlace(data, 0) !== data)) {
        return null;
      }
      e.data = data as DocMap | null;
    }
    return { t: 'watch', id, reset: false, entries: [e], version };
  } catch {
    return null;
  }
}

/** What `plainInPlace` gives for a value it leaves to the general reader. */
const GENERAL = Symbol('general');

/**
 * `decodeParsedMap` of a document of plain values and timestamps, in one walk: a map's keys are
 * looked at as its values are decoded, and a map whose first key is "$ts" is a timestamp.
 * GENERAL for anything else (an empty or escaped key, another tag, a malformed timestamp,
 * nesting too deep): the values decoded by then are dropped with the parse they came from.
 */
function plainInPlace(o: Obj, depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) return GENERAL;
  for (const k in o) {
    const x = o[k];
    if (k.length === 0) return GENERAL;
    if (k.charCodeAt(0) === DOLLAR) {
      if (k !== '$ts' || !Array.isArray(x) || x.length !== 2) return GENERAL;
      // Another key makes it some other value. The document itself is no timestamp either: it
      // comes back as itself or not at all.
      for (const other in o) if (other !== k) return GENERAL;
      const [seconds, nanoseconds] = x as unknown[];
      if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return GENERAL;
      return new Timestamp(seconds, nanoseconds);
    }
    const d = plainValueInPlace(x, depth);
    if (d === GENERAL) return GENERAL;
    if (d !== x) o[k] = d;
  }
  return o;
}

function plainListInPlace(v: unknown[], depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) return GENERAL;
  for (let i = 0; i < v.length; i++) {
    const x: unknown = v[i];
    const d = plainValueInPlace(x, depth);
    if (d === GENERAL) return GENERAL;
    if (d !== x) v[i] = d;
  }
  return v;
}

/** A value of a map or list at `depth`, decoded in place, or GENERAL. */
function plainValueInPlace(x: unknown, depth: number): unknown {
  if (typeof x !== 'object' || x === null) return depth < MAX_VALUE_DEPTH ? x : GENERAL;
  return Array.isArray(x) ? plainListInPlace(x, depth + 1) : plainInPlace(x as Obj, depth + 1);
}

function array(o: Obj, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw bad(`"${key}" must be an array`);
  return v;
}

/** Decodes a frame from the server; the client trusts the server's limits but not its syntax. */
export function parseServerMessage(raw: string): ParseResult<ServerMessage> {
  try {
    if (raw.startsWith(WATCH_HEAD)) {
      const msg = quickWatch(raw);
      if (msg) return { ok: true, msg };
    }
    // The server's frames are not sized: a large one would be encoded just to be measured.
    const o = parseJson(raw);
    switch (o.t) {
      case 'welcome':
        return {
          ok: true,
          msg: {
            t: 'welcome',
            v: count(o, 'v'),
            heartbeatMs: count(o, 'heartbeatMs'),
            maxFrameBytes: count(o, 'maxFrameBytes'),
          },
        };
      case 'doc':
        if (!isObj(o.doc)) throw bad('Malformed document answer');
        return { ok: true, msg: { t: 'doc', id: reqId(o), doc: decodeDocState(o.doc) } };
      case 'docs':
        return {
          ok: true,
          msg: {
            t: 'docs',
            id: reqId(o),
            docs: array(o, 'docs').map(decodeDocState),
            version: count(o, 'version'),
          },
        };
      case 'count':
        return { ok: true, msg: { t: 'count', id: reqId(o), count: count(o, 'count') } };
      case 'watch':
        return { ok: true, msg: decodeWatch(o) };
      case 'resync':
        return { ok: true, msg: { t: 'resync', id: reqId(o) } };
      case 'ack': {
        const status = o.status === 'duplicate' ? 'duplicate' : 'applied';
        return {
          ok: true,
          msg: {
            t: 'ack',
            id: reqId(o),
            seq: count(o, 'seq'),
            status,
            version: count(o, 'version'),
            docs: array(o, 'docs').map(decodeDocState),
          },
        };
      }
      case 'error': {
        const code = isDocDbErrorCode(o.code) ? o.code : 'internal';
        const message = typeof o.message === 'string' ? o.message : 'Unknown server error';
        const msg: ServerMessage = { t: 'error', code, message };
        if (typeof o.id === 'number') msg.id = o.id;
        if (typeof o.lastSeq === 'number') msg.lastSeq = o.lastSeq;
        if (o.gap === true) msg.gap = true;
        return { ok: true, msg };
      }
      case 'ping':
      case 'pong':
        return { ok: true, msg: { t: o.t } };
      default:
        throw bad(`Unknown message type ${JSON.stringify(o.t)}`);
    }
  } catch (e) {
    return {
      ok: false,
      error:
        e instanceof DocDbError ? e : bad(e instanceof Error ? e.message : 'Malformed message'),
    };
  }
}
