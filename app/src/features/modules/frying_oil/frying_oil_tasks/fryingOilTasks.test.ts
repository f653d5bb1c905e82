/*
 * Checks which tasks, missed slots, due tanks and non-conformity counts come out of given tanks,
 * readings and a fixed time. The builders below create tank B and readings that match it on Monday
 * 5 January 2026, and each test overrides only the fields it is about. The schedule engine is the
 * real one, so the expected slots also depend on the opening hours in the kitchen fixture.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { at, dinner, kitchen, lunch } from '@app/shared/tasks/testing/scheduleFixtures';
import { FryingOilBath } from '../models/fryingOilBath';
import { FryingOilReading } from '../models/fryingOilReading';
import {
  computeFryingOilMissedSlots,
  computeFryingOilProgress,
  computeFryingOilTasks,
  fryingOilDueNow,
  type FryingOilTaskInputs,
} from './fryingOilTasks';

/**
 * Well before the 14-day look-back, so the creation date does not shorten the list of missed
 * slots.
 */
const longAgo = Timestamp.fromDate(at(2025, 1, 1));

/**
 * changedAt belongs in plan, archivedAt in extra, which is spread last and wins over the defaults.
 */
function tank(plan: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return FryingOilBath.fromMap('B', {
    name: 'Friteuse',
    measurePlan: plan,
    createdAt: longAgo,
    ...extra,
  });
}

/**
 * Has no serviceId by default, so it fills a day's slot but not a lunch or dinner one.
 */
function reading(fields: Record<string, unknown>): FryingOilReading {
  return FryingOilReading.fromMap({
    bathId: 'B',
    dateKey: '2026-01-05',
    at: Timestamp.fromDate(at(2026, 1, 5, 12)),
    ...fields,
  });
}

/**
 * The mere presence of a cancellation makes a reading stop counting, whatever its reason.
 */
const cancelled = { cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate' } };

function inputs(
  baths: FryingOilBath[],
  now: Date,
  fields: Partial<FryingOilTaskInputs> = {},
): FryingOilTaskInputs {
  return {
    baths,
    dispensed: new Set(),
    establishment: kitchen(),
    now,
    readings: [],
    title: (bath) => `Mesurer l'huile · ${bath.name}`,
    ...fields,
  };
}

/** The slots of a day, as "service" or "-" for a day's slot. */
const slotsOn = (dateKey: string, tasks: readonly { dateKey: string; serviceId?: string }[]) =>
  tasks.filter((t) => t.dateKey === dateKey).map((t) => t.serviceId ?? '-');

// Monday 5 January 2026, during lunch.
const mondayNoon = at(2026, 1, 5, 12);

// Each row gives a name, a plan and the slots expected on Monday. Day 1 is Monday, and dinner is
// already listed at noon although it has not begun.
describe('the measure plan of a tank makes its tasks', () => {
  it.each([
    ['daily', { frequency: 'daily' }, ['-']],
    ['per service, every service', { frequency: 'per_service' }, ['L', 'D']],
    ['per service, dinner only', { frequency: 'per_service', serviceIds: ['D'] }, ['D']],
    ['weekly on Mondays', { frequency: 'weekly', daysOfWeek: [1] }, ['-']],
    ['weekly on Tuesdays', { frequency: 'weekly', daysOfWeek: [2] }, []],
    ['after use', { frequency: 'on_demand' }, []],
  ])('%s', (_, plan, slots) => {
    // Older overdue slots may be in the result too, so only Monday's are compared.
    expect(slotsOn('2026-01-05', computeFryingOilTasks(inputs([tank(plan)], mondayNoon)))).toEqual(
      slots,
    );
  });

  it('owes once in the week on a weekly plan without days, overdue only the week after', () => {
    const weekly = [tank({ frequency: 'weekly' })];
    const tasks = computeFryingOilTasks(inputs(weekly, mondayNoon));
    // Last week's slot is overdue; this week's is only to do, whatever the day.
    expect(tasks.map((t) => [t.dateKey >= '2026-01-05', t.status])).toEqual([
      [false, 'overdue'],
      [true, 'todo'],
    ]);
    // Seen from Friday the 9th, the reading of Tuesday the 6th has settled the whole week, not
    // just its own day.
    const doneTuesday = computeFryingOilTasks(
      inputs(weekly, at(2026, 1, 9, 12), {
        readings: [reading({ dateKey: '2026-01-06', at: Timestamp.fromDate(at(2026, 1, 6, 10)) })],
      }),
    );
    expect(doneTuesday.filter((t) => t.dateKey >= '2026-01-05')).toEqual([]);
  });

  it('owes nothing of an archived tank or on a closed day', () => {
    const archived = tank({ frequency: 'daily' }, { archivedAt: longAgo });
    expect(computeFryingOilTasks(inputs([archived], mondayNoon))).toEqual([]);
    const closedMonday = kitchen({ weeklySchedule: { '1': { closed: true } } });
    const daily = [tank({ frequency: 'per_service' })];
    expect(
      slotsOn(
        '2026-01-05',
        computeFryingOilTasks(inputs(daily, mondayNoon, { establishment: closedMonday })),
      ),
    ).toEqual([]);
    // Tuesday evening: Monday was closed, so only Tuesday's lunch is missed.
    const missed = computeFryingOilMissedSlots(
      inputs(daily, at(2026, 1, 6, 20), { establishment: closedMonday }),
    ).filter((slot) => slot.dateKey >= '2026-01-05');
    // At 20:00 dinner is not yet missed. Earlier open days would also be listed, hence the filter
    // from the 5th.
    expect(missed.map((slot) => `${slot.dateKey} ${slot.serviceId ?? '-'}`)).toEqual([
      '2026-01-06 L',
    ]);
  });

  it('fills a service slot with any standing event of that tank and service, a change included', () => {
    const perService = [tank({ frequency: 'per_service' })];
    const filled = (readings: FryingOilReading[]) =>
      slotsOn('2026-01-05', computeFryingOilTasks(inputs(perService, mondayNoon, { readings })));
    // The change fills lunch and leaves dinner owed. The non-conform reading does the same, while
    // a cancelled one or one for another tank fills nothing.
    expect(filled([reading({ serviceId: 'L', type: 'change' })])).toEqual(['D']);
    expect(filled([reading({ serviceId: 'L', conform: false, polarPercent: 30 })])).toEqual(['D']);
    expect(filled([reading({ serviceId: 'L', ...cancelled })])).toEqual(['L', 'D']);
    expect(filled([reading({ serviceId: 'L', bathId: 'other' })])).toEqual(['L', 'D']);
  });

  it('starts the schedule at its last change, else at creation, else now', () => {
    const missedOf = (bath: FryingOilBath) =>
      computeFryingOilMissedSlots(inputs([bath], mondayNoon)).map((slot) => slot.dateKey);
    // The 14 days run from 22 December to 4 January; today is not missed yet.
    expect(missedOf(tank({ frequency: 'daily' }))).toHaveLength(14);
    const editedSaturday = tank({
      frequency: 'daily',
      changedAt: Timestamp.fromDate(at(2026, 1, 3, 8)),
    });
    // The plan changed on Saturday the 3rd, so only that day and Sunday are missed, despite the
    // much older creation date.
    expect(missedOf(editedSaturday)).toEqual(['2026-01-03', '2026-01-04']);
    // With neither a change nor a creation date the schedule starts now: nothing is missed, but
    // today's task is still owed.
    const createdOffline = FryingOilBath.fromMap('B', { name: 'Neuve' });
    expect(missedOf(createdOffline)).toEqual([]);
    expect(computeFryingOilTasks(inputs([createdOffline], mondayNoon))).toHaveLength(1);
  });

  it('marks the tanks whose service slot is running now', () => {
    const tasks = computeFryingOilTasks(inputs([tank({ frequency: 'per_service' })], mondayNoon));
    // Lunch and dinner both make a task, but only lunch is running at noon. The result holds tank
    // ids, not slots.
    expect([...fryingOilDueNow(tasks)]).toEqual(['B']);
    const afternoon = computeFryingOilTasks(
      inputs([tank({ frequency: 'per_service', serviceIds: ['D'] })], at(2026, 1, 5, 15)),
    );
    // At 15:00 dinner is still to come, so its task is not in the current bucket.
    expect(fryingOilDueNow(afternoon).size).toBe(0);
  });
});

describe("the day's non-conformities of frying oil", () => {
  // Ends on the day after it starts, which keeps Monday's business day open past midnight.
  const night = { id: 'N', name: 'Nuit', start: '22:00', end: '02:00', order: 2 };
  const lateKitchen = kitchen({ services: [lunch, dinner, night] });
  const outOfRange = { conform: false, polarPercent: 28 };

  it('counts the standing non-conform events of the business day, after midnight too', () => {
    const readings = [
      reading({ ...outOfRange, dateKey: '2026-01-05', serviceId: 'N' }),
      reading({ ...outOfRange, dateKey: '2026-01-05', serviceId: 'D' }),
      reading({ dateKey: '2026-01-05', serviceId: 'L' }),
      reading({ ...outOfRange, dateKey: '2026-01-05', ...cancelled }),
      reading({ ...outOfRange, dateKey: '2026-01-04' }),
    ];
    const baths = [tank({ frequency: 'per_service' })];
    // 01:00 on Tuesday is still Monday's business day, within the night service.
    const afterMidnight = at(2026, 1, 6, 1);
    const progress = computeFryingOilProgress(
      inputs(baths, afterMidnight, { establishment: lateKitchen, readings }),
    );
    // Only the first two readings count: the third is not marked non-conform, the fourth is
    // cancelled and the fifth belongs to the 4th. Going by the calendar date, the 6th, would give
    // 0.
    expect(progress.nonConform).toBe(2);
    // No readings are passed here, so Monday's night slot must still be listed as a task at 01:00.
    expect(
      slotsOn(
        '2026-01-05',
        computeFryingOilTasks(inputs(baths, afterMidnight, { establishment: lateKitchen })),
      ),
    ).toContain('N');
  });
});
