/*
 * Holds a check while it is being prepared and derives from it the gap, the verdict and the input
 * to record. Readings stay in °C and are judged as they appear in the unit passed in, so the
 * screen and the final inputs must use the same unit to reach the same verdict.
 */
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import {
  CalibrationMethod,
  isCalibrationConform,
  shownDeviation,
  type CalibrationInput,
} from '../models/calibrationRecord';
import type { ShownUnitCode, Thermometer } from '../models/thermometer';

/** One thermometer picked on the screen, waiting for validation. */
export interface PendingCheck {
  /**
   * The object as it was when picked: verdicts use its tolerance even if the list is refreshed
   * afterwards.
   */
  readonly thermometer: Thermometer;
  readonly method: CalibrationMethod;
  /** In °C. */
  readonly measured: number;
  readonly nonConformity: NonConformityInput;
  readonly note: string;
}

/** A fresh entry reads the bath's own temperature: conform, gap 0. */
export function pendingCheck(thermometer: Thermometer): PendingCheck {
  return {
    thermometer,
    method: 'ice',
    measured: CalibrationMethod.reference('ice'),
    nonConformity: new NonConformityInput(),
    note: '',
  };
}

export function pendingDeviation(entry: PendingCheck, unit: ShownUnitCode): number {
  return shownDeviation(entry.measured, CalibrationMethod.reference(entry.method), unit);
}

/**
 * In °F, a reading of 0.56 °C in ice water with a tolerance of 0.56 shows a gap of 1 °F and is
 * conform; 0.61 shows 1.1 and is not.
 */
export function pendingConform(entry: PendingCheck, unit: ShownUnitCode): boolean {
  return isCalibrationConform(
    entry.measured,
    CalibrationMethod.reference(entry.method),
    entry.thermometer.tolerance,
    unit,
  );
}

export function pendingComplete(entry: PendingCheck, unit: ShownUnitCode): boolean {
  return NonConformityInput.canValidate(pendingConform(entry, unit), entry.nonConformity);
}

/**
 * A note made of spaces becomes undefined, so it is not passed on as text.
 */
function trimmedOrNone(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The checks of one validation, in the order the thermometers were picked. */
export function calibrationInputs(
  pending: Iterable<PendingCheck>,
  unit: ShownUnitCode,
): CalibrationInput[] {
  // The verdict is fixed here, at validation. The captured fields are spread last and would win
  // over a field of the same name above.
  return [...pending].map((entry) => ({
    thermometer: entry.thermometer,
    method: entry.method,
    measured: entry.measured,
    conform: pendingConform(entry, unit),
    note: trimmedOrNone(entry.note),
    ...entry.nonConformity.capture(),
  }));
}
