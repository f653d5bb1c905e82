export const measureUnits = ['celsius', 'ph'] as const;
/** What a service check measures: a temperature in °C, or an acidity in pH. */
export type MeasureUnit = (typeof measureUnits)[number];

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
};
