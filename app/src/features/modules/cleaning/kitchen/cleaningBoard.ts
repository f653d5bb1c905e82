import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { dayOf, type DateKey } from '@app/shared/time/dateKeys';
import type { CleaningRecord } from '../models/cleaningRecord';
import type { CleaningElement } from '../models/cleaningZone';

/** Where one element stands on the business day. */
export interface ElementStatus {
  /** Who cleaned it last today; none when not yet. */
  readonly doneBy: string | undefined;
  readonly overdue: boolean;
  readonly due: boolean;
}

export const noStatus: ElementStatus = { doneBy: undefined, overdue: false, due: false };

/** Each element's status from today's standing records and the day's open tasks. */
export function elementStatuses(
  elements: readonly CleaningElement[],
  records: readonly CleaningRecord[],
  tasks: readonly KitchenTask[],
  businessDay: DateKey,
): Map<string, ElementStatus> {
  const latest = new Map<string, { at: number; name: string }>();
  for (const record of records) {
    if (record.dateKey !== businessDay) continue;
    const at = record.at?.getTime() ?? 0;
    const known = latest.get(record.elementId);
    // Of two records at the same time, the first met stays.
    if (known === undefined || at > known.at) {
      latest.set(record.elementId, { at, name: record.doneByName });
    }
  }
  const overdue = new Set<string>();
  const due = new Set<string>();
  for (const task of tasks) (task.bucket === 'overdue' ? overdue : due).add(task.refId);
  return new Map(
    elements.map((element) => [
      element.id,
      {
        doneBy: latest.get(element.id)?.name,
        overdue: overdue.has(element.id),
        due: due.has(element.id),
      },
    ]),
  );
}

export type ZonePill =
  | { readonly kind: 'overdue'; readonly count: number }
  | { readonly kind: 'toDo'; readonly count: number }
  | { readonly kind: 'done' }
  | undefined;

/** The zone header's pill: overdue first, then what is due, then done for a followed zone. */
export function zonePill(
  elements: readonly CleaningElement[],
  statuses: ReadonlyMap<string, ElementStatus>,
): ZonePill {
  const of = (e: CleaningElement) => statuses.get(e.id) ?? noStatus;
  const overdue = elements.filter((e) => of(e).overdue).length;
  if (overdue > 0) return { kind: 'overdue', count: overdue };
  const due = elements.filter((e) => of(e).due).length;
  if (due > 0) return { kind: 'toDo', count: due };
  if (elements.some((e) => e.plan.scheduled)) return { kind: 'done' };
  return undefined;
}

/** The slot an element ticked now catches up: its first overdue task's. */
export function catchUpSlot(tasks: readonly KitchenTask[], elementId: string): SlotRef | undefined {
  return tasks.find((task) => task.refId === elementId && task.bucket === 'overdue')?.slot;
}

/**
 * The slot a ticked element is recorded for at validation: kept while overdue, or while it is
 * of the day the records take; else none (recorded for the running service).
 */
export function slotToRecord(
  slot: SlotRef | undefined,
  now: Date,
  recordDateKey: DateKey,
): SlotRef | undefined {
  if (slot === undefined) return undefined;
  return slot.isOverdueAt(now) || slot.dateKey === recordDateKey ? slot : undefined;
}

/** "Dîner", or "Dîner · lun. 2 mars" for another day, or the date alone without service. */
export function slotLabel(
  slot: SlotRef,
  locale: string,
  services: readonly { readonly id: string; readonly name: string }[],
  businessDay: DateKey,
): string {
  const service = services.find((s) => s.id === slot.serviceId)?.name;
  const date =
    slot.dateKey !== businessDay || service === undefined
      ? new Intl.DateTimeFormat(locale, {
          weekday: 'short',
          day: 'numeric',
          month: 'short',
        }).format(dayOf(slot.dateKey))
      : undefined;
  return [service, date].filter((part) => part !== undefined).join(' · ');
}
