/*
 * Checks recallsEnabledIn: no country gives false, an unknown list means France alone, a known
 * list replaces that default, and letter case is ignored.
 */
import { describe, expect, it } from 'vitest';
import { recallsEnabledIn } from './recallsEnabledProvider';

describe('recalls offered', () => {
  it.each([
    [{ country: null, countries: null }, false],
    [{ country: 'FR', countries: null }, true],
    [{ country: 'be', countries: null }, false],
    [{ country: 'be', countries: ['FR', 'BE'] }, true],
    [{ country: 'FR', countries: ['BE'] }, false],
  ])('%o gives %s', (scope, enabled) => {
    expect(recallsEnabledIn(scope)).toBe(enabled);
  });
});
