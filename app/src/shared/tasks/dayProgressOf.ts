/*
 * Counts one module's slots for a single business day and collects the missed ones. The day is
 * fixed first, and days without an open establishment end at once with an empty result. Each item
 * is then reduced to its slots of that day: one per service, one for the day, or one for a whole
 * period placed on its last open day. Those slots go through `judge`, which puts each in at most
 * one count, while a period item recorded that very day is counted directly.
 */
import { weekdayOf } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import { atMinutes, dateKeyOf, startOfDay } from '../time/dateKeys';
import { DayProgress } from './dayProgress';
import { MissedSlot } from './missedSlot';
import type { ScheduleInputs } from './missedSlots';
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
import { slotKey } from './slotKey';

/**
 * The business day's slots of a module, counted as done, dispensed, pending or missed: after
 * midnight, while a service of the evening before runs, that evening's day, as the records
 * made then are stamped.
 */
export function computeDayProgress(inputs: ScheduleInputs): DayProgress {
  const { moduleKey, dispensed, establishment, hasRecord, items, now } = inputs;
  // Without an establishment the calendar day merely fills `today`; the check below returns before
  // it is used.
  const today = establishment?.businessDayOf(now) ?? startOfDay(now);
  // The null check has to come first, since the other two tests read the establishment.
  if (
    establishment == null ||
    isClosedDay(establishment, today) ||
    isBefore(today, firstDayOf(establishment, today))
  ) {
    return DayProgress.empty(moduleKey);
  }
  const todayKey = dateKeyOf(today);
  const services = new DayServices(establishment).of(today);
  let done = 0;
  let pending = 0;
  let dispensedCount = 0;
  const missed: MissedSlot[] = [];

  // The order of the tests decides the count. A record wins even if the slot's deadline precedes
  // the plan; an unrecorded slot of that kind is dropped uncounted. Dispensation is tested before
  // the clock, so a lunch dispensed at 12:00 is dispensed, not pending. A deadline equal to `now`
  // is still pending.
  const judge = (
    item: ScheduledItem,
    service: ServiceModel | undefined,
    deadline: Date,
    isDone: boolean,
  ) => {
    if (isDone) done++;
    else if (item.since !== undefined && isBefore(deadline, item.since)) return;
    else if (dispensed.has(slotKey(moduleKey, item.refId, todayKey, service?.id))) dispensedCount++;
    else if (!isBefore(deadline, now)) pending++;
    else {
      missed.push(
        new MissedSlot({
          moduleKey,
          refId: item.refId,
          label: item.label,
          group: item.group,
          dateKey: todayKey,
          serviceId: service?.id,
          serviceName: service?.name,
          deadline,
        }),
      );
    }
  };

  for (const item of items) {
    if (isBeforeSinceDay(item, today)) continue;
    const itemToday = itemServices(item, services);
    if (hasNoServiceThatDay(item, itemToday)) continue;
    const dayDeadline = atMinutes(today, dayDeadlineMinute(itemToday));

    if (isPeriodBased(item)) {
      // A record of today counts today, whichever day the period ends on. The `continue` keeps the
      // last open day from counting it a second time.
      if (hasRecord(item.refId, todayKey)) {
        done++;
        continue;
      }
      const period = periodOf(item, establishment, today);
      // Other days of the period add nothing. With Sunday closed, a week's slot is judged on
      // Saturday, where a record from Monday still makes it done.
      if (sameMoment(period.lastOpenDay, today)) {
        judge(item, undefined, dayDeadline, periodHasRecord(item, period, hasRecord));
      }
      continue;
    }
    if (item.frequency === 'weekly' && !item.daysOfWeek.includes(weekdayOf(today))) continue;
    if (item.frequency === 'perService') {
      // Each service has its own deadline and needs a record naming it, so lunch can be missed
      // while dinner is pending.
      for (const service of itemToday) {
        const deadline = atMinutes(today, service.endMinutes);
        judge(item, service, deadline, hasRecord(item.refId, todayKey, service.id));
      }
      continue;
    }
    // No service is passed, so the lookup, the dispensation key and a missed slot all stand for
    // the whole day.
    judge(item, undefined, dayDeadline, hasRecord(item.refId, todayKey));
  }
  return new DayProgress({
    moduleKey,
    done,
    missed,
    pending,
    dispensed: dispensedCount,
    nonConform: 0,
  });
}
