/*
 * Checks date keys, calendar arithmetic and service times through tables of inputs and expected
 * values. Expected dates are built by a local helper rather than by the functions under test. The
 * daylight-saving rows need a time zone whose clocks skip from 02:00 to 03:00 on 30 March 2025.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format/formatError';
import {
  addDays,
  atMinutes,
  dateKeyOf,
  dayOf,
  endMinutesOf,
  hhmmOf,
  isDateKey,
  isValidServiceRange,
  minutesOf,
  minutesOfTime,
  serviceCovers,
  serviceEndMinutes,
  shiftDateKey,
  startOfDay,
} from './dateKeys';

function local(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const date = new Date(2000, 0, 1);
  // The Date constructor would read year 50 as 1950, so the year is set separately for the 0050
  // row.
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, 0);
  return date;
}

describe('date keys', () => {
  it.each([
    [local(2025, 3, 9, 23, 59), '2025-03-09'],
    [local(987, 1, 5), '0987-01-05'],
  ])('dateKeyOf %s', (moment, key) => {
    expect(dateKeyOf(moment)).toBe(key);
  });

  // The last text begins with a full-width digit, which the ASCII range [0-9] refuses.
  it.each(['2025-3-9', '2025-03-09 ', '20250309', '２025-03-09'])(
    '%j is no key and dayOf fails on it',
    (text) => {
      expect(isDateKey(text)).toBe(false);
      expect(() => dayOf(text)).toThrow(FormatError);
      // toThrow above checks the error's class; this second call checks its message and the text
      // it carries.
      try {
        dayOf(text);
      } catch (e) {
        expect(e).toMatchObject({ message: 'Clé de date invalide', source: text });
      }
    },
  );

  // The format is checked but not the ranges: 2024 has 29 days in February, so day 30 becomes 1
  // March, and month 13 becomes January of the next year.
  it.each([
    ['2024-02-30', local(2024, 3, 1)],
    ['2024-13-01', local(2025, 1, 1)],
    ['0050-06-01', local(50, 6, 1)],
  ])('dayOf %s rolls over by calendar arithmetic', (key, expected) => {
    expect(dayOf(key)).toEqual(expected);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-27', -1, '2025-10-26'],
  ])('shiftDateKey %s by %i', (key, days, expected) => {
    expect(shiftDateKey(key, days)).toBe(expected);
  });
});

describe('calendar arithmetic across daylight-saving changes', () => {
  // Adding 24 hours instead of a calendar day would land an hour off in both rows.
  it.each([
    ['spring forward', local(2025, 3, 29, 12, 30), local(2025, 3, 30, 12, 30)],
    ['fall back', local(2025, 10, 25, 23, 0), local(2025, 10, 26, 23, 0)],
  ])('addDays keeps the wall-clock time (%s)', (_, from, expected) => {
    expect(addDays(from, 1)).toEqual(expected);
  });

  it('startOfDay gives local midnight', () => {
    expect(startOfDay(local(2025, 3, 30, 15, 45, 10))).toEqual(local(2025, 3, 30));
  });

  // 1500 is one whole day plus 60 minutes, hence 01:00 on the 31st. 150 asks for 02:30, which the
  // clock change skips, so the Date moves on to 03:30.
  it.each([
    [1439, local(2025, 3, 30, 23, 59)],
    [1500, local(2025, 3, 31, 1, 0)],
    [150, local(2025, 3, 30, 3, 30)],
  ])('atMinutes %i', (minutes, expected) => {
    expect(atMinutes(local(2025, 3, 30, 17, 12, 40), minutes)).toEqual(expected);
  });

  it('minutesOfTime reads the wall clock', () => {
    expect(minutesOfTime(local(2025, 10, 26, 19, 5, 59))).toBe(1145);
  });
});

describe('times of day and services', () => {
  // A part that is not a whole number counts as 0, so "12:3x" keeps just its 720, and nothing is
  // limited to a day: "25:70" gives 25 * 60 + 70 = 1570.
  it.each([
    ['08:30', 510],
    ['8', 480],
    ['', 0],
    ['xx:15', 15],
    ['12:3x', 720],
    ['1:305', 365],
    ['25:70', 1570],
    [' 7 : 05 ', 425],
    ['00:00', 0],
  ])('minutesOf %j', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  it.each([
    ['00:00', 1440],
    ['01:00', 60],
  ])('endMinutesOf %s', (text, minutes) => {
    expect(endMinutesOf(text)).toBe(minutes);
  });

  // An end of 00:00 first becomes 1440, which already lies after 18:00. An end not after the start
  // gains a day: 12:00 to 12:00 gives 720 + 1440 = 2160.
  it.each([
    ['11:30', '15:00', 900],
    ['19:00', '01:00', 1500],
    ['18:00', '00:00', 1440],
    ['00:00', '00:00', 1440],
    ['12:00', '12:00', 2160],
  ])('serviceEndMinutes %s to %s', (start, end, minutes) => {
    expect(serviceEndMinutes(start, end)).toBe(minutes);
  });

  // The service runs from 1140 up to but not including 1500. Half past midnight counts as 1470 on
  // the start day's scale; a plain 30 is that day's early morning.
  it.each([
    [1140, true],
    [1200, true],
    [30, false],
    [1470, true],
    [1500, false],
    [1139, false],
  ])('serviceCovers 19:00 to 01:00 at minute %i', (minute, covered) => {
    expect(serviceCovers('19:00', '01:00', minute)).toBe(covered);
  });

  // The difference is taken modulo 1440, so 00:00 and 24:00 count as the same time of day.
  it.each([
    ['12:00', '12:00', false],
    ['00:00', '24:00', false],
    ['19:00', '01:00', true],
    ['11:30', '15:00', true],
  ])('isValidServiceRange %s to %s', (start, end, valid) => {
    expect(isValidServiceRange(start, end)).toBe(valid);
  });

  // Hours wrap at 24: 1500 minutes is hour 25, written 01.
  it.each([
    [75, '01:15'],
    [1440, '00:00'],
    [1500, '01:00'],
    [0, '00:00'],
  ])('hhmmOf %i', (minutes, text) => {
    expect(hhmmOf(minutes)).toBe(text);
  });
});
