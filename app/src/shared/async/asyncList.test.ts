/*
 * Checks that a list is read from whatever value an asynchronous state still holds, and that the
 * error state alone counts as broken.
 */
import { describe, expect, it } from 'vitest';
import { anyBroken, isBroken, orEmpty } from './asyncList';
import { asyncData, asyncError, asyncLoading } from './asyncValue';

describe('lists of asynchronous values', () => {
  it.each([
    ['data', asyncData([1]), [1]],
    ['loading again', asyncLoading({ value: [2] }), [2]],
    ['failed after data', asyncError(new Error('x'), { value: [3] }), [3]],
    ['failed first', asyncError<number[]>(new Error('x')), []],
    ['loading first', asyncLoading<number[]>(), []],
  ])('orEmpty when %s', (_, value, list) => {
    expect(orEmpty(value)).toEqual(list);
  });

  it('anyBroken and isBroken see failures only', () => {
    // The failure still holds 1, so `isBroken` has to go by the kind and not by a missing value.
    const failed = asyncError(new Error('x'), { value: 1 });
    expect(isBroken(failed)).toBe(true);
    expect(anyBroken([asyncData(1), asyncLoading()])).toBe(false);
    expect(anyBroken([asyncData(1), failed])).toBe(true);
  });
});
