/*
 * Lists what a module has to do at one moment, taking the planned items in turn. What the items
 * share is worked out first: the current and next service of today, the service of last night if
 * it still runs, and the oldest missed slot of each item. An item can then add an overdue task,
 * one for last night and those of today, in that order. Unlike the day's progress, `today` is the
 * calendar day here, so the night after midnight has its own step, dated yesterday.
 */
import { weekdayOf } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import {
  addDays,
  atMinutes,
  dateKeyOf,
  minutesOf,
  minutesOfTime,
  startOfDay,
} from '../time/dateKeys';
import type { DateKey } from '../time/dateKeys';
import { KitchenTask, type TaskBucket } from './kitchenTask';
import type { MissedSlot } from './missedSlot';
import { computeMissedSlots, type ScheduleInputs } from './missedSlots';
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
} from './scheduleNotions';
import { periodHasRecord, periodOf } from './schedulePeriod';

/** The tasks of the current moment: overdue slots, last night's service still running, today. */
export function computeTasks(inputs: ScheduleInputs): KitchenTask[] {
  const { moduleKey, establishment, hasRecord, items, now } = inputs;
  if (establishment == null) return [];
  const minute = minutesOfTime(now);
  const today = startOfDay(now);
  const yesterday = addDays(today, -1);
  const todayKey = dateKeyOf(today);
  const yesterdayKey = dateKeyOf(yesterday);
  const dayServices = new DayServices(establishment);

  const nightService = establishment.nightTailAt(now)?.service;
  // A service that began the evening before the establishment's first day gives no tasks.
  const nightApplies =
    nightService !== undefined && !isBefore(yesterday, firstDayOf(establishment, today));

  // Copied before sorting, because `sort` works in place and would reorder the list `dayServices`
  // gave. The searches below need the order by start: `next` must be the earliest start still to
  // come.
  const todayServices = [...dayServices.of(today)].sort(
    (a, b) => minutesOf(a.start) - minutesOf(b.start),
  );
  // The start belongs to the service and the end doesn't: lunch from 11:30 to 14:30 is current
  // from minute 690 up to 869. A service ending at 02:00 has its end at minute 1560, so it stays
  // current until midnight.
  const current = todayServices.find(
    (service) => minutesOf(service.start) <= minute && minute < service.endMinutes,
  );
  const next = todayServices.find(
    (service) => minutesOf(service.start) > minute && service.id !== nightService?.id,
  );

  const oldestMissed = new Map<string, MissedSlot>();
  // The first slot met for an item is kept, which relies on `computeMissedSlots` giving the oldest
  // first. Dispensed slots matter to the tasks through this call alone.
  for (const slot of computeMissedSlots(inputs)) {
    if (!oldestMissed.has(slot.refId)) oldestMissed.set(slot.refId, slot);
  }
  const todayClosed = isClosedDay(establishment, today);
  const tasks: KitchenTask[] = [];

  // When the task isn't current, the service picks the bucket: with one it is `next`, without one
  // `later`.
  const add = (
    item: ScheduledItem,
    service: ServiceModel | undefined,
    dueAt: Date,
    dateKey: DateKey,
    isCurrent: boolean,
  ) => {
    const bucket: TaskBucket = isCurrent ? 'current' : service !== undefined ? 'next' : 'later';
    tasks.push(
      new KitchenTask({
        moduleKey,
        title: item.label,
        status: 'todo',
        bucket,
        subtitle: item.group,
        serviceId: service?.id,
        serviceName: service?.name,
        refId: item.refId,
        dueAt,
        dateKey,
      }),
    );
  };

  for (const item of items) {
    const overdue = oldestMissed.get(item.refId);
    // An overdue slot doesn't end the item's turn; today's task can follow it.
    if (overdue !== undefined) {
      tasks.push(
        new KitchenTask({
          moduleKey,
          title: item.label,
          status: 'overdue',
          bucket: 'overdue',
          subtitle: item.group,
          serviceId: overdue.serviceId,
          serviceName: overdue.serviceName,
          refId: item.refId,
          dueAt: overdue.deadline,
          dateKey: overdue.dateKey,
        }),
      );
    }

    const servicesToday = itemServices(item, todayServices);
    // Noted here but acted on after the night step, since a service of Monday may still run into a
    // closed Tuesday.
    const todaySkipped = todayClosed || hasNoServiceThatDay(item, servicesToday);

    if (nightApplies && !isBeforeSinceDay(item, yesterday)) {
      const servicesYesterday = itemServices(item, dayServices.of(yesterday));
      const coversNight = servicesYesterday.some((service) => service.id === nightService.id);
      if (isPeriodBased(item)) {
        const period = periodOf(item, establishment, yesterday);
        const todayPeriod = periodOf(item, establishment, today);
        // When yesterday and today fall in one period and today isn't skipped, the period is left
        // to the part for today below, so that one record isn't asked for twice.
        const sharedWithToday =
          !todaySkipped &&
          !isBefore(yesterday, todayPeriod.start) &&
          !isBefore(todayPeriod.end, yesterday);
        if (
          sameMoment(period.lastOpenDay, yesterday) &&
          !sharedWithToday &&
          !hasNoServiceThatDay(item, servicesYesterday) &&
          !periodHasRecord(item, period, hasRecord)
        ) {
          const dueAt = atMinutes(yesterday, dayDeadlineMinute(servicesYesterday));
          if (isBefore(now, dueAt)) add(item, nightService, dueAt, yesterdayKey, true);
        }
      } else if (item.frequency === 'perService') {
        // The time isn't tested again, because `nightService` is set just while that service runs.
        // The record is looked up under yesterday's key, the day the service began.
        if (coversNight && !hasRecord(item.refId, yesterdayKey, nightService.id)) {
          add(
            item,
            nightService,
            atMinutes(yesterday, nightService.endMinutes),
            yesterdayKey,
            true,
          );
        }
      } else if (
        coversNight &&
        (item.frequency !== 'weekly' || item.daysOfWeek.includes(weekdayOf(yesterday)))
      ) {
        // The deadline covers all of the item's services of yesterday, and one record of that day
        // is enough, whichever service it names.
        const dueAt = atMinutes(yesterday, dayDeadlineMinute(servicesYesterday));
        if (isBefore(now, dueAt) && !hasRecord(item.refId, yesterdayKey)) {
          add(item, nightService, dueAt, yesterdayKey, true);
        }
      }
    }

    if (todaySkipped) continue;

    if (isPeriodBased(item)) {
      const period = periodOf(item, establishment, today);
      const lastOpenDay = period.lastOpenDay;
      // A period without an open day has no slot, and before its window begins the task isn't
      // offered yet.
      if (lastOpenDay === undefined || isBefore(today, period.windowStart)) continue;
      // The plan must have begun by the last open day, the day the slot belongs to.
      if (isBeforeSinceDay(item, lastOpenDay)) continue;
      if (periodHasRecord(item, period, hasRecord)) continue;
      // The deadline comes from the services of the last open day, which may differ from today's.
      // On a Wednesday the task can thus be due Saturday at 23:00.
      const lastDayServices = itemServices(item, dayServices.of(lastOpenDay));
      const dueAt = atMinutes(lastOpenDay, dayDeadlineMinute(lastDayServices));
      // Until the last open day the task is `later`; from then on it is `current`. Its date is
      // today's, not that of the deadline.
      if (isBefore(now, dueAt))
        add(item, undefined, dueAt, todayKey, !isBefore(today, lastOpenDay));
      continue;
    }

    if (item.frequency === 'weekly' && !item.daysOfWeek.includes(weekdayOf(today))) continue;

    if (item.frequency === 'perService') {
      for (const service of servicesToday) {
        if (minute >= service.endMinutes || hasRecord(item.refId, todayKey, service.id)) continue;
        const dueAt = atMinutes(today, service.endMinutes);
        // Services are compared as objects, so `itemServices` has to pass on the ones from
        // `todayServices`. A service that is neither current nor next is left out: at 10:00 lunch
        // is listed and dinner isn't.
        if (service === current) add(item, service, dueAt, todayKey, true);
        else if (service === next) add(item, service, dueAt, todayKey, false);
      }
      continue;
    }

    if (item.serviceIds.length > 0) {
      if (hasRecord(item.refId, todayKey)) continue;
      // Takes the first service that hasn't ended. If all have, the fallback is an ended one and
      // the next line skips the item; with no services it is undefined and skipped too.
      const upcoming =
        servicesToday.find((service) => service.endMinutes > minute) ?? servicesToday[0];
      if (upcoming === undefined || minute >= upcoming.endMinutes) continue;
      const dueAt = atMinutes(today, upcoming.endMinutes);
      // An item tied to dinner alone gets nothing at 10:00, when lunch is next; it appears once
      // dinner becomes the next service.
      if (upcoming === current) add(item, upcoming, dueAt, todayKey, true);
      else if (upcoming === next) add(item, upcoming, dueAt, todayKey, false);
      continue;
    }

    // Tied to no service, the item is current from midnight until the day's deadline, whether or
    // not a service is running.
    const deadlineMinute = dayDeadlineMinute(servicesToday);
    if (minute < deadlineMinute && !hasRecord(item.refId, todayKey)) {
      add(item, undefined, atMinutes(today, deadlineMinute), todayKey, true);
    }
  }
  return tasks;
}
