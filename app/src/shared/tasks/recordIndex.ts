import type { DateKey } from '../time/dateKeys';

/** What a module tells the engine about one of its counting records. */
export interface RecordIndexEntry {
  readonly dateKey: DateKey;
  readonly refId: string;
  readonly serviceId?: string | null | undefined;
}

/** Whether a record covers an item on a day (and, when given, a service). */
export type RecordTest = (refId: string, dateKey: DateKey, serviceId?: string) => boolean;

export function hasRecordIndex(entries: Iterable<RecordIndexEntry>): RecordTest {
  const byDay = new Set<string>();
  const byService = new Set<string>();
  for (const entry of entries) {
    byDay.add(`${entry.refId}|${entry.dateKey}`);
    if (entry.serviceId != null)
      byService.add(`${entry.refId}|${entry.dateKey}|${entry.serviceId}`);
  }
  return (refId, dateKey, serviceId) =>
    serviceId === undefined
      ? byDay.has(`${refId}|${dateKey}`)
      : byService.has(`${refId}|${dateKey}|${serviceId}`);
}
