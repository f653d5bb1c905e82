/** The error codes a callable function answers with; the app turns each into a message. */
export const callableErrorCodes = [
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'deadline-exceeded',
  'internal',
] as const;

export type CallableErrorCode = (typeof callableErrorCodes)[number];

export function isCallableErrorCode(code: unknown): code is CallableErrorCode {
  return typeof code === 'string' && (callableErrorCodes as readonly string[]).includes(code);
}
