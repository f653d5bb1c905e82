/*
 * Checks the conversions between stored limits and field texts without rendering the page. The
 * cases cover range checks on typed text, the round trip through a unit, the rules for minutes and
 * the intermediate stage, and the difference that a save writes.
 */
import { describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { Thresholds, type ThresholdKey } from '@app/models/thresholds';
import {
  changedThresholds,
  isThresholdFieldValid,
  parsedThresholds,
  thresholdFields,
  thresholdTexts,
} from './thresholdFields';

const { celsius: c, fahrenheit: f } = TemperatureUnit;
/**
 * The assertion relies on every key used here having an entry in `thresholdFields`.
 */
const fieldOf = (key: ThresholdKey) => thresholdFields.find((field) => field.key === key)!;

describe('threshold fields', () => {
  // Both ends of a range count as valid, and the range is in °C: 145 °F is about 62.8 and passes,
  // 200 °F is about 93.3 and exceeds 90. Minutes are checked before rounding, so "29,6" fails
  // although it would round to 30.
  it.each([
    ['serviceHotMin', '50', c, true],
    ['serviceHotMin', '90', c, true],
    ['serviceHotMin', '49.9', c, false],
    ['serviceHotMin', '63,5', c, true],
    ['serviceHotMin', '', c, false],
    ['receptionFrozenMax', '−30', c, true],
    ['receptionFrozenMax', '-4.9', c, false],
    ['serviceHotMin', '145', f, true],
    ['serviceHotMin', '200', f, false],
    ['coolingMaxMinutes', '29,6', c, false],
    ['coolingMaxMinutes', '359.6', c, true],
    ['polarMax', '−20', c, false],
    ['coolingMidTemp', '  ', c, true],
  ] as const)('%s typed "%s" in %s is valid: %s', (key, text, unit, valid) => {
    expect(isThresholdFieldValid(fieldOf(key), text, unit)).toBe(valid);
  });

  // 63 °C shows as 63 × 1.8 + 32 = 145.4, while the percentage 24.5 is not converted.
  it('shows stored values in the unit, and reads them back to what was stored', () => {
    const stored = Thresholds.defaults.copyWith({ polarMax: 24.5 });
    const texts = thresholdTexts(stored, f);
    expect([texts.serviceHotMin, texts.polarMax, texts.coolingMidTemp]).toEqual([
      '145.4',
      '24.5',
      '',
    ]);
    expect(parsedThresholds(texts, f)?.equals(stored)).toBe(true);
  });

  // "90,4" is read as 90.4 and stored as 90. A temperature of 21 without its minutes gives null
  // for the whole set.
  it('rounds minutes, and needs both intermediate-stage fields or neither', () => {
    const texts = { ...thresholdTexts(Thresholds.defaults, c), coolingMaxMinutes: '90,4' };
    expect(parsedThresholds(texts, c)?.coolingMaxMinutes).toBe(90);
    expect(parsedThresholds({ ...texts, coolingMidTemp: '21' }, c)).toBeNull();
    const both = parsedThresholds(
      { ...texts, coolingMidTemp: '21', coolingMidMaxMinutes: '60' },
      c,
    );
    expect([both?.coolingMidTemp, both?.coolingMidMaxMinutes]).toEqual([21, 60]);
  });

  // Null marks a stage that was emptied, whereas a limit left alone has no key at all.
  it('writes only the limits that changed, an emptied stage as null', () => {
    const from = Thresholds.defaults.copyWith({ coolingMidTemp: 21, coolingMidMaxMinutes: 60 });
    const to = from.copyWith({
      serviceHotMin: 65,
      coolingMidTemp: null,
      coolingMidMaxMinutes: null,
    });
    expect(changedThresholds(from, to)).toEqual({
      serviceHotMin: 65,
      coolingMidTemp: null,
      coolingMidMaxMinutes: null,
    });
  });
});
