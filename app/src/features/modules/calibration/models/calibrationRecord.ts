import {
  essential,
  snapshotData,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { NonConformityEntry } from '@app/shared/records/nonConformityFields';
import {
  recordDefaultAt,
  endingWithCheckTail,
  storedCheckTailOf,
  storedStampOf,
  type StoredCheckTail,
} from '@app/shared/records/storedRecord';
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

/** One check of one thermometer, as stored. */
export interface CalibrationRecord extends StoredCheckTail {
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
}

export const CalibrationRecord = {
  /** Missing keys take their defaults; only a stored false makes a record non-conform. */
  fromMap(id: string, data: DocumentData): CalibrationRecord {
    const stamp = storedStampOf(data);
    const method = CalibrationMethod.fromName(strictString(data, 'method'));
    const thermometerId = strictString(data, 'thermometerId') ?? '';
    const thermometerName = strictString(data, 'thermometerName');
    const measured = essential(() => strictNumber(data, 'measured')) ?? 0;
    const reference =
      essential(() => strictNumber(data, 'reference')) ?? CalibrationMethod.reference(method);
    const tolerance = essential(() => strictNumber(data, 'tolerance')) ?? defaultTolerance;
    const note = strictString(data, 'note');
    // The tail is read last, as its fields always were.
    const tail = storedCheckTailOf(data);
    return endingWithCheckTail(
      {
        id,
        thermometerId,
        thermometerName,
        at: stamp.at ?? recordDefaultAt(),
        dateKey: stamp.dateKey ?? '',
        method,
        measured,
        reference,
        tolerance,
        conform: data['conform'] !== false,
        note,
        doneByName: stamp.doneByName,
      },
      tail,
    );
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
