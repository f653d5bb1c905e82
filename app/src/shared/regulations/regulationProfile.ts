import { Thresholds } from '@app/models/thresholds';
import {
  readDoubleOrNull,
  readInt,
  readIntOrNull,
  readMaps,
  readStringOrNull,
  type JsonMap,
} from '../referential/lenientReaders';
import { LocalizedText } from '../referential/localizedText';

/** New limits (°C) for one cold-storage family; its label and rank stay the family's own. */
export interface EnclosureFamilyOverride {
  readonly id: string;
  readonly min: number | undefined;
  readonly max: number;
  readonly target: number;
}

/**
 * A change to a service-temperature protocol preset, or a preset of its own. A bound is
 * changed only when its key was present, so a present null removes it.
 */
export interface ProtocolPresetOverride {
  readonly id: string;
  readonly label: LocalizedText | undefined;
  readonly unit: string | undefined;
  readonly min: number | undefined;
  readonly hasMin: boolean;
  readonly max: number | undefined;
  readonly hasMax: boolean;
  readonly defaultValue: number | undefined;
  readonly hidden: boolean;
  /** The preset this one stands in for when the regulation hides it. */
  readonly replaces: string | undefined;
  readonly order: number | undefined;
}

export interface RegulationProfileValues {
  readonly id: string;
  /** Two-letter codes, upper case. */
  readonly countries: readonly string[];
  /** The profile of the countries that no profile lists. */
  readonly isDefault: boolean;
  readonly reference: LocalizedText;
  readonly thresholds: Thresholds;
  readonly enclosureFamilies: ReadonlyMap<string, EnclosureFamilyOverride>;
  readonly protocolPresets: ReadonlyMap<string, ProtocolPresetOverride>;
  readonly order: number;
}

/** The regulatory defaults of a group of countries, from the "regulations" catalogue. */
export class RegulationProfile implements RegulationProfileValues {
  readonly id: string;
  readonly countries: readonly string[];
  readonly isDefault: boolean;
  readonly reference: LocalizedText;
  readonly thresholds: Thresholds;
  readonly enclosureFamilies: ReadonlyMap<string, EnclosureFamilyOverride>;
  readonly protocolPresets: ReadonlyMap<string, ProtocolPresetOverride>;
  readonly order: number;

  constructor(values: RegulationProfileValues) {
    this.id = values.id;
    this.countries = Object.freeze([...values.countries]);
    this.isDefault = values.isDefault;
    this.reference = values.reference;
    this.thresholds = values.thresholds;
    this.enclosureFamilies = values.enclosureFamilies;
    this.protocolPresets = values.protocolPresets;
    this.order = values.order;
    Object.freeze(this);
  }

  /** A catalogue item, or nothing when it has no id; bad overrides are dropped. */
  static fromJson(item: JsonMap): RegulationProfile | undefined {
    const id = nonEmptyString(item['id']);
    if (id === undefined) return undefined;
    const countries = Array.isArray(item['countries']) ? (item['countries'] as unknown[]) : [];
    return new RegulationProfile({
      id,
      countries: countries.flatMap((code) => {
        if (typeof code !== 'string') return [];
        const normalised = code.trim().toUpperCase();
        return /^[A-Z]{2}$/.test(normalised) ? [normalised] : [];
      }),
      isDefault: item['default'] === true,
      reference: LocalizedText.fromJson(item['reference']),
      thresholds: Thresholds.fromMap(item['thresholds']),
      enclosureFamilies: byId(readMaps(item, 'enclosureFamilies').map(enclosureFamilyOverride)),
      protocolPresets: byId(readMaps(item, 'protocolPresets').map(protocolPresetOverride)),
      order: readInt(item, 'order'),
    });
  }
}

/** Stands in when the catalogue has no profile for the country and no default one. */
export const builtInRegulationProfile = new RegulationProfile({
  id: 'eu',
  countries: ['FR'],
  isDefault: true,
  reference: LocalizedText.fromJson({
    fr: 'Valeurs réglementaires françaises et européennes par défaut. Ne les modifiez que si votre plan de maîtrise sanitaire le justifie.',
    en: 'French and European regulatory values by default. Change them only if your food safety plan justifies it.',
    es: 'Valores reglamentarios franceses y europeos por defecto. Modifíquelos solo si su plan de control sanitario lo justifica.',
  }),
  thresholds: Thresholds.defaults,
  enclosureFamilies: new Map(),
  protocolPresets: new Map(),
  order: 0,
});

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function enclosureFamilyOverride(map: JsonMap): EnclosureFamilyOverride | undefined {
  const id = nonEmptyString(map['id']);
  const max = readDoubleOrNull(map, 'max');
  const target = readDoubleOrNull(map, 'target');
  if (id === undefined || max === undefined || target === undefined) return undefined;
  return { id, min: readDoubleOrNull(map, 'min'), max, target };
}

function protocolPresetOverride(map: JsonMap): ProtocolPresetOverride | undefined {
  const id = nonEmptyString(map['id']);
  if (id === undefined) return undefined;
  const label = LocalizedText.fromJson(map['label']);
  return {
    id,
    label: label.of('fr') !== '' ? label : undefined,
    unit: readStringOrNull(map, 'unit'),
    min: readDoubleOrNull(map, 'min'),
    hasMin: Object.hasOwn(map, 'min'),
    max: readDoubleOrNull(map, 'max'),
    hasMax: Object.hasOwn(map, 'max'),
    defaultValue: readDoubleOrNull(map, 'defaultValue'),
    hidden: map['hidden'] === true,
    replaces: readStringOrNull(map, 'replaces'),
    order: readIntOrNull(map, 'order'),
  };
}

/** Later elements win over earlier ones with the same id. */
function byId<T extends { readonly id: string }>(
  items: readonly (T | undefined)[],
): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) if (item !== undefined) map.set(item.id, item);
  return map;
}
