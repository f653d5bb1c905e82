/*
 * Checks the day's counts that `ScheduleEngine.dayProgress` gives for one module, mostly at fixed
 * times on Wednesday 18 March 2026. The tables name a moment, the planned items, the records and
 * sometimes the dispensed slots, and `progress` turns the result into a plain object to compare.
 * The later groups cover days that count nothing, a weekly item that may be recorded on another
 * day of its week, and a night service that keeps the day before open after midnight.
 */
import { describe, expect, it } from 'vitest';
import type { Establishment } from '@app/models/establishment';
import type { RecordTest } from './recordIndex';
import { at, item, kitchen, lunch, noRecords, records } from './testing/scheduleFixtures';
import type { ScheduledItem } from './scheduledItem';
import { ScheduleEngine } from './scheduleEngine';

const engine = new ScheduleEngine('temperatures');
const today = (h: number, m = 0) => at(2026, 3, 18, h, m);
const key = '2026-03-18';

/**
 * Missed slots are flattened to `dateKey|serviceId`, so a slot of the whole day ends in a bare
 * bar, as in `2026-03-21|`. `nonConform` is left out, so `toEqual` compares the four schedule
 * results alone.
 */
function progress(
  now: Date,
  items: ScheduledItem[],
  options: { establishment?: Establishment; hasRecord?: RecordTest; dispensed?: string[] } = {},
) {
  const result = engine.dayProgress(
    new Set(options.dispensed ?? []),
    options.establishment === undefined ? kitchen() : options.establishment,
    options.hasRecord ?? noRecords,
    items,
    now,
  );
  return {
    done: result.done,
    pending: result.pending,
    dispensed: result.dispensed,
    missed: result.missed.map((slot) => `${slot.dateKey}|${slot.serviceId ?? ''}`),
  };
}

/**
 * The record names lunch, yet it also completes a daily item, because a lookup without a service
 * accepts a record of the day made for a service.
 */
const lunchDone = records({ refId: 'E1', dateKey: key, serviceId: 'L' });
const perService = item({ frequency: 'perService' });

describe('day progress', () => {
  // Lunch ends at 14:30 and dinner at 23:00, so at 16:00 an unrecorded dinner is pending and at
  // 23:30 it is missed. With a plan in force since 15:00, the lunch deadline lies before the plan:
  // lunch is counted nowhere, while dinner is still missed. The plan of the 19th has no slot on
  // the 18th at all.
  it.each([
    [
      'lunch recorded, at 16:00',
      today(16),
      [perService],
      lunchDone,
      [],
      { done: 1, pending: 1, dispensed: 0, missed: [] },
    ],
    [
      'lunch recorded, at 23:30',
      today(23, 30),
      [perService],
      lunchDone,
      [],
      { done: 1, pending: 0, dispensed: 0, missed: [`${key}|D`] },
    ],
    [
      'lunch dispensed, at 16:00',
      today(16),
      [perService],
      noRecords,
      [`temperatures|E1|${key}|L`],
      { done: 0, pending: 1, dispensed: 1, missed: [] },
    ],
    [
      'a plan that took effect after lunch',
      today(23, 30),
      [item({ frequency: 'perService', since: today(15) })],
      noRecords,
      [],
      { done: 0, pending: 0, dispensed: 0, missed: [`${key}|D`] },
    ],
    [
      'a plan starting tomorrow',
      today(23, 30),
      [item({ since: at(2026, 3, 19, 8) })],
      noRecords,
      [],
      { done: 0, pending: 0, dispensed: 0, missed: [] },
    ],
    [
      'a daily item recorded at lunch',
      today(12),
      [item()],
      lunchDone,
      [],
      { done: 1, pending: 0, dispensed: 0, missed: [] },
    ],
    [
      'a weekly item not due today',
      today(12),
      [item({ frequency: 'weekly', daysOfWeek: [1] })],
      noRecords,
      [],
      { done: 0, pending: 0, dispensed: 0, missed: [] },
    ],
  ])('%s', (_name, now, items, hasRecord, dispensed, expected) => {
    expect(progress(now, items, { hasRecord, dispensed })).toEqual(expected);
  });

  // Each case leaves before the items are looked at, which is why an unrecorded per-service item
  // at 23:30 gives no missed slot. Schedule key `'3'` is Wednesday, the weekday of the 18th.
  it.each([
    ['a closed day', kitchen({ weeklySchedule: { '3': { closed: true } } })],
    ['a day before the establishment existed', kitchen({ createdAt: at(2026, 3, 19) })],
    ['no establishment', null],
  ])('is all zero on %s', (_name, establishment) => {
    // Called on the engine itself, since the options of `progress` don't admit a null
    // establishment.
    const result = engine.dayProgress(
      new Set(),
      establishment,
      noRecords,
      [perService],
      today(23, 30),
    );
    expect([result.done, result.pending, result.dispensed, result.missed.length]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  describe('of a weekly item without weekdays', () => {
    const weekly = [item({ frequency: 'weekly' })];
    const saturday = (h: number) => at(2026, 3, 21, h);

    // The slot of the week sits on Saturday the 21st. A record of Monday the 16th completes it
    // there, and a record made on Tuesday counts as done on Tuesday itself. Tuesday without a
    // record shows nothing, neither pending nor missed, because the slot isn't due yet.
    it.each([
      [
        'pending on its last open day',
        saturday(9),
        noRecords,
        { done: 0, pending: 1, dispensed: 0, missed: [] },
      ],
      [
        'missed after its deadline',
        at(2026, 3, 21, 23, 30),
        noRecords,
        { done: 0, pending: 0, dispensed: 0, missed: ['2026-03-21|'] },
      ],
      [
        'done by a record earlier in the week',
        saturday(23),
        records({ refId: 'E1', dateKey: '2026-03-16' }),
        { done: 1, pending: 0, dispensed: 0, missed: [] },
      ],
      [
        'done on a day of the week it was recorded',
        at(2026, 3, 17, 9),
        records({ refId: 'E1', dateKey: '2026-03-17' }),
        { done: 1, pending: 0, dispensed: 0, missed: [] },
      ],
      [
        'nothing on another day',
        at(2026, 3, 17, 9),
        noRecords,
        { done: 0, pending: 0, dispensed: 0, missed: [] },
      ],
    ])('is %s', (_name, now, hasRecord, expected) => {
      // Closing Sunday moves the last open day of the week to Saturday the 21st, which the
      // expectations above depend on.
      const establishment = kitchen({ weeklySchedule: { '7': { closed: true } } });
      expect(progress(now, weekly, { establishment, hasRecord })).toEqual(expected);
    });
  });

  it('counts the evening before while its night service runs past midnight', () => {
    // The end lies before the start on the clock, so this service runs into the next calendar day.
    const night = { id: 'N', name: 'Nuit', start: '19:00', end: '01:30', order: 1 };
    const establishment = kitchen({ services: [lunch, night] });
    const slots = [item({ frequency: 'perService' })];
    // Lunch of the 18th recorded; at 00:30 on the 19th its night service is still running.
    expect(
      progress(at(2026, 3, 19, 0, 30), slots, { establishment, hasRecord: lunchDone }),
    ).toEqual({ done: 1, pending: 1, dispensed: 0, missed: [] });
    // At 02:00 the night service has ended and the day counted is the 19th. The lunch record of
    // the 18th no longer matches, and both services of the new day are still ahead: two pending.
    expect(progress(at(2026, 3, 19, 2), slots, { establishment, hasRecord: lunchDone })).toEqual({
      done: 0,
      pending: 2,
      dispensed: 0,
      missed: [],
    });
  });

  // Lunch is done and dinner pending at 16:00. `copyWith` must give a new object, so the first
  // result keeps its count of 0.
  it('can carry the non-conform count of the module', () => {
    const result = engine.dayProgress(new Set(), kitchen(), lunchDone, [perService], today(16));
    expect(result.copyWith(2)).toMatchObject({ done: 1, pending: 1, nonConform: 2 });
    expect(result.nonConform).toBe(0);
  });
});
