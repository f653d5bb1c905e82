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
import { MeasureUnit } from './measureUnit';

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
}

/** The "protocol_presets" catalogue, by id, in its order. */
export const protocolPresetCatalog = new ParsedCatalog<ProtocolPreset>({
  name: 'protocol_presets',
  parse: (map) => ProtocolPreset.fromJson(map),
  idOf: (preset) => preset.id,
  orderOf: (preset) => preset.order,
});
