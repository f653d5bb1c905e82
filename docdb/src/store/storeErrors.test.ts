/*
 * Feeds toStoreError a table of raw errors and checks the code that comes out, along with whether
 * the original message was dropped. The table covers driver codes, an error known only by its
 * wording, and plain bugs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocDbError } from '../core/errors';
import { toStoreError } from './storeErrors';

describe('toStoreError', () => {
  it.each<[string, unknown, string]>([
    ['a coded error unchanged', new DocDbError('not-found', 'x'), 'not-found'],
    [
      'a busy SQLite file',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      'unavailable',
    ],
    [
      'a full disk',
      Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }),
      'resource-exhausted',
    ],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      'unavailable',
    ],
    ['a lost connection', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['a deadlock', Object.assign(new Error('deadlock detected'), { code: '40P01' }), 'aborted'],
    [
      'a syntax error',
      Object.assign(new Error('syntax error at "docs"'), { code: '42601' }),
      'internal',
    ],
    ['a programming error', new TypeError('x is undefined'), 'internal'],
  ])('%s', (_name, e, code) => {
    // toStoreError logs what it converts, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out = toStoreError(e);
    expect(out.code).toBe(code);
    // A coded error is returned as it is, message included; the others must lose the driver's
    // text.
    if (!(e instanceof DocDbError)) expect(out.message).not.toContain((e as Error).message);
  });
});
