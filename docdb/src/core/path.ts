import { randomBytes } from './random';
import { invalidArgument } from './errors';
import { isWellFormedText } from './value';

const MAX_PATH_LENGTH = 1500;

function segmentsOf(p: string): string[] {
  return p.split('/');
}

function segmentsValid(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || p.length > MAX_PATH_LENGTH) return false;
  // A NUL cannot be stored by every database, and no id needs one.
  if (p.includes('\u0000')) return false;
  // Nor a lone surrogate, which PostgreSQL would store as another path.
  if (!isWellFormedText(p)) return false;
  return segmentsOf(p).every((s) => s.length > 0 && s !== '.' && s !== '..');
}

/** A document path has an even number of segments: collection/doc[/collection/doc…]. */
export function isDocumentPath(p: unknown): p is string {
  return segmentsValid(p) && segmentsOf(p).length % 2 === 0;
}

export function isCollectionPath(p: unknown): p is string {
  return segmentsValid(p) && segmentsOf(p).length % 2 === 1;
}

export function validateDocumentPath(p: unknown): string {
  if (!isDocumentPath(p)) throw invalidArgument(`Invalid document path: ${JSON.stringify(p)}`);
  return p;
}

export function validateCollectionPath(p: unknown): string {
  if (!isCollectionPath(p)) throw invalidArgument(`Invalid collection path: ${JSON.stringify(p)}`);
  return p;
}

export function parentCollectionOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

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
