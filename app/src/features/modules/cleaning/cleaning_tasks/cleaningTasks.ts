/*
 * Translates cleaning elements and records into the neutral items and record test that the shared
 * schedule engine understands, then asks the engine for tasks, missed slots or the day's progress.
 * The three compute functions take the same inputs and prepare them in the same way, so their
 * answers rest on the same slots. Nothing is kept between calls here: the current time is an
 * input, and items and record index are rebuilt each time.
 */
import { ModuleKey } from '@app/models/moduleKeys';
import type { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { hasRecordIndex, type RecordTest } from '@app/shared/tasks/recordIndex';
import { ScheduleEngine } from '@app/shared/tasks/scheduleEngine';
import {
  scheduledItem,
  type ScheduledItem,
  type ScheduleFrequency,
} from '@app/shared/tasks/scheduledItem';
import type { ScheduleEstablishment } from '@app/shared/tasks/scheduleNotions';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { CleaningRecord } from '../models/cleaningRecord';
import type { CleaningElement } from '../models/cleaningZone';

/** How far back missed cleanings are looked for. */
export const cleaningLookbackDays = 14;

/**
 * One engine serves all functions below, so the lookback used to find missed slots is also the one
 * behind the records cutoff.
 */
const engine = new ScheduleEngine(ModuleKey.cleaning, cleaningLookbackDays);

/**
 * Stored plan frequencies on the left, engine names on the right. A value without an entry, such
 * as on_demand or quarterly, gets no slot, so a new stored frequency has no effect until it is
 * added here.
 */
const engineFrequencies: Record<string, ScheduleFrequency> = {
  per_service: 'perService',
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
};

/** One item per element cleaned on a schedule; elements cleaned after use have no slot. */
export function cleaningScheduledItems(
  elements: readonly CleaningElement[],
  zoneNames: ReadonlyMap<string, string>,
): ScheduledItem[] {
  // An empty array drops the element from the result; a single-item array keeps it.
  return elements.flatMap((element) => {
    const { plan } = element;
    const frequency = plan.frequency === undefined ? undefined : engineFrequencies[plan.frequency];
    if (!plan.scheduled || frequency === undefined) return [];
    // The start is the plan's last change, or the element's creation if it never changed.
    // Replanning therefore clears misses from before the change.
    return [
      scheduledItem({
        refId: element.id,
        label: element.name,
        group: zoneNames.get(element.zoneId),
        frequency,
        monthFrom: plan.monthFrom,
        monthTo: plan.monthTo,
        serviceIds: plan.serviceIds,
        daysOfWeek: plan.daysOfWeek,
        since: plan.changedAt ?? element.createdAt,
      }),
    ];
  });
}

/** Withdrawn cleanings do no slot. */
function hasRecord(records: readonly CleaningRecord[]): RecordTest {
  // The service id is passed on even when undefined: a record without one does a daily slot but
  // not the slot of a particular service.
  return hasRecordIndex(
    records
      .filter((record) => record.cancellation === undefined)
      .map((record) => ({
        dateKey: record.dateKey,
        refId: record.elementId,
        serviceId: record.serviceId,
      })),
  );
}

/** The first day whose records can still change a task: whole weeks and months of the window. */
export function cleaningRecordsCutoffKey(todayKey: DateKey): DateKey {
  // Records older than this need not be loaded. On 2025-06-15 the answer is 2025-05-26.
  return engine.recordsCutoffKey(todayKey);
}

/**
 * Everything a computation depends on, the clock included, so equal inputs describe the same
 * situation.
 */
export interface CleaningTaskInputs {
  readonly dispensed: ReadonlySet<string>;
  readonly elements: readonly CleaningElement[];
  readonly establishment: ScheduleEstablishment | null | undefined;
  readonly now: Date;
  readonly records: readonly CleaningRecord[];
  readonly zoneNames: ReadonlyMap<string, string>;
}

export function computeCleaningTasks(inputs: CleaningTaskInputs): KitchenTask[] {
  const { dispensed, elements, establishment, now, records, zoneNames } = inputs;
  return engine.tasks(
    dispensed,
    establishment,
    hasRecord(records),
    cleaningScheduledItems(elements, zoneNames),
    now,
  );
}

export function computeCleaningMissedSlots(inputs: CleaningTaskInputs): MissedSlot[] {
  const { dispensed, elements, establishment, now, records, zoneNames } = inputs;
  return engine.missedSlots(
    dispensed,
    establishment,
    hasRecord(records),
    cleaningScheduledItems(elements, zoneNames),
    now,
  );
}

export function computeCleaningProgress(inputs: CleaningTaskInputs): DayProgress {
  const { dispensed, elements, establishment, now, records, zoneNames } = inputs;
  return engine.dayProgress(
    dispensed,
    establishment,
    hasRecord(records),
    cleaningScheduledItems(elements, zoneNames),
    now,
  );
}
