import type { WriteMap } from '@mirelda/docdb';
import type { TemperatureUnit } from '@app/core/units/temperatureUnit';
import {
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { MeasureUnit } from './measureUnit';

export interface TemperatureProtocolValues {
  /** "" for a draft not yet stored. */
  readonly id: string;
  readonly name: string;
  readonly unit: MeasureUnit;
  /** °C, or pH. */
  readonly min: number | undefined;
  readonly max: number | undefined;
  /** The value the entry starts from. */
  readonly defaultValue: number;
  readonly order: number;
  readonly createdAt: Date | undefined;
  /** Set when the protocol is withdrawn. */
  readonly archivedAt: Date | undefined;
}

/** One custom service check of an establishment ("temperature_protocols"). */
export class TemperatureProtocol implements TemperatureProtocolValues {
  readonly id: string;
  readonly name: string;
  readonly unit: MeasureUnit;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly defaultValue: number;
  readonly order: number;
  readonly createdAt: Date | undefined;
  readonly archivedAt: Date | undefined;
  readonly meta: ReferentialMeta | undefined;

  constructor(values: TemperatureProtocolValues, meta?: ReferentialMeta) {
    this.id = values.id;
    this.name = values.name;
    this.unit = values.unit;
    this.min = values.min;
    this.max = values.max;
    this.defaultValue = values.defaultValue;
    this.order = values.order;
    this.createdAt = values.createdAt;
    this.archivedAt = values.archivedAt;
    this.meta = meta;
    Object.freeze(this);
  }

  /** Fails on a field present with another kind, so that the stream reading it fails. */
  static fromMap(id: string, data: DocumentData): TemperatureProtocol {
    return new TemperatureProtocol(
      {
        id,
        name: strictString(data, 'name') ?? '',
        unit: MeasureUnit.fromName(data['unit']),
        min: strictNumber(data, 'min'),
        max: strictNumber(data, 'max'),
        defaultValue: strictNumber(data, 'defaultValue') ?? 0,
        order: Math.trunc(strictNumber(data, 'order') ?? 0),
        createdAt: strictTimestamp(data, 'createdAt'),
        archivedAt: strictTimestamp(data, 'archivedAt'),
      },
      ReferentialMeta.fromData(data, null),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): TemperatureProtocol {
    return TemperatureProtocol.fromMap(doc.id, snapshotData(doc));
  }

  copyWith(values: Partial<TemperatureProtocolValues>): TemperatureProtocol {
    return new TemperatureProtocol({ ...this, ...values }, this.meta);
  }

  /** The map written on creation and update; an unset bound has no key at all. */
  toMap(): WriteMap {
    const map: WriteMap = {
      name: this.name,
      unit: MeasureUnit.storedName(this.unit),
    };
    if (this.min !== undefined) map['min'] = this.min;
    if (this.max !== undefined) map['max'] = this.max;
    map['defaultValue'] = this.defaultValue;
    map['order'] = this.order;
    return map;
  }

  /** The limit as one text: "a → b", "≥ a" or "≤ b". */
  ruleLabel(unit: TemperatureUnit): string {
    const write = (value: number) => MeasureUnit.format(this.unit, unit, value);
    if (this.min !== undefined && this.max !== undefined) {
      return `${write(this.min)} → ${write(this.max)}`;
    }
    if (this.min !== undefined) return `≥ ${write(this.min)}`;
    return `≤ ${write(this.max ?? 0)}`;
  }
}
