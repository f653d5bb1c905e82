import { LocalFilesError } from '@app/platform/files';

/** How one failed upload is handled: left pending as it is, or counted toward quarantine. */
export interface UploadErrorClass {
  /** The issue code of a pass that this error is the first failure of. */
  readonly code: string;
  readonly countsAttempt: boolean;
}

// Failures that say nothing about the file itself: it is tried again by a later pass.
const transientCodes = new Set([
  'retry-limit-exceeded',
  'unavailable',
  'network-request-failed',
  'canceled',
]);

function cloudCodeOf(e: unknown): string | undefined {
  if (!(e instanceof Error) || e instanceof LocalFilesError) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function isNetworkFailure(e: unknown): boolean {
  if (e instanceof TypeError) return true; // what fetch rejects with when the socket fails
  return e instanceof Error && (e.name === 'TimeoutError' || e.name === 'NetworkError');
}

export function uploadErrorClass(e: unknown): UploadErrorClass {
  const cloudCode = cloudCodeOf(e);
  if (cloudCode !== undefined) {
    return { code: cloudCode, countsAttempt: !transientCodes.has(cloudCode) };
  }
  if (isNetworkFailure(e)) return { code: 'network', countsAttempt: false };
  const typeName =
    e instanceof Error ? e.name || e.constructor.name : e === null ? 'null' : typeof e;
  return { code: typeName, countsAttempt: true };
}
