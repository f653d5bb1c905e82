/** A supported country: ISO 3166-1 alpha-2 code and its name in its own language. */
export interface Country {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
  readonly label: string;
}

const VALID_CODE = /^[A-Z]{2}$/;
const REGIONAL_INDICATOR_OFFSET = 127397;

function flagOf(code: string): string {
  if (!VALID_CODE.test(code)) return '';
  return String.fromCodePoint(
    ...[...code].map((c) => (c.codePointAt(0) ?? 0) + REGIONAL_INDICATOR_OFFSET),
  );
}

function country(code: string, name: string): Country {
  const flag = flagOf(code);
  return { code, name, flag, label: `${flag} ${name}` };
}

/** In the order the country picker lists them. */
const table: readonly Country[] = [
  country('FR', 'France'),
  country('BE', 'Belgique / België'),
  country('CH', 'Schweiz / Suisse'),
  country('LU', 'Luxembourg / Lëtzebuerg'),
  country('MC', 'Monaco'),
  country('AD', 'Andorra'),
  country('ES', 'España'),
  country('IE', 'Ireland / Éire'),
  country('GB', 'United Kingdom'),
  country('US', 'United States'),
  country('CA', 'Canada'),
  country('MX', 'México'),
  country('AR', 'Argentina'),
  country('CL', 'Chile'),
  country('CO', 'Colombia'),
  country('PE', 'Perú'),
  country('UY', 'Uruguay'),
  country('EC', 'Ecuador'),
];

const DEFAULT_COUNTRY = 'FR';

function regionOf(localeTag: string): string | undefined {
  try {
    return new Intl.Locale(localeTag.trim().replace(/_/g, '-')).region;
  } catch {
    return undefined;
  }
}

export const Countries = {
  all: table,

  /** A two-letter code, trimmed and upper-cased, even outside the table; "FR" for anything else. */
  normalize(value: unknown): string {
    if (typeof value !== 'string') return DEFAULT_COUNTRY;
    const code = value.trim().toUpperCase();
    return VALID_CODE.test(code) ? code : DEFAULT_COUNTRY;
  },

  isValidCode(code: string): boolean {
    return VALID_CODE.test(code);
  },

  byCode(code: string): Country | undefined {
    return table.find((entry) => entry.code === code);
  },

  isSupported(code: string): boolean {
    return table.some((entry) => entry.code === code);
  },

  flagOf,

  label(code: string): string {
    return Countries.byCode(code)?.label ?? `${flagOf(code)} ${code}`;
  },

  /** The country of the device's locale tag when the table has it; "FR" otherwise. */
  forNewEstablishment(deviceLocale: string | null | undefined): string {
    const region = deviceLocale ? regionOf(deviceLocale)?.toUpperCase() : undefined;
    return region !== undefined && Countries.isSupported(region) ? region : DEFAULT_COUNTRY;
  },
} as const;
