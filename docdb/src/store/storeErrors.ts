import { DocDbError, isDocDbError, type DocDbErrorCode } from '../core/errors';

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);

function codeFor(code: string): DocDbErrorCode {
  // SQLite result codes.
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return 'unavailable';
  if (code === 'SQLITE_FULL') return 'resource-exhausted';
  // PostgreSQL SQLSTATE classes and connection failures.
  if (NETWORK_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')) {
    return 'unavailable';
  }
  if (code === '40001' || code === '40P01') return 'aborted';
  // Lock wait or idle transaction timed out.
  if (code === '55P03' || code === '25P03') return 'unavailable';
  if (code === '53100') return 'resource-exhausted';
  return 'internal';
}

/**
 * Turns a database driver's error into a coded one. The driver's own text stays in the server
 * log: it can name tables and values that callers have no business seeing.
 */
export function toStoreError(e: unknown): DocDbError {
  if (isDocDbError(e)) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  // Drivers report a lost connection without a code, only in words.
  const lost = e instanceof Error && /connect|terminat|timeout|closed/i.test(e.message);
  const code = typeof raw === 'string' ? codeFor(raw) : lost ? 'unavailable' : 'internal';
  console.error('docdb: database error', e);
  return new DocDbError(
    code,
    code === 'unavailable'
      ? 'The database cannot be reached'
      : code === 'resource-exhausted'
        ? 'The database is out of space'
        : code === 'aborted'
          ? 'The database was busy; try again'
          : 'The database failed',
  );
}
