import { invalidArgument } from '../core/errors';
import { applyMutation, validateMutation } from '../core/mutation';
import type { Timestamp } from '../core/timestamp';
import { isPlainObject, type DocMap } from '../core/value';
import type { BatchWrite, CommitRequest, DocChange } from './types';

const MAX_CLIENT_ID_LENGTH = 500;

export function validateCommitRequest(req: CommitRequest): void {
  if (!isPlainObject(req)) throw invalidArgument('A commit must be an object');
  if (
    typeof req.clientId !== 'string' ||
    req.clientId.length === 0 ||
    req.clientId.length > MAX_CLIENT_ID_LENGTH ||
    req.clientId.includes('\u0000')
  ) {
    throw invalidArgument('A commit needs a client id');
  }
  if (!Number.isSafeInteger(req.seq) || req.seq < 1) {
    throw invalidArgument('A commit sequence number must be a positive integer');
  }
  if (!Array.isArray(req.mutations)) throw invalidArgument('A commit needs a list of writes');
  for (const m of req.mutations) validateMutation(m);
}

export type SeqOutcome = { status: 'duplicate' | 'gap'; lastSeq: number } | null;

/** Null when `seq` is the next one for the client. */
export function checkSeq(seq: number, lastSeq: number): SeqOutcome {
  if (seq <= lastSeq) return { status: 'duplicate', lastSeq };
  if (seq > lastSeq + 1) return { status: 'gap', lastSeq };
  return null;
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
 * per document the batch leaves changed, in the order first touched.
 */
export function planBatch(
  mutations: CommitRequest['mutations'],
  commitTime: Timestamp,
  load: (path: string) => LoadedDoc | null,
): PlannedWrite[] {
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
  // Deleting what does not exist changes nothing.
  return [...byPath.values()].filter((w) => w.before !== null || w.after !== null);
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

export function notifyAll<T>(listeners: Iterable<(v: T) => void>, value: T): void {
  for (const l of [...listeners]) {
    try {
      l(value);
    } catch (e) {
      // One faulty listener must not keep the others from hearing about a commit.
      console.error('docdb: a change listener failed', e);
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
