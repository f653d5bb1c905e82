import { atom, type Getter } from 'jotai/vanilla';
import {
  activeEstablishmentIdProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import {
  dispensedSlotKeysProvider,
  taskDispensationsProvider,
} from '@app/providers/taskDispensationProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf, type Stream } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import {
  computeCalibrationMissedSlots,
  computeCalibrationProgress,
  computeCalibrationTasks,
  type CalibrationDispensation,
  type CalibrationTaskInputs,
} from '../calibration_tasks/calibrationDues';
import type { CalibrationRecord } from '../models/calibrationRecord';
import type { Thermometer } from '../models/thermometer';
import { CalibrationService } from '../services/calibrationService';
import { ModuleKey } from '@app/models/moduleKeys';

/** How far back the live checks reach. */
export const calibrationWindowDays = 180;

export const calibrationServiceProvider = keepAlive(
  atom((get) => new CalibrationService(get(databaseClientProvider)())),
);

export const thermometersProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<Thermometer[]>([])
    : get(calibrationServiceProvider).watchThermometers(id);
});

const windowStartProvider = atom((get) =>
  shiftDateKey(get(todayKeyProvider), -calibrationWindowDays),
);

/** The standing checks of the window, newest first. */
export const calibrationRecentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<CalibrationRecord[]>([]);
  return mapStream(
    get(calibrationServiceProvider).watchRecordsSince(id, get(windowStartProvider)),
    (records) =>
      records
        .filter((r) => r.cancellation === undefined)
        .sort((a, b) => b.at.getTime() - a.at.getTime()),
  );
});

/** The thermometers without a check in the window, as one text so the cell below reacts only to it. */
const uncheckedIdsProvider = atom((get): string => {
  const checked = new Set(orEmpty(get(calibrationRecentProvider)).map((r) => r.thermometerId));
  return orEmpty(get(thermometersProvider))
    .map((t) => t.id)
    .filter((id) => !checked.has(id))
    .join('\n');
});

/** The latest of several streams, once each has delivered. */
function allOf<T>(streams: readonly Stream<T>[]): Stream<T[]> {
  if (streams.length === 0) return streamOf<T[]>([]);
  return {
    subscribe(next, error) {
      const values = new Map<number, T>();
      const stops = streams.map((stream, i) =>
        stream.subscribe((value) => {
          values.set(i, value);
          if (values.size === streams.length) next(streams.map((_, j) => values.get(j) as T));
        }, error),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * For each thermometer without a check in the window, its last check from before it: so that a
 * thermometer checked long ago is due from that check, not from its creation.
 */
export const calibrationOlderLastProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  const unchecked = get(uncheckedIdsProvider);
  if (id === null || unchecked === '') return streamOf<CalibrationRecord[]>([]);
  const service = get(calibrationServiceProvider);
  const before = get(windowStartProvider);
  return mapStream(
    allOf(unchecked.split('\n').map((t) => service.watchLastRecordBefore(id, t, before))),
    (records) => records.filter((r): r is CalibrationRecord => r !== undefined),
  );
});

export const calibrationDispensationsProvider = atom((get): readonly CalibrationDispensation[] =>
  (get(taskDispensationsProvider).value ?? []).filter((d) => d.moduleKey === ModuleKey.calibration),
);

export const calibrationTasksDegradedProvider = atom(
  (get) =>
    get(thermometersProvider).kind === 'error' ||
    get(calibrationRecentProvider).kind === 'error' ||
    get(calibrationOlderLastProvider).kind === 'error',
);

/** Every standing check the due dates need: the window's and the older last ones. */
export const calibrationStandingRecordsProvider = atom((get): readonly CalibrationRecord[] => [
  ...orEmpty(get(calibrationRecentProvider)),
  ...orEmpty(get(calibrationOlderLastProvider)),
]);

/**
 * The thermometers whose last check is known. Until the older checks have first arrived, a
 * thermometer without a check in the window is left out rather than taken as never checked.
 */
function knownThermometers(get: Getter): readonly Thermometer[] {
  const thermometers = orEmpty(get(thermometersProvider));
  if (get(calibrationOlderLastProvider).hasValue) return thermometers;
  const unchecked = new Set(get(uncheckedIdsProvider).split('\n'));
  return thermometers.filter((t) => !unchecked.has(t.id));
}

const taskInputsProvider = atom((get): CalibrationTaskInputs => ({
  dispensations: get(calibrationDispensationsProvider),
  dispensed: get(dispensedSlotKeysProvider),
  today: get(businessTodayKeyProvider),
  records: get(calibrationStandingRecordsProvider),
  thermometers: knownThermometers(get),
}));

export const calibrationTodayTasksProvider = atom((get): readonly KitchenTask[] =>
  get(calibrationTasksDegradedProvider) ? [] : computeCalibrationTasks(get(taskInputsProvider)),
);

export const calibrationMissedSlotsProvider = atom((get): readonly MissedSlot[] =>
  get(calibrationTasksDegradedProvider)
    ? []
    : computeCalibrationMissedSlots(get(taskInputsProvider)),
);

export const calibrationProgressProvider = atom((get): DayProgress =>
  get(calibrationTasksDegradedProvider)
    ? DayProgress.empty(ModuleKey.calibration)
    : computeCalibrationProgress(get(taskInputsProvider)),
);
