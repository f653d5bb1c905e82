import { atom } from 'jotai/vanilla';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { recallCountriesStreamProvider } from './recallProviders';

/** What decides whether product recalls are offered: the establishment's country and the list. */
export interface RecallScope {
  /** The active establishment's country, or none while no establishment is loaded. */
  readonly country: string | null;
  /** The recall countries of the remote configuration; France alone while unknown. */
  readonly countries: readonly string[] | null;
}

/** The recall countries of the remote configuration, once known; a failure keeps the last. */
export const recallCountriesProvider = atom((get): readonly string[] | null => {
  const countries = get(recallCountriesStreamProvider);
  return countries.hasValue ? (countries.value ?? null) : null;
});

export const recallScopeProvider = atom<RecallScope>((get) => ({
  country: get(activeEstablishmentValueProvider)?.country ?? null,
  countries: get(recallCountriesProvider),
}));

export function recallsEnabledIn(scope: RecallScope): boolean {
  if (scope.country === null) return false;
  const code = scope.country.trim().toUpperCase();
  return (scope.countries ?? ['FR']).some((c) => c.toUpperCase() === code);
}

/** True when product recalls are offered for the active establishment's country. */
export const recallsEnabledProvider = atom((get) => recallsEnabledIn(get(recallScopeProvider)));
