import { weekdayOf } from '@app/models/establishment';
import { dayOf, shiftDateKey, type DateKey } from '../time/dateKeys';

/**
 * The earliest day whose records the engine consults: the look-back window widened to the
 * whole weeks and months its weekly and monthly items are judged over.
 */
export function recordsCutoffKey(todayKey: DateKey, lookbackDays: number): DateKey {
  const earliest = shiftDateKey(todayKey, -lookbackDays);
  const monthStart = `${earliest.slice(0, 8)}01`;
  const monday = shiftDateKey(earliest, 1 - weekdayOf(dayOf(earliest)));
  return monday < monthStart ? monday : monthStart;
}
