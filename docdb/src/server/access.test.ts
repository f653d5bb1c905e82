import { describe, expect, it } from 'vitest';
import { DocDbError } from '../core/errors';
import { Timestamp } from '../core/timestamp';
import type { BatchCheckContext } from '../store/types';
import { batchCheck } from './access';
import type { Rules } from './rules';

const ctx: BatchCheckContext = {
  commitTime: Timestamp.fromMillis(0),
  writes: [{ path: 'establishments/e1', before: null, after: { name: 42 } }],
  get: () => Promise.resolve(null),
};

const rulesThrowing = (error: unknown): Rules => ({
  read: () => false,
  write: () => {
    throw error;
  },
});

describe('batch check', () => {
  it.each([
    [
      'a malformed document keeps its own code',
      new DocDbError('invalid-argument', 'name must be text'),
      'invalid-argument',
    ],
    [
      'any other coded fault denies',
      new DocDbError('internal', 'lookup failed'),
      'permission-denied',
    ],
    ['a plain exception denies', new TypeError('undefined is not a function'), 'permission-denied'],
  ])('%s', async (_name, error, code) => {
    await expect(batchCheck(rulesThrowing(error), null)(ctx)).rejects.toMatchObject({ code });
  });

  it('denies a rule that answers anything but true', async () => {
    const lenient: Rules = { read: () => false, write: () => 'yes' as unknown as boolean };
    await expect(batchCheck(lenient, null)(ctx)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
