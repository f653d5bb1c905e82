/*
 * Models a refrigerated enclosure as an immutable value that moves between stored documents and
 * the rest of the app. Reading goes from a snapshot through fromMap, which applies defaults, to
 * the constructor; toMap gives back the configurable fields. Edits go through copyWith, which
 * returns a new object, and isConform judges a measured temperature against the stored bounds.
 */
import type { WriteMap } from '@mirelda/docdb';
import {
  snapshotData,
  strictArray,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { EnclosureFamily, enclosureTypeFromName, type EnclosureType } from './enclosureFamily';

/** One refrigerated enclosure of an establishment; limits in °C. */
export class TemperatureEquipment {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: EnclosureType,
    readonly family: EnclosureFamily | undefined,
    readonly order: number,
    readonly targetTemp: number,
    readonly minTemp: number | undefined,
    readonly maxTemp: number,
    readonly serviceIds: readonly string[],
    readonly createdAt: Date | undefined,
    readonly archivedAt: Date | undefined,
    readonly referential: ReferentialMeta,
  ) {}

  /** Missing keys take their defaults; a key holding another kind makes the document unreadable. */
  static fromMap(id: string, data: DocumentData): TemperatureEquipment {
    // Read before the family, which needs it as a fallback: an unknown family name on a negative
    // enclosure becomes "negative".
    const type = enclosureTypeFromName(strictString(data, 'type'));
    const familyValue = data['family'];
    // A family that is absent or not a string stays undefined here instead of being guessed, so
    // toMap does not write one that was never chosen; effectiveFamily supplies the implied one.
    const family =
      typeof familyValue === 'string' ? EnclosureFamily.fromName(familyValue, type) : undefined;
    return new TemperatureEquipment(
      id,
      strictString(data, 'name') ?? '',
      type,
      family,
      Math.trunc(strictNumber(data, 'order') ?? 0),
      strictNumber(data, 'targetTemp') ?? 3,
      strictNumber(data, 'minTemp'),
      strictNumber(data, 'maxTemp') ?? 3,
      (strictArray(data, 'serviceIds') ?? []).filter((s): s is string => typeof s === 'string'),
      strictTimestamp(data, 'createdAt'),
      strictTimestamp(data, 'archivedAt'),
      ReferentialMeta.fromData(data),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): TemperatureEquipment {
    return TemperatureEquipment.fromMap(doc.id, snapshotData(doc));
  }

  /**
   * The presence of an archive date is the whole test; the date itself is not compared with the
   * current time.
   */
  get isArchived(): boolean {
    return this.archivedAt !== undefined;
  }

  /** Its family, else the one its type implies. */
  get effectiveFamily(): EnclosureFamily {
    return this.family ?? EnclosureFamily.ofType(this.type);
  }

  /** Both bounds are conform; the target plays no part. */
  isConform(celsius: number): boolean {
    // With bounds 0 and 3, both 0 and 3 pass and 3.5 fails; without a minimum only the upper bound
    // counts.
    return celsius <= this.maxTemp && (this.minTemp === undefined || celsius >= this.minTemp);
  }

  /** The stored fields a configuration change rewrites; no times, no origin fields. */
  toMap(): WriteMap {
    // An unset family or minimum is left out as a key, not written as undefined. The service ids
    // are copied, so changing the written map cannot alter this object.
    return {
      name: this.name,
      type: this.type,
      ...(this.family !== undefined ? { family: this.family } : {}),
      order: this.order,
      targetTemp: this.targetTemp,
      ...(this.minTemp !== undefined ? { minTemp: this.minTemp } : {}),
      maxTemp: this.maxTemp,
      serviceIds: [...this.serviceIds],
    };
  }

  /**
   * An omitted or undefined change keeps the current value, while 0 is applied. A minimum
   * therefore cannot be removed through changes; clearMinTemp does that and wins over a minTemp
   * passed along with it. A set family can be replaced but not cleared, and changing the type
   * leaves it alone.
   */
  copyWith(
    changes: {
      name?: string;
      type?: EnclosureType;
      family?: EnclosureFamily;
      targetTemp?: number;
      minTemp?: number;
      maxTemp?: number;
      serviceIds?: readonly string[];
    },
    clearMinTemp = false,
  ): TemperatureEquipment {
    return new TemperatureEquipment(
      this.id,
      changes.name ?? this.name,
      changes.type ?? this.type,
      changes.family ?? this.family,
      this.order,
      changes.targetTemp ?? this.targetTemp,
      clearMinTemp ? undefined : (changes.minTemp ?? this.minTemp),
      changes.maxTemp ?? this.maxTemp,
      changes.serviceIds ?? this.serviceIds,
      this.createdAt,
      this.archivedAt,
      this.referential,
    );
  }
}
