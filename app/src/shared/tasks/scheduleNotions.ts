import { weekdayOf, type Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import { startOfDay } from '../time/dateKeys';
import type { ScheduledItem } from './scheduledItem';

/** What the schedule engine reads of an establishment. */
export type ScheduleEstablishment = Pick<
  Establishment,
  'servicesForDay' | 'isDayClosed' | 'nightTailAt' | 'businessDayOf' | 'createdAt'
>;

/** The minute of a day's deadline when the day has no service: 23:59. */
const END_OF_DAY_MINUTE = 1439;

export function isClosedDay(establishment: ScheduleEstablishment, day: Date): boolean {
  return establishment.isDayClosed(weekdayOf(day));
}

/** The first day anything is expected: the day of the establishment's creation, else today. */
export function firstDayOf(establishment: ScheduleEstablishment, today: Date): Date {
  const createdAt = establishment.createdAt;
  return createdAt === undefined ? today : startOfDay(createdAt);
}

/** The services of each weekday, computed once per engine call. */
export class DayServices {
  private readonly byWeekday = new Map<number, readonly ServiceModel[]>();

  constructor(private readonly establishment: ScheduleEstablishment) {}

  of(day: Date): readonly ServiceModel[] {
    const weekday = weekdayOf(day);
    let services = this.byWeekday.get(weekday);
    if (services === undefined) {
      services = this.establishment.servicesForDay(weekday);
      this.byWeekday.set(weekday, services);
    }
    return services;
  }
}

/** The services of a list that an item is tied to, keeping the list's order. */
export function itemServices(
  item: ScheduledItem,
  services: readonly ServiceModel[],
): readonly ServiceModel[] {
  if (item.serviceIds.length === 0) return services;
  return services.filter((service) => item.serviceIds.includes(service.id));
}

/** An item tied to services that do not run that day has nothing to do that day. */
export function hasNoServiceThatDay(
  item: ScheduledItem,
  services: readonly ServiceModel[],
): boolean {
  return item.serviceIds.length > 0 && services.length === 0;
}

/** The latest end among the services (past midnight counts above 1440), or 23:59 without any. */
export function dayDeadlineMinute(services: readonly ServiceModel[]): number {
  if (services.length === 0) return END_OF_DAY_MINUTE;
  return Math.max(...services.map((service) => service.endMinutes));
}

export function isBefore(a: Date, b: Date): boolean {
  return a.getTime() < b.getTime();
}

export function sameMoment(a: Date | undefined, b: Date): boolean {
  return a !== undefined && a.getTime() === b.getTime();
}

/** Nothing is expected of an item before the day its plan took effect. */
export function isBeforeSinceDay(item: ScheduledItem, day: Date): boolean {
  return item.since !== undefined && isBefore(day, startOfDay(item.since));
}
