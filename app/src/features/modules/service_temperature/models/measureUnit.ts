import type { TemperatureUnit } from '@app/core/units/temperatureUnit';

export const measureUnits = ['celsius', 'ph'] as const;
/** What a service check measures: a temperature in °C, or an acidity in pH. */
export type MeasureUnit = (typeof measureUnits)[number];

/** One decimal, as written and read back (4.65 → 4.7, never 4.6499…). */
function round(value: number): number {
  return Number(value.toFixed(1));
}

function formatPh(value: number): string {
  return `${value.toFixed(1)} pH`;
}

export const MeasureUnit = {
  values: measureUnits,
  /** "ph" is pH; anything else, absence included, is a temperature. */
  fromName(name: unknown): MeasureUnit {
    return name === 'ph' ? 'ph' : 'celsius';
  },
  /** The stored form: "c" or "ph". */
  storedName(unit: MeasureUnit): 'c' | 'ph' {
    return unit === 'ph' ? 'ph' : 'c';
  },
  round,
  /** A stored value (°C or pH) as text in the establishment's unit. */
  format(measure: MeasureUnit, unit: TemperatureUnit, value: number): string {
    return measure === 'ph' ? formatPh(value) : unit.format(value);
  },
  /** A value already in entry units (display unit or pH) as text. */
  formatValue(measure: MeasureUnit, unit: TemperatureUnit, value: number): string {
    return measure === 'ph' ? formatPh(value) : unit.formatValue(value);
  },
  /** Stored value to entry value. */
  display(measure: MeasureUnit, unit: TemperatureUnit, value: number): number {
    return measure === 'ph' ? value : unit.boundFromCelsius(value);
  },
  /** Entry value to stored value. */
  store(measure: MeasureUnit, unit: TemperatureUnit, value: number): number {
    return measure === 'ph' ? round(value) : unit.toCelsius(value);
  },
  /** The change of one press of a stepper, in entry units. */
  stepFor(measure: MeasureUnit, unit: TemperatureUnit): number {
    if (measure === 'ph') return 0.1;
    return unit.code === 'F' ? 1 : 0.5;
  },
};

/** The number typed for a pH value, accepting "," and "−"; none when it is not a number. */
export function parseMeasure(text: string): number | undefined {
  const cleaned = text
    .trim()
    .replace(/,/g, '.')
    .replace(/\u2212/g, '-');
  if (!/^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}
