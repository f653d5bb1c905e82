/*
 * Fills the shared register history screen with the temperature module's label, its texts for an
 * empty list and its way of fetching readings. The screen chooses the establishment and the
 * period; the fetch passes them on.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { RegisterHistoryScreen } from '@app/shared/inspection/RegisterHistoryScreen';
import { fetchTemperatureRegister } from '../temperatureRegister';
import { temperatureModuleLabel } from '../temperature_labels/temperatureLabels';

/** The readings of the last seven days, newest first, withdrawn ones marked. */
export function TemperatureHistoryScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  // `store.get` reads the providers at the time of the fetch without subscribing this component to
  // them. The callback keeps its identity while the store is the same, so a new render doesn't
  // hand the history screen a changed `fetch`.
  const fetch = useCallback(
    (id: string, from: Date, to: Date) =>
      fetchTemperatureRegister((cell) => store.get(cell), id, from, to),
    [store],
  );
  return (
    <RegisterHistoryScreen
      moduleLabel={temperatureModuleLabel(l10n)}
      emptyTitle={textFor(l10n, { fr: 'Aucun relevé', en: 'No reading', es: 'Sin lecturas' })}
      emptyText={textFor(l10n, {
        fr: 'Aucun relevé sur les 7 derniers jours.',
        en: 'No reading over the last 7 days.',
        es: 'Sin lecturas en los últimos 7 días.',
      })}
      fetch={fetch}
    />
  );
}
