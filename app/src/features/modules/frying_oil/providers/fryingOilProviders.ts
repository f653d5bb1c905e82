/*
 * Links the stored tanks and readings of the active establishment to the task system. Stream cells
 * watch them through the service, one atom gathers them with the clock, the dispensed slots and
 * the establishment, and the task source computes today's tasks, missed slots and progress from
 * that single input. While no establishment is active, the cells give empty lists and the service
 * is not asked.
 */
import { atom } from 'jotai/vanilla';
import { ModuleKey } from '@app/models/moduleKeys';
import { appL10nProvider } from '@app/providers/displayPreferences';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { dispensedSlotKeysProvider } from '@app/providers/taskDispensationProviders';
import { dueSlotTaskSource } from '@app/kit/moduleKit/taskSource';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import {
  computeFryingOilMissedSlots,
  computeFryingOilProgress,
  computeFryingOilTasks,
  fryingOilDueNow,
  fryingOilRecentDays,
  fryingOilTaskTitle,
  type FryingOilTaskInputs,
} from '../frying_oil_tasks/fryingOilTasks';
import type { FryingOilBath } from '../models/fryingOilBath';
import type { FryingOilReading } from '../models/fryingOilReading';
import { FryingOilService } from '../services/fryingOilService';

/**
 * The client cell holds a function, called when this atom is computed and not when the module
 * loads.
 */
export const fryingOilServiceProvider = keepAlive(
  atom((get) => new FryingOilService(get(databaseClientProvider)())),
);

/** The tanks in use, in kitchen order. */
export const fryingOilBathsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null ? streamOf<FryingOilBath[]>([]) : get(fryingOilServiceProvider).watchBaths(id);
});

/**
 * Kept apart from the tanks in use, which alone enter the task inputs, so an archived tank brings
 * no task.
 */
export const fryingOilArchivedBathsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<FryingOilBath[]>([])
    : get(fryingOilServiceProvider).watchArchivedBaths(id);
});

/** The standing events of the last 30 days, newest first. */
export const fryingOilRecentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<FryingOilReading[]>([]);
  // Today's key is read through `get`, so the window moves on and the stream is rebuilt when the
  // day changes.
  const since = shiftDateKey(get(todayKeyProvider), -fryingOilRecentDays);
  // Cancelled events are dropped here, after the query, so that they cannot count as a measurement
  // done. `filter` returns a new array, which the sort may then reorder in place.
  return mapStream(get(fryingOilServiceProvider).watchReadingsSince(id, since), (stored) =>
    stored
      .map(({ reading }) => reading)
      .filter((reading) => reading.cancellation === undefined)
      .sort((a, b) => b.at.getTime() - a.at.getTime()),
  );
});

/**
 * Lists that have not arrived count as empty and a missing establishment as null, so the
 * computations get a complete object at any time.
 */
const taskInputsProvider = atom((get): FryingOilTaskInputs => {
  const l10n = get(appL10nProvider);
  return {
    baths: orEmpty(get(fryingOilBathsProvider)),
    dispensed: get(dispensedSlotKeysProvider),
    establishment: get(activeEstablishmentProvider).value ?? null,
    now: get(nowMinuteProvider),
    readings: orEmpty(get(fryingOilRecentProvider)),
    title: (bath) => fryingOilTaskTitle(l10n, bath),
  };
});

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const fryingOilTaskSource = dueSlotTaskSource({
  moduleKey: ModuleKey.fryingOil,
  inputs: taskInputsProvider,
  dueSlots: {
    tasks: computeFryingOilTasks,
    missedSlots: computeFryingOilMissedSlots,
    progress: computeFryingOilProgress,
  },
  feeds: [fryingOilBathsProvider, fryingOilRecentProvider],
  alsoNeeds: [activeEstablishmentProvider],
});

/**
 * The task source's own cell under the module's name, not a second computation.
 */
export const fryingOilTodayTasksProvider = fryingOilTaskSource.todayTasks;

/** The tanks whose task is running now. */
export const fryingOilDueNowProvider = atom((get) =>
  fryingOilDueNow(get(fryingOilTodayTasksProvider)),
);
