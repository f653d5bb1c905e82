import { hhmmOf } from '@app/shared/time/dateKeys';

/** Hours and minutes of a moment in the 24-hour form the three languages share. */
export function timeOfDay(moment: Date): string {
  return hhmmOf(moment.getHours() * 60 + moment.getMinutes());
}
