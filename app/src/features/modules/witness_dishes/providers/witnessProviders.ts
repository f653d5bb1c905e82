/*
 * Turns the active establishment's stored witness settings and records into the inputs from which
 * the module's tasks, missed slots and progress are computed. The establishment id selects the
 * settings and record streams, while dispensations, the reminder option, language and the current
 * minute come from app-wide cells. These meet in one inputs object, which the task source hands to
 * the compute functions. With no active establishment, the streams carry defaults and an empty
 * list, so readers need no separate case for it.
 */
import { atom } from 'jotai/vanilla';
import { ModuleKey } from '@app/models/moduleKeys';
import { appL10nProvider } from '@app/providers/displayPreferences';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
} from '@app/providers/establishmentProviders';
import {
  dispensedSlotKeysProvider,
  taskDispensationsProvider,
} from '@app/providers/taskDispensationProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { streamCell } from '@app/shared/state/streamCell';
import { dueSlotTaskSource } from '@app/kit/moduleKit/taskSource';
import { clockProvider, nowMinuteProvider, todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type { WitnessRecord } from '../models/witnessRecord';
import { WitnessSettings } from '../models/witnessSettings';
import { WitnessService } from '../services/witnessService';
import {
  computeWitnessMissedSlots,
  computeWitnessProgress,
  computeWitnessTasks,
  witnessRegularizedDisposals,
  type WitnessTaskInputs,
} from '../witness_tasks/witnessTasks';

/** How far back the live samples reach: the removal reminders end with it. */
export const witnessWindowDays = 30;

/** The module's service over the application's database and clock; tests replace it. */
export const witnessServiceProvider = keepAlive(
  replaceableCell((get) => new WitnessService(get(databaseClientProvider)(), get(clockProvider))),
);

/**
 * The service is reached only once an id exists, since its document path is built from that id.
 */
export const witnessSettingsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null
    ? streamOf<WitnessSettings>(WitnessSettings.defaults)
    : get(witnessServiceProvider).watchSettings(id);
});

/** The standing samples of the window, newest first. */
export const witnessRecentProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<WitnessRecord[]>([]);
  // The lower bound follows today's key, so the window moves on at a day change: on 2026-04-06 it
  // starts at 2026-03-07.
  const since = shiftDateKey(get(todayKeyProvider), -witnessWindowDays);
  // The service's stream also carries withdrawn records in database order, so both the filter and
  // the sort are needed here. The filter returns a new array, so the in-place sort leaves the
  // emitted list untouched.
  return mapStream(get(witnessServiceProvider).watchRecordsSince(id, since), (records) =>
    records
      .filter((r) => r.cancellation === undefined)
      .sort((a, b) => b.at.getTime() - a.at.getTime()),
  );
});

/**
 * Reads as off until the establishment has a value, so no reminder is announced on an unknown
 * option.
 */
export const witnessDisposalReminderProvider = atom(
  (get) =>
    get(activeEstablishmentProvider).value?.optionEnabled(
      ModuleKey.witnessDishes,
      'disposalReminder',
    ) ?? false,
);

/**
 * An absent list counts as empty, so consumers can't tell "not loaded yet" from "none".
 */
export const witnessDispensationsProvider = atom((get) =>
  (get(taskDispensationsProvider).value ?? []).filter(
    (d) => d.moduleKey === ModuleKey.witnessDishes,
  ),
);

export const witnessRegularizedDisposalsProvider = atom((get) =>
  witnessRegularizedDisposals(get(witnessDispensationsProvider)),
);

/**
 * Each input that may still lack a value gets a neutral one, so the object can be built at any
 * time. Fallback settings have no creation time, which is the state in which the module expects
 * nothing.
 */
const taskInputsProvider = atom((get): WitnessTaskInputs => ({
  dispensations: get(witnessDispensationsProvider),
  dispensed: get(dispensedSlotKeysProvider),
  reminderOn: get(witnessDisposalReminderProvider),
  establishment: get(activeEstablishmentProvider).value ?? null,
  l10n: get(appL10nProvider),
  now: get(nowMinuteProvider),
  records: orEmpty(get(witnessRecentProvider)),
  settings: get(witnessSettingsProvider).value ?? WitnessSettings.defaults,
}));

/** What the module's entry of the module table hands the home, tasks and compliance. */
export const witnessTaskSource = dueSlotTaskSource({
  moduleKey: ModuleKey.witnessDishes,
  inputs: taskInputsProvider,
  dueSlots: {
    tasks: computeWitnessTasks,
    missedSlots: computeWitnessMissedSlots,
    progress: computeWitnessProgress,
  },
  feeds: [witnessSettingsProvider, witnessRecentProvider],
  alsoNeeds: [activeEstablishmentProvider],
});
