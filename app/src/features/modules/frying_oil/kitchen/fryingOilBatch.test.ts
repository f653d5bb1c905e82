/*
 * Checks the functions behind the batch without a screen or a database: what a tile shows and what
 * a validation writes. Events are built through the model around one tank and a fixed day, then
 * reduced by bathHistories, so the tile cases exercise that step as well. The limit is a plain
 * argument, which lets a case change it without any set-up.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { FryingOilBath } from '../models/fryingOilBath';
import { FryingOilReading } from '../models/fryingOilReading';
import {
  bathHistories,
  clampPercent,
  fryingOilInputs,
  pendingOil,
  tilePill,
  tileValue,
  type PendingOil,
} from './fryingOilBatch';

const today = '2026-01-05';
const tank = FryingOilBath.fromMap('B', { name: 'Friteuse' });

/**
 * Gives a measurement of 18 % on tank B at the given hour, unless fields says otherwise. The
 * conform flag is left out, and the case of yesterday's measurement relies on that being read as
 * compliant. The month in the key counts from one, hence m - 1 for Date.
 */
function event(hour: number, fields: Record<string, unknown> = {}, dateKey = today) {
  const [y, m, d] = dateKey.split('-').map(Number) as [number, number, number];
  return FryingOilReading.fromMap({
    bathId: 'B',
    dateKey,
    at: Timestamp.fromDate(new Date(y, m - 1, d, hour)),
    type: 'measurement',
    polarPercent: 18,
    ...fields,
  });
}

/** The history of tank B from its events, newest first. */
const historyOf = (...events: FryingOilReading[]) =>
  bathHistories(
    [...events].sort((a, b) => b.at.getTime() - a.at.getTime()),
    today,
  ).get('B');

/**
 * Starts from a fresh measurement at 15 %, so a case names only what differs.
 */
const queued = (changes: Partial<PendingOil> = {}): PendingOil => ({
  ...pendingOil(tank),
  ...changes,
});

describe('what a tank tile shows', () => {
  // For two events at 9:00 the stable sort leaves the measurement first, so the list order does
  // not favour the change; tileValue has to choose it on the equal times.
  it.each([
    ['no event', historyOf(), undefined, 'none'],
    ['a measurement', historyOf(event(9)), undefined, 'percent 18'],
    [
      'a change after the measurement',
      historyOf(event(9), event(10, { type: 'change' })),
      undefined,
      'changed',
    ],
    [
      'a change at the same time',
      historyOf(event(9), event(9, { type: 'change' })),
      undefined,
      'changed',
    ],
    [
      'a measurement after the change',
      historyOf(event(9, { type: 'change' }), event(10)),
      undefined,
      'percent 18',
    ],
    [
      'a queued rate over what was measured',
      historyOf(event(9)),
      queued({ percent: 30 }),
      'percent 30 alert',
    ],
    ['a queued change', historyOf(event(9)), queued({ type: 'change' }), 'changed'],
  ] as const)('%s', (_, history, pending, shown) => {
    const value = tileValue(history, pending, 25);
    const text =
      value.kind === 'percent'
        ? `percent ${value.percent}${value.alert ? ' alert' : ''}`
        : value.kind;
    expect(text).toBe(shown);
  });

  // The cases pin the order of decision: a queued entry comes before a due task, a due task before
  // today's events, and those before an older event. In the out-of-range case the latest event
  // conforms, yet the 28 % of 9:00 holds the pill for the day.
  it.each([
    ['measured this morning and due again now', historyOf(event(9)), undefined, true, 'toDo'],
    ['measured today', historyOf(event(9)), undefined, false, 'done'],
    [
      'out of range earlier today',
      historyOf(event(9, { conform: false, polarPercent: 28 }), event(12)),
      undefined,
      false,
      'outOfRange',
    ],
    ['never measured', historyOf(), undefined, false, 'toDo'],
    [
      'last measured yesterday',
      historyOf(event(9, {}, '2026-01-04')),
      undefined,
      false,
      'compliant',
    ],
    [
      'queued over the limit, even when due',
      historyOf(),
      queued({ percent: 26 }),
      true,
      'outOfRange',
    ],
  ] as const)('pill when %s', (_, history, pending, dueNow, pill) => {
    expect(tilePill(history, pending, 25, dueNow, today)).toBe(pill);
  });
});

describe('the events of a validation', () => {
  it('writes the rate of a measurement only, judged against the limit of the moment', () => {
    // The change carries 40 %, well over the limit, to show that its rate is neither judged nor
    // written; its note of two spaces counts as no note.
    const [change, over] = fryingOilInputs(
      [queued({ type: 'change', percent: 40, note: '  ' }), queued({ percent: 25.5 })],
      25,
    );
    expect([change?.type, change?.polarPercent, change?.conform, change?.note]).toEqual([
      'change',
      undefined,
      true,
      undefined,
    ]);
    // The same 25.5 fails against 25 and passes against 26, so the limit passed in decides.
    expect([over?.polarPercent, over?.conform]).toEqual([25.5, false]);
    expect(fryingOilInputs([queued({ percent: 25.5 })], 26)[0]?.conform).toBe(true);
  });

  // A value outside goes to the nearest bound, and 27.5 stays as it is: clamping does not round.
  it.each([
    [-3, 0],
    [51, 50],
    [27.5, 27.5],
  ])('keeps %s within 0 and 50 as %s', (value, clamped) => {
    expect(clampPercent(value)).toBe(clamped);
  });
});
