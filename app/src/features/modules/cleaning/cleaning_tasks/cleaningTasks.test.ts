/*
 * Checks how cleaning plans turn into task slots, missed slots and day progress. The helpers build
 * elements and records from stored-style maps, so the model parsing is exercised together with the
 * schedule rules. Unless a case says otherwise, time stands still at Wednesday noon and the
 * kitchen is the shared fixture with its lunch and dinner services. Expected tasks are written as
 * short "bucket:service:month-day" strings, which lets a table row hold a plan and its whole
 * outcome.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { at, dinner, kitchen, lunch } from '@app/shared/tasks/testing/scheduleFixtures';
import { CleaningRecord } from '../models/cleaningRecord';
import { CleaningElement } from '../models/cleaningZone';
import {
  cleaningRecordsCutoffKey,
  cleaningScheduledItems,
  computeCleaningMissedSlots,
  computeCleaningProgress,
  computeCleaningTasks,
} from './cleaningTasks';

// Wednesday 4 March 2026, lunch running (11:30–14:30), dinner at 19:00.
const wednesdayNoon = at(2026, 3, 4, 12);
/**
 * Stored dates are Timestamps, so the fixtures hand the models the type they parse.
 */
const ts = (d: Date) => Timestamp.fromDate(d);

/**
 * The given plan is spread last, so it overrides the empty service and day lists. Creation
 * defaults to the tested Wednesday, which keeps earlier days from adding overdue slots to the
 * expected lists.
 */
function element(plan: Record<string, unknown>, createdAt = at(2026, 3, 4)): CleaningElement {
  return CleaningElement.fromMap('E1', {
    zoneId: 'z1',
    name: 'Trancheuse',
    plan: { serviceIds: [], daysOfWeek: [], ...plan },
    createdAt: ts(createdAt),
  });
}

/**
 * Points at the one element built above, E1. The random id merely keeps records apart; no test
 * looks at it.
 */
function record(fields: Record<string, unknown>): CleaningRecord {
  return CleaningRecord.fromMap(String(Math.random()), { elementId: 'E1', ...fields });
}

/**
 * Defaults describe an undone day: no records, nothing dispensed, the fixture kitchen at noon.
 * Each call creates its own set and map, so cases share no state.
 */
function inputs(
  elements: CleaningElement[],
  now = wednesdayNoon,
  records: CleaningRecord[] = [],
  establishment = kitchen(),
) {
  return {
    dispensed: new Set<string>(),
    elements,
    establishment,
    now,
    records,
    zoneNames: new Map([['z1', 'Cuisine']]),
  };
}

/**
 * Cuts the year off the date key and writes "-" for a task without service: a lunch task of
 * 2026-03-04 in the current bucket reads "current:L:03-04".
 */
const shown = (tasks: { bucket: string; serviceId?: string | undefined; dateKey: string }[]) =>
  tasks.map((t) => `${t.bucket}:${t.serviceId ?? '-'}:${t.dateKey.slice(5)}`);

/**
 * Spread into plans that are followed; the last row of the first table spells out the opposite.
 */
const on = { scheduled: true };

describe('cleaning plans as the day’s tasks', () => {
  // At noon lunch is running, so its slot is current while dinner's is next. A weekly plan without
  // days can still be done until Sunday, hence "later". A monthly window of 1 to 7 is "later" on
  // the 4th as well, but one of 2 to 4 closes that day and becomes "current".
  it.each([
    [
      'after each service',
      { ...on, frequency: 'per_service' },
      ['current:L:03-04', 'next:D:03-04'],
    ],
    [
      'after the dinner service only',
      { ...on, frequency: 'per_service', serviceIds: ['D'] },
      ['next:D:03-04'],
    ],
    ['daily', { ...on, frequency: 'daily' }, ['current:-:03-04']],
    ['daily, tied to dinner', { ...on, frequency: 'daily', serviceIds: ['D'] }, ['next:D:03-04']],
    ['weekly on Wednesdays', { ...on, frequency: 'weekly', daysOfWeek: [3] }, ['current:-:03-04']],
    ['weekly on Mondays and Fridays', { ...on, frequency: 'weekly', daysOfWeek: [1, 5] }, []],
    ['once in the week', { ...on, frequency: 'weekly' }, ['later:-:03-04']],
    [
      'monthly in the first week',
      { ...on, frequency: 'monthly', monthWindow: { from: 1, to: 7 } },
      ['later:-:03-04'],
    ],
    [
      'monthly, due today',
      { ...on, frequency: 'monthly', monthWindow: { from: 2, to: 4 } },
      ['current:-:03-04'],
    ],
    [
      'monthly, later in the month',
      { ...on, frequency: 'monthly', monthWindow: { from: 20, to: 25 } },
      [],
    ],
    ['quarterly, a frequency the plan does not know', { ...on, frequency: 'quarterly' }, []],
    ['yearly, a frequency the plan does not know', { ...on, frequency: 'yearly' }, []],
    ['after use', { ...on, frequency: 'on_demand' }, []],
    ['daily but not followed', { scheduled: false, frequency: 'daily' }, []],
  ])('%s', (_what, plan, expected) => {
    // The whole list is compared, so an extra task or a different order fails the case.
    expect(shown(computeCleaningTasks(inputs([element(plan)])))).toEqual(expected);
  });

  it('gives each scheduled element its zone, window, services and start', () => {
    // Earlier than the creation date the helper sets, so the expected start can come from the
    // plan's change date alone.
    const changed = at(2026, 2, 1);
    const [item] = cleaningScheduledItems(
      [
        element({
          ...on,
          frequency: 'monthly',
          monthWindow: { from: 25, to: 31 },
          changedAt: ts(changed),
        }),
      ],
      new Map([['z1', 'Cuisine']]),
    );
    // Window days 25 and 31 come out as monthFrom and monthTo, and the zone id is replaced by the
    // zone's name.
    expect(item).toMatchObject({
      refId: 'E1',
      label: 'Trancheuse',
      group: 'Cuisine',
      frequency: 'monthly',
      monthFrom: 25,
      monthTo: 31,
      since: changed,
    });
  });

  it('has no slot on a closed day, nor on a day none of its services runs', () => {
    // Weekday keys count from Monday as 1, so '3' closes the tested Wednesday.
    const closedWednesday = kitchen({ weeklySchedule: { '3': { closed: true } } });
    expect(
      computeCleaningTasks(
        inputs([element({ ...on, frequency: 'daily' })], wednesdayNoon, [], closedWednesday),
      ),
    ).toEqual([]);
    // Wednesday keeps lunch and drops dinner, while both services still exist in the kitchen.
    const noDinnerOnWednesday = kitchen({
      services: [lunch, dinner],
      weeklySchedule: { '3': { serviceIds: ['L'] } },
    });
    // The window is the 4th alone and the plan wants dinner, so no day of the month can hold the
    // slot.
    const monthly = element({
      ...on,
      frequency: 'monthly',
      serviceIds: ['D'],
      monthWindow: { from: 4, to: 4 },
    });
    expect(
      shown(computeCleaningTasks(inputs([monthly], wednesdayNoon, [], noDinnerOnWednesday))),
    ).toEqual([]);
  });

  it('offers last night’s slot while the night service still runs after midnight', () => {
    // Ends at 02:00, past midnight: at 00:30 on the 5th the running service still belongs to the
    // 4th, and so does the slot's date key.
    const night = { id: 'N', name: 'Nuit', start: '19:00', end: '02:00', order: 0 };
    const late = kitchen({ services: [night], createdAt: at(2026, 3, 1) });
    const daily = element({ ...on, frequency: 'daily' }, at(2026, 3, 4));
    // Checks for containment, since the 5th may bring a slot of its own.
    expect(shown(computeCleaningTasks(inputs([daily], at(2026, 3, 5, 0, 30), [], late)))).toContain(
      'current:N:03-04',
    );
  });

  // Each row stores one record and lists what is left of today. The width of the period decides:
  // Monday's record covers a weekly plan on Wednesday, and one of the 3rd covers a monthly window
  // opening on the 4th.
  it.each([
    [
      'a cleaning of today does a daily slot',
      { ...on, frequency: 'daily' },
      { dateKey: '2026-03-04' },
      [],
    ],
    [
      'a cleaning without service does no slot of a service',
      { ...on, frequency: 'per_service' },
      { dateKey: '2026-03-04' },
      ['current:L:03-04', 'next:D:03-04'],
    ],
    [
      'a withdrawn cleaning does nothing',
      { ...on, frequency: 'daily' },
      { dateKey: '2026-03-04', cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate' } },
      ['current:-:03-04'],
    ],
    [
      'Monday’s cleaning does the whole week',
      { ...on, frequency: 'weekly' },
      { dateKey: '2026-03-02' },
      [],
    ],
    [
      'a cleaning before the window does the month',
      { ...on, frequency: 'monthly', monthWindow: { from: 4, to: 10 } },
      { dateKey: '2026-03-03' },
      [],
    ],
  ])('%s', (_what, plan, stored, expected) => {
    // Created on Monday the 2nd, so the plan already exists on the earliest record date used in
    // the table.
    const elements = [element(plan, at(2026, 3, 2))];
    const tasks = computeCleaningTasks(inputs(elements, wednesdayNoon, [record(stored)]));
    // Monday's and Tuesday's own slots are overdue: only today's are looked at.
    expect(shown(tasks.filter((t) => t.bucket !== 'overdue'))).toEqual(expected);
  });

  it('misses a weekly cleaning at the end of its last open day, never before the plan’s start', () => {
    // Starts on Monday 23 February, so two full weeks have ended by 9 March, on Sundays 1 and 8
    // March.
    const weekly = element({ ...on, frequency: 'weekly' }, at(2026, 2, 23));
    const mondayAfter = at(2026, 3, 9, 9);
    expect(computeCleaningMissedSlots(inputs([weekly], mondayAfter)).map((s) => s.dateKey)).toEqual(
      ['2026-03-01', '2026-03-08'],
    );
    // The plan changed on 9 March; that date replaces the February creation as its start, so the
    // two finished weeks no longer count.
    const replanned = element(
      { ...on, frequency: 'weekly', changedAt: ts(at(2026, 3, 9)) },
      at(2026, 2, 1),
    );
    expect(computeCleaningMissedSlots(inputs([replanned], mondayAfter))).toEqual([]);
  });

  it('counts today’s slots in the progress', () => {
    const perService = element({ ...on, frequency: 'per_service' });
    // At 15:00 lunch has ended at 14:30 without a record and is missed. Dinner has not begun but
    // is already recorded, so it counts as done and nothing is pending.
    const progress = computeCleaningProgress(
      inputs([perService], at(2026, 3, 4, 15), [record({ dateKey: '2026-03-04', serviceId: 'D' })]),
    );
    expect([progress.done, progress.missed.length, progress.pending]).toEqual([1, 1, 0]);
  });

  // Fourteen days before 15 June is Sunday 1 June, whose week starts on 26 May, earlier than the
  // month. For 20 March the window reaches 6 March; its week starts on the 3rd, so the month's 1st
  // is the earlier limit.
  it.each([
    ['2025-06-15', '2025-05-26'],
    ['2025-03-20', '2025-03-01'],
    ['2025-04-02', '2025-03-01'],
  ])('reads the records of %s from %s on', (today, cutoff) => {
    expect(cleaningRecordsCutoffKey(today)).toBe(cutoff);
  });
});
