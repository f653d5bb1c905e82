/*
 * Turns the active establishment's enclosures, recent readings and probes into live cells, then
 * derives today's tasks, the missed slots and the day's progress. The derived cells share one set
 * of inputs and ask the degraded cell first, so a failed feed gives an empty result. Without an
 * active establishment the feeds hand out empty lists and leave the service alone.
 */
import { atom } from 'jotai/vanilla';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { dispensedSlotKeysProvider } from '@app/providers/taskDispensationProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type { TemperatureEquipment } from '../models/temperatureEquipment';
import type { TemperatureProbe } from '../models/temperatureProbe';
import type { TemperatureReading } from '../models/temperatureReading';
import { TemperatureService } from '../services/temperatureService';
import {
  computeTemperatureMissedSlots,
  computeTemperatureProgress,
  computeTemperatureTasks,
  temperatureLookbackDays,
  type TemperatureTaskInputs,
} from '../temperature_tasks/temperatureTasks';
import { ModuleKey } from '@app/models/moduleKeys';

/**
 * The client cell holds a function, so its value is called to obtain the client the service works
 * on.
 */
export const temperatureServiceProvider = keepAlive(
  atom((get) => new TemperatureService(get(databaseClientProvider)())),
);

/** Listened to for the whole session, so that the enclosures are known offline. */
export const temperatureEquipmentsProvider = streamCell(
  (get) => {
    const id = get(activeEstablishmentIdProvider);
    return id === null
      ? streamOf<TemperatureEquipment[]>([])
      : get(temperatureServiceProvider).watchEquipments(id);
  },
  { keepAlive: true },
);

/** The standing readings of the look-back window, oldest first. */
export const temperatureRecentReadingsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<TemperatureReading[]>([]);
  // The window starts temperatureLookbackDays before today's key, so it depends on the current day
  // as well as on the establishment.
  const since = shiftDateKey(get(todayKeyProvider), -temperatureLookbackDays);
  // The service's stream includes withdrawn readings; they are dropped here so that the task
  // computations see only those that still stand.
  return mapStream(get(temperatureServiceProvider).watchReadingsSince(id, since), (readings) =>
    readings.filter((reading) => reading.cancellation === undefined),
  );
});

/**
 * The tasks do not depend on the probes, so an error in this feed does not degrade them.
 */
export const temperatureProbesProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<TemperatureProbe[]>([])
    : get(temperatureServiceProvider).watchProbes(id);
});

/** A failed feed gives no task rather than wrong ones. */
export const temperatureTasksDegradedProvider = atom(
  (get) =>
    get(temperatureEquipmentsProvider).kind === 'error' ||
    get(temperatureRecentReadingsProvider).kind === 'error' ||
    get(activeEstablishmentProvider).kind === 'error',
);

/**
 * Gathered in one cell so that tasks, missed slots and progress are computed from the same values.
 * An establishment without a value becomes null.
 */
const taskInputsProvider = atom((get): TemperatureTaskInputs => ({
  dispensed: get(dispensedSlotKeysProvider),
  equipments: orEmpty(get(temperatureEquipmentsProvider)),
  establishment: get(activeEstablishmentProvider).value ?? null,
  now: get(nowMinuteProvider),
  readings: orEmpty(get(temperatureRecentReadingsProvider)),
}));

/**
 * While a feed is in error the inputs are not read at all.
 */
export const temperatureTodayTasksProvider = atom((get): readonly KitchenTask[] =>
  get(temperatureTasksDegradedProvider) ? [] : computeTemperatureTasks(get(taskInputsProvider)),
);

/**
 * Slots computed from a failed feed could be reported as missed although their readings exist, so
 * none is reported.
 */
export const temperatureMissedSlotsProvider = atom((get): readonly MissedSlot[] =>
  get(temperatureTasksDegradedProvider)
    ? []
    : computeTemperatureMissedSlots(get(taskInputsProvider)),
);

/**
 * Callers get a DayProgress in both cases, an empty one for this module when degraded.
 */
export const temperatureProgressProvider = atom((get): DayProgress =>
  get(temperatureTasksDegradedProvider)
    ? DayProgress.empty(ModuleKey.temperatures)
    : computeTemperatureProgress(get(taskInputsProvider)),
);
