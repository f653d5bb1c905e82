/*
 * Runs the limit check of the enclosure editor over a table of typed values, each row expecting at
 * most one issue.
 */
import { describe, expect, it } from 'vitest';
import { checkEnclosureThresholds } from './enclosureThresholds';

describe('checkEnclosureThresholds', () => {
  // Columns: title, max, min, hasMin, target, then the expected issues.
  type Case = [string, number | undefined, number | undefined, boolean, number | undefined, object];
  // With max 3, min 4 and target 3, the target is also below the minimum, but only the minimum is
  // reported. The ends -40 and 30 count as plausible.
  it.each<Case>([
    ['a target above the maximum', 3, undefined, false, 5, { target: 'targetOutOfRange' }],
    ['a target below the minimum', 4, 2, true, 1, { target: 'targetOutOfRange' }],
    ['a minimum above the maximum, target test skipped', 3, 4, true, 3, { min: 'minAboveMax' }],
    ['an implausible target', 3, undefined, false, 31, { target: 'implausible' }],
    ['an empty maximum', undefined, undefined, false, 3, { max: 'missing' }],
    ['a minimum field holding letters', 3, undefined, true, 3, { min: 'missing' }],
    ['a minimum of 31', 3, 31, true, 3, { min: 'implausible' }],
    ['the plausible ends', 30, -40, true, -40, {}],
    ['a blank minimum', 3, undefined, false, 3, {}],
    ['a minimum equal to the maximum and the target', 3, 3, true, 3, {}],
  ])('%s', (_name, max, min, hasMin, target, issues) => {
    // Fields a row does not name must be undefined, so a stray second issue fails the test.
    expect(checkEnclosureThresholds(max, min, hasMin, target)).toEqual({
      target: undefined,
      min: undefined,
      max: undefined,
      ...issues,
    });
  });
});
