/*
 * Pins down how `Timestamp` converts from and to milliseconds and dates, how it compares, and
 * which constructor arguments it refuses.
 */
import { describe, expect, it } from 'vitest';
import { isDocDbError } from './errors';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // Negative times round the seconds down and keep nanoseconds positive: -0.5 ms is second -1 plus
  // 999.5 ms, or 999,500,000 ns.
  it.each([
    [0, 0, 0],
    [1500.25, 1, 500_250_000],
    [-1, -1, 999_000_000],
    [-0.5, -1, 999_500_000],
    [1_734_000_000_123.25, 1_734_000_000, 123_250_000],
  ])('fromMillis(%d) is %d s + %d ns', (ms, s, ns) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    // Milliseconds come back as a floating-point sum, hence the tolerance.
    expect(t.toMillis()).toBeCloseTo(ms, 6);
  });

  it('compares by seconds then nanoseconds', () => {
    const a = new Timestamp(10, 999_999_999);
    const b = new Timestamp(11, 0);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(a.compareTo(new Timestamp(10, 999_999_999))).toBe(0);
    expect(a.isEqual(new Timestamp(10, 999_999_998))).toBe(false);
  });

  it('round-trips a Date', () => {
    const d = new Date('2026-03-29T01:59:59.987Z');
    expect(Timestamp.fromDate(d).toDate().getTime()).toBe(d.getTime());
  });

  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1_000_000_000],
    [0, 0.5],
    [NaN, 0],
  ])('rejects seconds %d, nanoseconds %d', (s, ns) => {
    // Stays undefined if the constructor accepts the input, and the check after the `catch` then
    // fails.
    let err: unknown;
    try {
      new Timestamp(s, ns);
    } catch (e) {
      err = e;
    }
    expect(isDocDbError(err) && err.code).toBe('invalid-argument');
  });
});
