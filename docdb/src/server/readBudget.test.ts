/*
 * Spends a two-read budget against a clock moved by hand, so that refills are exact.
 */
import { expect, it } from 'vitest';
import { ReadBudget } from './readBudget';

it('refuses reads past the burst and gives them back over time, never above the burst', () => {
  let now = 0;
  const budget = new ReadBudget({ burst: 2, perSecond: 1 }, () => now);
  budget.take();
  budget.take();
  expect(() => budget.take()).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
  // One second at one read a second earns one token: one take passes, the next throws.
  now += 1000;
  budget.take();
  expect(() => budget.take()).toThrow();
  // A connection idle for an hour still gets only its burst.
  now += 3_600_000;
  budget.take();
  budget.take();
  expect(() => budget.take()).toThrow();
});
