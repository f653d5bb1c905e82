import { DaySchedule } from '@app/models/daySchedule';
import type { Establishment } from '@app/models/establishment';
import { ServiceModel, type ServiceHours } from '@app/models/serviceModel';
import { serviceRangesOverlap } from '@app/models/serviceRanges';
import { isValidServiceRange } from '@app/shared/time/dateKeys';

/** A new service, one order after the last. */
export function newService(
  id: string,
  services: readonly ServiceModel[],
  edit: { name: string; start: string; end: string },
): ServiceModel {
  const order = services.length === 0 ? 0 : Math.max(...services.map((s) => s.order)) + 1;
  return new ServiceModel(id, edit.name, edit.start, edit.end, order);
}

/** What the day sheet works on: closed, the services that run, the day's own hours. */
export interface DayDraft {
  readonly closed: boolean;
  readonly active: ReadonlySet<string>;
  readonly hours: ReadonlyMap<string, ServiceHours>;
}

export function dayDraftOf(services: readonly ServiceModel[], stored?: DaySchedule): DayDraft {
  return {
    closed: stored?.closed ?? false,
    active: new Set(stored?.serviceIds ?? services.map((s) => s.id)),
    hours: new Map(stored?.hours ?? []),
  };
}

/** A service's hours on the day: its own, unless the day sets others. */
export function effectiveHours(service: ServiceModel, draft: DayDraft): ServiceHours {
  return draft.hours.get(service.id) ?? service;
}

export function isOverridden(service: ServiceModel, draft: DayDraft): boolean {
  const hours = draft.hours.get(service.id);
  return hours !== undefined && (hours.start !== service.start || hours.end !== service.end);
}

export type DayProblem =
  | { readonly kind: 'range' }
  | { readonly kind: 'overlap'; readonly first: ServiceModel; readonly second: ServiceModel };

/** The first rule the day's active services break, if any; a closed day breaks none. */
export function dayProblem(services: readonly ServiceModel[], draft: DayDraft): DayProblem | null {
  if (draft.closed) return null;
  const active = services
    .filter((s) => draft.active.has(s.id))
    .map((s) => {
      const hours = effectiveHours(s, draft);
      return s.copyWith(hours.start, hours.end);
    });
  if (active.some((s) => !isValidServiceRange(s.start, s.end))) return { kind: 'range' };
  for (const first of active) {
    const second = active.find(
      (other) =>
        other.id !== first.id &&
        serviceRangesOverlap(first.start, first.end, other.start, other.end),
    );
    if (second) return { kind: 'overlap', first, second };
  }
  return null;
}

/** The day the sheet saves: a closed day keeps nothing else; hours equal to usual are dropped. */
export function dayScheduleOf(services: readonly ServiceModel[], draft: DayDraft): DaySchedule {
  if (draft.closed) return new DaySchedule(true, undefined, new Map());
  const all = services.every((s) => draft.active.has(s.id));
  const ids = all ? undefined : services.filter((s) => draft.active.has(s.id)).map((s) => s.id);
  const hours = new Map<string, ServiceHours>();
  for (const service of services) {
    if (draft.active.has(service.id) && isOverridden(service, draft)) {
      hours.set(service.id, effectiveHours(service, draft));
    }
  }
  return new DaySchedule(false, ids, hours);
}

/** A day that says nothing the absence of an entry does not: open, every service, usual hours. */
export function isDefaultDay(day: DaySchedule, services: readonly ServiceModel[]): boolean {
  if (day.closed || day.hours.size > 0) return false;
  if (day.serviceIds === undefined) return true;
  const ids = new Set(day.serviceIds);
  return ids.size === services.length && services.every((s) => ids.has(s.id));
}

/** The days of the weekly schedule that change when a service goes, with what they become. */
export function daysWithoutService(
  establishment: Establishment,
  serviceId: string,
): Map<number, DaySchedule> {
  const remaining = establishment.services.filter((s) => s.id !== serviceId);
  const changed = new Map<number, DaySchedule>();
  for (const [weekday, day] of establishment.scheduleWithoutOrphans(remaining)) {
    const before = establishment.weeklySchedule.get(weekday);
    const touched =
      before?.serviceIds?.includes(serviceId) === true || before?.hours.has(serviceId) === true;
    if (touched) changed.set(weekday, day);
  }
  return changed;
}
