import { weekdayOf } from '@app/models/establishment';
import { addDays, dateKeyOf, startOfDay } from '../time/dateKeys';
import type { DateKey } from '../time/dateKeys';
import type { RecordTest } from './recordIndex';
import type { ScheduledItem } from './scheduledItem';
import { isBefore, isClosedDay, type ScheduleEstablishment } from './scheduleNotions';

/** The week or month around a day in which a weekly or monthly item is owed once. */
export interface SchedulePeriod {
  readonly start: Date;
  readonly end: Date;
  /** The first day on which the item is shown as a task. */
  readonly windowStart: Date;
  /** The last day of the window not marked closed; absent when every day of it is closed. */
  readonly lastOpenDay: Date | undefined;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function periodOf(
  item: ScheduledItem,
  establishment: ScheduleEstablishment,
  day: Date,
): SchedulePeriod {
  const midnight = startOfDay(day);
  let start: Date;
  let end: Date;
  let windowStart: Date;
  let searchFrom: Date;
  if (item.frequency === 'monthly') {
    const year = midnight.getFullYear();
    const month = midnight.getMonth();
    const days = new Date(year, month + 1, 0).getDate();
    const from = clamp(item.monthFrom, 1, days);
    const to = clamp(item.monthTo, from, days);
    start = new Date(year, month, 1);
    end = new Date(year, month, days);
    windowStart = new Date(year, month, from);
    searchFrom = new Date(year, month, to);
  } else {
    start = addDays(midnight, 1 - weekdayOf(midnight));
    end = addDays(start, 6);
    windowStart = start;
    searchFrom = end;
  }
  let lastOpenDay: Date | undefined = searchFrom;
  while (lastOpenDay !== undefined && isClosedDay(establishment, lastOpenDay)) {
    const previous = addDays(lastOpenDay, -1);
    lastOpenDay = isBefore(previous, windowStart) ? undefined : previous;
  }
  return { start, end, windowStart, lastOpenDay };
}

/** The date keys of every day of a period, first to last. */
export function periodDateKeys(period: SchedulePeriod): DateKey[] {
  const keys: DateKey[] = [];
  for (let day = period.start; !isBefore(period.end, day); day = addDays(day, 1)) {
    keys.push(dateKeyOf(day));
  }
  return keys;
}

/** A record on any day of the period covers a period item, even outside its window. */
export function periodHasRecord(
  item: ScheduledItem,
  period: SchedulePeriod,
  hasRecord: RecordTest,
): boolean {
  return periodDateKeys(period).some((key) => hasRecord(item.refId, key));
}
