/*
 * Checks which service slots a day owes, when a kept sample must be removed, and how both feed
 * tasks, missed slots and progress. Two builders supply complete defaults, and a case overrides
 * just the fields it is about. The clock is one of the inputs, so the dates are fixed and the
 * results do not depend on the day of the run. Removal cases go through the task list and the
 * missed list together, because both start from the same due removals but a removal due today
 * belongs to the first list alone.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { at, dinner, kitchen, lunch } from '@app/shared/tasks/testing/scheduleFixtures';
import { WitnessRecord } from '../models/witnessRecord';
import { WitnessSettings } from '../models/witnessSettings';
import {
  computeWitnessMissedSlots,
  computeWitnessProgress,
  computeWitnessTasks,
  witnessInRetention,
  type WitnessTaskInputs,
} from './witnessTasks';

const en = lookupAppLocalizations('en');
/**
 * Spread into a record's fields to make it withdrawn; the code under test looks at whether a
 * cancellation is present, not at its contents.
 */
const cancelled = { cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate' } };

/**
 * Goes through fromMap so that a test can also pass raw values that do not parse, such as an
 * unreadable day. The fields come last and win over the defaults. The default sample is a lunch of
 * 10 March kept 3 days, which makes 13 March its removal day.
 */
function sample(id: string, fields: Record<string, unknown> = {}): WitnessRecord {
  return WitnessRecord.fromMap(id, {
    dateKey: '2026-03-10',
    at: Timestamp.fromDate(at(2026, 3, 10, 12)),
    serviceId: 'L',
    serviceName: 'Lunch',
    keepDays: 3,
    ...fields,
  });
}

/**
 * Created long before the tested dates, so the first save holds back no slot. An empty serviceIds
 * stands for all services. The 5 days here differ from the 3 on the sample on purpose of the
 * result: removals follow the record's own keepDays, not the settings.
 */
const settled: WitnessSettings = { serviceIds: [], keepDays: 5, createdAt: at(2025, 1, 1) };

/**
 * The overrides replace whole fields and are not merged in depth, so a test that changes one
 * setting must spread a full settings object.
 */
function inputs(now: Date, more: Partial<WitnessTaskInputs> = {}): WitnessTaskInputs {
  return {
    dispensations: [],
    dispensed: new Set(),
    reminderOn: true,
    establishment: kitchen(),
    l10n: en,
    now,
    records: [],
    settings: settled,
    ...more,
  };
}

/** The service slots of one day, as "ref:service". */
const serviceSlots = (
  tasks: { refId: string; serviceId?: string | undefined; dateKey: string }[],
  day: string,
) => tasks.filter((t) => t.refId === 'witness' && t.dateKey === day).map((t) => t.serviceId ?? '-');

describe('witness dish service slots', () => {
  // Lunch is over (missed when not recorded), dinner is next.
  const monday = at(2026, 1, 5, 16);
  // Saved this morning: the days before owe nothing.
  const since = { ...settled, createdAt: at(2026, 1, 5, 8) };
  // Each case lists the services expected on Monday 5 January, in order. The weekly schedule is
  // keyed by weekday number, so '1' closes that Monday. Records must carry the dateKey 2026-01-05,
  // because the default day of a sample is in March and would complete nothing here.
  const cases: readonly {
    name: string;
    more: Partial<WitnessTaskInputs>;
    slots: string[];
  }[] = [
    { name: 'every service when none is named', more: {}, slots: ['L', 'D'] },
    {
      name: 'only the named services',
      more: { settings: { ...since, serviceIds: ['D'] } },
      slots: ['D'],
    },
    {
      name: 'nothing before the first save of the settings',
      more: { settings: WitnessSettings.defaults },
      slots: [],
    },
    {
      name: 'a lunch sample completes lunch only',
      more: { records: [sample('s', { dateKey: '2026-01-05' })] },
      slots: ['D'],
    },
    {
      name: 'a removed sample still completes its slot',
      more: { records: [sample('s', { dateKey: '2026-01-05', disposedById: 'u' })] },
      slots: ['D'],
    },
    {
      name: 'a withdrawn sample completes nothing',
      more: { records: [sample('s', { dateKey: '2026-01-05', ...cancelled })] },
      slots: ['L', 'D'],
    },
    {
      name: 'no service slot on a closed day',
      more: { establishment: kitchen({ weeklySchedule: { '1': { closed: true } } }) },
      slots: [],
    },
  ];
  // The since settings come before the spread, so a case with its own settings replaces them and
  // the others keep them.
  it.each(cases)('$name', ({ more, slots }) => {
    const tasks = computeWitnessTasks(inputs(monday, { settings: since, ...more }));
    // The comparison covers order too: lunch has to come before dinner.
    expect(serviceSlots(tasks, '2026-01-05')).toEqual(slots);
  });

  it('keeps a dinner past midnight due, on its own day, until it ends', () => {
    // Dinner ends at 01:00 and the clock stands at 00:30 on 6 January, so the slot is still open
    // but belongs to 5 January.
    const establishment = kitchen({ services: [lunch, { ...dinner, end: '01:00' }] });
    const afterMidnight = at(2026, 1, 6, 0, 30);
    const open = computeWitnessTasks(inputs(afterMidnight, { establishment }));
    expect(serviceSlots(open, '2026-01-05')).toContain('D');
    // The sample is filed under the day the dinner began. Its time is left at the default in
    // March, which does not matter: a slot is matched by day and service, not by the time of the
    // sample.
    const done = computeWitnessTasks(
      inputs(afterMidnight, {
        establishment,
        records: [sample('s', { dateKey: '2026-01-05', serviceId: 'D' })],
      }),
    );
    expect(serviceSlots(done, '2026-01-05')).not.toContain('D');
  });

  // At 16:00 on 13 March the default sample has reached its removal day, so a removal is due at
  // the same moment as the service slots.
  it('leaves the removals out of the day’s progress', () => {
    const progress = computeWitnessProgress(
      inputs(at(2026, 3, 13, 16), { records: [sample('due')] }),
    );
    // The one pending slot is dinner, and lunch is over and therefore missed. If the removal were
    // counted, pending would be 2.
    expect(progress).toMatchObject({ moduleKey: 'witnessDishes', done: 0, pending: 1 });
    expect(progress.missed.map((s) => s.serviceId)).toEqual(['L']);
  });
});

// Each helper turns its results into short strings and keeps the dispose references alone, so
// service slots produced by the default settings do not disturb the comparison.
describe('witness dish removal reminders', () => {
  // A sample of Tuesday 10 March kept 3 days is removed on Friday 13 March.
  const reminders = (now: Date, more: Partial<WitnessTaskInputs> = {}) =>
    computeWitnessTasks(inputs(now, { records: [sample('s1')], ...more }))
      .filter((t) => t.refId.startsWith('dispose:'))
      .map((t) => `${t.refId} ${t.dateKey} ${t.status}/${t.bucket}`);
  // Carries no status, since the presence of the entry is what is being checked. The records come
  // before the overrides, so a case can replace the sample.
  const missed = (now: Date, more: Partial<WitnessTaskInputs> = {}) =>
    computeWitnessMissedSlots(inputs(now, { records: [sample('s1')], ...more }))
      .filter((s) => s.refId.startsWith('dispose:'))
      .map((s) => `${s.refId} ${s.dateKey}`);

  // Every case states both lists, which pins the boundary between them: on 13 March the removal is
  // a current task and not missed, and on 14 March it is overdue and missed. The closed day uses
  // key '5' because 13 March 2026 is a Friday. The two ways of clearing differ: a dispensation
  // names the module and the reference, while a dispensed key also holds the day and ends with an
  // empty service.
  const cases: readonly {
    name: string;
    now: Date;
    more?: Partial<WitnessTaskInputs>;
    tasks: string[];
    missed: string[];
  }[] = [
    { name: 'none before the removal day', now: at(2026, 3, 12, 23, 59), tasks: [], missed: [] },
    {
      name: 'current on the removal day',
      now: at(2026, 3, 13, 0, 0),
      tasks: ['dispose:s1 2026-03-13 todo/current'],
      missed: [],
    },
    {
      name: 'overdue and missed from the next day',
      now: at(2026, 3, 14, 9),
      tasks: ['dispose:s1 2026-03-13 overdue/overdue'],
      missed: ['dispose:s1 2026-03-13'],
    },
    {
      name: 'the calendar day decides, even during a dinner past midnight',
      now: at(2026, 3, 13, 0, 30),
      more: { establishment: kitchen({ services: [lunch, { ...dinner, end: '01:00' }] }) },
      tasks: ['dispose:s1 2026-03-13 todo/current'],
      missed: [],
    },
    {
      name: 'still due on a closed day',
      now: at(2026, 3, 13, 10),
      more: { establishment: kitchen({ weeklySchedule: { '5': { closed: true } } }) },
      tasks: ['dispose:s1 2026-03-13 todo/current'],
      missed: [],
    },
    {
      name: 'still due when the settings were never saved',
      now: at(2026, 3, 14, 9),
      more: { settings: WitnessSettings.defaults },
      tasks: ['dispose:s1 2026-03-13 overdue/overdue'],
      missed: ['dispose:s1 2026-03-13'],
    },
    {
      name: 'none with the option off',
      now: at(2026, 3, 14, 9),
      more: { reminderOn: false },
      tasks: [],
      missed: [],
    },
    {
      name: 'none once removed',
      now: at(2026, 3, 14, 9),
      more: { records: [sample('s1', { disposedById: 'u', disposedByName: 'Marie' })] },
      tasks: [],
      missed: [],
    },
    {
      name: 'none once withdrawn',
      now: at(2026, 3, 14, 9),
      more: { records: [sample('s1', cancelled)] },
      tasks: [],
      missed: [],
    },
    {
      name: 'none once a manager cleared it, though not removed',
      now: at(2026, 3, 14, 9),
      more: { dispensations: [{ moduleKey: 'witnessDishes', refId: 'dispose:s1' }] },
      tasks: [],
      missed: [],
    },
    {
      name: 'none once its slot is dispensed',
      now: at(2026, 3, 14, 9),
      more: { dispensed: new Set(['witnessDishes|dispose:s1|2026-03-13|']) },
      tasks: [],
      missed: [],
    },
    {
      name: 'a clearance of another module does not count',
      now: at(2026, 3, 14, 9),
      more: { dispensations: [{ moduleKey: 'fryingOil', refId: 'dispose:s1' }] },
      tasks: ['dispose:s1 2026-03-13 overdue/overdue'],
      missed: ['dispose:s1 2026-03-13'],
    },
  ];
  // The expected list is renamed to slots because its own name would hide the missed helper called
  // below.
  it.each(cases)('$name', ({ now, more, tasks, missed: slots }) => {
    expect(reminders(now, more)).toEqual(tasks);
    expect(missed(now, more)).toEqual(slots);
  });

  it('titles a reminder with the day the samples were set aside and their service', () => {
    // Settings that were never saved yield no service slot, so the first task is certain to be the
    // reminder.
    const [task] = computeWitnessTasks(
      inputs(at(2026, 3, 13, 9), { records: [sample('s1')], settings: WitnessSettings.defaults }),
    );
    // The service appears in the title, but serviceId stays undefined because a removal is not a
    // service slot.
    expect(task).toMatchObject({
      title: 'Remove the retention samples of 10/03 · Lunch',
      dueAt: at(2026, 3, 13, 23, 59),
      serviceId: undefined,
    });
  });

  it('lists samples by removal day, then time, and one with an unreadable day last', () => {
    // With 3 days each, 'first' is removed on 12 March, while 'early' and 'late' share 13 March
    // and are separated by their times, 11:00 and 20:00. The last two have no removal day and the
    // same time, so they compare as equal and the stable sort leaves them in input order.
    const records = [
      sample('late', { at: Timestamp.fromDate(at(2026, 3, 10, 20)) }),
      sample('bad', { dateKey: '' }),
      sample('early', { at: Timestamp.fromDate(at(2026, 3, 10, 11)) }),
      sample('first', { dateKey: '2026-03-09' }),
      sample('garbled', { dateKey: 'mardi' }),
    ];
    expect(witnessInRetention(records, new Set()).map((r) => r.id)).toEqual([
      'first',
      'early',
      'late',
      'bad',
      'garbled',
    ]);
    // The unreadable ones give no reminder and stop none of the others.
    const tasks = computeWitnessTasks(
      inputs(at(2026, 3, 13, 9), { records, settings: WitnessSettings.defaults }),
    );
    expect(tasks.map((t) => t.refId)).toEqual(['dispose:first', 'dispose:early', 'dispose:late']);
    // On 13 March the removal of 12 March has passed, but the two due that day can still be done
    // and are not missed yet.
    const slots = computeWitnessMissedSlots(
      inputs(at(2026, 3, 13, 9), { records, settings: WitnessSettings.defaults }),
    );
    expect(slots.map((s) => s.refId)).toEqual(['dispose:first']);
  });

  it('sorts service slots and removals together by deadline', () => {
    // The settings date from 13 March, so earlier days add no slots. At 16:00 on 14 March lunch is
    // over and dinner is not, which is why the list stops at that lunch. The removal of 13 March
    // is due at 23:59 and falls after that day's dinner.
    const slots = computeWitnessMissedSlots(
      inputs(at(2026, 3, 14, 16), {
        records: [sample('s1')],
        settings: { ...settled, createdAt: at(2026, 3, 13, 12) },
      }),
    );
    expect(slots.map((s) => `${s.refId} ${s.dateKey} ${s.serviceId ?? '-'}`)).toEqual([
      'witness 2026-03-13 L',
      'witness 2026-03-13 D',
      'dispose:s1 2026-03-13 -',
      'witness 2026-03-14 L',
    ]);
  });
});
