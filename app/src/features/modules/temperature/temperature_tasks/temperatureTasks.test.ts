/*
 * Checks how enclosures, readings and dispensations become tasks, missed slots and day progress.
 * The cases pass their own "now" through inputs(), so results do not depend on the system clock.
 * The tested day is 5 January 2026, with two enclosures: one read at lunch and dinner, one without
 * any service.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { at, dinner, kitchen, lunch } from '@app/shared/tasks/testing/scheduleFixtures';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import { TemperatureReading } from '../models/temperatureReading';
import {
  computeTemperatureMissedSlots,
  computeTemperatureProgress,
  computeTemperatureTasks,
  temperatureDueNow,
} from './temperatureTasks';

/**
 * createdAt is handed to the schedule as the item's start; a year before the tested day, it leaves
 * that day well inside the enclosure's life.
 */
const fridge = TemperatureEquipment.fromMap('E1', {
  name: 'Frigo 1',
  maxTemp: 3,
  serviceIds: ['L', 'D'],
  createdAt: Timestamp.fromDate(at(2025, 1, 1)),
});
/**
 * No serviceIds, so temperatureScheduledItems filters it out and E2 must never appear in a result.
 */
const spare = TemperatureEquipment.fromMap('E2', { name: 'Réserve', maxTemp: 3 });

/**
 * The fields are spread last, so a case can replace the day, the time or the enclosure. Without a
 * serviceId the reading names no service. The id is random because no assertion looks at it.
 */
function reading(fields: Record<string, unknown>): TemperatureReading {
  return TemperatureReading.fromMap(String(Math.random()), {
    equipmentId: 'E1',
    dateKey: '2026-01-05',
    at: Timestamp.fromDate(at(2026, 1, 5, 12)),
    ...fields,
  });
}

/**
 * Spread into a reading to withdraw it: the code under test looks only at whether a cancellation
 * is present.
 */
const cancelled = { cancellation: { byId: 'u', byName: 'Léa', reason: 'immediate' } };

function inputs(now: Date, readings: TemperatureReading[] = [], dispensed: string[] = []) {
  return {
    dispensed: new Set(dispensed),
    equipments: [fridge, spare],
    establishment: kitchen(),
    now,
    readings,
  };
}

// Today's slots only: the days before have their own overdue ones.
const slots = (tasks: { refId: string; serviceId?: string | undefined; dateKey: string }[]) =>
  tasks.filter((t) => t.dateKey === '2026-01-05').map((t) => `${t.refId}:${t.serviceId ?? '-'}`);

describe('cold-storage tasks', () => {
  const lunchTime = at(2026, 1, 5, 12);

  it('expects each enclosure at each of its services, never one without service', () => {
    expect(slots(computeTemperatureTasks(inputs(lunchTime)))).toEqual(['E1:L', 'E1:D']);
  });

  it('lets a lunch reading complete the lunch slot only, whatever its conformity', () => {
    const tasks = computeTemperatureTasks(
      inputs(lunchTime, [reading({ serviceId: 'L', conform: false })]),
    );
    // The lunch slot is gone although the reading is non-conform. Dinner is still listed, but it
    // is not running at noon, hence nothing is due now.
    expect(slots(tasks)).toEqual(['E1:D']);
    expect(temperatureDueNow(tasks).size).toBe(0);
  });

  it('makes a withdrawn reading’s slot due again, then missed', () => {
    const withdrawn = [reading({ serviceId: 'L', ...cancelled })];
    expect(temperatureDueNow(computeTemperatureTasks(inputs(lunchTime, withdrawn)))).toEqual(
      new Set(['E1']),
    );
    const evening = at(2026, 1, 5, 16);
    expect(
      computeTemperatureMissedSlots(inputs(evening, withdrawn)).map((s) => s.serviceId),
    ).toContain('L');
  });

  it('excuses a dispensed slot without reading', () => {
    const evening = at(2026, 1, 5, 16);
    // A dispensation key is module, enclosure, day and service joined by "|". At 16:00 lunch is
    // over and excused, and dinner is not missed yet, so the day has no missed slot.
    const missed = computeTemperatureMissedSlots(
      inputs(evening, [], ['temperatures|E1|2026-01-05|L']),
    );
    expect(missed.filter((s) => s.dateKey === '2026-01-05')).toEqual([]);
  });

  it('counts today’s standing non-conform readings in the progress', () => {
    const progress = computeTemperatureProgress(
      inputs(lunchTime, [
        reading({ serviceId: 'L', conform: false }),
        reading({ serviceId: 'D', conform: false }),
        reading({ conform: false, ...cancelled }),
        reading({ conform: false, dateKey: '2026-01-04' }),
      ]),
    );
    // Four readings go in. The first two fill lunch and dinner, giving done 2 and nonConform 2;
    // the withdrawn one and the one of the day before add to neither.
    expect(progress).toMatchObject({ moduleKey: 'temperatures', done: 2, nonConform: 2 });
  });

  it('counts by the business day while a dinner runs past midnight', () => {
    const lateDinner = { ...dinner, end: '01:00' };
    const establishment = kitchen({ services: [lunch, lateDinner] });
    // Taken at 00:20 on the 6th, yet its dateKey stays the default 2026-01-05, the business day on
    // which the dinner started.
    const readings = [
      reading({ serviceId: 'D', conform: false, at: Timestamp.fromDate(at(2026, 1, 6, 0, 20)) }),
    ];
    // At 00:30 the dinner ending at 01:00 still belongs to the 5th, so the reading counts. At
    // 09:00 the business day is the 6th and the same reading no longer does.
    const cases = [
      { now: at(2026, 1, 6, 0, 30), nonConform: 1 },
      { now: at(2026, 1, 6, 9, 0), nonConform: 0 },
    ];
    for (const { now, nonConform } of cases) {
      const progress = computeTemperatureProgress({ ...inputs(now, readings), establishment });
      // The second argument names the failing moment, since both cases run inside one test.
      expect(progress.nonConform, now.toString()).toBe(nonConform);
    }
  });
});
