/*
 * Checks which tasks `ScheduleEngine.tasks` lists at a given moment, and with which bucket, day
 * and due time. `tasks` runs the engine and keeps the compared fields, and `line` builds the
 * expected entries in the same shape. The groups go from services of one day to last night's
 * service, weekly and monthly periods, closed or dispensed slots, and days when the clocks change.
 * Several establishments or plans start on the tested day so that older missed slots don't add
 * overdue lines.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyOf } from '../time/dateKeys';
import type { Establishment } from '@app/models/establishment';
import type { RecordTest } from './recordIndex';
import { at, item, kitchen, lunch, noRecords, records } from './testing/scheduleFixtures';
import type { ScheduledItem } from './scheduledItem';
import { ScheduleEngine } from './scheduleEngine';

const engine = new ScheduleEngine('temperatures');

/**
 * An establishment left out becomes the default kitchen through `??`, which would also replace a
 * null one. Labels, groups and the module key aren't compared.
 */
function tasks(
  now: Date,
  items: ScheduledItem[],
  options: { establishment?: Establishment; hasRecord?: RecordTest; dispensed?: string[] } = {},
) {
  return engine
    .tasks(
      new Set(options.dispensed ?? []),
      options.establishment ?? kitchen(),
      options.hasRecord ?? noRecords,
      items,
      now,
    )
    .map((task) => ({
      bucket: task.bucket,
      status: task.status,
      service: task.serviceId,
      dateKey: task.dateKey,
      dueAt: task.dueAt,
    }));
}

/**
 * The status follows from the bucket: overdue goes with overdue, and current, next and later are
 * all still to do.
 */
const line = (bucket: string, service: string | undefined, dateKey: string, dueAt: Date) => ({
  bucket,
  status: bucket === 'overdue' ? 'overdue' : 'todo',
  service,
  dateKey,
  dueAt,
});

// Wednesday 18 March 2026, lunch 11:30–14:30 and dinner 19:00–23:00.
const today = (h: number, m = 0) => at(2026, 3, 18, h, m);
const key = '2026-03-18';

describe('tasks of a per-service item whose plan took effect this morning', () => {
  // In force since 08:00 on the 18th, the plan has no slots on earlier days to be overdue.
  const perService = [item({ frequency: 'perService', since: today(8) })];

  // One upcoming service is offered at a time. At 10:00 lunch is the first to start later, so
  // dinner stays unlisted until lunch has begun at 11:30. At 23:30 both lunch and dinner are
  // missed, but an item gets one overdue line, for its oldest slot.
  it.each([
    [
      '10:00: lunch is next, dinner not listed yet',
      today(10),
      [line('next', 'L', key, today(14, 30))],
    ],
    [
      '12:00: lunch is current, dinner next',
      today(12),
      [line('current', 'L', key, today(14, 30)), line('next', 'D', key, today(23))],
    ],
    [
      '15:00: lunch is overdue, dinner next',
      today(15),
      [line('overdue', 'L', key, today(14, 30)), line('next', 'D', key, today(23))],
    ],
    [
      '23:30: only the oldest missed slot shows',
      today(23, 30),
      [line('overdue', 'L', key, today(14, 30))],
    ],
  ])('%s', (_name, now, expected) => {
    expect(tasks(now, perService)).toEqual(expected);
  });

  it('drops a recorded service', () => {
    const hasRecord = records({ refId: 'E1', dateKey: key, serviceId: 'L' });
    expect(tasks(today(12), perService, { hasRecord })).toEqual([
      line('next', 'D', key, today(23)),
    ]);
  });
});

describe('tasks of daily items', () => {
  // Created on the 18th, the kitchen has no earlier day to look back on.
  const createdToday = kitchen({ createdAt: today(0) });
  // Tied to two services, the item still needs one record a day, so one service at a time stands
  // for it.
  const tied = [item({ serviceIds: ['L', 'D'] })];

  // At 16:00 lunch has ended and dinner, ending at 23:00, is the first service still open. At
  // 23:01 none is left, and the missed slot belongs to the day, hence the undefined service.
  it.each([
    ['at 10:00 as lunch, next', today(10), [line('next', 'L', key, today(14, 30))]],
    ['at 12:00 as lunch, current', today(12), [line('current', 'L', key, today(14, 30))]],
    ['at 16:00 as dinner, next', today(16), [line('next', 'D', key, today(23))]],
    [
      'not at all after 23:00, when it becomes missed',
      today(23, 1),
      [line('overdue', undefined, key, today(23))],
    ],
  ])('tied to lunch and dinner, it shows %s', (_name, now, expected) => {
    expect(tasks(now, tied, { establishment: createdToday })).toEqual(expected);
  });

  it('without services it is due at the day deadline, and a record of the day removes it', () => {
    // At 09:00 no service has begun, yet the task is current: an item without services is open
    // until the day's deadline at 23:00.
    expect(tasks(today(9), [item()], { establishment: createdToday })).toEqual([
      line('current', undefined, key, today(23)),
    ]);
    // The record names lunch, but one record of the day is enough for an item that isn't per
    // service.
    const hasRecord = records({ refId: 'E1', dateKey: key, serviceId: 'L' });
    expect(tasks(today(9), [item()], { establishment: createdToday, hasRecord })).toEqual([]);
  });

  it('a weekly item with weekdays shows only on those weekdays', () => {
    const weekly = [item({ frequency: 'weekly', daysOfWeek: [3] })];
    expect(tasks(today(9), weekly, { establishment: createdToday })).toHaveLength(1);
    // Thursday gives no task of its own; the line is Wednesday's unrecorded slot, now past its
    // deadline.
    expect(tasks(at(2026, 3, 19, 9), weekly, { establishment: createdToday })).toEqual([
      line('overdue', undefined, key, today(23)),
    ]);
  });
});

describe("tasks of last night's service still running", () => {
  // Monday 2 March has a service 19:00–02:00; Tuesday 00:30, Tuesday being closed.
  const night = { id: 'N', name: 'Nuit', start: '19:00', end: '02:00', order: 0 };
  // With Tuesday closed, today adds no tasks and the lines come from Monday's night alone. Created
  // on Monday, the establishment already existed when that service began.
  const establishment = kitchen({
    services: [night],
    weeklySchedule: { '2': { closed: true } },
    createdAt: at(2026, 3, 2),
  });
  const now = at(2026, 3, 3, 0, 30);

  // The three kinds of item take different branches of the night part but agree here: 02:00 on
  // Tuesday is minute 1560 of Monday, both the end of the service and the deadline of the day.
  it.each([
    ['a per-service item', item({ frequency: 'perService' })],
    ['a daily item', item()],
    ['a weekly item on Mondays', item({ frequency: 'weekly', daysOfWeek: [1] })],
  ])('%s has a current task dated Monday, due Tuesday 02:00', (_name, planned) => {
    expect(tasks(now, [planned], { establishment })).toEqual([
      line('current', 'N', '2026-03-02', at(2026, 3, 3, 2)),
    ]);
  });

  // The per-service item is removed by a record naming the night service, the daily one by a
  // record of Monday without any service.
  it.each([
    [
      'a record of that service on Monday',
      records({ refId: 'E1', dateKey: '2026-03-02', serviceId: 'N' }),
      'perService',
    ],
    ['a record of Monday', records({ refId: 'E1', dateKey: '2026-03-02' }), 'daily'],
  ] as const)('%s removes it', (_name, hasRecord, frequency) => {
    expect(tasks(now, [item({ frequency })], { establishment, hasRecord })).toEqual([]);
  });

  it('is not shown for an item not tied to the night service, nor for a newer plan', () => {
    expect(tasks(now, [item({ serviceIds: ['X'] })], { establishment })).toEqual([]);
    // The plan began at 00:10 on Tuesday, so Monday lies before its first day even though the
    // service is still running.
    expect(tasks(now, [item({ since: at(2026, 3, 3, 0, 10) })], { establishment })).toEqual([]);
  });

  it('is not shown when the night started before the establishment existed', () => {
    // The first day of this establishment is Tuesday, and a service of Monday no longer applies.
    const fresh = kitchen({
      services: [night],
      weeklySchedule: { '2': { closed: true } },
      createdAt: at(2026, 3, 3, 0, 5),
    });
    expect(tasks(now, [item({ frequency: 'perService' })], { establishment: fresh })).toEqual([]);
  });

  it("does not offer tonight's service as next while last night's runs", () => {
    const everyNight = kitchen({ services: [night, lunch], createdAt: at(2026, 3, 2) });
    // At 00:30 the services of Tuesday sorted by start are lunch at 11:30, then the night at
    // 19:00. Lunch is therefore next although the night service comes first in the list given.
    // Monday's lunch, never recorded, is overdue beside them.
    expect(tasks(now, [item({ frequency: 'perService' })], { establishment: everyNight })).toEqual([
      line('overdue', 'L', '2026-03-02', at(2026, 3, 2, 14, 30)),
      line('current', 'N', '2026-03-02', at(2026, 3, 3, 2)),
      line('next', 'L', '2026-03-03', at(2026, 3, 3, 14, 30)),
    ]);
  });
});

describe('tasks of weekly and monthly items', () => {
  // The week runs from Monday the 16th, and with Sunday closed its last open day is Saturday the
  // 21st.
  const sundayClosed = kitchen({
    weeklySchedule: { '7': { closed: true } },
    createdAt: at(2026, 3, 16),
  });
  const weekly = [item({ frequency: 'weekly' })];

  // Before the last open day the task is `later`, and on that day it becomes `current`. It carries
  // the date of the day it is shown on, while the due time stays Saturday 23:00.
  it.each([
    [
      'Wednesday: later, due Saturday',
      at(2026, 3, 18, 9),
      [line('later', undefined, key, at(2026, 3, 21, 23))],
    ],
    [
      'Saturday: current',
      at(2026, 3, 21, 9),
      [line('current', undefined, '2026-03-21', at(2026, 3, 21, 23))],
    ],
  ])('a weekly item without weekdays shows on %s', (_name, now, expected) => {
    expect(tasks(now, weekly, { establishment: sundayClosed })).toEqual(expected);
  });

  it('a record on Tuesday removes it for the whole week', () => {
    const hasRecord = records({ refId: 'E1', dateKey: '2026-03-17' });
    expect(tasks(at(2026, 3, 21, 9), weekly, { establishment: sundayClosed, hasRecord })).toEqual(
      [],
    );
  });

  it('a monthly item 1 to 7 is gone on the 8th but its missed slot stays overdue', () => {
    const monthly = [item({ frequency: 'monthly' })];
    expect(tasks(at(2026, 3, 8, 9), monthly)).toEqual([
      line('overdue', undefined, '2026-03-07', at(2026, 3, 7, 23)),
    ]);
    // The look-back spans 14 days: from the 21st it still reaches the 7th, from the 22nd it starts
    // on the 8th and the missed slot drops out.
    expect(tasks(at(2026, 3, 21, 9), monthly)).toHaveLength(1);
    expect(tasks(at(2026, 3, 22, 9), monthly)).toEqual([]);
  });
});

describe('tasks on closed days and with dispensations', () => {
  it('lists no task of a closed today, but still the overdue ones', () => {
    const establishment = kitchen({ weeklySchedule: { '3': { closed: true } } });
    expect(tasks(today(12), [item({ frequency: 'perService' })], { establishment })).toEqual([
      // The look-back starts on Wednesday 4 March, which is closed too.
      line('overdue', 'L', '2026-03-05', at(2026, 3, 5, 14, 30)),
    ]);
  });

  it("gives no overdue task for a dispensed slot, and leaves today's tasks alone", () => {
    const establishment = kitchen({ createdAt: today(0) });
    // The key is made of module, item, day and service. It removes lunch from the missed slots,
    // while dinner is still offered as next.
    const dispensed = ['temperatures|E1|2026-03-18|L'];
    expect(
      tasks(today(15), [item({ frequency: 'perService' })], { establishment, dispensed }),
    ).toEqual([line('next', 'D', key, today(23))]);
  });

  it('gives nothing without an establishment', () => {
    // Goes straight to the engine, because the helper would put the default kitchen in place of
    // null.
    expect(engine.tasks(new Set(), null, noRecords, [item()], today(12))).toEqual([]);
  });
});

describe('tasks around special days', () => {
  it("shows a weekly item on its last open day's night after midnight, dated that day", () => {
    // Sunday 22 March is the last day of its week; its service runs until 02:00 on Monday.
    const night = { id: 'N', name: 'Nuit', start: '19:00', end: '02:00', order: 0 };
    const establishment = kitchen({ services: [night], createdAt: at(2026, 3, 16) });
    const now = at(2026, 3, 23, 0, 30);
    const weekly = [item({ frequency: 'weekly' })];
    // Two weeks meet here. The one ending Sunday the 22nd is still open until 02:00, and the new
    // one is already listed as later, due when the night of Sunday the 29th ends, at 02:00 on
    // Monday the 30th.
    expect(tasks(now, weekly, { establishment })).toEqual([
      line('current', 'N', '2026-03-22', at(2026, 3, 23, 2)),
      line('later', undefined, '2026-03-23', at(2026, 3, 30, 2)),
    ]);
  });

  // The deadline is minute 1380 by the clock on the wall. Added as elapsed time from midnight, it
  // would fall at 00:00 of the next day in spring and at 22:00 in autumn.
  it.each([
    ['the 23-hour day of spring', at(2026, 3, 29, 12), at(2026, 3, 29, 23)],
    ['the 25-hour day of autumn', at(2026, 10, 25, 12), at(2026, 10, 25, 23)],
  ])('keeps the wall-clock deadline on %s', (_name, now, due) => {
    const establishment = kitchen({ createdAt: now });
    expect(tasks(now, [item()], { establishment })).toEqual([
      line('current', undefined, dateKeyOf(now), due),
    ]);
    expect(due.getHours()).toBe(23);
  });
});
