import {
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { roundTo } from './calibrationRounding';

/** One thermometer whose accuracy is checked every `periodDays` days; tolerance in °C. */
export class Thermometer {
  constructor(
    /** Empty before the thermometer's first write. */
    readonly id: string,
    readonly name: string,
    readonly order: number,
    readonly referential: ReferentialMeta,
    readonly periodDays: number,
    /** Largest accepted deviation, in either direction, in °C. */
    readonly tolerance: number,
    readonly createdAt: Date | undefined,
    readonly archivedAt: Date | undefined,
  ) {}

  /** Missing keys take their defaults; a key holding another kind makes the document unreadable. */
  static fromMap(id: string, data: DocumentData): Thermometer {
    return new Thermometer(
      id,
      strictString(data, 'name') ?? '',
      Math.trunc(strictNumber(data, 'order') ?? 0),
      ReferentialMeta.fromData(data),
      Math.trunc(strictNumber(data, 'periodDays') ?? defaultPeriodDays),
      strictNumber(data, 'tolerance') ?? defaultTolerance,
      strictTimestamp(data, 'createdAt'),
      strictTimestamp(data, 'archivedAt'),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): Thermometer {
    return Thermometer.fromMap(doc.id, snapshotData(doc));
  }

  /** A thermometer not yet written, with the editor's starting values. */
  static draft(name: string, order: number): Thermometer {
    return new Thermometer(
      '',
      name.trim(),
      order,
      ReferentialMeta.fromData({}),
      defaultPeriodDays,
      defaultTolerance,
      undefined,
      undefined,
    );
  }

  get isArchived(): boolean {
    return this.archivedAt !== undefined;
  }

  /** The fields a configuration change rewrites; no identity, origin or times. */
  toMap(): { name: string; order: number; periodDays: number; tolerance: number } {
    return {
      name: this.name,
      order: this.order,
      periodDays: this.periodDays,
      tolerance: this.tolerance,
    };
  }

  copyWith(changes: { name?: string; periodDays?: number; tolerance?: number }): Thermometer {
    return new Thermometer(
      this.id,
      changes.name ?? this.name,
      this.order,
      this.referential,
      changes.periodDays ?? this.periodDays,
      changes.tolerance ?? this.tolerance,
      this.createdAt,
      this.archivedAt,
    );
  }
}

export const defaultPeriodDays = 30;
export const defaultTolerance = 1.0;

/** The order of a thermometer appended to the list: the first one gets 0. */
export function nextThermometerOrder(thermometers: readonly Thermometer[]): number {
  return thermometers.reduce((max, t) => Math.max(max, t.order), -1) + 1;
}

export const offeredPeriods: readonly number[] = [7, 15, 30, 90];

/** The unit temperatures are shown in: "C" or "F". */
export type ShownUnitCode = 'C' | 'F';

const celsiusTolerances = [0.5, 1.0, 2.0];
/** 1, 2 and 4 °F as °C differences. */
const fahrenheitTolerances = [1, 2, 4].map((f) => roundTo((f * 5) / 9, 2));

/** The tolerances the editor offers, with the current one, without duplicates, ascending. */
export function offeredTolerances(unit: ShownUnitCode, current: number): number[] {
  const base = unit === 'F' ? fahrenheitTolerances : celsiusTolerances;
  return [...new Set([...base, current])].sort((a, b) => a - b);
}
