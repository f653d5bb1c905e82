/*
 * Works out what the kitchen owes: a sample at each expected service and the removal of each
 * sample once its keeping time is over. The schedule engine handles the service slots, while
 * removals are derived here from the records by calendar day and added to the engine's output. A
 * single inputs object feeds the three compute functions, so their answers agree for the same
 * inputs.
 */
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { ModuleKey } from '@app/models/moduleKeys';
import type { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { hasRecordIndex, type RecordTest } from '@app/shared/tasks/recordIndex';
import { ScheduleEngine } from '@app/shared/tasks/scheduleEngine';
import { scheduledItem, type ScheduledItem } from '@app/shared/tasks/scheduledItem';
import type { ScheduleEstablishment } from '@app/shared/tasks/scheduleNotions';
import { slotKey } from '@app/shared/tasks/slotKey';
import { atMinutes, dateKeyOf, dayOf, type DateKey } from '@app/shared/time/dateKeys';
import {
  disposeTitle,
  witnessDisposalDispensations,
  witnessLabel,
  type DispensationLike,
} from '../models/witnessDisposals';
import {
  disposalRef,
  isDisposed,
  removalDateKey,
  type WitnessRecord,
} from '../models/witnessRecord';
import type { WitnessSettings } from '../models/witnessSettings';

/** The one item of the module: a sample at each expected service. */
export const witnessRefId = 'witness';

/**
 * Limits nothing but the engine: an old removal stays due until it is done, withdrawn or cleared.
 */
export const witnessLookbackDays = 14;

const engine = new ScheduleEngine(ModuleKey.witnessDishes, witnessLookbackDays);

/** A removal is due by the end of its day. */
const endOfDayMinute = 1439;

export function witnessScheduledItems(
  l10n: AppLocalizations,
  settings: WitnessSettings,
): ScheduledItem[] {
  // Without a first save no service is expected. Removals do not pass through here and stay due.
  if (settings.createdAt === undefined) return [];
  return [
    scheduledItem({
      refId: witnessRefId,
      label: witnessLabel(l10n),
      frequency: 'perService',
      serviceIds: settings.serviceIds,
      since: settings.createdAt,
    }),
  ];
}

/** A standing sample of a service and day completes that slot, removed or not. */
function hasSample(records: readonly WitnessRecord[]): RecordTest {
  // The refId must equal that of the scheduled item, or no record would match a slot. Disposed
  // records are kept in on purpose of the rule above.
  return hasRecordIndex(
    records
      .filter((record) => record.cancellation === undefined)
      .map((record) => ({
        dateKey: record.dateKey,
        refId: witnessRefId,
        serviceId: record.serviceId,
      })),
  );
}

/** The records whose removal a manager cleared. */
export function witnessRegularizedDisposals(
  dispensations: Iterable<DispensationLike>,
): Set<string> {
  return new Set(witnessDisposalDispensations(dispensations).keys());
}

/**
 * The samples still kept: standing, not removed, not cleared; by removal day, then by time.
 * One without a removal day (its stored day unreadable) comes last.
 */
export function witnessInRetention(
  records: readonly WitnessRecord[],
  regularized: ReadonlySet<string>,
): WitnessRecord[] {
  // Computed once per record, so the comparator only looks the days up.
  const removal = new Map(records.map((r) => [r.id, removalDateKey(r)]));
  // The filter yields a new array, so the sort leaves the caller's records in their order.
  return records
    .filter((r) => r.cancellation === undefined && !isDisposed(r) && !regularized.has(r.id))
    .sort((a, b) => {
      const ka = removal.get(a.id);
      const kb = removal.get(b.id);
      if (ka !== kb) {
        if (ka === undefined) return 1;
        if (kb === undefined) return -1;
        // Day keys run year, month, day with leading zeros, so string order is date order:
        // '2026-03-09' comes before '2026-03-13'.
        return ka < kb ? -1 : 1;
      }
      return a.at.getTime() - b.at.getTime();
    });
}

export interface WitnessTaskInputs {
  readonly dispensations: readonly DispensationLike[];
  /**
   * Slot keys that include the day, such as 'witnessDishes|dispose:s1|2026-03-13|'.
   */
  readonly dispensed: ReadonlySet<string>;
  /**
   * Turns off removals only; service slots are still computed.
   */
  readonly reminderOn: boolean;
  /**
   * Read by the engine alone, so a closed day does not move a removal.
   */
  readonly establishment: ScheduleEstablishment | null | undefined;
  readonly l10n: AppLocalizations;
  /** The current minute. */
  readonly now: Date;
  readonly records: readonly WitnessRecord[];
  readonly settings: WitnessSettings;
}

interface DueRemoval {
  readonly record: WitnessRecord;
  readonly refId: string;
  readonly dateKey: DateKey;
  readonly deadline: Date;
}

/** The removals due today or earlier (calendar days) that nothing cleared. */
function dueRemovals(inputs: WitnessTaskInputs): DueRemoval[] {
  if (!inputs.reminderOn) return [];
  // The calendar day changes at midnight, even while a dinner is still running.
  const today = dateKeyOf(inputs.now);
  const regularized = witnessRegularizedDisposals(inputs.dispensations);
  const due: DueRemoval[] = [];
  for (const record of witnessInRetention(inputs.records, regularized)) {
    const dateKey = removalDateKey(record);
    // A record without a readable day is skipped and does not stop the others.
    if (dateKey === undefined || dateKey > today) continue;
    const refId = disposalRef(record.id);
    if (inputs.dispensed.has(slotKey(ModuleKey.witnessDishes, refId, dateKey))) continue;
    // Minute 1439 is 23 × 60 + 59, so the deadline is 23:59 on the removal day.
    due.push({ record, refId, dateKey, deadline: atMinutes(dayOf(dateKey), endOfDayMinute) });
  }
  return due;
}

/**
 * The tuple keeps the order and types of the arguments that the three engine methods share.
 */
function engineArgs(inputs: WitnessTaskInputs) {
  return [
    inputs.dispensed,
    inputs.establishment,
    hasSample(inputs.records),
    witnessScheduledItems(inputs.l10n, inputs.settings),
    inputs.now,
  ] as const;
}

export function computeWitnessTasks(inputs: WitnessTaskInputs): KitchenTask[] {
  const today = dateKeyOf(inputs.now);
  const reminders = dueRemovals(inputs).map(({ record, refId, dateKey, deadline }) => {
    // Future days are already gone, so a removal that is not overdue is due today.
    const overdue = dateKey < today;
    return new KitchenTask({
      moduleKey: ModuleKey.witnessDishes,
      title: disposeTitle(inputs.l10n, record),
      status: overdue ? 'overdue' : 'todo',
      bucket: overdue ? 'overdue' : 'current',
      refId,
      dueAt: deadline,
      dateKey,
    });
  });
  return [...engine.tasks(...engineArgs(inputs)), ...reminders];
}

export function computeWitnessMissedSlots(inputs: WitnessTaskInputs): MissedSlot[] {
  const today = dateKeyOf(inputs.now);
  const removals = dueRemovals(inputs)
    .filter(({ dateKey }) => dateKey < today)
    .map(
      ({ record, refId, dateKey, deadline }) =>
        new MissedSlot({
          moduleKey: ModuleKey.witnessDishes,
          refId,
          label: disposeTitle(inputs.l10n, record),
          dateKey,
          deadline,
        }),
    );
  // Merges both kinds by deadline, whereas the task list simply puts reminders after the engine's
  // tasks.
  return [...engine.missedSlots(...engineArgs(inputs)), ...removals].sort(
    (a, b) => a.deadline.getTime() - b.deadline.getTime(),
  );
}

/** The day's service slots only: removals take no part in the day's progress. */
export function computeWitnessProgress(inputs: WitnessTaskInputs): DayProgress {
  return engine.dayProgress(...engineArgs(inputs));
}
