import { invalidArgument } from '../core/errors';
import { applyMutation, validateMutation, type Mutation } from '../core/mutation';
import { takeFreshSetData } from '../core/wire';
import type { Timestamp } from '../core/timestamp';
import { isDocMap, isPlainObject, type DocMap, type DocValue } from '../core/value';
import { isPlainWriteMap, isVerbatimJsonText, knownMapJson } from '../core/valueJson';
import { mutationsJson } from '../protocol/messages';
import type { BatchWrite, CommitRequest, DocChange } from './types';

const MAX_CLIENT_ID_LENGTH = 500;

/**
 * Batches whose writes were validated as they were decoded from the wire. Consumed on first
 * use, so each batch is validated exactly once, and a batch handed in twice is checked again.
 * The latest one is held apart: it is nearly always the next one committed, and a comparison
 * costs far less than a weak set's lookups.
 */
let lastDecoded: readonly Mutation[] | null = null;
const decodedBatches = new WeakSet<readonly Mutation[]>();

/** Marks writes just validated by the wire decoder, so the store does not validate them again. */
export function markValidatedBatch(mutations: readonly Mutation[]): void {
  if (lastDecoded !== null) decodedBatches.add(lastDecoded);
  lastDecoded = mutations;
}

/** Whether `mutations` were marked and not yet taken; takes the mark. */
function takeDecodedMark(mutations: readonly Mutation[]): boolean {
  if (mutations === lastDecoded) {
    lastDecoded = null;
    return true;
  }
  return decodedBatches.delete(mutations);
}

/** The client id and account of the last commit found valid: a connection's stay the same. */
let lastClientId = '';
let lastAccount: string | undefined = '';

export function validateCommitRequest(req: CommitRequest): void {
  if (!isPlainObject(req)) throw invalidArgument('A commit must be an object');
  if (req.clientId !== lastClientId || req.account !== lastAccount || lastClientId === '') {
    validateCommitter(req);
    lastClientId = req.clientId;
    lastAccount = req.account;
  }
  if (!Number.isSafeInteger(req.seq) || req.seq < 1) {
    throw invalidArgument('A commit sequence number must be a positive integer');
  }
  if (!Array.isArray(req.mutations)) throw invalidArgument('A commit needs a list of writes');
  if (takeDecodedMark(req.mutations)) return;
  for (const m of req.mutations) validateMutation(m);
}

function validateCommitter(req: CommitRequest): void {
  if (
    typeof req.clientId !== 'string' ||
    req.clientId.length === 0 ||
    req.clientId.length > MAX_CLIENT_ID_LENGTH ||
    req.clientId.includes('\u0000')
  ) {
    throw invalidArgument('A commit needs a client id');
  }
  if (
    req.account !== undefined &&
    (typeof req.account !== 'string' ||
      req.account.length > MAX_CLIENT_ID_LENGTH ||
      req.account.includes('\u0000'))
  ) {
    throw invalidArgument('A commit account must be a short text');
  }
}

export type SeqOutcome = { status: 'duplicate' | 'gap' | 'reused'; lastSeq: number } | null;

/**
 * The sequence ledger of one client of one account: its last applied seq and the digests of
 * its latest batches, newest first. `recent` is null for a ledger kept before digests were,
 * whose batches can no longer be told apart.
 */
export interface LedgerEntry {
  seq: number;
  recent: readonly string[] | null;
}

/** Batches a ledger still tells apart; a resend is never that far behind. */
export const LEDGER_HISTORY = 64;

/** The account of a commit: "" for one made without an account. */
export const accountOf = (req: CommitRequest): string => req.account ?? '';

/** The ledgers of one client id: the committing account's own, and any other account's. */
export interface ClientLedgers {
  own: LedgerEntry | null;
  others: readonly LedgerEntry[];
}

/**
 * Null when `seq` is the next one of the account's ledger. A batch is a duplicate only when
 * some ledger of the client id holds this very batch under this seq: the same client may have
 * sent it before its sign-in changed. Another batch under a taken seq is "reused" and must be
 * renumbered, or it would be acknowledged without ever being stored.
 */
export function checkLedger(
  seq: number,
  digest: string | null,
  ledgers: ClientLedgers,
): SeqOutcome {
  const { own, others } = ledgers;
  const lastSeq = own?.seq ?? 0;
  // Kept before digests were: its batches cannot be told apart, so a resend is trusted.
  const legacy = own !== null && seq <= lastSeq && own.recent === null;
  if (legacy || (own !== null && holdsBatch(own, seq, digest)) || othersHold(others, seq, digest)) {
    return { status: 'duplicate', lastSeq };
  }
  if (seq > lastSeq + 1) return { status: 'gap', lastSeq };
  if (seq === lastSeq + 1) return null;
  return { status: 'reused', lastSeq };
}

/**
 * Whether `seq` is above every ledger of the client id: no ledger can hold the batch then, so
 * `checkLedger` needs no digest (pass null) to judge it.
 */
export function aboveLedgers(seq: number, ledgers: ClientLedgers): boolean {
  if (ledgers.own !== null && ledgers.own.seq >= seq) return false;
  for (const l of ledgers.others) if (l.seq >= seq) return false;
  return true;
}

function holdsBatch(l: LedgerEntry, seq: number, digest: string | null): boolean {
  return seq <= l.seq && l.recent !== null && l.recent[l.seq - seq] === digest;
}

function othersHold(others: readonly LedgerEntry[], seq: number, digest: string | null): boolean {
  for (const l of others) if (holdsBatch(l, seq, digest)) return true;
  return false;
}

export function advanceLedger(entry: LedgerEntry | null, seq: number, digest: string): LedgerEntry {
  const before = entry?.recent ?? [];
  // Filled in place: a ledger is advanced by every batch.
  const kept = Math.min(before.length, LEDGER_HISTORY - 1);
  const recent = new Array<string>(kept + 1);
  recent[0] = digest;
  for (let i = 0; i < kept; i++) recent[i + 1] = before[i] as string;
  return { seq, recent };
}

/**
 * A fingerprint of a batch's writes, the same for every resend of it. Not a cryptographic
 * hash (the browser has none synchronously): batches only ever meet others of their own ledger.
 */
export function batchDigest(mutations: readonly Mutation[]): string {
  return digestOfText(mutationsJson(mutations));
}

/** A batch's digest, with the stored JSON of the document its one set leaves, when known. */
export interface DigestAndData {
  digest: string;
  /**
   * For a batch of one set (not a merge) whose data is plain JSON, or was decoded from the wire
   * with its text and holds no write marker: that text, which is also the text of the document
   * it leaves. Null for any other batch.
   */
  setData: string | null;
}

/**
 * `batchDigest`, sharing the JSON of the usual batch's document with the store, which would
 * otherwise write that document out again.
 */
export function digestAndData(mutations: readonly Mutation[]): DigestAndData {
  const m = mutations.length === 1 ? (mutations[0] as Mutation) : null;
  if (m?.kind !== 'set' || m.merge) return { digest: batchDigest(mutations), setData: null };
  // Data decoded from the wire brings its text, which holds no write marker.
  let data = knownMapJson(m.data);
  if (data === undefined) {
    if (!isPlainWriteMap(m.data)) return { digest: batchDigest(mutations), setData: null };
    data = JSON.stringify(m.data);
  }
  // The text `mutationsJson` writes for this batch, hashed in its parts rather than joined.
  digestStart();
  if (isVerbatimJsonText(m.path)) {
    digestPart(SET_HEAD_QUOTE);
    digestPart(m.path);
    digestPart(QUOTE_DATA_HEAD);
  } else {
    digestPart(SET_HEAD);
    digestPart(JSON.stringify(m.path));
    digestPart(DATA_HEAD);
  }
  digestPart(data);
  digestPart(SET_TAIL);
  return { digest: digestEnd(), setData: data };
}

const SET_HEAD = '[{"kind":"set","path":';
const DATA_HEAD = ',"data":';
const SET_HEAD_QUOTE = '[{"kind":"set","path":"';
const QUOTE_DATA_HEAD = '","data":';
const SET_TAIL = '}]';

function digestOfText(text: string): string {
  digestStart();
  digestPart(text);
  return digestEnd();
}

// Both 53-bit hashes in one pass over the text; digests are stored, so they must not change.
let a1 = 0;
let a2 = 0;
let b1 = 0;
let b2 = 0;

function digestStart(): void {
  a1 = 0xdeadbeef ^ 0x9e3779b9;
  a2 = 0x41c6ce57 ^ 0x9e3779b9;
  b1 = 0xdeadbeef ^ 0x85ebca6b;
  b2 = 0x41c6ce57 ^ 0x85ebca6b;
}

function digestPart(text: string): void {
  let h1 = a1;
  let h2 = a2;
  let h3 = b1;
  let h4 = b2;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
    h3 = Math.imul(h3 ^ c, 2654435761);
    h4 = Math.imul(h4 ^ c, 1597334677);
  }
  a1 = h1;
  a2 = h2;
  b1 = h3;
  b2 = h4;
}

function digestEnd(): string {
  return hex53(a1, a2) + ':' + hex53(b1, b2);
}

/** The 53-bit hash in hex, as `toString(16)` of it writes it (which is slow on such numbers). */
function hex53(h1: number, h2: number): string {
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return hexOf53(2097151 & h2, h1 >>> 0);
}

const HEX_DIGITS = [...'0123456789abcdef'].map((c) => c.charCodeAt(0));
const hexDigit = (n: number, shift: number): number => HEX_DIGITS[(n >>> shift) & 15] as number;

/**
 * `(high * 2 ** 32 + low).toString(16)` for a 21-bit `high` and an unsigned 32-bit `low`, its
 * digits picked from a table: even `toString(16)` of each half costs several times as much.
 */
export function hexOf53(high: number, low: number): string {
  const lowText = String.fromCharCode(
    hexDigit(low, 28),
    hexDigit(low, 24),
    hexDigit(low, 20),
    hexDigit(low, 16),
    hexDigit(low, 12),
    hexDigit(low, 8),
    hexDigit(low, 4),
    hexDigit(low, 0),
  );
  if (high === 0) return lowText.slice(leadingZeros(lowText, 7));
  const highText = String.fromCharCode(
    hexDigit(high, 20),
    hexDigit(high, 16),
    hexDigit(high, 12),
    hexDigit(high, 8),
    hexDigit(high, 4),
    hexDigit(high, 0),
  );
  return highText.slice(leadingZeros(highText, 5)) + lowText;
}

/** Zeros leading `text`, at most `most` of them. */
function leadingZeros(text: string, most: number): number {
  let n = 0;
  while (n < most && text.charCodeAt(n) === 48) n++;
  return n;
}

export interface PlannedWrite extends BatchWrite {
  /** Version of the document before the batch (0 when missing), to detect a concurrent writer. */
  baseVersion: number;
}

export interface LoadedDoc {
  data: DocMap;
  version: number;
}

/**
 * Applies the batch's writes in order over the documents as they were, and returns one entry
 * per document the batch leaves changed, in the order first touched. The states after are
 * fresh trees, frozen, so the batch check, listeners and the writer may all be handed them and
 * none can change what gets stored.
 */
export function planBatch(
  mutations: CommitRequest['mutations'],
  commitTime: Timestamp,
  load: (path: string) => LoadedDoc | null,
): PlannedWrite[] {
  if (mutations.length === 1) return planOne(mutations[0] as Mutation, commitTime, load);
  const byPath = new Map<string, PlannedWrite>();
  for (const m of mutations) {
    let w = byPath.get(m.path);
    if (!w) {
      const doc = load(m.path);
      w = {
        path: m.path,
        before: doc ? doc.data : null,
        after: doc ? doc.data : null,
        baseVersion: doc ? doc.version : 0,
      };
      byPath.set(m.path, w);
    }
    w.after = applyMutation(w.after, m, commitTime);
  }
  const out: PlannedWrite[] = [];
  for (const w of byPath.values()) {
    // Deleting what does not exist changes nothing.
    if (w.before === null && w.after === null) continue;
    if (w.after) freezeMap(w.after);
    out.push(w);
  }
  return out;
}

/** `planBatch` of a one-write batch, the usual kind, in one step. */
function planOne(
  m: Mutation,
  commitTime: Timestamp,
  load: (path: string) => LoadedDoc | null,
): PlannedWrite[] {
  const doc = load(m.path);
  const before = doc ? doc.data : null;
  // A set just decoded from the wire leaves its data as it is: frozen, and held by nothing else.
  if (m.kind === 'set' && !m.merge && takeFreshSetData(m.data)) {
    return [{ path: m.path, before, after: m.data, baseVersion: doc ? doc.version : 0 }];
  }
  const after = applyMutation(before, m, commitTime);
  if (before === null && after === null) return [];
  if (after) freezeMap(after);
  return [{ path: m.path, before, after, baseVersion: doc ? doc.version : 0 }];
}

function freezeValue(v: DocValue): void {
  if (Array.isArray(v)) {
    for (const x of v) freezeValue(x);
    Object.freeze(v);
  } else if (isDocMap(v)) freezeMap(v);
}

function freezeMap(m: DocMap): void {
  for (const k of Object.keys(m)) freezeValue(m[k] as DocValue);
  Object.freeze(m);
}

export async function planBatchAsync(
  mutations: CommitRequest['mutations'],
  commitTime: Timestamp,
  load: (paths: string[]) => Promise<Map<string, LoadedDoc>>,
): Promise<PlannedWrite[]> {
  const loaded = await load([...new Set(mutations.map((m) => m.path))]);
  return planBatch(mutations, commitTime, (p) => loaded.get(p) ?? null);
}

/** Commit times never go backwards, even if the wall clock does. */
export class CommitClock {
  private last: Timestamp | null = null;

  constructor(private readonly now: () => Timestamp) {}

  next(): Timestamp {
    const t = this.now();
    if (this.last && t.compareTo(this.last) <= 0) return this.last;
    this.last = t;
    return t;
  }

  observe(t: Timestamp): void {
    if (!this.last || t.compareTo(this.last) > 0) this.last = t;
  }
}

/**
 * Runs a store's batches one at a time, in the order they came, so a check that waits never
 * sees another batch half done. With none ahead, a batch runs at once and is queued only if it
 * waits. It counts as running until it returns, so a batch started from inside it (a listener
 * that commits in turn) waits behind it. Failures are passed through `mapError`.
 */
export function serialRunner(mapError: (e: unknown) => Error = (e) => e as Error) {
  /** Batches queued or running. */
  let pending = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const settle = (): void => {
    pending--;
  };
  const rethrow = (e: unknown): never => {
    throw mapError(e);
  };
  return {
    run<T>(batch: () => T | Promise<T>): Promise<T> {
      pending++;
      if (pending > 1) {
        const queued = queue.then(batch).catch(rethrow);
        queue = queued.then(settle, settle);
        return queued;
      }
      let done: T | Promise<T>;
      try {
        done = batch();
      } catch (e) {
        settle();
        return Promise.reject(mapError(e));
      }
      if (!(done instanceof Promise)) {
        settle();
        return Promise.resolve(done);
      }
      const waited = done.catch(rethrow);
      queue = waited.then(settle, settle);
      return waited;
    },
    /** Settles once every batch run so far has. */
    idle: (): Promise<unknown> => queue,
  };
}

/**
 * A store's listeners, each commit told to them as they were when it was made: one added or
 * removed by another's callback takes effect from the next commit. Their list is made once for
 * every commit until one is added or removed, rather than copied for each commit.
 */
export class Listeners<T> {
  /** Each listener added, as an entry of its own: a callback may be added more than once. */
  private readonly set = new Set<{ readonly onValue: (v: T) => void }>();
  /** The listeners' callbacks as a list, replaced (never changed) when one comes or goes. */
  private list: readonly ((v: T) => void)[] = [];
  private changed = false;

  get size(): number {
    return this.set.size;
  }

  /** Adds a listener of its own, even for a callback already added; returns its removal. */
  add(onValue: (v: T) => void): () => void {
    const entry = { onValue };
    this.set.add(entry);
    this.changed = true;
    return () => {
      this.changed = this.set.delete(entry) || this.changed;
    };
  }

  clear(): void {
    this.set.clear();
    this.list = [];
    this.changed = false;
  }

  notify(value: T): void {
    if (this.changed) {
      this.list = Array.from(this.set, (e) => e.onValue);
      this.changed = false;
    }
    const list = this.list;
    for (let i = 0; i < list.length; i++) {
      try {
        (list[i] as (v: T) => void)(value);
      } catch (e) {
        // One faulty listener must not keep the others from hearing about a commit.
        console.error('docdb: a change listener failed', e);
      }
    }
  }
}

/** The first `limit` changes after `cursor`, never cutting a batch (one version) in two. */
export function pageOf(changes: readonly DocChange[], cursor: number, limit: number): DocChange[] {
  let lo = 0;
  let hi = changes.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((changes[mid] as DocChange).version <= cursor) lo = mid + 1;
    else hi = mid;
  }
  let end = Math.min(changes.length, lo + Math.max(1, limit));
  const lastVersion = changes[end - 1]?.version;
  while (end < changes.length && (changes[end] as DocChange).version === lastVersion) end++;
  return changes.slice(lo, end);
}

export function validatePageArgs(version: number, limit: number): void {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw invalidArgument('A change cursor must be a non-negative integer');
  }
  if (!Number.isSafeInteger(limit) || limit < 1) {
    throw invalidArgument('A page of changes needs a positive limit');
  }
}
