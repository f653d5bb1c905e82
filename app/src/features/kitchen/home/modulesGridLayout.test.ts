/*
 * Pins the grid's column choice, its switch between fitted and scrolling cells, and the icon's
 * bounds.
 */
import { describe, expect, it } from 'vitest';
import { moduleIconSize, modulesGridLayout } from './modulesGridLayout';

describe('modulesGridLayout', () => {
  // 360 gives 328 / 108 = 3.03, so 3; 300 gives 2.48, so 2; 600 gives 5.2, capped at 3.
  it.each([
    [360, 3],
    [300, 2],
    [600, 3],
  ])('at %d wide uses %d columns', (width, columns) => {
    expect(modulesGridLayout(width, 560, 13).columns).toBe(columns);
  });

  it('fills the height when cells fit, else scrolls at 104', () => {
    expect(modulesGridLayout(360, 560, 13)).toEqual({
      columns: 3,
      rows: 5,
      cellHeight: (560 - 32) / 5,
      scrolls: false,
    });
    // Five rows in 400 leave 73.6 each, below 92.
    expect(modulesGridLayout(360, 400, 13)).toMatchObject({ cellHeight: 104, scrolls: true });
    expect(modulesGridLayout(360, 2000, 13).cellHeight).toBe(124);
  });

  it('keeps the icon between 28 and 46', () => {
    expect(moduleIconSize(40)).toBe(28);
    expect(moduleIconSize(70)).toBeCloseTo(35.25);
    expect(moduleIconSize(200)).toBe(46);
  });
});
