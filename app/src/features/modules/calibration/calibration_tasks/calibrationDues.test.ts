/*
 * Checks the due-date, missed-slot, task and progress calculations against fixed calendar dates.
 * Small builders make the thermometers, checks, excused slots and the input object, with defaults
 * so that a test states only what matters to it. An expected date is the anchor day plus the
 * period, and can be worked out by hand. Several tests pass one input object to more than one
 * function, to show that their answers agree.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { CalibrationRecord } from '../models/calibrationRecord';
import { Thermometer } from '../models/thermometer';
import {
  calibrationDues,
  calibrationSlotKey,
  computeCalibrationMissedSlots,
  computeCalibrationProgress,
  computeCalibrationTasks,
  type CalibrationDispensation,
  type CalibrationTaskInputs,
} from './calibrationDues';

// Runs in Europe/Paris: summer time starts on 30 March 2025 and ends on 26 October 2025.

function at(text: string): Date {
  // A date and time without an offset is read as local time, so the daylight-saving rows depend on
  // the time zone of the run.
  return new Date(text);
}

function thermometer(
  fields: { id?: string; created?: string; period?: number; archived?: boolean } = {},
): Thermometer {
  // Both timestamps are left out unless asked for. Without createdAt, a thermometer that has no
  // check and no excused slot falls back to today as its anchor.
  return Thermometer.fromMap(fields.id ?? 't1', {
    name: `Sonde ${fields.id ?? 't1'}`,
    periodDays: fields.period ?? 30,
    ...(fields.created ? { createdAt: Timestamp.fromDate(at(fields.created)) } : {}),
    ...(fields.archived ? { archivedAt: Timestamp.fromDate(at('2025-01-01T00:00')) } : {}),
  });
}

function check(
  when: string,
  fields: { thermometerId?: string; dateKey?: string; withdrawn?: boolean; conform?: boolean } = {},
): CalibrationRecord {
  // The text of the time doubles as the record id, so two checks at the same time share an id.
  // That does no harm here, because the calculations group checks by thermometerId.
  return CalibrationRecord.fromMap(when, {
    thermometerId: fields.thermometerId ?? 't1',
    at: Timestamp.fromDate(at(when)),
    dateKey: fields.dateKey ?? when.slice(0, 10),
    conform: fields.conform ?? true,
    ...(fields.withdrawn
      ? { cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate' } }
      : {}),
  });
}

function excused(dateKey: string, refId = 't1'): CalibrationDispensation {
  return { moduleKey: 'calibration', refId, dateKey };
}

function inputs(fields: Partial<CalibrationTaskInputs> & { today: string }): CalibrationTaskInputs {
  // The excused key set is derived from the dispensations unless a test gives its own. The two act
  // differently: dispensations move the anchor, while the key set only drops single slots from the
  // missed list.
  const dispensations = fields.dispensations ?? [];
  return {
    dispensations,
    dispensed:
      fields.dispensed ?? new Set(dispensations.map((d) => calibrationSlotKey(d.refId, d.dateKey))),
    records: fields.records ?? [],
    thermometers: fields.thermometers ?? [thermometer()],
    today: fields.today,
  };
}

describe('due dates', () => {
  // Each row gives a name, the thermometer's fields, its checks and the expected due day. For
  // period 90 from 10 January, 21 days reach the end of January, 28 more February, 31 more March,
  // and the last 10 give 10 April.
  it.each([
    ['never checked: one period after creation', { created: '2025-03-10T15:00' }, [], '2025-04-09'],
    ['period 7 from a check at 23:50', { period: 7 }, [check('2025-03-01T23:50')], '2025-03-08'],
    ['period 15', { period: 15 }, [check('2025-03-01T08:00')], '2025-03-16'],
    ['period 90', { period: 90 }, [check('2025-01-10T08:00')], '2025-04-10'],
    ['across the March change', { period: 7, created: '2025-03-28T23:30' }, [], '2025-04-04'],
    ['across the October change', { period: 7 }, [check('2025-10-25T23:30')], '2025-11-01'],
    [
      'a check after midnight in a night service counts for its business day',
      { period: 7 },
      [check('2025-03-02T00:30', { dateKey: '2025-03-01' })],
      '2025-03-08',
    ],
    [
      'the later of two checks of one day anchors',
      { period: 7 },
      [check('2025-03-01T08:00'), check('2025-03-02T09:00')],
      '2025-03-09',
    ],
    [
      'a withdrawn check does not anchor',
      { period: 7 },
      [check('2025-03-01T08:00'), check('2025-03-02T09:00', { withdrawn: true })],
      '2025-03-08',
    ],
    [
      'a check older than the recent window still anchors',
      { period: 30, created: '2024-01-05T10:00' },
      [check('2024-06-01T10:00')],
      '2024-07-01',
    ],
    ['creation not yet confirmed: from today', { period: 7 }, [], '2025-06-08'],
    ['period 0: due on the anchor day', { period: 0 }, [check('2025-06-01T10:00')], '2025-06-01'],
  ])('%s', (_name, fields, records, dueKey) => {
    // Today is the same for every row, but only the row with neither a creation date nor a check
    // depends on it: 1 June plus 7 days is 8 June.
    const [due] = calibrationDues('2025-06-01', records, [thermometer(fields)]);
    expect(due?.dueKey).toBe(dueKey);
    // Calendar days, not 24-hour steps: the due date stays at local midnight.
    expect(due?.dueDate.getHours()).toBe(0);
  });

  // The check on 1 March is due on 8 March. Excusing 8 March makes that day the anchor, so the
  // next due day is 15 March. The excused 20 February is older than the check and 20 March belongs
  // to another thermometer, so neither counts.
  it('an excused slot later than the last check becomes the anchor', () => {
    const records = [check('2025-03-01T08:00')];
    const [plain] = calibrationDues('2025-04-01', records, [thermometer({ period: 7 })]);
    const [moved] = calibrationDues(
      '2025-04-01',
      records,
      [thermometer({ period: 7 })],
      [excused('2025-03-08'), excused('2025-02-20'), excused('2025-03-20', 'other')],
    );
    expect([plain?.dueKey, moved?.dueKey]).toEqual(['2025-03-08', '2025-03-15']);
  });

  // Without the archive date, the check of 1 May would have been due on 8 May and would show as
  // overdue on 1 June.
  it('an archived thermometer is never due, even with checks', () => {
    const source = inputs({
      today: '2025-06-01',
      thermometers: [thermometer({ archived: true, period: 7 })],
      records: [check('2025-05-01T10:00')],
    });
    expect(calibrationDues(source.today, source.records, source.thermometers)).toEqual([]);
    expect(computeCalibrationTasks(source)).toEqual([]);
    expect(computeCalibrationMissedSlots(source)).toEqual([]);
    expect(computeCalibrationProgress(source).pending).toBe(0);
  });
});

describe('tasks and missed slots', () => {
  const created = thermometer({ created: '2025-03-10T15:00' });

  // The rows cover the day before, the day of and the day after the due date, 10 March plus 30
  // days. A slot is missed only once its day is over, so on 9 April there is a task but no missed
  // slot.
  it.each([
    ['2025-04-08', [], []],
    ['2025-04-09', [['todo', 'current', '2025-04-09']], []],
    ['2025-04-10', [['overdue', 'overdue', '2025-04-09']], ['2025-04-09']],
  ])('created 10 March, 30 days, on %s', (today, tasks, missed) => {
    const source = inputs({ today, thermometers: [created] });
    expect(computeCalibrationTasks(source).map((t) => [t.status, t.bucket, t.dateKey])).toEqual(
      tasks,
    );
    expect(computeCalibrationMissedSlots(source).map((s) => s.dateKey)).toEqual(missed);
    // An overdue task keeps the deadline of its missed slot, and one due today closes at the end
    // of today. On 8 April there is no task, so the loop checks nothing.
    for (const task of computeCalibrationTasks(source)) {
      expect([task.dueAt.getHours(), task.dueAt.getMinutes()]).toEqual([23, 59]);
    }
  });

  it('walks every period since the due date; excusing the first slot moves the anchor', () => {
    const records = [check('2025-05-10T09:00')];
    const thermometers = [thermometer({ period: 7 })];
    const before = inputs({ today: '2025-06-01', records, thermometers });
    expect(computeCalibrationMissedSlots(before).map((s) => s.key)).toEqual([
      'calibration|t1|2025-05-17|',
      'calibration|t1|2025-05-24|',
      'calibration|t1|2025-05-31|',
    ]);
    // Three slots are missed, yet the thermometer gets one task, dated with the earliest of them.
    expect(computeCalibrationTasks(before).map((t) => t.dateKey)).toEqual(['2025-05-17']);

    const after = inputs({
      today: '2025-06-01',
      records,
      thermometers,
      dispensations: [excused('2025-05-17')],
    });
    // The excused 17 May becomes the anchor, so the walk starts at 24 May.
    expect(computeCalibrationMissedSlots(after).map((s) => s.dateKey)).toEqual([
      '2025-05-24',
      '2025-05-31',
    ]);
    expect(computeCalibrationTasks(after).map((t) => t.dateKey)).toEqual(['2025-05-24']);
  });

  // The dispensations stay empty here, so the anchor remains the check of 24 May and the due day
  // 31 May. That slot is in the key set and the next, 7 June, is not yet past, which leaves an
  // overdue thermometer with no missed slot to show.
  it('gives no task when every past slot is excused by another module’s key list', () => {
    const source = inputs({
      today: '2025-06-01',
      records: [check('2025-05-24T09:00')],
      thermometers: [thermometer({ period: 7 })],
      dispensed: new Set([calibrationSlotKey('t1', '2025-05-31')]),
    });
    expect(computeCalibrationTasks(source)).toEqual([]);
  });

  // The walk steps by one day when the period is 0; a step of 0 would never reach today and the
  // loop would not end. Today itself, 4 June, is not missed yet.
  it('a period of 0 misses one slot a day', () => {
    const source = inputs({
      today: '2025-06-04',
      records: [check('2025-06-01T09:00')],
      thermometers: [thermometer({ period: 0 })],
    });
    expect(computeCalibrationMissedSlots(source).map((s) => s.dateKey)).toEqual([
      '2025-06-01',
      '2025-06-02',
      '2025-06-03',
    ]);
  });

  // Slots are collected one thermometer at a time, which would list a first. Sorting by deadline
  // puts the slot of a, 6 June, between the two of b.
  it('sorts the slots of several thermometers by deadline', () => {
    const source = inputs({
      today: '2025-06-10',
      records: [
        check('2025-05-30T09:00', { thermometerId: 'a' }),
        check('2025-05-25T09:00', { thermometerId: 'b' }),
      ],
      thermometers: [thermometer({ id: 'a', period: 7 }), thermometer({ id: 'b', period: 7 })],
    });
    expect(computeCalibrationMissedSlots(source).map((s) => `${s.refId} ${s.dateKey}`)).toEqual([
      'b 2025-06-01',
      'a 2025-06-06',
      'b 2025-06-08',
    ]);
  });
});

describe('progress', () => {
  // Three standing checks of a count as done, one of them non-conforming; the withdrawn one counts
  // in neither figure. The new check moves a to 8 June, while b, checked on 25 May, is due today
  // and is the one pending.
  it('counts every check of the day and leaves the checked thermometer out of pending', () => {
    const source = inputs({
      today: '2025-06-01',
      thermometers: [thermometer({ id: 'a', period: 7 }), thermometer({ id: 'b', period: 7 })],
      records: [
        check('2025-05-25T08:00', { thermometerId: 'a' }),
        check('2025-05-25T08:00', { thermometerId: 'b' }),
        check('2025-06-01T08:00', { thermometerId: 'a' }),
        check('2025-06-01T09:00', { thermometerId: 'a', conform: false }),
        check('2025-06-01T10:00', { thermometerId: 'a' }),
        check('2025-06-01T11:00', { thermometerId: 'a', withdrawn: true, conform: false }),
      ],
    });
    const progress = computeCalibrationProgress(source);
    expect([progress.done, progress.pending, progress.nonConform]).toEqual([3, 1, 1]);
  });

  // The check of 18 May is due on 25 May. Excusing that day moves the due date to 1 June, today,
  // so the tasks and the progress must both see it.
  it('pending agrees with the tasks once a slot is excused', () => {
    const source = inputs({
      today: '2025-06-01',
      thermometers: [thermometer({ period: 7 })],
      records: [check('2025-05-18T08:00')],
      dispensations: [excused('2025-05-25')],
    });
    expect(computeCalibrationTasks(source).map((t) => t.bucket)).toEqual(['current']);
    expect(computeCalibrationProgress(source).pending).toBe(1);
  });

  // The check is taken at 00:30 on 2 June but carries the date key of 1 June, and progress
  // compares that key, not the time, with today.
  it('after midnight in a night service, the business day holds the evening’s checks', () => {
    const source = inputs({
      today: '2025-06-01',
      thermometers: [thermometer({ period: 7 })],
      records: [check('2025-06-02T00:30', { dateKey: '2025-06-01', conform: false })],
    });
    const progress = computeCalibrationProgress(source);
    expect([progress.done, progress.nonConform]).toEqual([1, 1]);
  });
});
