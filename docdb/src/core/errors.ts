/**
 * Gives failures a closed set of codes, as a type for the compiler and as a set for values that
 * arrive untyped, and an error class that carries one, so callers can branch on `code` instead of
 * the message.
 */
export type DocDbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'cancelled'
  | 'internal';

/**
 * The type argument rejects a misspelt code but not a missing one: a code added to the union must
 * be added here too, or `isDocDbErrorCode` refuses it.
 */
const CODES: ReadonlySet<string> = new Set<DocDbErrorCode>([
  'permission-denied',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'deadline-exceeded',
  'cancelled',
  'internal',
]);

export function isDocDbErrorCode(code: unknown): code is DocDbErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

export class DocDbError extends Error {
  readonly code: DocDbErrorCode;

  constructor(code: DocDbErrorCode, message: string) {
    super(message);
    this.name = 'DocDbError';
    this.code = code;
  }
}

export function isDocDbError(e: unknown): e is DocDbError {
  return e instanceof DocDbError;
}

export function invalidArgument(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}
