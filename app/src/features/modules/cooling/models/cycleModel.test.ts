/*
 * Pins the cycle rules from verdict to storage: conformity at the edges of each limit, which times
 * may be entered, the defaults of a new cycle, and the trip from input to stored document and
 * back. Most cases are offsets in minutes from one fixed start, judged with the default limits or
 * with a variant that adds a cooling stage. The storage cases run cycleInput, then
 * cycleRecordData, then CoolingRecord.fromMap, as a real save and read would. The last ones check
 * what a damaged document does.
 */
import { applyMutation, Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { Thresholds } from '@app/models/thresholds';
import { RecordContext } from '@app/shared/records/recordContext';
import { at, dinner, kitchen } from '@app/shared/tasks/testing/scheduleFixtures';
import { CoolingRecord } from './coolingRecord';
import { cycleInput, cycleRecordData } from './cycleInput';
import { CycleKind } from './cycleKind';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  cycleDefaults,
  cycleTimesProblem,
  isCoolingRangePlausible,
  isCycleConform,
} from './cycleRules';
import { noNonConformity } from '@app/shared/records/testing/noNonConformity';

/**
 * Months count from 1 in `at`, unlike in the Date constructor, so this is 18 March at 10:00.
 */
const t0 = at(2026, 3, 18, 10);
const plus = (minutes: number, seconds = 0) =>
  new Date(t0.getTime() + minutes * 60_000 + seconds * 1000);
/**
 * The cases rest on these defaults: cooling to 10 °C or less within 120 minutes, reheating to 63
 * °C or more within 60.
 */
const plain = Thresholds.defaults;
/**
 * Adds a stage: 20 °C or less no later than 60 minutes after the start. Both values are needed for
 * the stage to count.
 */
const staged = plain.copyWith({ coolingMidTemp: 20, coolingMidMaxMinutes: 60 });

describe('cycle conformity', () => {
  // Rows name their limits by key, which keeps the table readable.
  const limits = { plain, staged };
  // [case, kind, limits, minutes to the end, end °C, stage as [minutes, °C], conform]
  it.each([
    ['cooling ending at the limit', 'cooling', 'plain', 90, 10.0, undefined, true],
    ['cooling ending above it', 'cooling', 'plain', 90, 10.1, undefined, false],
    ['reheating at its lowest end', 'reheating', 'plain', 30, 63.0, undefined, true],
    ['reheating under it', 'reheating', 'plain', 30, 62.9, undefined, false],
    ['120 min 59 s under 120 min', 'cooling', 'plain', 120 + 59 / 60, 8, undefined, true],
    ['121 min under 120 min', 'cooling', 'plain', 121, 8, undefined, false],
    ['reheating past 60 min', 'reheating', 'plain', 61, 70, undefined, false],
    ['end equal to start', 'cooling', 'plain', 0, 8, undefined, false],
    ['stage met', 'cooling', 'staged', 100, 8, [50, 18], true],
    ['stage instant at the end', 'cooling', 'staged', 60, 8, [60, 18], true],
    ['stage at its temperature limit', 'cooling', 'staged', 100, 8, [60, 20], true],
    ['stage too warm', 'cooling', 'staged', 100, 8, [50, 20.5], false],
    ['stage reached late', 'cooling', 'staged', 100, 8, [61, 18], false],
    ['stage at the start', 'cooling', 'staged', 100, 8, [0, 18], false],
    ['stage values missing', 'cooling', 'staged', 100, 8, undefined, false],
    ['reheating ignores the stage', 'reheating', 'staged', 30, 70, undefined, true],
  ] as const)('%s', (_name, kind, set, minutes, endTemp, mid, conform) => {
    // Passed as seconds so that a row can hold part of a minute: 120 + 59/60 becomes 7259 seconds.
    // That cycle conforms under a limit of 120 because the verdict counts whole minutes; 121 does
    // not.
    const end = plus(0, minutes * 60);
    const midAt = mid === undefined ? undefined : plus(mid[0]);
    // With a stage set, missing stage values fail a cooling even when its end is fine, while a
    // reheating passes without them.
    expect(isCycleConform(kind, t0, end, midAt, mid?.[1], limits[set], endTemp)).toBe(conform);
  });

  it('only one intermediate limit set means no stage', () => {
    // A stage temperature without its time limit.
    const half = plain.copyWith({ coolingMidTemp: 20 });
    expect(CycleKind.hasMidStage('cooling', half)).toBe(false);
    // The absent stage values do no harm here, whereas the same absence fails under `staged`.
    expect(isCycleConform('cooling', t0, plus(90), undefined, undefined, half, 8)).toBe(true);
    // The lone stage temperature is not saved either, so the record shows just the limits that
    // were applied.
    expect(CycleKind.frozenThresholds('cooling', half)).toEqual({
      maxMinutes: 120,
      maxEndTemp: 10,
    });
  });
});

describe('plausible cycle times', () => {
  // Bounds: the end must come strictly after the start and at most 24 hours later, to the second.
  // The stage must also come strictly after the start, but may coincide with the end.
  it.each([
    ['end before start', plus(-1), undefined, false],
    ['end equal to start', t0, undefined, false],
    ['exactly 24 hours', plus(24 * 60), undefined, true],
    ['one second over 24 hours', plus(24 * 60, 1), undefined, false],
    ['stage at the end', plus(90), plus(90), true],
    ['stage at the start', plus(90), t0, false],
    ['stage after the end', plus(90), plus(91), false],
  ] as const)('%s', (_name, end, midAt, plausible) => {
    expect(isCoolingRangePlausible(t0, end, { midAt })).toBe(plausible);
  });
});

describe('times a cycle may be saved with', () => {
  // Noon, two hours after the start.
  const now = plus(120);
  // The "tomorrow" row ends at 09:00 the next day, 23 hours after the start. Its clock hour is
  // earlier than now, so comparing hours alone would let it through; full instants must be
  // compared. Ending exactly now is accepted.
  it.each([
    ['ending now', plus(120), undefined, undefined],
    ['ending a minute from now, later today', plus(121), undefined, 'future'],
    ['ending tomorrow at an earlier hour', plus(24 * 60 - 60), undefined, 'future'],
    ['ending before it starts', plus(-5), undefined, 'order'],
    ['with its stage after its end', plus(90), plus(100), 'stage'],
  ] as const)('%s', (_name, end, midAt, problem) => {
    expect(cycleTimesProblem(t0, end, midAt, now)).toBe(problem);
  });
});

describe('defaults of a new cycle', () => {
  it('end at the minute, start one time limit earlier, stage from the limits', () => {
    // The 42 seconds are there to show that defaults are cut to the minute. Month 2 is March here.
    const now = new Date(2026, 2, 18, 15, 7, 42);
    // The end is 15:07, the start 120 minutes before it at 13:07, and the stage 60 minutes after
    // the start at 14:07. The temperatures sit 2 degrees inside their limits: 10 gives 8 and 20
    // gives 18.
    expect(cycleDefaults('cooling', staged, now)).toEqual({
      start: at(2026, 3, 18, 13, 7),
      end: at(2026, 3, 18, 15, 7),
      startTemp: 63,
      endTemp: 8,
      midAt: at(2026, 3, 18, 14, 7),
      midTemp: 18,
    });
    // Same limits, but reheating takes 60 minutes, aims 2 degrees above 63 and gets no stage.
    expect(cycleDefaults('reheating', staged, now)).toMatchObject({
      start: at(2026, 3, 18, 14, 7),
      startTemp: 10,
      endTemp: 65,
      midAt: undefined,
    });
  });
});

describe('stored cycle', () => {
  // Dinner is stretched to 01:00 so that the service runs past midnight and still covers an end at
  // 00:40.
  const night = kitchen({ services: [{ ...dinner, end: '01:00' }] });
  // Conform under `staged`: the stage is reached after 40 minutes at 19 °C, and the end after 70
  // minutes at 9 °C. The spaces around the dish name are there to be trimmed.
  const fields = {
    start: at(2026, 3, 18, 23, 30),
    end: at(2026, 3, 19, 0, 40),
    startTemp: 70,
    endTemp: 9,
    midAt: at(2026, 3, 19, 0, 10),
    midTemp: 19,
    dishName: '  Blanquette ',
    ...noNonConformity,
  };

  it('a night cycle belongs to the service and business day it started in', () => {
    // The context is stamped at the end of the cycle, 00:40 on the 19th, yet the day key must be
    // the 18th, when the service began.
    const context = new RecordContext({ at: fields.end, establishment: night });
    const data = cycleRecordData(
      cycleInput('cooling', { ...fields, context, thresholds: staged }),
      'cooling',
    );
    expect(data).toMatchObject({ dateKey: '2026-03-18', serviceId: 'D', serviceName: 'Dîner' });
  });

  it('stores the limits its verdict was reached with, not those of the day it is written', () => {
    // The manager tightened the end limit after the cycle was filled in.
    const context = new RecordContext({ at: fields.end, establishment: night });
    // Guards the premise: the establishment's own limit has to differ from the one passed in
    // below, or the case would prove nothing.
    expect(context.thresholds.coolingEndMax).toBe(10);
    const looser = staged.copyWith({ coolingEndMax: 12 });
    // An end of 11 passes under 12 and would fail under the context's 10, so the verdict shows
    // which limits were used.
    const data = cycleRecordData(
      cycleInput('cooling', { ...fields, endTemp: 11, context, thresholds: looser }),
      'cooling',
    );
    expect(data['conform']).toBe(true);
    // The saved maximum is 12 too, which keeps the stored verdict and its limits in agreement.
    expect(data['thresholds']).toEqual({
      maxMinutes: 120,
      maxEndTemp: 12,
      midTemp: 20,
      midMaxMinutes: 60,
    });
  });

  it('reads back what it wrote, and the stage only for a staged cooling', () => {
    const context = new RecordContext({ at: fields.end, establishment: night });
    // The fields still hold a stage time and temperature, and the limits define a stage;
    // cycleInput must drop them because the kind is reheating.
    const reheating = cycleRecordData(
      cycleInput('reheating', { ...fields, endTemp: 70, context, thresholds: staged }),
      'reheating',
    );
    expect(Object.keys(reheating)).not.toContain('midAt');
    expect(reheating['thresholds']).toEqual({ maxMinutes: 60, minEndTemp: 63 });
    const data = cycleRecordData(
      cycleInput('cooling', { ...fields, context, thresholds: staged }),
      'cooling',
    );
    const committed = Timestamp.fromDate(at(2026, 3, 19, 0, 41));
    // Applies the write to an absent document with a chosen commit time, so that `createdAt` can
    // be compared with a known value.
    const stored = applyMutation(null, { kind: 'set', path: 'x/c1', data }, committed) ?? {};
    const record = CoolingRecord.fromMap('c1', stored, 'cooling');
    expect(record).toMatchObject({
      start: fields.start,
      end: fields.end,
      midAt: fields.midAt,
      midTemp: 19,
      dishName: 'Blanquette',
      conform: true,
      source: 'manual',
      maxEndTemp: 10,
      serviceName: 'Dîner',
      createdAt: committed.toDate(),
    });
    // From 23:30 to 00:40 across midnight is 70 minutes.
    expect(CoolingRecord.duration(record)).toBe(70 * 60_000);
  });

  // Gaps are tolerated: missing times read as 1 January 2020, a missing temperature as 0, a
  // missing source as manual, and a `thresholds` of the wrong shape as no limits.
  it.each([
    [
      'an empty document',
      {},
      { conform: true, start: at(2020, 1, 1), endTemp: 0, source: 'manual' },
    ],
    ['a stored false', { conform: false }, { conform: false }],
    [
      'thresholds that are not a map',
      { thresholds: 'x', source: 'probe' },
      { maxEndTemp: undefined, source: 'probe' },
    ],
  ] as const)('reads %s', (_name, data, expected) => {
    expect(CoolingRecord.fromMap('c1', data, 'cooling')).toMatchObject(expected);
  });

  // A value of the wrong type is refused, unlike a missing one: falling back to a default would
  // hide the damage behind a believable reading.
  it.each([
    ['a text for a time', { startAt: '2026-03-18' }],
    ['a text for a temperature', { endTemp: '8' }],
    ['a text for a frozen limit', { thresholds: { maxEndTemp: '10' } }],
    ['a number for the day', { dateKey: 20260318 }],
  ])('refuses %s', (_name, data) => {
    expect(() => CoolingRecord.fromMap('c1', data, 'cooling')).toThrow(TypeError);
  });

  it('keeps a stored start', () => {
    const start = at(2026, 3, 18, 9);
    expect(
      CoolingRecord.fromMap('c1', { startAt: Timestamp.fromDate(start) }, 'reheating').start,
    ).toEqual(start);
  });
});

describe('a cycle record read around the shared tail', () => {
  it('keeps the tail between its own fields and names the first field of another kind', () => {
    const record = CoolingRecord.fromMap('c', { sourceId: 's', midTemp: 30 }, ModuleKey.cooling);
    // Compares the last twelve keys in order, which fails if the shared tail is moved or a field
    // is added after it.
    expect(Object.keys(record).slice(-12)).toEqual([
      'doneByName',
      'correctiveActionIds',
      'correctiveActions',
      'correctiveNote',
      'causeLabel',
      'outcomeLabel',
      'createdAt',
      'cancellation',
      'maxEndTemp',
      'minEndTemp',
      'midAt',
      'midTemp',
    ]);
    expect(record.midTemp).toBe(30);
    // Three wrong values at once: the error names the first one read, which reveals the reading
    // order.
    const faults = { sourceId: 3, correctiveNote: 4, midTemp: '30' };
    expect(() => CoolingRecord.fromMap('c', faults, ModuleKey.cooling)).toThrow('Field "sourceId"');
    // With `sourceId` repaired the tail's field is named before `midTemp`, so the tail is read
    // between the two.
    expect(() =>
      CoolingRecord.fromMap('c', { ...faults, sourceId: 's' }, ModuleKey.cooling),
    ).toThrow('Field "correctiveNote"');
  });
});
