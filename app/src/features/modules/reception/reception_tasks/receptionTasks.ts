/*
 * Works out, without reading or writing anything, which supplier deliveries are due, missed or
 * done. receptionDueOn holds the rule for one supplier on one day, and the other computations
 * apply it over different days and compare the result with the delivered keys. Missed slots come
 * first: the overdue tasks are drawn from them, then the current tasks are added. The moment, the
 * lists and the establishment all come in through the inputs, so equal inputs give equal results.
 */
import { weekdayOf, type Establishment } from '@app/models/establishment';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { slotKey } from '@app/shared/tasks/slotKey';
import {
  addDays,
  atMinutes,
  dateKeyOf,
  dayOf,
  startOfDay,
  type DateKey,
} from '@app/shared/time/dateKeys';
import type { ReceptionRecord } from '../models/receptionRecord';
import type { Supplier } from '../models/supplier';
import { ModuleKey } from '@app/models/moduleKeys';

/** How far back a delivery that never came is still reported. */
export const receptionMissedDays = 15;

/**
 * Only the members the rules need, so a test can pass a small stand-alone establishment.
 */
export type ReceptionEstablishment = Pick<
  Establishment,
  'createdAt' | 'servicesForDay' | 'isDayClosed' | 'businessDateKeyOf'
>;

export interface ReceptionTaskInputs {
  readonly dispensed: ReadonlySet<string>;
  readonly establishment: ReceptionEstablishment | null | undefined;
  readonly now: Date;
  readonly records: readonly ReceptionRecord[];
  readonly suppliers: readonly Supplier[];
}

type DeliveredTest = (supplierId: string, dateKey: DateKey) => boolean;

/** A cancelled delivery, or one without supplier, delivers nobody. */
export function deliveriesOf(records: readonly ReceptionRecord[]): DeliveredTest {
  // A key looks like 'S1|2026-01-05'. Several deliveries of a supplier on one day give one key,
  // and the set is built once so that each later test is a single lookup.
  const keys = new Set(
    records
      .filter((record) => record.cancellation === undefined && record.supplierId !== undefined)
      .map((record) => `${record.supplierId ?? ''}|${record.dateKey}`),
  );
  return (supplierId, dateKey) => keys.has(`${supplierId}|${dateKey}`);
}

/**
 * When a delivery of the supplier is due on a day: at the end of the day's latest service (past
 * midnight for a night service), 23:59 without service; none when no delivery is expected.
 */
export function receptionDueOn(
  supplier: Supplier,
  day: Date,
  establishment: ReceptionEstablishment,
  defaultStart: Date,
): Date | undefined {
  const midnight = startOfDay(day);
  const weekday = weekdayOf(midnight);
  if (supplier.archivedAt !== undefined) return undefined;
  if (!supplier.deliveryDays.includes(weekday)) return undefined;
  // Cut back to midnight so that the start day itself counts: days set at 09:00 already make that
  // day's delivery expected. A supplier without a start date begins at the caller's default.
  const start = startOfDay(supplier.deliveryDaysSince ?? defaultStart);
  if (midnight.getTime() < start.getTime()) return undefined;
  if (establishment.isDayClosed(weekday)) return undefined;
  const ends = establishment.servicesForDay(weekday).map((service) => service.endMinutes);
  // Minutes past 1440 run into the next day: an end at 01:00 is 1500. The empty list is handled
  // apart because Math.max of nothing is -Infinity.
  return atMinutes(midnight, ends.length === 0 ? 1439 : Math.max(...ends));
}

export function computeReceptionMissedSlots(inputs: ReceptionTaskInputs): MissedSlot[] {
  const { dispensed, establishment, now, records, suppliers } = inputs;
  // Without an establishment there are no opening days or services to judge by, so nothing is
  // missed.
  if (!establishment) return [];
  const today = startOfDay(now);
  // The creation day counts whole; without a creation date only today can be missed.
  const firstDay = startOfDay(establishment.createdAt ?? today);
  const delivered = deliveriesOf(records);
  const slots: MissedSlot[] = [];
  for (const supplier of suppliers) {
    if (supplier.deliveryDays.length === 0) continue;
    // Runs from 14 days back to today, 15 days in all: on 5 January the first day looked at is 22
    // December.
    for (let back = receptionMissedDays - 1; back >= 0; back--) {
      const day = addDays(today, -back);
      if (day.getTime() < firstDay.getTime()) continue;
      const due = receptionDueOn(supplier, day, establishment, today);
      // Missed from its due minute on, when it stops being a current task.
      if (due === undefined || due.getTime() > now.getTime()) continue;
      const dateKey = dateKeyOf(day);
      // Matched on the exact day, so a delivery recorded on the 6th does not clear the slot of the
      // 5th.
      if (delivered(supplier.id, dateKey)) continue;
      // The key has the form 'reception|S1|2026-01-05|' and must match the one under which the
      // dispensation was stored.
      if (dispensed.has(slotKey(ModuleKey.reception, supplier.id, dateKey))) continue;
      slots.push(
        new MissedSlot({
          moduleKey: ModuleKey.reception,
          refId: supplier.id,
          label: supplier.name,
          dateKey,
          deadline: due,
        }),
      );
    }
  }
  // Oldest first, which computeReceptionTasks relies on to keep each supplier's oldest slot.
  return slots.sort((a, b) => a.deadline.getTime() - b.deadline.getTime());
}

export function computeReceptionTasks(inputs: ReceptionTaskInputs): KitchenTask[] {
  const { establishment, now, records, suppliers } = inputs;
  if (!establishment) return [];
  const overdue: KitchenTask[] = [];
  const seen = new Set<string>();
  for (const slot of computeReceptionMissedSlots(inputs)) {
    // One overdue task per supplier, however many days were missed; the others remain visible as
    // missed slots.
    if (seen.has(slot.refId)) continue;
    seen.add(slot.refId);
    overdue.push(
      new KitchenTask({
        moduleKey: ModuleKey.reception,
        title: slot.label,
        status: 'overdue',
        bucket: 'overdue',
        refId: slot.refId,
        dueAt: slot.deadline,
        dateKey: slot.dateKey,
      }),
    );
  }
  const today = startOfDay(now);
  const delivered = deliveriesOf(records);
  const current: KitchenTask[] = [];
  for (const supplier of suppliers) {
    // Yesterday's delivery is still ahead only when a night service ends after midnight.
    for (const day of [addDays(today, -1), today]) {
      const due = receptionDueOn(supplier, day, establishment, today);
      const dateKey = dateKeyOf(day);
      // The exact counterpart of the test for missed slots: at 22:59 a delivery due at 23:00 is
      // current, and at 23:00 it is only missed, so no slot is both.
      if (due === undefined || now.getTime() >= due.getTime()) continue;
      if (delivered(supplier.id, dateKey)) continue;
      current.push(
        new KitchenTask({
          moduleKey: ModuleKey.reception,
          title: supplier.name,
          status: 'todo',
          bucket: 'current',
          refId: supplier.id,
          dueAt: due,
          dateKey,
        }),
      );
    }
  }
  // Overdue tasks by deadline, then current ones in supplier order.
  return [...overdue, ...current];
}

/**
 * The due time serves only to tell whether a delivery is expected, not whether its hour has
 * passed: a supplier stays in the list after its deadline until a delivery is recorded.
 */
function expectedOn(inputs: Omit<ReceptionTaskInputs, 'dispensed'>, day: Date): string[] {
  const { establishment, now, records, suppliers } = inputs;
  if (!establishment) return [];
  const dateKey = dateKeyOf(day);
  const delivered = deliveriesOf(records);
  return suppliers
    .filter(
      (supplier) =>
        receptionDueOn(supplier, day, establishment, startOfDay(now)) !== undefined &&
        !delivered(supplier.id, dateKey),
    )
    .map((supplier) => supplier.id);
}

/** The suppliers expected today and not yet delivered today, in supplier order. */
export function expectedTodayIds(inputs: Omit<ReceptionTaskInputs, 'dispensed'>): string[] {
  // Uses the calendar day of `now`, whereas the progress below uses the business day.
  return expectedOn(inputs, startOfDay(inputs.now));
}

/**
 * Counted on the business day the records carry, so that after midnight in a night service the
 * evening's deliveries still count, as the journal shows them.
 */
export function computeReceptionProgress(
  inputs: Omit<ReceptionTaskInputs, 'dispensed'>,
): DayProgress {
  const { establishment, now, records } = inputs;
  // At 00:30 on the 6th, with a service running until 02:00, this is the 5th. Without an
  // establishment the calendar day is taken.
  const businessDay = establishment ? dayOf(establishment.businessDateKeyOf(now)) : startOfDay(now);
  const todayKey = dateKeyOf(businessDay);
  const todays = records.filter(
    (record) => record.cancellation === undefined && record.dateKey === todayKey,
  );
  // `done` counts records and not suppliers, so two deliveries from one supplier count as 2, and
  // one without a supplier counts too. Pending suppliers are looked up on the same business day.
  return new DayProgress({
    moduleKey: ModuleKey.reception,
    done: todays.length,
    missed: [],
    pending: expectedOn(inputs, businessDay).length,
    dispensed: 0,
    nonConform: todays.filter((record) => !record.conform).length,
  });
}
