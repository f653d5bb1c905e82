import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { Thresholds, type ThresholdKey } from '@app/models/thresholds';

export type ThresholdSection = 'service' | 'cooling' | 'reheat' | 'fryingOil' | 'reception';
export type ThresholdKind = 'temperature' | 'minutes' | 'percent';

export interface ThresholdField {
  readonly key: ThresholdKey;
  readonly section: ThresholdSection;
  readonly kind: ThresholdKind;
  /** The plausible range, both ends included; °C for temperatures. */
  readonly min: number;
  readonly max: number;
  readonly optional: boolean;
}

const field = (
  key: ThresholdKey,
  section: ThresholdSection,
  kind: ThresholdKind,
  min: number,
  max: number,
  optional = false,
): ThresholdField => ({ key, section, kind, min, max, optional });

export const thresholdSections: readonly ThresholdSection[] = [
  'service',
  'cooling',
  'reheat',
  'fryingOil',
  'reception',
];

/** The editable limits, in the order they are shown. */
export const thresholdFields: readonly ThresholdField[] = [
  field('serviceHotMin', 'service', 'temperature', 50, 90),
  field('serviceColdMax', 'service', 'temperature', 0, 15),
  field('coolingStartMin', 'cooling', 'temperature', 50, 90),
  field('coolingEndMax', 'cooling', 'temperature', 0, 15),
  field('coolingMaxMinutes', 'cooling', 'minutes', 30, 360),
  field('coolingMidTemp', 'cooling', 'temperature', 0, 50, true),
  field('coolingMidMaxMinutes', 'cooling', 'minutes', 15, 360, true),
  field('reheatStartMax', 'reheat', 'temperature', 0, 15),
  field('reheatEndMin', 'reheat', 'temperature', 50, 90),
  field('reheatMaxMinutes', 'reheat', 'minutes', 15, 180),
  field('polarMax', 'fryingOil', 'percent', 10, 30),
  field('receptionFrozenMax', 'reception', 'temperature', -30, -5),
  field('receptionFreshMax', 'reception', 'temperature', 0, 10),
];

export type ThresholdTexts = Readonly<Record<ThresholdKey, string>>;

/** A typed number for the minutes and percentage fields: blanks trimmed, "," read as ".". */
export function parseThresholdInput(text: string): number | undefined {
  const cleaned = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return undefined;
  return Number(cleaned);
}

function parse(field: ThresholdField, text: string, unit: TemperatureUnit): number | undefined {
  return field.kind === 'temperature' ? unit.parseField(text) : parseThresholdInput(text);
}

/** The text a field shows for a stored value. */
export function thresholdFieldText(
  field: ThresholdField,
  value: number | undefined,
  unit: TemperatureUnit,
): string {
  if (value === undefined) return '';
  if (field.kind === 'temperature') return unit.fieldText(value);
  if (field.kind === 'minutes') return String(Math.round(value));
  return String(value);
}

export function thresholdTexts(thresholds: Thresholds, unit: TemperatureUnit): ThresholdTexts {
  const texts = {} as Record<ThresholdKey, string>;
  for (const f of thresholdFields) texts[f.key] = thresholdFieldText(f, thresholds[f.key], unit);
  return texts;
}

export function isThresholdFieldValid(
  field: ThresholdField,
  text: string,
  unit: TemperatureUnit,
): boolean {
  if (field.optional && text.trim() === '') return true;
  const value = parse(field, text, unit);
  return value !== undefined && field.min <= value && value <= field.max;
}

/** Two-stage cooling is set by both of its fields or by neither. */
export function midPairValid(texts: ThresholdTexts): boolean {
  return (texts.coolingMidTemp.trim() === '') === (texts.coolingMidMaxMinutes.trim() === '');
}

/** The thresholds the fields give, or none while one is invalid or the pair is incomplete. */
export function parsedThresholds(texts: ThresholdTexts, unit: TemperatureUnit): Thresholds | null {
  let result = Thresholds.defaults;
  for (const f of thresholdFields) {
    const text = texts[f.key];
    if (!isThresholdFieldValid(f, text, unit)) return null;
    if (f.optional && text.trim() === '') {
      result = result.copyWith({ [f.key]: null });
      continue;
    }
    const value = parse(f, text, unit) as number;
    // Half away from zero, as minutes are written.
    const stored = f.kind === 'minutes' ? Math.sign(value) * Math.round(Math.abs(value)) : value;
    result = result.copyWith({ [f.key]: stored });
  }
  return midPairValid(texts) ? result : null;
}

/**
 * The keys whose value differs from the thresholds the page was filled from: only these are
 * written, so that another device's change of other limits stays.
 */
export function changedThresholds(
  from: Thresholds,
  to: Thresholds,
): Partial<Record<ThresholdKey, number | null>> {
  const changes: Partial<Record<ThresholdKey, number | null>> = {};
  for (const f of thresholdFields) {
    if (from[f.key] !== to[f.key]) changes[f.key] = to[f.key] ?? null;
  }
  return changes;
}
