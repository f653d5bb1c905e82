/*
 * Fixes how deviations are rounded and judged, and how thermometer and calibration documents are
 * read and written, mostly through tables of cases. Conformity is decided on the deviation as
 * shown, with one decimal in the unit on screen, and not on the raw reading. Reading a document
 * fills missing fields with defaults, while the fields tested for a wrong kind of value throw.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import {
  CalibrationRecord,
  calibrationDeviation,
  isCalibrationConform,
  shownDeviation,
} from './calibrationRecord';
import { nextThermometerOrder, offeredTolerances, Thermometer } from './thermometer';

// A reading of 0.25 °C against a tolerance of 0.25 shows as 0.3 and fails, although the raw gap
// equals the limit. In °F, 0.61 °C is 33.1 °F once rounded, so the gap is 1.1 against a limit of
// 1. A reading that is not a number is never conform.
describe('deviation and conformity', () => {
  it.each([
    // measured °C, reference, tolerance, unit, deviation shown, conform
    [1.0, 0, 1.0, 'C', 1.0, true],
    [-1.0, 0, 1.0, 'C', -1.0, true],
    [101.1, 100, 1.0, 'C', 1.1, false],
    [101.5, 100, 1.0, 'C', 1.5, false],
    [0.25, 0, 0.25, 'C', 0.3, false],
    [-0.25, 0, 1, 'C', -0.3, true],
    [-0.04, 0, 0, 'C', -0, true],
    // ± 1 °F is stored as 0.56 °C: 33.0 °F (0.56 °C) is exactly 1 °F off and conform.
    [0.56, 0, 0.56, 'F', 1.0, true],
    [0.61, 0, 0.56, 'F', 1.1, false],
    [0.28, 0, 0.56, 'F', 0.5, true],
    // ± 2 °F (1.11 °C): 34.0 °F is stored as 1.11 °C.
    [1.11, 0, 1.11, 'F', 2.0, true],
    [Number.NaN, 0, 1, 'C', Number.NaN, false],
  ] as const)('%s °C against %s ± %s in °%s', (measured, reference, tolerance, unit, dev, ok) => {
    // toBe compares with Object.is, so the row expecting -0 would reject 0, and NaN matches NaN.
    expect(shownDeviation(measured, reference, unit)).toBe(dev);
    expect(isCalibrationConform(measured, reference, tolerance, unit)).toBe(ok);
  });

  it('rounds the °C deviation from the exact double, halves away from zero', () => {
    expect(calibrationDeviation(0.25, 0)).toBe(0.3);
    // Math.round alone takes -2.5 to -2 and would give -0.2, so negative halves need their own
    // handling.
    expect(calibrationDeviation(-0.25, 0)).toBe(-0.3);
    expect(Object.is(calibrationDeviation(-0.04, 0), -0)).toBe(true);
  });
});

describe('thermometer documents', () => {
  it('reads missing fields as their defaults and truncates whole numbers', () => {
    const empty = Thermometer.fromMap('t', {});
    expect([empty.name, empty.order, empty.periodDays, empty.tolerance]).toEqual(['', 0, 30, 1]);
    // Truncated, not rounded: 2.7 reads as 2.
    expect(Thermometer.fromMap('t', { order: 2.7, periodDays: 7.9 }).order).toBe(2);
    // A missing period has a default, but one stored as text is refused, not parsed.
    expect(() => Thermometer.fromMap('t', { periodDays: '30' })).toThrow(TypeError);
  });

  it('writes only the configured fields', () => {
    const t = Thermometer.fromMap('t', {
      name: 'Sonde',
      order: 1,
      createdAt: Timestamp.fromDate(new Date(2025, 0, 1)),
      setup: { source: 'manual' },
    });
    // The creation time and the setup are left out of the written map. The tolerance is written
    // although the document had none, because reading it filled in the default of 1.
    expect(t.copyWith({ name: 'Sonde 2', periodDays: 7 }).toMap()).toEqual({
      name: 'Sonde 2',
      order: 1,
      periodDays: 7,
      tolerance: 1,
    });
  });

  it.each([
    [[], 0],
    [[0, 5, 2], 6],
  ])('next order after %j is %i', (orders, next) => {
    const list = orders.map((order) => Thermometer.fromMap(`t${order}`, { order }));
    // The next order is one past the highest, not the number of thermometers: 0, 5 and 2 give 6,
    // where counting would give 3 and place the new one before 5.
    expect(nextThermometerOrder(list)).toBe(next);
  });

  // The current tolerance is merged in sorted order and without a duplicate. The °F choices are 1,
  // 2 and 4 °F kept in °C, so a current 1.0 lands between 0.56 and 1.11.
  it.each([
    ['C', 1.0, [0.5, 1, 2]],
    ['C', 0.3, [0.3, 0.5, 1, 2]],
    ['F', 1.0, [0.56, 1, 1.11, 2.22]],
    ['F', 1.11, [0.56, 1.11, 2.22]],
  ] as const)('offers in °%s with %s current: %j', (unit, current, offered) => {
    expect(offeredTolerances(unit, current)).toEqual(offered);
  });
});

describe('calibration record documents', () => {
  // An unknown method reads as ice, a missing reference follows the method, and a conform value
  // that is not a boolean reads as true.
  it.each([
    [{ method: 'boiling' }, 'boiling', 100, true],
    [{ method: 'steam' }, 'ice', 0, true],
    [{ conform: 'no' }, 'ice', 0, true],
    [{ conform: false, reference: 0 }, 'ice', 0, false],
  ])('%j reads as %s, reference %s, conform %s', (data, method, reference, conform) => {
    const record = CalibrationRecord.fromMap('r', data);
    expect([record.method, record.reference, record.conform]).toEqual([method, reference, conform]);
  });

  it.each(['serviceId', 'doneById', 'measured', 'at'])(
    'refuses a document whose "%s" holds another kind',
    (key) => {
      // The number 3 is the wrong kind for the other fields but would be valid for measured, so
      // that one gets a text.
      expect(() => CalibrationRecord.fromMap('r', { [key]: key === 'measured' ? 'x' : 3 })).toThrow(
        TypeError,
      );
    },
  );
});

describe('a calibration record read after its check fields', () => {
  it('ends with the shared tail and names the first field of another kind', () => {
    const record = CalibrationRecord.fromMap('r', { note: 'n', correctiveActionIds: ['a'] });
    // The order of the keys is part of the check: a field declared after the shared ones would
    // shift this slice and fail the test.
    expect(Object.keys(record).slice(-8)).toEqual([
      'doneByName',
      'correctiveActionIds',
      'correctiveActions',
      'correctiveNote',
      'causeLabel',
      'outcomeLabel',
      'createdAt',
      'cancellation',
    ]);
    expect(record.correctiveActionIds).toEqual(['a']);
    // Both fields hold a number, and the error names note because it is read before
    // correctiveNote.
    expect(() => CalibrationRecord.fromMap('r', { note: 3, correctiveNote: 4 })).toThrow(
      'Field "note"',
    );
  });
});
