/*
 * Checks which days periodOf takes as the week or month around a given day, and which part of it
 * is the item's window. Each row gives item fields, a day and a weekly schedule, then four date
 * keys in the order start, end, windowStart, lastOpenDay.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyOf } from '../time/dateKeys';
import { at, item, kitchen } from './testing/scheduleFixtures';
import { ScheduleEngine } from './scheduleEngine';
import type { ScheduledItemInit } from './scheduledItem';

const engine = new ScheduleEngine('cleaning');
/**
 * An absent lastOpenDay stays undefined here, since dateKeyOf can only read a real Date.
 */
const keyOf = (day: Date | undefined) => (day === undefined ? undefined : dateKeyOf(day));

describe('periodOf', () => {
  // Monthly bounds are clamped in turn: 31 to 40 in April gives from = 30, then to is held between
  // 30 and 30, while -3 to 0 gives 1 and 1. In the last row 1 March 2026 is a closed Sunday and
  // the day before it falls outside the window, so no open day remains.
  it.each<
    [string, Partial<ScheduledItemInit>, Date, Record<string, object>, (string | undefined)[]]
  >([
    [
      'a week around a Wednesday',
      { frequency: 'weekly' },
      at(2026, 3, 18, 15),
      {},
      ['2026-03-16', '2026-03-22', '2026-03-16', '2026-03-22'],
    ],
    [
      'a week with Sunday closed',
      { frequency: 'weekly' },
      at(2026, 3, 22),
      { '7': { closed: true } },
      ['2026-03-16', '2026-03-22', '2026-03-16', '2026-03-21'],
    ],
    [
      'a month with its default window',
      { frequency: 'monthly' },
      at(2026, 3, 18),
      {},
      ['2026-03-01', '2026-03-31', '2026-03-01', '2026-03-07'],
    ],
    [
      'a window clamped to April',
      { frequency: 'monthly', monthFrom: 31, monthTo: 40 },
      at(2026, 4, 2),
      {},
      ['2026-04-01', '2026-04-30', '2026-04-30', '2026-04-30'],
    ],
    [
      'a window below 1',
      { frequency: 'monthly', monthFrom: -3, monthTo: 0 },
      at(2026, 4, 2),
      {},
      ['2026-04-01', '2026-04-30', '2026-04-01', '2026-04-01'],
    ],
    [
      'a window whose days are all closed',
      { frequency: 'monthly', monthFrom: 1, monthTo: 1 },
      at(2026, 3, 18),
      { '7': { closed: true } },
      ['2026-03-01', '2026-03-31', '2026-03-01', undefined],
    ],
  ])('%s', (_name, init, day, weeklySchedule, expected) => {
    const period = engine.periodOf(item(init), kitchen({ weeklySchedule }), day);
    expect([period.start, period.end, period.windowStart, period.lastOpenDay].map(keyOf)).toEqual(
      expected,
    );
  });
});
