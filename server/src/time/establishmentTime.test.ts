/*
 * Turns UTC instants into wall-clock times with wallClockIn and asks an establishment which
 * business day they fall on. Two establishments are compared, one with a service that crosses
 * midnight and one with no services listed.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { wallClockIn } from './establishmentTime';

const bistro = Establishment.fromDoc({
  id: 'e1',
  data: () => ({
    country: 'FR',
    services: [{ id: 'D', name: 'Dîner', start: '19:00', end: '01:00' }],
  }),
});
const plain = Establishment.fromDoc({ id: 'e2', data: () => ({ country: 'FR' }) });

describe('business day of a server instant, read in the establishments zone', () => {
  it.each([
    [
      '23:30 UTC in winter is already the next day in Paris',
      plain,
      '2026-01-04T23:30:00Z',
      '2026-01-05',
    ],
    ['22:30 UTC in summer is past midnight in Paris', plain, '2026-07-04T22:30:00Z', '2026-07-05'],
    [
      'a dinner running past midnight keeps its own day',
      bistro,
      '2026-01-04T23:30:00Z',
      '2026-01-04',
    ],
    [
      'after the dinner has ended the day is the calendar one',
      bistro,
      '2026-01-05T01:30:00Z',
      '2026-01-05',
    ],
    ['the night the clocks go forward', plain, '2026-03-29T01:30:00Z', '2026-03-29'],
  ])('%s', (_, establishment, instant, key) => {
    // No zone is passed, so establishmentTimeZone applies. For the dinner, 23:30Z is 00:30 in
    // Paris, before the 01:00 end, so the 4th still counts; 01:30Z is 02:30, after it, which gives
    // the 5th.
    expect(establishment.businessDateKeyOf(wallClockIn(new Date(instant)))).toBe(key);
  });
});
