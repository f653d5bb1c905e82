/*
 * Checks the frying-oil models on plain values, with no server: how stored plans and readings are
 * read and written, how a plan becomes one line of text, and how tanks are ordered. Stored maps go
 * in through the `fromMap` functions. Called bare, these throw on a field of another kind; inside
 * a lenient read, some such fields fall back to a default instead. Plans built with the
 * constructor skip that reading, so they keep their lists exactly as given.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { readLeniently } from '@app/models/documentFields';
import { ServiceModel } from '@app/models/serviceModel';
import { bathOrderChanges, FryingOilBath, nextBathOrder, reorderBaths } from './fryingOilBath';
import { FryingOilReading, isOilEventConform } from './fryingOilReading';
import { measurePlanForWrite, OilMeasurePlan } from './oilMeasurePlan';
import { oilPlanLine } from './oilPlanTexts';

/**
 * The callback does nothing, so the cases judge only the value returned or the error thrown.
 */
const lenient = <T>(read: () => T) => readLeniently(read, () => undefined);
const planOf = (map: unknown) => lenient(() => OilMeasurePlan.fromMap(map));

describe('measure plans as stored', () => {
  it.each([
    ['no plan', undefined, 'daily'],
    ['an unknown frequency', { frequency: 'monthly' }, 'daily'],
    ['a numeric frequency', { frequency: 3 }, 'daily'],
    ['after use', { frequency: 'on_demand' }, 'on_demand'],
  ])('reads %s as %s', (_, map, frequency) => {
    // A missing map returns the shared default plan before any field is read. The number 3 takes a
    // longer way: it is no string, so the lenient read leaves no usable frequency, which then
    // becomes daily.
    const plan = planOf(map);
    expect(plan.frequency).toBe(frequency);
    expect(plan.changedAt).toBeUndefined();
  });

  it('keeps the weekdays 1 to 7, whole, in stored order, and only for a weekly plan', () => {
    // 0 and 9 fall outside 1 to 7, 'x' is no number and 2.7 is cut to 2, which leaves [3, 2].
    // Reading does not sort; that is left to the text line.
    expect(planOf({ frequency: 'weekly', daysOfWeek: [0, 3, 9, 'x', 2.7] }).daysOfWeek).toEqual([
      3, 2,
    ]);
    // The frequency decides whether the list is looked at, so days left from an earlier weekly
    // plan are gone once read and cannot be written back.
    const daily = planOf({ frequency: 'daily', daysOfWeek: [1, 2] });
    expect(daily.daysOfWeek).toEqual([]);
    expect(daily.toMap()).toEqual({ frequency: 'daily' });
  });

  it('refuses, when read strictly as the server does, a weekday list of another kind', () => {
    expect(() => OilMeasurePlan.fromMap({ frequency: 'weekly', daysOfWeek: 'mon' })).toThrow();
  });

  it('writes a per-service plan without ticked services as an empty list, and reads it back', () => {
    // `toMap` goes by the frequency, not by the length of the list. The empty list is kept because
    // it has a meaning of its own: every open service.
    const map = new OilMeasurePlan('per_service').toMap();
    expect(map).toEqual({ frequency: 'per_service', serviceIds: [] });
    expect(planOf(map).serviceIds).toEqual([]);
    expect(planOf(map).frequency).toBe('per_service');
  });

  it.each([
    [[1, 3], [3, 1, 1], true],
    [[1, 3], [1, 3, 5], false],
  ])('compares days %j and %j as sets: %s', (a, b, same) => {
    // [3, 1, 1] shrinks to two distinct days and matches [1, 3]. [1, 3, 5] has three, so the sizes
    // already differ.
    const plan = (days: number[]) => new OilMeasurePlan('weekly', days);
    expect(plan(a).sameSchedule(plan(b))).toBe(same);
  });

  it('keeps the start of an unchanged schedule and restarts a changed one at the edit', () => {
    // Months count from 0 in `Date`: these are 5 and 7 January 2026, in local time.
    const start = new Date(2026, 0, 5, 9);
    const edit = new Date(2026, 0, 7, 15);
    const weekly = new OilMeasurePlan('weekly', [1, 4], [], start);
    // The new plan carries no change time, so the start can only come from the previous one;
    // `toBe` asks for that very `Date` object.
    expect(measurePlanForWrite(new OilMeasurePlan('weekly', [4, 1]), edit, weekly).changedAt).toBe(
      start,
    );
    expect(measurePlanForWrite(new OilMeasurePlan('daily'), edit, weekly).changedAt).toBe(edit);
    // An unchanged schedule copies the previous time even when there is none, so saving alone
    // never gives a plan a start.
    const neverChanged = new OilMeasurePlan('daily');
    expect(
      measurePlanForWrite(new OilMeasurePlan('daily'), edit, neverChanged).changedAt,
    ).toBeUndefined();
  });

  it('writes the change time as a timestamp', () => {
    const at = new Date(2026, 0, 5, 9);
    expect(new OilMeasurePlan('daily', [], [], at).toMap().changedAt).toEqual(
      Timestamp.fromDate(at),
    );
  });
});

describe('the summary line of a plan', () => {
  // Lunch has order 0 and comes first after the sort, while the plan below ticks D before L: the
  // line must follow the services, not the ticks.
  const services = [
    new ServiceModel('D', 'Dinner', '19:00', '23:00', 1),
    new ServiceModel('L', 'Lunch', '11:30', '14:30', 0),
  ].sort((a, b) => a.order - b.order);
  const en = new AppLocalizationsEn();
  it.each([
    [new OilMeasurePlan('weekly', [4, 1]), 'Weekly · Mon, Thu'],
    [new OilMeasurePlan('weekly'), 'Weekly · Any day'],
    [new OilMeasurePlan('per_service', [], ['D', 'L']), 'Per service · Lunch, Dinner'],
    [new OilMeasurePlan('per_service'), 'Per service · All services'],
    [new OilMeasurePlan('per_service', [], ['gone']), 'Per service'],
    [new OilMeasurePlan('on_demand'), 'After use'],
  ])('%# reads "%s"', (plan, line) => {
    // With only the id 'gone' ticked, no name is found and the label stands alone. "All services"
    // would be wrong there, as the list is not empty.
    expect(oilPlanLine(plan, en, 'en', services)).toBe(line);
  });

  it('names the weekdays in the language', () => {
    expect(oilPlanLine(new OilMeasurePlan('weekly', [1]), new AppLocalizationsFr(), 'fr', [])).toBe(
      'Hebdomadaire · lun.',
    );
  });
});

describe('tank order', () => {
  const bath = (id: string, order: number) =>
    FryingOilBath.fromMap(id, { name: id, order, createdAt: Timestamp.fromMillis(0) });
  const [a, b, c] = [bath('A', 0), bath('B', 1), bath('C', 2)];

  it('puts a new tank one past the greatest order', () => {
    // Orders 0 and 5 give 6, where the count of tanks would give 2 and place the new one before B.
    // The empty list needs its own case, since `Math.max()` of nothing is -Infinity.
    expect(nextBathOrder([bath('A', 0), bath('B', 5)])).toBe(6);
    expect(nextBathOrder([])).toBe(0);
  });

  it.each([
    ['the first to the end', 0, 2, ['B', 'C', 'A'], { A: 2, B: 0, C: 1 }],
    ['one onto its own place', 1, 1, ['A', 'B', 'C'], {}],
    ['from beyond the list', 3, 0, ['A', 'B', 'C'], {}],
    ['the last beyond the end', 2, 9, ['A', 'B', 'C'], {}],
  ])('moves %s', (_, from, to, ids, changes) => {
    // The target counts in the list after removal: taking A out leaves [B, C], and inserting at 2
    // gives B, C, A. For the last tank, 9 is clamped to 2, its own place.
    const moved = reorderBaths([a, b, c], from, to);
    expect(moved.map((t) => t.id)).toEqual(ids);
    // Moving A to the end shifts all three tanks; the other cases leave each order equal to its
    // position, so no change is listed.
    expect(Object.fromEntries(bathOrderChanges(moved))).toEqual(changes);
  });

  it('reads a tank without plan as daily and without archive time as active', () => {
    const tank = FryingOilBath.fromMap('T', {});
    expect([tank.name, tank.order, tank.measurePlan.frequency, tank.isArchived]).toEqual([
      '',
      0,
      'daily',
      false,
    ]);
  });
});

describe('frying-oil readings as stored', () => {
  it('reads missing keys as a conform manual measurement of 1 January 2020', () => {
    const reading = FryingOilReading.fromMap({});
    expect(reading).toMatchObject({
      type: 'measurement',
      conform: true,
      source: 'manual',
      at: new Date(2020, 0, 1),
      dateKey: '',
    });
  });

  it('reads a tester reading, an oil change and a stored false', () => {
    const reading = FryingOilReading.fromMap({
      source: 'probe',
      sourceId: 'T-9',
      type: 'change',
      conform: false,
    });
    expect([reading.source, reading.sourceId, reading.type, reading.conform]).toEqual([
      'probe',
      'T-9',
      'change',
      false,
    ]);
    expect(FryingOilReading.fromMap({ type: 'other' }).type).toBe('measurement');
  });

  it('leaves out, even leniently, a reading whose rate is not a number', () => {
    // The rate is read as essential. Were '27' taken as missing, the reading would stay in the
    // list without its rate and count as conform, since no false is stored.
    expect(() => lenient(() => FryingOilReading.fromMap({ polarPercent: '27' }))).toThrow();
  });

  it.each([
    ['measurement', 25, true],
    ['measurement', 25.1, false],
    ['change', undefined, true],
  ] as const)('judges a %s of %s against 25 %%: %s', (type, percent, conform) => {
    expect(isOilEventConform(type, percent, 25)).toBe(conform);
  });
});

describe('a frying-oil reading read after its own fields', () => {
  it('ends with the shared tail and names the first field of another kind', () => {
    const reading = FryingOilReading.fromMap({ sourceId: 's', correctiveNote: 'vidé' });
    // `Object.keys` follows insertion order for such names: `doneByName` is the last of the
    // reading's own fields, and the seven after it are the shared tail.
    expect(Object.keys(reading).slice(-8)).toEqual([
      'doneByName',
      'correctiveActionIds',
      'correctiveActions',
      'correctiveNote',
      'causeLabel',
      'outcomeLabel',
      'createdAt',
      'cancellation',
    ]);
    expect(reading.correctiveNote).toBe('vidé');
    // Both fields are wrong on purpose. The error names `sourceId` because it is read before the
    // tail; reading the tail first would name `correctiveNote`.
    expect(() => FryingOilReading.fromMap({ sourceId: 3, correctiveNote: 4 })).toThrow(
      'Field "sourceId"',
    );
  });
});
