/*
 * Checks quiet windows within a day and past midnight, with the start included and the end left
 * out, and the reading of a zone's clock.
 */
import { describe, expect, it } from 'vitest';
import { isQuietAt, minuteOfDay } from './quietHours';

const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('quiet hours', () => {
  it.each([
    ['23:30', '22:00', '07:00', true],
    ['06:59', '22:00', '07:00', true],
    ['07:00', '22:00', '07:00', false],
    ['21:59', '22:00', '07:00', false],
    ['13:00', '12:00', '14:00', true],
    ['14:00', '12:00', '14:00', false],
    ['13:00', undefined, undefined, false],
    ['13:00', '25:00', '07:00', false],
  ])('at %s with %s–%s quiet is %s', (now, from, to, quiet) => {
    expect(isQuietAt(at(now), from, to)).toBe(quiet);
  });

  it('reads the wall clock of the establishment time zone', () => {
    // Paris is two hours ahead of UTC in July, so noon UTC is minute 840.
    expect(minuteOfDay(new Date('2026-07-01T12:00:00Z'), 'Europe/Paris')).toBe(at('14:00'));
  });
});
