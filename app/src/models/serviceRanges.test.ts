/*
 * Checks the overlap test for service hours, the search for a conflicting service and the
 * suggestion of a free range. Most of the cases sit on edges: midnight, ranges that only touch,
 * equal start and end, and gaps right around the 30-minute minimum.
 */
import { describe, expect, it } from 'vitest';
import { ServiceModel } from './serviceModel';
import {
  findOverlappingService,
  serviceRangesOverlap,
  suggestFreeServiceRange,
} from './serviceRanges';

const service = (id: string, start: string, end: string, order = 0) =>
  new ServiceModel(id, id, start, end, order);

describe('serviceRangesOverlap', () => {
  // Ranges are compared in minutes: 22:00–02:00 is 1320 to 1560 and 01:00–03:00 is 60 to 180,
  // which moved on by a day is 1500 to 1620, so they share 1500 to 1560. The end is excluded, so
  // touching ranges do not overlap, and an equal start and end covers the whole day.
  it.each([
    ['22:00', '02:00', '01:00', '03:00', true],
    ['01:00', '03:00', '22:00', '02:00', true],
    ['11:00', '15:00', '15:00', '18:00', false],
    ['15:00', '18:00', '11:00', '15:00', false],
    ['11:30', '14:30', '12:00', '13:00', true],
    ['19:00', '00:00', '00:00', '01:00', false],
    ['19:00', '00:30', '00:00', '01:00', true],
    ['00:00', '00:00', '09:00', '10:00', true],
    ['12:00', '12:00', '11:00', '11:30', true],
    ['23:00', '01:00', '01:00', '02:00', false],
  ])('%s–%s against %s–%s: %s', (s1, e1, s2, e2, overlap) => {
    expect(serviceRangesOverlap(s1, e1, s2, e2)).toBe(overlap);
  });

  it('finds the first other service that overlaps, never the candidate itself', () => {
    const lunch = service('lunch', '11:30', '14:30');
    const brunch = service('brunch', '10:00', '12:00');
    const tea = service('tea', '14:00', '16:00');
    expect(findOverlappingService(lunch, [lunch, brunch, tea])).toBe(brunch);
    expect(findOverlappingService(lunch.copyWith('15:00', '17:00'), [lunch, brunch])).toBe(
      undefined,
    );
  });
});

describe('suggestFreeServiceRange', () => {
  // With dinner ending at 11:10 (670) and lunch starting at 11:30 (690), the gap is 20 minutes and
  // is skipped; lunch ends at 14:30 (870), 240 minutes before dinner at 18:30, which is cut to 180
  // and gives 17:30. In the night case, 02:00 still lies in the range that runs until 03:00, so
  // the suggestion starts at 03:00.
  it.each([
    ['no services', [], undefined],
    [
      'lunch and dinner',
      [service('lunch', '11:30', '14:30', 0), service('dinner', '18:30', '22:30', 1)],
      { start: '22:30', end: '01:30' },
    ],
    ['a whole-day service', [service('all', '00:00', '00:00')], undefined],
    [
      'a gap shorter than 30 minutes after the last service',
      [service('lunch', '11:30', '14:30', 0), service('dinner', '18:30', '11:10', 1)],
      { start: '14:30', end: '17:30' },
    ],
    [
      'a gap of exactly 30 minutes',
      [service('a', '08:00', '12:00', 0), service('b', '12:30', '07:30', 1)],
      { start: '07:30', end: '08:00' },
    ],
    [
      'only gaps of 29 minutes',
      [service('a', '08:00', '12:00', 0), service('b', '12:29', '07:31', 1)],
      undefined,
    ],
    [
      'a candidate inside yesterday’s night tail',
      [service('night', '20:00', '03:00', 0), service('early', '01:00', '02:00', 1)],
      { start: '03:00', end: '06:00' },
    ],
  ])('with %s', (_, services, expected) => {
    expect(suggestFreeServiceRange(services)).toEqual(expected);
  });
});
