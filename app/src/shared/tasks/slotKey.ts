import type { DateKey } from '../time/dateKeys';

/** The identity of a slot, shared by missed slots and task dispensations. */
export function slotKey(
  moduleKey: string,
  refId: string,
  dateKey: DateKey,
  serviceId?: string | null,
): string {
  return [moduleKey, refId, dateKey, serviceId ?? ''].join('|');
}
