/*
 * Checks the pure reception computations at fixed moments around Monday 5 January 2026. The
 * helpers build suppliers and records through the models' own fromMap, fill in default inputs and
 * reduce the results to short strings. A table covers the delivery-day rules, and separate cases
 * cover night services and the day's progress.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { at, dinner, kitchen, lunch } from '@app/shared/tasks/testing/scheduleFixtures';
import { ReceptionRecord } from '../models/receptionRecord';
import { Supplier } from '../models/supplier';
import {
  computeReceptionMissedSlots,
  computeReceptionProgress,
  computeReceptionTasks,
  expectedTodayIds,
} from './receptionTasks';

// Monday 5 January 2026.
const monday = (hour: number, minute = 0) => at(2026, 1, 5, hour, minute);
const everyDay = [1, 2, 3, 4, 5, 6, 7];

/**
 * Without deliveryDaysSince the supplier is expected from today only, so a case has to set a start
 * date to get missed slots on earlier days.
 */
function supplier(fields: Record<string, unknown> = {}, id = 'S1'): Supplier {
  return Supplier.fromMap(id, { name: 'Primeur', order: 0, deliveryDays: everyDay, ...fields });
}

/**
 * The supplier id matches the default of supplier(), so the record clears that supplier's slot on
 * the given day unless a case overrides it.
 */
function delivery(dateKey: string, fields: Record<string, unknown> = {}): ReceptionRecord {
  return ReceptionRecord.fromMap(`R${dateKey}`, {
    supplierId: 'S1',
    dateKey,
    conform: true,
    ...fields,
  });
}

/**
 * Given as a stored Timestamp, because the supplier is read from a document map.
 */
const since = (date: Date) => ({ deliveryDaysSince: Timestamp.fromDate(date) });

function inputs(
  now: Date,
  fields: {
    suppliers?: Supplier[];
    records?: ReceptionRecord[];
    dispensed?: string[];
    establishment?: ReturnType<typeof kitchen>;
  } = {},
) {
  return {
    dispensed: new Set(fields.dispensed ?? []),
    establishment: fields.establishment ?? kitchen(),
    now,
    records: fields.records ?? [],
    suppliers: fields.suppliers ?? [supplier()],
  };
}

/**
 * Runs tasks and missed slots on the same inputs, so each row checks that the two agree. Hours and
 * minutes are not padded: 23:00 prints as '23:0'.
 */
const summary = (now: Date, fields: Parameters<typeof inputs>[1] = {}) => ({
  tasks: computeReceptionTasks(inputs(now, fields)).map(
    (t) => `${t.status} ${t.dateKey} ${t.dueAt.getHours()}:${t.dueAt.getMinutes()}`,
  ),
  missed: computeReceptionMissedSlots(inputs(now, fields)).map((s) => s.dateKey),
});

describe('delivery-day tasks', () => {
  // Each row holds a name, the moment, the inputs that differ from the defaults, the expected
  // tasks and the expected missed days. With days set on 31 December, five past days are missed
  // but a single overdue task stands for them, followed by today's task. A kitchen created on 3
  // January at 15:00 still counts that whole day.
  it.each([
    [
      'before the last service ends: a current task',
      monday(22, 59),
      {},
      ['todo 2026-01-05 23:0'],
      [],
    ],
    ['when it ends, missed', monday(23), {}, ['overdue 2026-01-05 23:0'], ['2026-01-05']],
    [
      'a day without service is due at 23:59',
      monday(23, 30),
      { establishment: kitchen({ services: [] }) },
      ['todo 2026-01-05 23:59'],
      [],
    ],
    [
      'a closed weekday expects nothing',
      monday(10),
      { establishment: kitchen({ weeklySchedule: { '1': { closed: true } } }) },
      [],
      [],
    ],
    [
      'a delivery of the day clears it',
      monday(23, 30),
      { records: [delivery('2026-01-05', { conform: false })] },
      [],
      [],
    ],
    [
      'a cancelled delivery does not',
      monday(23, 30),
      {
        records: [
          delivery('2026-01-05', { cancellation: { byId: 'u', byName: 'Léa', reason: 'other' } }),
        ],
      },
      ['overdue 2026-01-05 23:0'],
      ['2026-01-05'],
    ],
    [
      'days set five days ago: one missed slot per day, one overdue task on the oldest',
      monday(10),
      { suppliers: [supplier(since(at(2025, 12, 31, 9)))] },
      ['overdue 2025-12-31 23:0', 'todo 2026-01-05 23:0'],
      ['2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04'],
    ],
    [
      'not before the establishment was created',
      monday(10),
      {
        suppliers: [supplier(since(at(2025, 12, 1)))],
        establishment: kitchen({ createdAt: at(2026, 1, 3, 15) }),
      },
      ['overdue 2026-01-03 23:0', 'todo 2026-01-05 23:0'],
      ['2026-01-03', '2026-01-04'],
    ],
    [
      'a dispensation excuses a missed slot',
      monday(23, 30),
      { dispensed: ['reception|S1|2026-01-05|'] },
      [],
      [],
    ],
    [
      'an archived supplier expects nothing',
      monday(23, 30),
      { suppliers: [supplier({ archivedAt: Timestamp.fromDate(at(2026, 1, 1)) })] },
      [],
      [],
    ],
    [
      'only its weekdays',
      monday(23, 30),
      { suppliers: [supplier({ deliveryDays: [2, 4] })] },
      [],
      [],
    ],
  ])('%s', (_name, now, fields, tasks, missed) => {
    expect(summary(now, fields)).toEqual({ tasks, missed });
  });

  it('keeps the previous day current until a night service ends', () => {
    // Ending at 01:00, the service is 1500 minutes from the midnight that opens its day, so
    // Monday's delivery is due on Tuesday at 01:00.
    const night = kitchen({ services: [{ ...dinner, start: '19:00', end: '01:00' }] });
    const tuesday = at(2026, 1, 6, 0, 30);
    // At 00:30 both days are ahead, and both print 1:0 although their due times are a day apart.
    // The supplier's start date on Monday is needed: the default start would be Tuesday and would
    // leave Monday out.
    expect(
      summary(tuesday, {
        establishment: night,
        suppliers: [supplier(since(at(2026, 1, 5, 8)))],
      }).tasks,
    ).toEqual(['todo 2026-01-05 1:0', 'todo 2026-01-06 1:0']);
  });
});

describe('day progress', () => {
  it('counts the deliveries of the business day after midnight in a night service', () => {
    // The last service ends at 02:00, so at 00:30 on Tuesday the business day is still Monday.
    const night = kitchen({ services: [lunch, { ...dinner, end: '02:00' }] });
    const records = [
      delivery('2026-01-05', { conform: false }),
      delivery('2026-01-06', { supplierId: 'S2' }),
    ];
    // The start date makes S1 truly expected on Monday, so that 0 pending shows its delivery was
    // matched and not that nothing was expected.
    const progress = computeReceptionProgress(
      inputs(at(2026, 1, 6, 0, 30), {
        establishment: night,
        records,
        suppliers: [supplier(since(at(2026, 1, 1)))],
      }),
    );
    // Done is 1 because the record of 6 January belongs to the next business day; the one counted
    // is also the non-conform one.
    expect([progress.done, progress.pending, progress.nonConform]).toEqual([1, 0, 1]);
  });

  it('counts an expected supplier as pending even when excused', () => {
    // The key is the one that removes the missed slot in the table above; progress does not read
    // it.
    const fields = { dispensed: ['reception|S1|2026-01-05|'] };
    expect(computeReceptionProgress(inputs(monday(23, 30), fields)).pending).toBe(1);
    expect(expectedTodayIds(inputs(monday(23, 30), fields))).toEqual(['S1']);
  });
});
