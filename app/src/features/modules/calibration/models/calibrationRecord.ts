import {
  essential,
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { recordCancellationFromData } from '@app/shared/records/recordCancellation';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import {
  storedNonConformityOf,
  type NonConformityEntry,
} from '@app/shared/records/nonConformityFields';
import type { RecordCancellation } from '@app/shared/records/recordCancellation';
import type { DateKey } from '@app/shared/time/dateKeys';
import { roundTo, toOneDecimal } from './calibrationRounding';
import { defaultTolerance, type ShownUnitCode, type Thermometer } from './thermometer';

/** The bath a thermometer is checked in. */
export type CalibrationMethod = 'ice' | 'boiling';

export const calibrationMethods: readonly CalibrationMethod[] = ['ice', 'boiling'];

export const CalibrationMethod = {
  /** Boiling for "boiling", ice for anything else. */
  fromName(name: string | null | undefined): CalibrationMethod {
    return name === 'boiling' ? 'boiling' : 'ice';
  },
  /** The temperature of the bath, in °C. */
  reference(method: CalibrationMethod): number {
    return method === 'boiling' ? 100.0 : 0.0;
  },
};

/** The gap between the reading and the bath, in °C, at one decimal. */
export function calibrationDeviation(measured: number, reference: number): number {
  return toOneDecimal(measured - reference);
}

/**
 * The gap in the unit shown, at one decimal of that unit. In °F it is taken from the exact
 * difference: rounding it in °C first would show 1 °F off as 1.1 °F.
 */
export function shownDeviation(measured: number, reference: number, unit: ShownUnitCode): number {
  return unit === 'F'
    ? toOneDecimal(((measured - reference) * 9) / 5)
    : calibrationDeviation(measured, reference);
}

/** The tolerance as written in the unit shown (one decimal of that unit). */
export function shownTolerance(tolerance: number, unit: ShownUnitCode): number {
  return unit === 'F' ? roundTo((tolerance * 9) / 5, 1) : tolerance;
}

/**
 * Conform when the gap is within the tolerance, the bound included, both as the unit shown
 * writes them: ± 1 °F is stored as 0.56 °C, and a reading exactly 1 °F off stays conform.
 */
export function isCalibrationConform(
  measured: number,
  reference: number,
  tolerance: number,
  unit: ShownUnitCode = 'C',
): boolean {
  const deviation = shownDeviation(measured, reference, unit);
  if (Number.isNaN(deviation)) return false;
  return shownTolerance(tolerance, unit) >= Math.abs(deviation);
}

/** The time of a record stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/** One check of one thermometer, as stored. */
export interface CalibrationRecord {
  readonly id: string;
  readonly thermometerId: string;
  readonly thermometerName: string | undefined;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly method: CalibrationMethod;
  /** In °C. */
  readonly measured: number;
  readonly reference: number;
  readonly tolerance: number;
  readonly conform: boolean;
  readonly note: string | undefined;
  readonly doneByName: string | undefined;
  readonly correctiveActionIds: readonly string[];
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly causeLabel: string | undefined;
  readonly outcomeLabel: string | undefined;
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const CalibrationRecord = {
  /** Missing keys take their defaults; only a stored false makes a record non-conform. */
  fromMap(id: string, data: DocumentData): CalibrationRecord {
    // Read to refuse a wrong kind, though not kept.
    for (const key of ['serviceId', 'serviceName', 'doneById']) strictString(data, key);
    const method = CalibrationMethod.fromName(strictString(data, 'method'));
    return {
      id,
      thermometerId: strictString(data, 'thermometerId') ?? '',
      thermometerName: strictString(data, 'thermometerName'),
      at: strictTimestamp(data, 'at') ?? defaultAt(),
      dateKey: strictString(data, 'dateKey') ?? '',
      method,
      measured: essential(() => strictNumber(data, 'measured')) ?? 0,
      reference:
        essential(() => strictNumber(data, 'reference')) ?? CalibrationMethod.reference(method),
      tolerance: essential(() => strictNumber(data, 'tolerance')) ?? defaultTolerance,
      conform: data['conform'] !== false,
      note: strictString(data, 'note'),
      doneByName: strictString(data, 'doneByName'),
      ...storedNonConformityOf(data),
      createdAt: strictTimestamp(data, 'createdAt'),
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): CalibrationRecord {
    return CalibrationRecord.fromMap(doc.id, snapshotData(doc));
  },
};

/** What the kitchen screen hands the service for one new check. */
export interface CalibrationInput extends NonConformityEntry {
  readonly thermometer: Thermometer;
  readonly method: CalibrationMethod;
  /** In °C. */
  readonly measured: number;
  readonly conform: boolean;
  readonly note: string | undefined;
}
