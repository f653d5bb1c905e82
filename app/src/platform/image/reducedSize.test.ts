/*
 * Checks the size calculation on landscape, portrait and already small images.
 */
import { describe, expect, it } from 'vitest';
import { reducedSize } from './reducedSize';

describe('reducedSize', () => {
  // For 400 × 100 in a 102 × 34 box the scale is min(0.255, 0.34), giving 102 × 25.5, rounded to
  // 26.
  it.each([
    [4000, 3000, { maxShortSide: 1600 }, 2133, 1600],
    [3000, 4000, { maxShortSide: 1600 }, 1600, 2133],
    [1200, 900, { maxShortSide: 1600 }, 1200, 900],
    [1600, 1600, { maxShortSide: 1600 }, 1600, 1600],
    [400, 100, { maxWidth: 102, maxHeight: 34 }, 102, 26],
    [100, 400, { maxWidth: 102, maxHeight: 34 }, 9, 34],
  ])('%i × %i within %j is %i × %i', (w, h, bounds, width, height) => {
    expect(reducedSize(w, h, bounds)).toEqual({ width, height });
  });
});
