/*
 * Checks the rules behind the services settings with plain data, without rendering a page. Small
 * drafts go into `dayProblem` and `dayScheduleOf`, and the results are compared with a short label
 * or the stored map form. The second block builds one establishment with a weekly schedule and
 * reads it through `daySummary` and `daysWithoutService`. The service constants and `draft` are
 * shared by the cases, which make changed copies through `copyWith` where other hours are needed.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { DaySchedule } from '@app/models/daySchedule';
import { Establishment } from '@app/models/establishment';
import { ServiceModel } from '@app/models/serviceModel';
import { daySummary } from './ServicesScreen';
import {
  dayDraftOf,
  dayProblem,
  dayScheduleOf,
  daysWithoutService,
  isDefaultDay,
  newService,
  type DayDraft,
} from './serviceRules';

/**
 * Lunch ends at 15:00, the minute the evening starts, so the usual hours also check that ranges
 * which only touch do not overlap. Night has order 3, leaving a gap that the new service test
 * relies on.
 */
const lunch = new ServiceModel('lunch', 'Lunch', '11:30', '15:00', 0);
const evening = new ServiceModel('evening', 'Evening', '15:00', '23:00', 1);
const night = new ServiceModel('night', 'Night', '19:00', '01:00', 3);
const services = [lunch, evening];

/**
 * Builds a draft from short literals: `{ lunch: ['12:00', '15:30'] }` becomes a map entry from
 * `lunch` to its start and end. With `hours` left out the map is empty, so the usual hours apply.
 */
const draft = (
  active: string[],
  hours: Record<string, [string, string]> = {},
  closed = false,
): DayDraft => ({
  closed,
  active: new Set(active),
  hours: new Map(Object.entries(hours).map(([id, [start, end]]) => [id, { start, end }])),
});

describe('the opening day sheet', () => {
  it.each([
    ['every service at its hours', draft(['lunch', 'evening']), null],
    [
      'lunch moved over the evening',
      draft(['lunch', 'evening'], { lunch: ['12:00', '15:30'] }),
      'Lunch/Evening',
    ],
    ['the same move with the evening off', draft(['lunch'], { lunch: ['12:00', '15:30'] }), null],
    ['an end equal to the start', draft(['lunch'], { lunch: ['09:00', '09:00'] }), 'range'],
    [
      'a closed day, whatever its hours',
      draft(['lunch', 'evening'], { lunch: ['12:00', '15:30'] }, true),
      null,
    ],
  ])('%s', (_case, day, expected) => {
    // The problem is reduced to a string so that one table can hold all outcomes: null, `range`,
    // or the two names in the order found, such as `Lunch/Evening`.
    const problem = dayProblem(services, day);
    const seen =
      problem === null
        ? null
        : problem.kind === 'range'
          ? 'range'
          : `${problem.first.name}/${problem.second.name}`;
    expect(seen).toBe(expected);
  });

  // Late runs to 02:00 the next day, so an early service from 01:00 shares an hour with that tail.
  // Moved to 02:00 it only touches the end, and no problem is reported.
  it('overlaps a night service with the next morning only in its tail past midnight', () => {
    const late = new ServiceModel('late', 'Late', '22:00', '02:00', 0);
    const early = new ServiceModel('early', 'Early', '01:00', '05:00', 1);
    expect(dayProblem([late, early], draft(['late', 'early']))?.kind).toBe('overlap');
    const dawn = early.copyWith('02:00', '06:00');
    expect(dayProblem([late, dawn], draft(['late', 'early']))).toBeNull();
  });

  it.each([
    [
      'closed keeps nothing else',
      draft(['lunch'], { lunch: ['12:00', '15:00'] }, true),
      { closed: true },
    ],
    ['every service is no list', draft(['lunch', 'evening']), { closed: false }],
    ['none ticked is an empty list', draft([]), { closed: false, serviceIds: [] }],
    [
      'hours equal to the usual ones are dropped, those of a service off too',
      draft(['lunch'], { lunch: ['11:30', '15:00'], evening: ['16:00', '23:00'] }),
      { closed: false, serviceIds: ['lunch'] },
    ],
    [
      'a day override is kept',
      draft(['lunch', 'evening'], { evening: ['16:00', '23:30'] }),
      { closed: false, hours: { evening: { start: '16:00', end: '23:30' } } },
    ],
  ])('saves a day: %s', (_case, day, stored) => {
    expect(dayScheduleOf(services, day).toMap()).toEqual(stored);
  });

  it('starts a day without an entry open with every service, and tells a default day', () => {
    expect(dayDraftOf(services)).toEqual(draft(['lunch', 'evening']));
    // The ids are given in reverse order because a list naming every service counts as default
    // whatever its order.
    expect(isDefaultDay(new DaySchedule(false, ['evening', 'lunch'], new Map()), services)).toBe(
      true,
    );
    expect(isDefaultDay(new DaySchedule(false, ['lunch'], new Map()), services)).toBe(false);
    expect(isDefaultDay(new DaySchedule(true, undefined, new Map()), services)).toBe(false);
  });
});

describe('the services page', () => {
  // Night is moved to 23:00–01:00 here so that it starts when the evening ends. Weekday 5 has no
  // entry on purpose: it shows what a day without one reads as.
  const establishment = Establishment.fromMap('e1', {
    services: [lunch.toMap(), evening.toMap(), night.copyWith('23:00', '01:00').toMap()],
    weeklySchedule: {
      '1': { closed: true },
      '2': { closed: false, serviceIds: [] },
      '3': {
        closed: false,
        serviceIds: ['lunch', 'night'],
        hours: { night: { start: '23:30', end: '02:00' } },
      },
      '4': { closed: false, hours: { lunch: { start: '12:00', end: '15:00' } } },
    },
  });

  it.each([
    [1, 'Closed'],
    [2, 'No service this day'],
    [3, 'Lunch, Night 23:30–02:00'],
    [4, 'Lunch 12:00–15:00, Evening, Night'],
    [5, 'Open — all services'],
  ])('sums up weekday %i', (weekday, summary) => {
    expect(daySummary(new AppLocalizationsEn(), establishment, weekday)).toBe(summary);
  });

  it('gives a new service the order after the highest, and drops a deleted one from its days only', () => {
    // The highest order is 3, so the result is 4, whereas counting the two services would have
    // given 2.
    expect(newService('n', [lunch, night], { name: 'N', start: '06:00', end: '09:00' }).order).toBe(
      4,
    );
    expect(newService('n', [], { name: 'N', start: '06:00', end: '09:00' }).order).toBe(0);
    // Only weekday 3 names the night service, in its list and in its hours, and it loses both.
    // Weekday 4 has no list and overrides lunch alone, so it needs no change.
    const changed = daysWithoutService(establishment, 'night');
    expect([...changed.keys()]).toEqual([3]);
    expect(changed.get(3)?.toMap()).toEqual({ closed: false, serviceIds: ['lunch'] });
  });
});
