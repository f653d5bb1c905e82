import {
  readBool,
  readDouble,
  readDoubleOrNull,
  readInt,
  readStringOrNull,
  type JsonMap,
} from '@app/shared/referential/lenientReaders';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { ParsedCatalog } from '@app/shared/referential/parsedCatalog';
import type { ProtocolPresetOverride } from '@app/shared/regulations/regulationProfile';
import { Regulations } from '@app/shared/regulations/regulations';
import { MeasureUnit } from './measureUnit';
import { TemperatureProtocol } from './temperatureProtocol';

export interface ProtocolPresetValues {
  readonly id: string;
  readonly label: LocalizedText;
  readonly unit: MeasureUnit;
  /** °C, or pH. */
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly defaultValue: number;
  readonly order: number;
  /** Not offered. */
  readonly hidden: boolean;
}

/** A ready-made service check, offered when a protocol is added and seeded by the setup. */
export class ProtocolPreset implements ProtocolPresetValues {
  /** The id of a protocol started from nothing. */
  static readonly customId = 'custom';

  readonly id: string;
  readonly label: LocalizedText;
  readonly unit: MeasureUnit;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly defaultValue: number;
  readonly order: number;
  readonly hidden: boolean;

  constructor(values: ProtocolPresetValues) {
    this.id = values.id;
    this.label = values.label;
    this.unit = values.unit;
    this.min = values.min;
    this.max = values.max;
    this.defaultValue = values.defaultValue;
    this.order = values.order;
    this.hidden = values.hidden;
    Object.freeze(this);
  }

  /** One item of "protocol_presets"; nothing without an id or a label holding some text. */
  static fromJson(map: JsonMap): ProtocolPreset | undefined {
    const id = readStringOrNull(map, 'id');
    const label = LocalizedText.fromJson(map.label);
    if (id === undefined || !label.hasText) return undefined;
    return new ProtocolPreset({
      id,
      label,
      unit: MeasureUnit.fromName(map.unit),
      min: readDoubleOrNull(map, 'min'),
      max: readDoubleOrNull(map, 'max'),
      defaultValue: readDouble(map, 'defaultValue', 0),
      order: readInt(map, 'order'),
      hidden: readBool(map, 'archived'),
    });
  }

  get isCustom(): boolean {
    return this.id === ProtocolPreset.customId;
  }

  /** Presets are the same preset when their ids are equal. */
  equals(other: ProtocolPreset): boolean {
    return this.id === other.id;
  }

  /** A draft protocol of this template, not yet stored. */
  protocol(name: string): TemperatureProtocol {
    return new TemperatureProtocol({
      id: '',
      name,
      unit: this.unit,
      min: this.min,
      max: this.max,
      defaultValue: this.defaultValue,
      order: 0,
      createdAt: undefined,
      archivedAt: undefined,
    });
  }

  /** The template as the country's regulation adjusts it; a key present may remove a bound. */
  withOverride(override: ProtocolPresetOverride | undefined): ProtocolPreset {
    if (override === undefined) return this;
    return new ProtocolPreset({
      id: this.id,
      label: override.label ?? this.label,
      unit: override.unit !== undefined ? MeasureUnit.fromName(override.unit) : this.unit,
      min: override.hasMin ? override.min : this.min,
      max: override.hasMax ? override.max : this.max,
      defaultValue: override.defaultValue ?? this.defaultValue,
      order: override.order ?? this.order,
      hidden: this.hidden || override.hidden,
    });
  }

  /** A template only the regulation has; none without a label and a suggested value. */
  static fromOverride(override: ProtocolPresetOverride): ProtocolPreset | undefined {
    if (override.label === undefined || override.defaultValue === undefined) return undefined;
    return new ProtocolPreset({
      id: override.id,
      label: override.label,
      unit: MeasureUnit.fromName(override.unit),
      min: override.min,
      max: override.max,
      defaultValue: override.defaultValue,
      order: override.order ?? 0,
      hidden: override.hidden,
    });
  }

  /** The shown templates the regulation offers in place of a hidden one, in its order. */
  static replacementsFor(presetId: string): ProtocolPreset[] {
    return [...Regulations.active.protocolPresets.values()].flatMap((override) => {
      if (override.replaces !== presetId || override.hidden) return [];
      const preset = ProtocolPreset.fromOverride(override);
      return preset === undefined ? [] : [preset];
    });
  }

  /** The template of that id as the country sees it, hidden or not. */
  static byId(id: string): ProtocolPreset | undefined {
    const override = Regulations.active.protocolPresets.get(id);
    const template = protocolPresetCatalog.get(id);
    if (template !== undefined) return template.withOverride(override);
    return override === undefined ? undefined : ProtocolPreset.fromOverride(override);
  }

  /** The templates offered: the catalogue's merged with the regulation's, by order. */
  static get values(): ProtocolPreset[] {
    const overrides = Regulations.active.protocolPresets;
    const catalogIds = new Set<string>();
    const offered: ProtocolPreset[] = [];
    for (const template of protocolPresetCatalog.value) {
      catalogIds.add(template.id);
      const merged = template.withOverride(overrides.get(template.id));
      if (!merged.hidden) offered.push(merged);
    }
    for (const override of overrides.values()) {
      if (catalogIds.has(override.id) || override.hidden) continue;
      const preset = ProtocolPreset.fromOverride(override);
      if (preset !== undefined) offered.push(preset);
    }
    return offered.sort((a, b) => a.order - b.order);
  }
}

/** The "protocol_presets" catalogue, by id, in its order. */
export const protocolPresetCatalog = new ParsedCatalog<ProtocolPreset>({
  name: 'protocol_presets',
  parse: (map) => ProtocolPreset.fromJson(map),
  idOf: (preset) => preset.id,
  orderOf: (preset) => preset.order,
});
