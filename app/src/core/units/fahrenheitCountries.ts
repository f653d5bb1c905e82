import { TemperatureUnit } from './temperatureUnit';

/** The country codes that use °F, from the remote configuration; the United States by default. */
export function fahrenheitCountriesOf(
  config: Readonly<Record<string, unknown>> | null | undefined,
) {
  const listed = config?.['fahrenheitCountries'];
  const codes = Array.isArray(listed)
    ? listed.flatMap((entry: unknown) => {
        if (typeof entry !== 'string') return [];
        const trimmed = entry.trim();
        return /^[A-Za-z]{2}$/.test(trimmed) ? [trimmed.toUpperCase()] : [];
      })
    : [];
  return codes.length > 0 ? codes : ['US'];
}

export function unitForCountry(country: string, fahrenheitCountries: readonly string[]) {
  return fahrenheitCountries.includes(country)
    ? TemperatureUnit.fahrenheit
    : TemperatureUnit.celsius;
}

/** An establishment's explicit unit wins over the unit of its country. */
export function resolveTemperatureUnit(
  country: string,
  fahrenheitCountries: readonly string[],
  explicit: TemperatureUnit | null | undefined,
): TemperatureUnit {
  return explicit ?? unitForCountry(country, fahrenheitCountries);
}
