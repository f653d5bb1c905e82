import type { Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import { minutesOf, serviceCovers, serviceEndMinutes } from '@app/shared/time/dateKeys';

const isoWeekday = (day: Date) => ((day.getDay() + 6) % 7) + 1;

/** The services offered for a photo: those open on the business day, else all of them. */
export function traceServiceChoices(establishment: Establishment, at: Date): ServiceModel[] {
  const open = establishment.servicesForDay(isoWeekday(establishment.businessDayOf(at)));
  return open.length > 0 ? open : [...establishment.services];
}

/** Minutes from a minute of the day to the nearest occurrence of a service (yesterday's included). */
function distanceToService(service: ServiceModel, minute: number): number {
  if (serviceCovers(service.start, service.end, minute)) return 0;
  const start = minutesOf(service.start);
  const end = serviceEndMinutes(service.start, service.end);
  return Math.min(
    ...[minute - 1440, minute, minute + 1440].map((m) =>
      m < start ? start - m : m > end ? m - end : 0,
    ),
  );
}

/** The running service, else the nearest offered one; none without services. */
export function defaultTraceServiceIds(establishment: Establishment, at: Date): string[] {
  const running = establishment.currentServiceAt(at);
  if (running !== undefined) return [running.id];
  const choices = traceServiceChoices(establishment, at);
  const minute = at.getHours() * 60 + at.getMinutes();
  let best: ServiceModel | undefined;
  let bestDistance = Infinity;
  for (const service of choices) {
    const distance = distanceToService(service, minute);
    if (distance < bestDistance) {
      best = service;
      bestDistance = distance;
    }
  }
  return best === undefined ? [] : [best.id];
}

/** Adds or removes a service; the last one selected is never removed this way. */
export function toggleTraceService(ids: readonly string[], id: string, add: boolean): string[] {
  if (add) return ids.includes(id) ? [...ids] : [...ids, id];
  return ids.length > 1 ? ids.filter((other) => other !== id) : [...ids];
}
