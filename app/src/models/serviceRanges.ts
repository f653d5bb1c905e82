import { hhmmOf, minutesOf, serviceEndMinutes } from '@app/shared/time/dateKeys';
import type { ServiceHours, ServiceModel } from './serviceModel';

const day = 1440;
const longestSuggestion = 180;
const shortestSuggestion = 30;

function mod(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

/** Whether two half-open service ranges share a minute, across midnight too. */
export function serviceRangesOverlap(
  start1: string,
  end1: string,
  start2: string,
  end2: string,
): boolean {
  const a = mod(minutesOf(start1), day);
  const b = serviceEndMinutes(start1, end1);
  const c = mod(minutesOf(start2), day);
  const d = serviceEndMinutes(start2, end2);
  return (a < d && c < b) || (a < d + day && c + day < b) || (a + day < d && c < b + day);
}

/** The first other service whose range overlaps the candidate's. */
export function findOverlappingService(
  candidate: ServiceModel,
  services: readonly ServiceModel[],
): ServiceModel | undefined {
  return services.find(
    (service) =>
      service.id !== candidate.id &&
      serviceRangesOverlap(candidate.start, candidate.end, service.start, service.end),
  );
}

/**
 * A free range for a new service: it starts where an existing service ends (the last one
 * first) and runs up to the next start, at most three hours; gaps under 30 minutes are skipped.
 */
export function suggestFreeServiceRange(
  services: readonly ServiceModel[],
): ServiceHours | undefined {
  if (services.length === 0) return undefined;
  const ordered = [...services].sort((x, y) => x.order - y.order);
  const insideAny = (s: number): boolean =>
    ordered.some((service) => {
      const end = serviceEndMinutes(service.start, service.end);
      return (minutesOf(service.start) <= s && s < end) || s < end - day;
    });
  for (const candidate of [...ordered].reverse()) {
    const s = mod(serviceEndMinutes(candidate.start, candidate.end), day);
    if (insideAny(s)) continue;
    const gap = Math.min(
      longestSuggestion,
      ...ordered.map((service) => mod(mod(minutesOf(service.start), day) - s, day)),
    );
    if (gap < shortestSuggestion) continue;
    return { start: hhmmOf(s), end: hhmmOf(mod(s + gap, day)) };
  }
  return undefined;
}
