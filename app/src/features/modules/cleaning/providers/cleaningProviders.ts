/*
 * Holds the cleaning module's shared state for the active establishment: the service, streams of
 * zones, elements, products and recent records, and the task source built on them. The streams
 * depend on the active establishment's id and give an empty list when there is none. Elements,
 * zone names and records are gathered into one inputs object, from which tasks, missed slots and
 * progress are computed. Products have their own stream and take no part in that computation.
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
import { dueSlotTaskSource } from '@app/kit/moduleKit/taskSource';
import { nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  cleaningRecordsCutoffKey,
  computeCleaningMissedSlots,
  computeCleaningProgress,
  computeCleaningTasks,
  type CleaningTaskInputs,
} from '../cleaning_tasks/cleaningTasks';
import type { CleaningProduct } from '../models/cleaningProduct';
import type { CleaningRecord } from '../models/cleaningRecord';
import type { CleaningElement, CleaningZone } from '../models/cleaningZone';
import { CleaningService } from '../services/cleaningService';

export const cleaningServiceProvider = keepAlive(
  atom((get) => new CleaningService(get(databaseClientProvider)())),
);

/**
 * With no active establishment the service is not read at all, so this cell asks for no database
 * client then. The other streams below follow the same pattern.
 */
export const cleaningZonesProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null ? streamOf<CleaningZone[]>([]) : get(cleaningServiceProvider).watchZones(id);
});

export const cleaningElementsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<CleaningElement[]>([])
    : get(cleaningServiceProvider).watchElements(id);
});

export const cleaningProductsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<CleaningProduct[]>([])
    : get(cleaningServiceProvider).watchProducts(id);
});

/** The standing cleanings from the cutoff on: all a task, missed slot or progress can need. */
export const cleaningRecentRecordsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<CleaningRecord[]>([]);
  // The cutoff derives from today's key, so a new day gives a new cutoff and the records are
  // watched from there.
  const since = cleaningRecordsCutoffKey(get(todayKeyProvider));
  // Cancelled records are dropped before anything downstream sees them; otherwise a cancelled
  // cleaning would reach the task computations like a standing one.
  return mapStream(get(cleaningServiceProvider).watchRecordsSince(id, since), (records) =>
    records.filter((record) => record.cancellation === undefined),
  );
});

/** The active zones' names by id. */
export const cleaningZoneNamesProvider = atom(
  (get): ReadonlyMap<string, string> =>
    new Map(orEmpty(get(cleaningZonesProvider)).map((zone) => [zone.id, zone.name])),
);

/**
 * The lists go through `orEmpty`, so the computations cannot tell a missing list from an empty
 * one. The source below is also given the underlying cells, as `feeds`.
 */
const taskInputsProvider = atom((get): CleaningTaskInputs => ({
  dispensed: get(dispensedSlotKeysProvider),
  elements: orEmpty(get(cleaningElementsProvider)),
  establishment: get(activeEstablishmentProvider).value ?? null,
  now: get(nowMinuteProvider),
  records: orEmpty(get(cleaningRecentRecordsProvider)),
  zoneNames: get(cleaningZoneNamesProvider),
}));

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const cleaningTaskSource = dueSlotTaskSource({
  moduleKey: ModuleKey.cleaning,
  inputs: taskInputsProvider,
  dueSlots: {
    tasks: computeCleaningTasks,
    missedSlots: computeCleaningMissedSlots,
    progress: computeCleaningProgress,
  },
  feeds: [cleaningElementsProvider, cleaningZonesProvider, cleaningRecentRecordsProvider],
  alsoNeeds: [activeEstablishmentProvider],
});

/**
 * These are the source's own cells under module names, so reading them shares its state instead of
 * computing the tasks a second time.
 */
export const cleaningTodayTasksProvider = cleaningTaskSource.todayTasks;
export const cleaningTasksDegradedProvider = cleaningTaskSource.degraded;
