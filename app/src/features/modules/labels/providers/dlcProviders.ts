import { atom } from 'jotai/vanilla';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import { DlcLabelRecord, dueLabelCount } from '../models/dlcLabelRecord';
import type { DlcProduct } from '../models/dlcProduct';
import { DlcService } from '../services/dlcService';

/** How far back, by the day a label was made, labels are followed. */
export const activeLabelsWindowDays = 60;

export const dlcServiceProvider = keepAlive(
  atom((get) => new DlcService(get(databaseClientProvider)())),
);

export const dlcProductsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null ? streamOf<DlcProduct[]>([]) : get(dlcServiceProvider).watchProducts(id);
});

export const dlcArchivedProductsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<DlcProduct[]>([])
    : get(dlcServiceProvider).watchArchivedProducts(id);
});

/** Whether an option of the labels module is on for the active establishment (off while unknown). */
export const dlcOptionProvider = (option: 'allergens' | 'activeDlc') =>
  atom(
    (get) =>
      get(activeEstablishmentProvider).value?.optionEnabled(ModuleKey.labels, option) ?? false,
  );

export const dlcAllergensOnProvider = dlcOptionProvider('allergens');
export const dlcActiveTrackingProvider = dlcOptionProvider('activeDlc');

/** The labels still in the kitchen, made in the last 60 days; none while tracking is off. */
export const dlcActiveLabelsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null || !get(dlcActiveTrackingProvider)) return streamOf<DlcLabelRecord[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -activeLabelsWindowDays);
  return mapStream(get(dlcServiceProvider).watchRecordsSince(id, since), (records) =>
    records.filter(DlcLabelRecord.isActive),
  );
});

/** The active labels due today or overdue; 0 before the first list. */
export const dlcDueTodayCountProvider = atom((get) =>
  dueLabelCount(orEmpty(get(dlcActiveLabelsProvider)), get(todayKeyProvider)),
);
