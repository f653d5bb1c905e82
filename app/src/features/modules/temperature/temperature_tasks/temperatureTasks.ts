import type { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { hasRecordIndex, type RecordTest } from '@app/shared/tasks/recordIndex';
import { ScheduleEngine } from '@app/shared/tasks/scheduleEngine';
import { scheduledItem, type ScheduledItem } from '@app/shared/tasks/scheduledItem';
import type { Establishment } from '@app/models/establishment';
import type { ScheduleEstablishment } from '@app/shared/tasks/scheduleNotions';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureReading } from '../models/temperatureReading';
import { ModuleKey } from '@app/models/moduleKeys';

/** Equals the window of the recent readings cell, so it holds every reading the engine needs. */
export const temperatureLookbackDays = 14;

const engine = new ScheduleEngine(ModuleKey.temperatures, temperatureLookbackDays);

/** One item per enclosure read at some service; an enclosure without service is never due. */
export function temperatureScheduledItems(
  equipments: readonly TemperatureEquipment[],
): ScheduledItem[] {
  return equipments
    .filter((equipment) => equipment.serviceIds.length > 0)
    .map((equipment) =>
      scheduledItem({
        refId: equipment.id,
        label: equipment.name,
        frequency: 'perService',
        serviceIds: equipment.serviceIds,
        since: equipment.createdAt,
      }),
    );
}

/** Withdrawn readings complete nothing; a non-conform one completes its slot. */
function hasReading(readings: readonly TemperatureReading[]): RecordTest {
  return hasRecordIndex(
    readings
      .filter((reading) => reading.cancellation === undefined)
      .map((reading) => ({
        dateKey: reading.dateKey,
        refId: reading.equipmentId,
        serviceId: reading.serviceId,
      })),
  );
}

export interface TemperatureTaskInputs {
  readonly dispensed: ReadonlySet<string>;
  readonly equipments: readonly TemperatureEquipment[];
  readonly establishment:
    (ScheduleEstablishment & Pick<Establishment, 'businessDateKeyOf'>) | null | undefined;
  readonly now: Date;
  readonly readings: readonly TemperatureReading[];
}

export function computeTemperatureTasks(inputs: TemperatureTaskInputs): KitchenTask[] {
  const { dispensed, equipments, establishment, now, readings } = inputs;
  return engine.tasks(
    dispensed,
    establishment,
    hasReading(readings),
    temperatureScheduledItems(equipments),
    now,
  );
}

export function computeTemperatureMissedSlots(inputs: TemperatureTaskInputs): MissedSlot[] {
  const { dispensed, equipments, establishment, now, readings } = inputs;
  return engine.missedSlots(
    dispensed,
    establishment,
    hasReading(readings),
    temperatureScheduledItems(equipments),
    now,
  );
}

/**
 * The engine's progress, with today's standing non-conform readings counted. Readings carry the
 * business day, so after midnight a service that started the evening before still counts.
 */
export function computeTemperatureProgress(inputs: TemperatureTaskInputs): DayProgress {
  const { dispensed, equipments, establishment, now, readings } = inputs;
  const progress = engine.dayProgress(
    dispensed,
    establishment,
    hasReading(readings),
    temperatureScheduledItems(equipments),
    now,
  );
  const todayKey = establishment?.businessDateKeyOf(now) ?? dateKeyOf(now);
  const nonConform = readings.filter(
    (r) => r.cancellation === undefined && !r.conform && r.dateKey === todayKey,
  ).length;
  return progress.copyWith(nonConform);
}

/** The enclosures whose slot is running now: the kitchen screen marks them "À faire". */
export function temperatureDueNow(tasks: readonly KitchenTask[]): Set<string> {
  return new Set(
    tasks
      .filter((task) => task.moduleKey === ModuleKey.temperatures && task.bucket === 'current')
      .map((task) => task.refId),
  );
}
