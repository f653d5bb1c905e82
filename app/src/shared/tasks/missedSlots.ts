/*
 * Walks every item through every day of the look-back window and keeps the slots that are due,
 * unrecorded and not dispensed. Days before the establishment or the plan existed and closed days
 * drop out first, then the item's kind decides the deadline: one per period, one per service or
 * one per day. The deadline, record and dispensation tests must agree on the same day and service,
 * since these name the slot. Results are grouped by item, oldest day first.
 */
import { weekdayOf } from '@app/models/establishment';
import { addDays, atMinutes, dateKeyOf, startOfDay } from '../time/dateKeys';
import { MissedSlot } from './missedSlot';
import type { RecordTest } from './recordIndex';
import { isPeriodBased, type ScheduledItem } from './scheduledItem';
import {
  DayServices,
  dayDeadlineMinute,
  firstDayOf,
  hasNoServiceThatDay,
  isBefore,
  isBeforeSinceDay,
  isClosedDay,
  itemServices,
  sameMoment,
  type ScheduleEstablishment,
} from './scheduleNotions';
import { periodHasRecord, periodOf } from './schedulePeriod';
import { slotKey } from './slotKey';

/**
 * `dispensed` holds slot keys as `slotKey` builds them; any other format would never match.
 */
export interface ScheduleInputs {
  readonly moduleKey: string;
  readonly lookbackDays: number;
  readonly dispensed: ReadonlySet<string>;
  readonly establishment: ScheduleEstablishment | null | undefined;
  readonly hasRecord: RecordTest;
  readonly items: readonly ScheduledItem[];
  readonly now: Date;
}

/** The slots of the look-back window, today included, whose deadline passed unrecorded. */
export function computeMissedSlots(inputs: ScheduleInputs): MissedSlot[] {
  const { moduleKey, dispensed, establishment, hasRecord, items, now } = inputs;
  if (establishment == null) return [];
  const today = startOfDay(now);
  // Without a creation time this is today, so the window shrinks to a single day.
  const firstDay = firstDayOf(establishment, today);
  const dayServices = new DayServices(establishment);
  const result: MissedSlot[] = [];

  // A deadline counts once it has passed, and only when the plan was already in force.
  const isDue = (item: ScheduledItem, deadline: Date): boolean =>
    isBefore(deadline, now) && !(item.since !== undefined && isBefore(deadline, item.since));

  // `day` is the day the slot belongs to, which differs from the deadline's date when a service
  // ends past midnight.
  const missed = (
    item: ScheduledItem,
    day: Date,
    deadline: Date,
    serviceId?: string,
    serviceName?: string,
  ) =>
    new MissedSlot({
      moduleKey,
      refId: item.refId,
      label: item.label,
      group: item.group,
      dateKey: dateKeyOf(day),
      serviceId,
      serviceName,
      deadline,
    });

  for (const item of items) {
    for (let offset = -inputs.lookbackDays; offset <= 0; offset++) {
      const day = addDays(today, offset);
      // This compares whole days; `isDue` then settles the day the plan started, where some
      // deadlines may come before it.
      if (isBefore(day, firstDay) || isBeforeSinceDay(item, day)) continue;
      if (isClosedDay(establishment, day)) continue;
      const services = itemServices(item, dayServices.of(day));
      const dateKey = dateKeyOf(day);

      if (isPeriodBased(item)) {
        const period = periodOf(item, establishment, day);
        // Every day of a period arrives here, but only its last open day may pass, which keeps it
        // to one slot per period.
        if (!sameMoment(period.lastOpenDay, day)) continue;
        if (hasNoServiceThatDay(item, services)) continue;
        const deadline = atMinutes(day, dayDeadlineMinute(services));
        if (!isDue(item, deadline)) continue;
        // A record anywhere in the period counts, not just one on the due day.
        if (periodHasRecord(item, period, hasRecord)) continue;
        if (dispensed.has(slotKey(moduleKey, item.refId, dateKey))) continue;
        result.push(missed(item, day, deadline));
        continue;
      }

      if (item.frequency === 'weekly' && !item.daysOfWeek.includes(weekdayOf(day))) continue;
      if (hasNoServiceThatDay(item, services)) continue;

      if (item.frequency === 'perService') {
        for (const service of services) {
          // An end past midnight counts above 1440, so 01:00 is minute 1500 and lands on the next
          // calendar day.
          const deadline = atMinutes(day, service.endMinutes);
          if (!isDue(item, deadline)) continue;
          // The service id matters here: without it, a lunch record would also cover dinner.
          if (hasRecord(item.refId, dateKey, service.id)) continue;
          if (dispensed.has(slotKey(moduleKey, item.refId, dateKey, service.id))) continue;
          result.push(missed(item, day, deadline, service.id, service.name));
        }
        continue;
      }

      // Uses the latest end among the item's own services: with ends at 14:30 and 22:00 the slot
      // falls due at 22:00.
      const deadline = atMinutes(day, dayDeadlineMinute(services));
      if (!isDue(item, deadline)) continue;
      // Asked without a service, a record made for any service of the day covers the slot.
      if (hasRecord(item.refId, dateKey)) continue;
      if (dispensed.has(slotKey(moduleKey, item.refId, dateKey))) continue;
      result.push(missed(item, day, deadline));
    }
  }
  return result;
}
