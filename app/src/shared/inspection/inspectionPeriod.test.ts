/*
 * Checks the bounds that each period gives for a known day. The cases centre on the calendar's
 * uneven spots: short months, leap years, the new year and the change to summer time.
 */
import { describe, expect, it } from 'vitest';
import { DateRange } from './dateRange';
import { rangeFor, type InspectionPeriod } from './inspectionPeriod';

/**
 * Takes the month from 1 to 12, so the table reads like ordinary dates.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('rangeFor', () => {
  it.each<[string, InspectionPeriod, Date, Date]>([
    ['today', 'today', local(2026, 3, 3), local(2026, 3, 3)],
    ['a week of seven days', 'week', local(2026, 3, 3), local(2026, 2, 25)],
    ['a month from 31 March', 'month', local(2026, 3, 31), local(2026, 2, 28)],
    ['a month from 31 March of a leap year', 'month', local(2024, 3, 31), local(2024, 2, 29)],
    ['a month across the new year', 'month', local(2026, 1, 15), local(2025, 12, 15)],
    ['a year from 29 February', 'year', local(2024, 2, 29), local(2023, 2, 28)],
    ['everything', 'all', local(2026, 3, 3), local(2020, 1, 1)],
    ['custom without a range', 'custom', local(2026, 3, 31), local(2026, 2, 28)],
    // The last Sunday of March has 23 hours in Paris; the bounds stay on midnight.
    ['a week across the change to summer time', 'week', local(2026, 4, 1), local(2026, 3, 26)],
  ])('%s', (_name, period, day, from) => {
    // Moves the day's midnight to 14:25, so a start bound that kept the time of day would fail.
    const now = new Date(day.getTime() + (14 * 60 + 25) * 60_000);
    const range = rangeFor(period, now);
    expect(range.from).toEqual(from);
    // Whatever the period, the range ends with the last millisecond of the current day.
    expect(range.to).toEqual(
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999),
    );
  });

  it('returns a custom range unchanged', () => {
    // The later date is passed first on purpose: days puts the two in order. The toBe check then
    // requires the very same object back, not an equal copy.
    const custom = DateRange.days(local(2026, 1, 10), local(2026, 1, 1));
    expect(rangeFor('custom', local(2026, 3, 3), { custom })).toBe(custom);
    expect(custom.from).toEqual(local(2026, 1, 1));
  });
});
