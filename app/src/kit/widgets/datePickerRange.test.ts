/*
 * Checks that the picker's starting date is held between a year before today and today, and that
 * its limits are whole days.
 */
import { describe, expect, it } from 'vitest';
import { datePickerRange } from './datePickerRange';

const now = new Date(2026, 4, 23, 14, 37);

describe('datePickerRange', () => {
  it.each([
    {
      name: '18 months old starts one year back',
      initial: new Date(2024, 10, 23),
      day: [2025, 4, 23],
    },
    { name: 'a future date starts today', initial: new Date(2026, 6, 1), day: [2026, 4, 23] },
    { name: 'a date within stays', initial: new Date(2026, 0, 5, 9), day: [2026, 0, 5] },
  ])('$name', ({ initial, day }) => {
    // Months count from 0, so [2025, 4, 23] is midnight on 23 May 2025.
    const [y, m, d] = day as [number, number, number];
    expect(datePickerRange(initial, now).initial).toEqual(new Date(y, m, d));
  });

  it('offers from the same day a year before the last day, 29 February giving 1 March', () => {
    const range = datePickerRange(new Date(2024, 1, 29), new Date(2024, 1, 29, 8));
    expect(range.lastDate).toEqual(new Date(2024, 1, 29));
    // 2023 has no 29 February, so the date rolls over to 1 March.
    expect(range.firstDate).toEqual(new Date(2023, 2, 1));
  });
});
