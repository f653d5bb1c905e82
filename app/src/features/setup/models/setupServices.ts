import { DaySchedule } from '@app/models/daySchedule';
import type { Establishment } from '@app/models/establishment';
import { ServiceModel } from '@app/models/serviceModel';
import { findOverlappingService } from '@app/models/serviceRanges';
import { normalizeName } from '@app/core/forms/validateName';
import { isValidServiceRange } from '@app/shared/time/dateKeys';
import { keptServices, type SetupInventory } from './setupInventory';

/** Why a service cannot be written, by the rules every service of an establishment keeps. */
export type ServiceFault =
  | { readonly kind: 'name' }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'range' }
  | { readonly kind: 'overlap'; readonly other: ServiceModel };

/**
 * The services the setup leaves: the kept ones of the inventory, in order, then those the
 * establishment already has that the inventory does not list (made by hand since), so that
 * running the setup again on a working kitchen keeps them.
 */
export function servicesToWrite(
  inventory: SetupInventory,
  current: readonly ServiceModel[],
): ServiceModel[] {
  const listed = new Set(inventory.services.map((service) => service.id));
  const kept = keptServices(inventory).map((service) => ({
    id: service.id,
    name: service.name.trim(),
    start: service.start,
    end: service.end,
  }));
  const handMade = [...current].sort((a, b) => a.order - b.order).filter((s) => !listed.has(s.id));
  return [...kept, ...handMade].map(
    (service, order) =>
      new ServiceModel(service.id, service.name, service.start, service.end, order),
  );
}

/** The fault of each service that breaks a rule, by id; none when all can be written. */
export function serviceFaults(services: readonly ServiceModel[]): Map<string, ServiceFault> {
  const faults = new Map<string, ServiceFault>();
  services.forEach((service, index) => {
    const name = normalizeName(service.name);
    if (name === '') faults.set(service.id, { kind: 'name' });
    else if (services.slice(0, index).some((other) => normalizeName(other.name) === name)) {
      faults.set(service.id, { kind: 'duplicate' });
    } else if (!isValidServiceRange(service.start, service.end)) {
      faults.set(service.id, { kind: 'range' });
    } else {
      const other = findOverlappingService(
        service,
        services.filter((s) => isValidServiceRange(s.start, s.end)),
      );
      if (other !== undefined) faults.set(service.id, { kind: 'overlap', other });
    }
  });
  return faults;
}

/**
 * The weekly schedule the setup leaves: its closed days closed, and on the other days what the
 * establishment had (its own hours and services, without those no longer there), a day it
 * had closed opening again.
 */
export function scheduleToWrite(
  inventory: SetupInventory,
  establishment: Establishment | null,
  services: readonly ServiceModel[],
): Map<number, DaySchedule> {
  const closed = new Set(inventory.closedWeekdays.filter((day) => day >= 1 && day <= 7));
  const kept = establishment?.scheduleWithoutOrphans(services) ?? new Map<number, DaySchedule>();
  const schedule = new Map<number, DaySchedule>();
  for (let weekday = 1; weekday <= 7; weekday += 1) {
    const stored = kept.get(weekday);
    if (closed.has(weekday)) schedule.set(weekday, new DaySchedule(true, undefined, new Map()));
    else if (stored !== undefined && !stored.closed) schedule.set(weekday, stored);
  }
  return schedule;
}
