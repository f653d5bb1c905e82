import type { Establishment } from '@app/models/establishment';
import type { ServiceModel, ServiceOccurrence } from '@app/models/serviceModel';
import { dateKeyOf } from '../time/dateKeys';
import type { MissedSlot } from './missedSlot';

const reminderWindowMs = 3600 * 1000;

/** The service occurrence that ended most recently within the last hour, if any. */
export function serviceEndedWithin(
  establishment: Establishment,
  now: Date,
): ServiceOccurrence | undefined {
  return establishment.endedBetween(new Date(now.getTime() - reminderWindowMs), now).at(-1);
}

/**
 * The missed slots of an ended service: those of its day and service, and, when it is the day's
 * last service, those of its day without a service.
 */
export function missedForServiceEnd(
  missed: readonly MissedSlot[],
  { service, day }: ServiceOccurrence,
  servicesOfDay: readonly ServiceModel[],
): MissedSlot[] {
  const isLast = !servicesOfDay.some((other) => other.endMinutes > service.endMinutes);
  const dateKey = dateKeyOf(day);
  return missed.filter(
    (slot) =>
      slot.dateKey === dateKey &&
      (slot.serviceId === service.id || (isLast && (slot.serviceId ?? '') === '')),
  );
}
