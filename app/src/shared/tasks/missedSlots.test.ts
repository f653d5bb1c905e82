/*
 * Runs a real schedule engine over small fixture kitchens and checks which slots come back as
 * missed at a chosen moment. The cases go through the `missed` helper, which fills in an
 * establishment, records and dispensations when a case names none, and `keys` shortens the result
 * to day and service. Expected values follow from the fixture hours: lunch ends at 14:30 and
 * dinner at 23:00, so the moment passed as `now` decides which deadlines have gone by. The last
 * block checks how far back records must be read for those answers to hold.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyOf } from '../time/dateKeys';
import type { RecordTest } from './recordIndex';
import { at, dinner, item, kitchen, lunch, noRecords, records } from './testing/scheduleFixtures';
import type { ScheduledItem } from './scheduledItem';
import { ScheduleEngine } from './scheduleEngine';
import type { Establishment } from '@app/models/establishment';

/**
 * The dispensation keys written out below start with this module key, and the look-back stays at
 * the default of 14 days.
 */
const engine = new ScheduleEngine('temperatures');

/**
 * Options left out mean an ordinary kitchen, no records and nothing dispensed, so a case states
 * only what it varies.
 */
function missed(
  now: Date,
  items: ScheduledItem[],
  options: { establishment?: Establishment; hasRecord?: RecordTest; dispensed?: string[] } = {},
) {
  return engine.missedSlots(
    new Set(options.dispensed ?? []),
    options.establishment ?? kitchen(),
    options.hasRecord ?? noRecords,
    items,
    now,
  );
}

/**
 * A slot without a service ends in a bare bar, such as `2026-03-18|`, which tells it apart from
 * `2026-03-18|L`.
 */
const keys = (slots: ReturnType<typeof missed>) =>
  slots.map((slot) => `${slot.dateKey}|${slot.serviceId ?? ''}`);

// 2026-03-02 is a Monday.
describe('missed slots: the look-back window', () => {
  // At 23:30 today's 23:00 deadline has passed too, so 4 to 18 March gives 14 + 1 = 15 slots.
  it('looks back fourteen days and today, oldest first', () => {
    const slots = missed(at(2026, 3, 18, 23, 30), [item()]);
    expect(slots).toHaveLength(15);
    expect(slots[0]?.dateKey).toBe('2026-03-04');
    expect(slots.at(-1)?.dateKey).toBe('2026-03-18');
  });

  // Creation counts by day, not by hour: a kitchen created on the 15th at 18:00 still owes that
  // whole day.
  it.each([
    ['created today', at(2026, 3, 18, 9), ['2026-03-18|']],
    ['without a creation time', null, ['2026-03-18|']],
    [
      'created three days ago',
      at(2026, 3, 15, 18),
      ['2026-03-15|', '2026-03-16|', '2026-03-17|', '2026-03-18|'],
    ],
  ])('an establishment %s is looked back from that day only', (_name, createdAt, expected) => {
    const establishment = kitchen({ createdAt });
    expect(keys(missed(at(2026, 3, 18, 23, 30), [item()], { establishment }))).toEqual(expected);
  });

  it('gives nothing without an establishment', () => {
    expect(engine.missedSlots(new Set(), undefined, noRecords, [item()], at(2026, 3, 18))).toEqual(
      [],
    );
  });
});

describe('missed slots: deadlines of day-based items', () => {
  const today = (h: number, m = 0) => at(2026, 3, 18, h, m);
  const createdToday = kitchen({ createdAt: today(0) });

  // At 15:30 only lunch has ended. The record belongs to dinner and must not cover lunch, while
  // dinner is not due yet.
  it('misses a per-service slot once its service ended, with that service', () => {
    const slots = missed(today(15, 30), [item({ frequency: 'perService' })], {
      establishment: createdToday,
      hasRecord: records({ refId: 'E1', dateKey: '2026-03-18', serviceId: 'D' }),
    });
    expect(slots.map((s) => [s.serviceId, s.serviceName, s.deadline])).toEqual([
      ['L', 'Déjeuner', today(14, 30)],
    ]);
  });

  // Each deadline is probed one minute before and one minute after. An end of 01:00 belongs to the
  // evening before, so the slot keeps the 18th as its day although its deadline falls on the 19th.
  it.each([
    ['the latest end of the day', [lunch, { ...dinner, end: '22:00' }], today(22)],
    ['past midnight, on the next calendar day', [{ ...dinner, end: '01:00' }], at(2026, 3, 19, 1)],
    ['23:59 on an open day without services', [], today(23, 59)],
  ])('a daily item falls due at %s', (_name, services, deadline) => {
    const establishment = kitchen({ services, createdAt: today(0) });
    const before = missed(new Date(deadline.getTime() - 60_000), [item()], { establishment });
    const after = missed(new Date(deadline.getTime() + 60_000), [item()], { establishment });
    expect(before).toEqual([]);
    expect(after.map((s) => [s.dateKey, s.serviceId, s.deadline])).toEqual([
      ['2026-03-18', undefined, deadline],
    ]);
  });

  it('gives no slot on a weekday without the services an item is tied to', () => {
    // Wednesday has lunch only.
    const establishment = kitchen({ weeklySchedule: { '3': { serviceIds: ['L'] } } });
    // The item is tied to dinner, which Wednesday the 18th does not run. Tuesday the 17th does,
    // which proves the item is skipped for that day only.
    const slots = missed(at(2026, 3, 19, 23, 30), [item({ serviceIds: ['D'] })], { establishment });
    expect(slots.map((s) => s.dateKey)).not.toContain('2026-03-18');
    expect(slots.map((s) => s.dateKey)).toContain('2026-03-17');
  });

  it('keeps the per-day hours of a weekday', () => {
    const establishment = kitchen({
      weeklySchedule: { '3': { hours: { L: { start: '12:00', end: '15:30' } } } },
      createdAt: today(0),
    });
    // At 15:00 the usual lunch end of 14:30 has passed, but Wednesday's own hours run to 15:30, so
    // nothing is missed yet.
    const slots = missed(today(15), [item({ frequency: 'perService', serviceIds: ['L'] })], {
      establishment,
    });
    expect(slots).toEqual([]);
    expect(
      missed(today(15, 31), [item({ frequency: 'perService' })], { establishment })[0]?.deadline,
    ).toEqual(today(15, 30));
  });

  // With weekdays set, each listed day is a slot of its own rather than one slot for the week:
  // Mondays the 2nd and 9th, Thursdays the 5th and 12th.
  it('has slots of a weekly item with weekdays only on those weekdays', () => {
    const slots = missed(at(2026, 3, 15, 23, 59), [
      item({ frequency: 'weekly', daysOfWeek: [1, 4] }),
    ]);
    expect(slots.map((s) => s.dateKey)).toEqual([
      '2026-03-02',
      '2026-03-05',
      '2026-03-09',
      '2026-03-12',
    ]);
  });

  it('yields nothing on a closed day, even for a per-service item', () => {
    const establishment = kitchen({ weeklySchedule: { '3': { closed: true } } });
    const slots = missed(
      today(23, 30),
      [item({ frequency: 'perService' }), item({ refId: 'E2' })],
      {
        establishment,
      },
    );
    expect(slots.filter((s) => s.dateKey === '2026-03-18')).toEqual([]);
    // The day before is open and gives three slots: lunch and dinner for the per-service item, and
    // one for the daily item.
    expect(slots.filter((s) => s.dateKey === '2026-03-17')).toHaveLength(3);
  });
});

describe('missed slots: plans taking effect and dispensations', () => {
  const today = (h: number, m = 0) => at(2026, 3, 18, h, m);

  it('expects nothing of an item before its plan took effect', () => {
    // The plan starts at 15:00, after lunch's 14:30 deadline but before dinner's at 23:00. Earlier
    // days drop out entirely, so dinner is the only slot left.
    const slots = missed(today(23, 30), [item({ frequency: 'perService', since: today(15) })]);
    expect(keys(slots)).toEqual(['2026-03-18|D']);
  });

  // Keys must match exactly in both directions: a key with a service does not excuse the day's
  // slot, and a key without one does not excuse the service slots.
  it.each([
    ['the slot of that service', ['temperatures|E1|2026-03-18|L'], 'perService', ['2026-03-18|D']],
    ['not the slot without service', ['temperatures|E1|2026-03-18|L'], 'daily', ['2026-03-18|']],
    [
      'not a service slot, when written without',
      ['temperatures|E1|2026-03-18|'],
      'perService',
      ['2026-03-18|L', '2026-03-18|D'],
    ],
    ['the slot without service', ['temperatures|E1|2026-03-18|'], 'daily', []],
  ] as const)('a dispensation excuses %s', (_name, dispensed, frequency, expected) => {
    const establishment = kitchen({ createdAt: today(0) });
    const slots = missed(today(23, 30), [item({ frequency })], {
      establishment,
      dispensed: [...dispensed],
    });
    expect(keys(slots)).toEqual(expected);
  });
});

describe('missed slots: weekly and monthly items', () => {
  const sundayClosed = kitchen({ weeklySchedule: { '7': { closed: true } } });
  const weekly = item({ frequency: 'weekly' });

  // On Sunday the 22nd the window reaches back to the 8th. The week of 2 March fell due on
  // Saturday the 7th, just outside it, so two weeks remain. A record on Monday the 16th then
  // covers the slot due on the 21st.
  it('has one slot per week, on the last open day, covered by a record on any day of it', () => {
    const now = at(2026, 3, 22, 12);
    expect(
      missed(now, [weekly], { establishment: sundayClosed }).map((s) => [s.dateKey, s.deadline]),
    ).toEqual([
      ['2026-03-14', at(2026, 3, 14, 23)],
      ['2026-03-21', at(2026, 3, 21, 23)],
    ]);
    const hasRecord = records({ refId: 'E1', dateKey: '2026-03-16' });
    expect(keys(missed(now, [weekly], { establishment: sundayClosed, hasRecord }))).toEqual([
      '2026-03-14|',
    ]);
  });

  // The window ends on the 7th unless the case sets its own. A closed Saturday the 7th moves the
  // due day back to Friday the 6th, a window of 28 to 31 is cut to February's 28 days, and a
  // window from 10 to 3 shrinks to the 10th.
  it.each([
    ['on the last day of its window', {}, at(2026, 3, 9), {}, ['2026-03-07']],
    [
      'on the last open day before it',
      {},
      at(2026, 3, 9),
      { '6': { closed: true } },
      ['2026-03-06'],
    ],
    [
      'at the end of February for a window 28 to 31',
      { monthFrom: 28, monthTo: 31 },
      at(2026, 3, 2),
      {},
      ['2026-02-28'],
    ],
    [
      'on its one day when the window is upside down',
      { monthFrom: 10, monthTo: 3 },
      at(2026, 3, 12),
      {},
      ['2026-03-10'],
    ],
  ])('a monthly item falls due %s', (_name, window, now, weeklySchedule, expected) => {
    const establishment = kitchen({ weeklySchedule });
    const slots = missed(now, [item({ frequency: 'monthly', ...window })], { establishment });
    expect(slots.map((s) => s.dateKey)).toEqual(expected);
  });

  // On the 21st the look-back still reaches the 7th, when the item fell due, so the empty result
  // comes from the record of the 20th and not from the window's edge.
  it('counts a record anywhere in the month, even after the window', () => {
    const hasRecord = records({ refId: 'E1', dateKey: '2026-03-20' });
    expect(missed(at(2026, 3, 21), [item({ frequency: 'monthly' })], { hasRecord })).toEqual([]);
  });

  // With every weekday closed there is no last open day to carry the deadline, so the week asks
  // for nothing.
  it('has no slot when every day of the window is closed', () => {
    const closedAll = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), { closed: true }]),
    );
    expect(
      missed(at(2026, 3, 15), [weekly], { establishment: kitchen({ weeklySchedule: closedAll }) }),
    ).toEqual([]);
  });
});

describe('missed slots across daylight-saving changes', () => {
  // Days must be stepped by calendar date: adding 24-hour blocks across the 23-hour Sunday would
  // shift later days and deadlines by an hour. Today, 5 April, is not due at 10:00, which leaves
  // 14 slots.
  it('keeps every day of the window at its wall-clock deadline in spring', () => {
    // Summer time starts on Sunday 29 March 2026 in Paris: that day has 23 hours.
    const slots = missed(at(2026, 4, 5, 10), [item()]);
    expect(slots.map((s) => s.dateKey)).toEqual(
      Array.from({ length: 14 }, (_, i) => dateKeyOf(at(2026, 3, 22 + i))),
    );
    for (const slot of slots) {
      expect([slot.deadline.getHours(), slot.deadline.getMinutes()]).toEqual([23, 0]);
    }
  });

  // The service starts on the 24th and ends at 02:30 on the 25th, so the slot is named after the
  // 24th. Of the two moments that read 02:30, JavaScript's local `Date` picks the first.
  it('misses a night service that ends in the repeated hour of autumn only after it ended', () => {
    // Winter time starts on Sunday 25 October 2026: 02:00 to 03:00 happens twice.
    const establishment = kitchen({
      services: [{ ...dinner, end: '02:30' }],
      createdAt: at(2026, 10, 24),
    });
    const perService = [item({ frequency: 'perService' })];
    const deadline = at(2026, 10, 25, 2, 30);
    expect(missed(new Date(deadline.getTime() - 60_000), perService, { establishment })).toEqual(
      [],
    );
    expect(keys(missed(at(2026, 10, 25, 4), perService, { establishment }))).toEqual([
      '2026-10-24|D',
    ]);
  });
});

describe('recordsCutoffKey', () => {
  // Going back 14 days from 18 March gives Wednesday the 4th: its Monday is the 2nd, its month
  // starts on the 1st, and the earlier one wins. From 15 April it is 1 April, whose Monday, 30
  // March, comes before the month start.
  it.each([
    ['2026-03-18', '2026-03-01'],
    ['2026-04-15', '2026-03-30'],
    ['2026-01-10', '2025-12-01'],
  ])('for today %s reads records from %s', (today, cutoff) => {
    expect(engine.recordsCutoffKey(today)).toBe(cutoff);
  });
});
