/*
 * Turns a named period into a range of whole local days that ends today, except that a custom
 * range is handed back as given.
 */
import { addDays, startOfDay } from '../time/dateKeys';
import { DateRange, endOfDay } from './dateRange';

export const inspectionPeriods = ['today', 'week', 'month', 'year', 'all', 'custom'] as const;
export type InspectionPeriod = (typeof inspectionPeriods)[number];

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one: for February 2024 it gives 29.
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** Midnight of the same day of the month `months` months earlier, clamped to that month's end. */
function sameDayMonthsEarlier(moment: Date, months: number): Date {
  // Starts from the 1st so that the month can't overflow: 31 March less one month would be 31
  // February, which Date rolls into March. Negative months roll back into the previous year.
  const target = new Date(moment.getFullYear(), moment.getMonth() - months, 1);
  const day = Math.min(moment.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  target.setDate(day);
  target.setHours(0, 0, 0, 0);
  return target;
}

/** The date bounds of an inspection period around the current moment. */
export function rangeFor(
  period: InspectionPeriod,
  now: Date,
  options: { custom?: DateRange | undefined } = {},
): DateRange {
  const to = endOfDay(now);
  const today = startOfDay(now);
  switch (period) {
    case 'today':
      return new DateRange(today, to);
    case 'week':
      // Today is the seventh day, hence six days back.
      return new DateRange(addDays(today, -6), to);
    case 'month':
      return new DateRange(sameDayMonthsEarlier(now, 1), to);
    case 'year':
      return new DateRange(sameDayMonthsEarlier(now, 12), to);
    case 'all':
      return new DateRange(new Date(2020, 0, 1), to);
    case 'custom':
      return options.custom ?? rangeFor('month', now);
  }
}
