/*
 * Runs `batchCheck` with small hand-made rules and looks at how a batch is refused or let through.
 * `run` is async, so a check that throws at once reaches the test as a rejection, just like one
 * that rejects later. The contexts hold only the writes to judge; the rules here look at no more
 * than a write's path.
 */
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

/** The same rule answering at once and after a wait: the check must treat both alike. */
const rulesThrowing = (error: unknown, waits: boolean): Rules => ({
  read: () => false,
  write: () => {
    // A rejection takes the promise branch of the check and a throw its catch block; both must end
    // in the same code.
    if (waits) return Promise.reject(error as Error);
    throw error;
  },
});

/** A check may throw at once or reject later; callers treat both as a refusal. */
const run = async (rules: Rules, c: BatchCheckContext = ctx): Promise<void> =>
  batchCheck(rules, null)(c);

const twoWrites: BatchCheckContext = {
  ...ctx,
  writes: [
    { path: 'establishments/e1', before: null, after: { name: 'a' } },
    { path: 'establishments/e2', before: null, after: { name: 'b' } },
  ],
};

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
    for (const waits of [false, true]) {
      await expect(run(rulesThrowing(error, waits))).rejects.toMatchObject({ code });
    }
  });

  it('denies a rule that answers anything but true', async () => {
    // 'yes' is truthy, so this fails if the check ever tests for truth instead of comparing with
    // `true`.
    const lenient: Rules = { read: () => false, write: () => 'yes' as unknown as boolean };
    await expect(run(lenient)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Answers given at once stay in the check's loop, while a promise makes it resume from the next
  // write, so both ways must reach the second write.
  it.each([
    ['at once', (ok: boolean) => ok],
    ['after a wait', (ok: boolean) => Promise.resolve(ok)],
  ])('asks about every write, answered %s', async (_name, answer) => {
    const asked: string[] = [];
    const only = (allowed: string): Rules => ({
      read: () => false,
      write: ({ write }) => {
        asked.push(write.path);
        return answer(write.path === allowed || allowed === '*');
      },
    });
    await expect(run(only('*'), twoWrites)).resolves.toBeUndefined();
    // Looked at before the second run, which adds its own two paths to the same array.
    expect(asked).toEqual(['establishments/e1', 'establishments/e2']);
    await expect(run(only('establishments/e1'), twoWrites)).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('establishments/e2') as string,
    });
  });
});
