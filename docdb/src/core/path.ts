import { randomBytes } from './random';
import { invalidArgument } from './errors';
import { isWellFormedText } from './value';

const MAX_PATH_LENGTH = 1500;

function segmentsOf(p: string): string[] {
  return p.split('/');
}

const DOT = 46;

/**
 * The number of segments of a valid path, 0 for an invalid one. Every write, read and frame
 * checks a path, so this walks it once without splitting it.
 */
function segmentCount(p: unknown, verbatim = false): number {
  if (typeof p !== 'string' || p.length === 0 || p.length > MAX_PATH_LENGTH) return 0;
  // A NUL cannot be stored by every database, and no id needs one; nor a lone surrogate,
  // which PostgreSQL would store as another path. A text JSON writes as it is holds neither.
  if (!verbatim && (p.includes('\u0000') || !isWellFormedText(p))) return 0;
  let count = 0;
  let start = 0;
  for (;;) {
    const slash = p.indexOf('/', start);
    const end = slash < 0 ? p.length : slash;
    const n = end - start;
    // No empty segment, nor "." or "..".
    if (n === 0) return 0;
    if (n <= 2 && p.charCodeAt(start) === DOT && (n === 1 || p.charCodeAt(start + 1) === DOT)) {
      return 0;
    }
    count++;
    if (slash < 0) return count;
    start = slash + 1;
  }
}

/** A document path has an even number of segments: collection/doc[/collection/doc…]. */
export function isDocumentPath(p: unknown): p is string {
  const n = segmentCount(p);
  return n > 0 && n % 2 === 0;
}

export function isCollectionPath(p: unknown): p is string {
  return segmentCount(p) % 2 === 1;
}

export function validateDocumentPath(p: unknown): string {
  if (!isDocumentPath(p)) throw invalidArgument(`Invalid document path: ${JSON.stringify(p)}`);
  return p;
}

/**
 * `validateDocumentPath` of a text `JSON.stringify` writes as it is, between quotes (see
 * `isVerbatimJsonText`): it holds no control character and no surrogate, which need no look.
 */
export function validateVerbatimDocumentPath(p: string): string {
  const n = segmentCount(p, true);
  if (n === 0 || n % 2 !== 0) throw invalidArgument(`Invalid document path: ${JSON.stringify(p)}`);
  return p;
}

export function validateCollectionPath(p: unknown): string {
  if (!isCollectionPath(p)) throw invalidArgument(`Invalid collection path: ${JSON.stringify(p)}`);
  return p;
}

export function parentCollectionOf(docPath: string): string {
  // A write's path is asked about as it is planned, written and told to the listeners: the
  // same text then serves them all, its hash worked out once for every map it is looked up in.
  if (docPath === lastDocPath) return lastParent;
  const i = docPath.lastIndexOf('/');
  const parent = i < 0 ? '' : docPath.slice(0, i);
  lastDocPath = docPath;
  lastParent = parent;
  return parent;
}

/** The last path `parentCollectionOf` was asked about, and its answer. */
let lastDocPath = '';
let lastParent = '';

/** The last collection id of a collection or document path. */
export function collectionIdOf(p: string): string {
  const segs = segmentsOf(p);
  const idx = segs.length % 2 === 1 ? segs.length - 1 : segs.length - 2;
  return segs[idx] ?? '';
}

export function docIdOf(docPath: string): string {
  return docPath.slice(docPath.lastIndexOf('/') + 1);
}

export function joinPath(...segments: string[]): string {
  return segments.join('/');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], drawn without modulo bias. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(32)) {
      // 248 = 4 * 62: bytes above it would favour the first letters.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}
