/*
 * Pins the threshold on the shorter side: 600 counts in either orientation, 599 does not, however
 * long the other side is.
 */
import { describe, expect, it } from 'vitest';
import { isTablet } from './isTablet';

describe('isTablet', () => {
  it.each([
    [600, 960, true],
    [960, 600, true],
    [599, 1280, false],
    [390, 844, false],
  ])('%i × %i', (width, height, tablet) => {
    expect(isTablet({ width, height })).toBe(tablet);
  });
});
