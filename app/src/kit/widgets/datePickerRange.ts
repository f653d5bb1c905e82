import { startOfDay } from '@app/shared/time/dateKeys';

export interface DatePickerRange {
  readonly initial: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

/** The same month and day a year earlier; 29 February gives 1 March. */
function oneYearBefore(day: Date): Date {
  return new Date(day.getFullYear() - 1, day.getMonth(), day.getDate());
}

/**
 * The days a date picker offers, by default from a year ago to today, and its initial day kept
 * within them.
 */
export function datePickerRange(
  initial: Date,
  now: Date,
  firstDate?: Date,
  lastDate?: Date,
): DatePickerRange {
  const last = startOfDay(lastDate ?? now);
  const first = startOfDay(firstDate ?? oneYearBefore(last));
  const day = startOfDay(initial);
  const clamped = day > last ? last : day < first ? first : day;
  return { initial: clamped, firstDate: first, lastDate: last };
}
