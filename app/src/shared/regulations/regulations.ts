import { Countries } from '@app/core/countries/countries';
import { ParsedCatalog } from '../referential/parsedCatalog';
import { builtInRegulationProfile, RegulationProfile } from './regulationProfile';

/** The profiles of the "regulations" catalogue, ranked by their order. */
export const regulationProfilesCatalog = new ParsedCatalog<RegulationProfile>({
  name: 'regulations',
  parse: (item) => RegulationProfile.fromJson(item),
  idOf: (profile) => profile.id,
  orderOf: (profile) => profile.order,
});

/**
 * The profile of a country: the first ranked profile that lists it, else the first default
 * one, else the built-in profile. Never fails.
 */
export function regulationForCountry(
  country: unknown,
  profiles: readonly RegulationProfile[] = regulationProfilesCatalog.value,
): RegulationProfile {
  const code = Countries.normalize(country);
  return (
    profiles.find((profile) => profile.countries.includes(code)) ??
    profiles.find((profile) => profile.isDefault) ??
    builtInRegulationProfile
  );
}

/**
 * The process-wide active profile, read directly by the cold-storage families, the protocol
 * presets and the guided setup. The regulation cell replaces it at each computation; it is
 * never reset, so signing out leaves the last profile in place.
 */
export const Regulations: { active: RegulationProfile } = {
  active: builtInRegulationProfile,
};
