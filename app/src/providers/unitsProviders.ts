import { atom } from 'jotai/vanilla';
import { fahrenheitCountriesOf, unitForCountry } from '@app/core/units/fahrenheitCountries';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { documentStream } from '@app/services/establishmentServiceStreams';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import type { Stream } from '@app/shared/async/stream';
import { configDatabaseProvider } from './appConfigProviders';
import {
  activeEstablishmentValueProvider,
  establishmentCountryProvider,
} from './establishmentProviders';

/** Errors of the stream are dropped, so the cell keeps its last list. */
function withoutErrors<T>(source: Stream<T>): Stream<T> {
  return { subscribe: (next, _error, complete) => source.subscribe(next, undefined, complete) };
}

/** The countries that use °F, from the "config" document "units"; ["US"] without one. */
export const fahrenheitCountriesProvider = streamCell((get) =>
  withoutErrors(
    documentStream(get(configDatabaseProvider).doc('config/units'), (snap) =>
      fahrenheitCountriesOf(snap.data()),
    ),
  ),
);

/** The unit the establishment's country alone implies. */
export const countryTemperatureUnitProvider = atom((get): TemperatureUnit => {
  const country =
    get(activeEstablishmentValueProvider)?.country ?? get(establishmentCountryProvider);
  return unitForCountry(country, get(fahrenheitCountriesProvider).value ?? ['US']);
});

/** The unit temperatures are shown and typed in: the establishment's choice, else its country's. */
export const temperatureUnitProvider = keepAlive(
  atom(
    (get): TemperatureUnit =>
      get(activeEstablishmentValueProvider)?.temperatureUnit ?? get(countryTemperatureUnitProvider),
  ),
);
