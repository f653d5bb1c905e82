import { atom } from 'jotai/vanilla';
import { functions } from '@app/platform/functions';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { streamOf } from '@app/shared/async/stream';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { dayOf } from '@app/shared/time/dateKeys';
import type { RecallAlert } from '../models/recallAlert';
import { RecallService } from '../services/recallService';

/** How far back, from the start of today, alerts are shown. */
export const recallWindowMs = 90 * 24 * 3600_000;

export const recallServiceProvider = replaceableCell(
  (get) => new RecallService(get(databaseClientProvider)(), functions()),
);

export const recallCountriesStreamProvider = streamCell(
  (get) => get(recallServiceProvider).watchCountries(),
  { keepAlive: true },
);

export const recallAlertsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<RecallAlert[]>([]);
  const since = new Date(dayOf(get(todayKeyProvider)).getTime() - recallWindowMs);
  return get(recallServiceProvider).watchAlerts(id, since);
});

/** The alerts still waiting for a decision, newest first. */
export const openRecallAlertsProvider = atom((get) =>
  orEmpty(get(recallAlertsProvider)).filter((a) => a.status === 'open'),
);

const dismissedKey = 'recall_banner_dismissed';
const dismissedState = atom<ReadonlySet<string>>(new Set<string>());

/** "load" reads the stored ids; an id dismisses that alert's home banner on this device. */
export type DismissedRecallAction = 'load' | { readonly dismiss: string };

const dismissedBanners = atom(
  (get) => get(dismissedState),
  async (get, set, action: DismissedRecallAction) => {
    try {
      const prefs = await get(preferencesOpenerProvider)();
      if (action === 'load') {
        const stored = prefs.getStringList(dismissedKey) ?? [];
        // Ids dismissed before the load finished stay in the set.
        set(dismissedState, new Set([...get(dismissedState), ...stored]));
        return;
      }
      const next = new Set(get(dismissedState)).add(action.dismiss);
      set(dismissedState, next);
      await prefs.setStringList(dismissedKey, [...next]);
    } catch {
      // The set in memory stays right until the app stops.
    }
  },
);
dismissedBanners.onMount = (set) => void set('load');

/** The alerts whose home banner was dismissed on this device; the set only grows. */
export const dismissedRecallBannersProvider = keepAlive(dismissedBanners);
