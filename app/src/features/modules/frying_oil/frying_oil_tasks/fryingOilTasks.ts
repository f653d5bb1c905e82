import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { Establishment } from '@app/models/establishment';
import { ModuleKey } from '@app/models/moduleKeys';
import type { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { hasRecordIndex, type RecordTest } from '@app/shared/tasks/recordIndex';
import { ScheduleEngine } from '@app/shared/tasks/scheduleEngine';
import type { ScheduleEstablishment } from '@app/shared/tasks/scheduleNotions';
import {
  scheduledItem,
  type ScheduleFrequency,
  type ScheduledItem,
} from '@app/shared/tasks/scheduledItem';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import type { FryingOilBath } from '../models/fryingOilBath';
import type { FryingOilReading } from '../models/fryingOilReading';
import type { OilMeasureFrequency } from '../models/oilMeasurePlan';

/** The engine looks back two weeks; the recent readings reach further back than that. */
export const fryingOilLookbackDays = 14;
export const fryingOilRecentDays = 30;

const engine = new ScheduleEngine(ModuleKey.fryingOil, fryingOilLookbackDays);

/** "Mesurer l'huile · Friteuse 1". */
export function fryingOilTaskTitle(l10n: AppLocalizations, bath: FryingOilBath): string {
  const prefix = textFor(l10n, {
    fr: "Mesurer l'huile · ",
    en: 'Measure oil · ',
    es: 'Medir el aceite · ',
  });
  return `${prefix}${bath.name}`;
}

const engineFrequency: Record<Exclude<OilMeasureFrequency, 'on_demand'>, ScheduleFrequency> = {
  daily: 'daily',
  weekly: 'weekly',
  per_service: 'perService',
};

/**
 * One item per tank in use and measured on a plan ("after use" never makes a task). Its
 * schedule starts at the plan's last change, else at the tank's creation, else now: a tank
 * created offline owes nothing before it exists.
 */
export function fryingOilScheduledItems(
  baths: readonly FryingOilBath[],
  now: Date,
  title: (bath: FryingOilBath) => string,
): ScheduledItem[] {
  const items: ScheduledItem[] = [];
  for (const bath of baths) {
    const plan = bath.measurePlan;
    if (bath.isArchived || plan.frequency === 'on_demand') continue;
    items.push(
      scheduledItem({
        refId: bath.id,
        label: title(bath),
        frequency: engineFrequency[plan.frequency],
        serviceIds: plan.frequency === 'per_service' ? plan.serviceIds : [],
        daysOfWeek: plan.frequency === 'weekly' ? plan.daysOfWeek : [],
        since: plan.changedAt ?? bath.createdAt ?? now,
      }),
    );
  }
  return items;
}

/** Any standing event fills its slot, a measurement or an oil change, conform or not. */
function hasReading(readings: readonly FryingOilReading[]): RecordTest {
  return hasRecordIndex(
    readings
      .filter((reading) => reading.cancellation === undefined)
      .map((reading) => ({
        dateKey: reading.dateKey,
        refId: reading.bathId,
        serviceId: reading.serviceId,
      })),
  );
}

export interface FryingOilTaskInputs {
  readonly baths: readonly FryingOilBath[];
  readonly dispensed: ReadonlySet<string>;
  readonly establishment:
    (ScheduleEstablishment & Pick<Establishment, 'businessDateKeyOf'>) | null | undefined;
  readonly now: Date;
  readonly readings: readonly FryingOilReading[];
  readonly title: (bath: FryingOilBath) => string;
}

function itemsOf(inputs: FryingOilTaskInputs): ScheduledItem[] {
  return fryingOilScheduledItems(inputs.baths, inputs.now, inputs.title);
}

export function computeFryingOilTasks(inputs: FryingOilTaskInputs): KitchenTask[] {
  const { dispensed, establishment, now, readings } = inputs;
  return engine.tasks(dispensed, establishment, hasReading(readings), itemsOf(inputs), now);
}

export function computeFryingOilMissedSlots(inputs: FryingOilTaskInputs): MissedSlot[] {
  const { dispensed, establishment, now, readings } = inputs;
  return engine.missedSlots(dispensed, establishment, hasReading(readings), itemsOf(inputs), now);
}

/**
 * The engine's progress, with today's standing non-conform events counted. Events carry the
 * business day, so the count asks the business day of now: after midnight during a late
 * service, the evening's readings still count as today's.
 */
export function computeFryingOilProgress(inputs: FryingOilTaskInputs): DayProgress {
  const { dispensed, establishment, now, readings } = inputs;
  const progress = engine.dayProgress(
    dispensed,
    establishment,
    hasReading(readings),
    itemsOf(inputs),
    now,
  );
  const todayKey = establishment?.businessDateKeyOf(now) ?? dateKeyOf(now);
  const nonConform = readings.filter(
    (r) => r.cancellation === undefined && !r.conform && r.dateKey === todayKey,
  ).length;
  return progress.copyWith(nonConform);
}

/** The tanks whose slot is running now: the kitchen screen marks them "À faire". */
export function fryingOilDueNow(tasks: readonly KitchenTask[]): Set<string> {
  return new Set(
    tasks
      .filter((task) => task.moduleKey === ModuleKey.fryingOil && task.bucket === 'current')
      .map((task) => task.refId),
  );
}
