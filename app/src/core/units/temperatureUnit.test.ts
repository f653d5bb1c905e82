/*
 * Pins down how temperatures are written, typed and stepped in both units, and how a country leads
 * to a unit. Stored values are in °C, so the Fahrenheit rows cover the conversion as well as the
 * text. Most cases are table rows of input and expected result, with the row's values filling in
 * the test title.
 */
import { describe, expect, it } from 'vitest';
import {
  fahrenheitCountriesOf,
  resolveTemperatureUnit,
  unitForCountry,
} from './fahrenheitCountries';
import { TemperatureUnit } from './temperatureUnit';

const { celsius: C, fahrenheit: F } = TemperatureUnit;
/**
 * Displayed negatives use this character, while the text of an entry field uses the ASCII hyphen.
 */
const MINUS = '\u2212';

describe('temperature display', () => {
  // -0.04 rounds to zero and so gets no sign. A delta is scaled without the offset of 32: -2
  // becomes -3.6, and formatDelta then drops the sign.
  it.each<[string, string, string]>([
    ['C format 3', C.format(3), '+3 °C'],
    ['C format -18', C.format(-18), `${MINUS}18 °C`],
    ['C format 0', C.format(0), '0 °C'],
    ['C format 3.25', C.format(3.25), '+3.3 °C'],
    ['C format -0.04', C.format(-0.04), '0 °C'],
    ['C format -3.25 rounds away from zero', C.format(-3.25), `${MINUS}3.3 °C`],
    ['F format 3', F.format(3), '+37.4 °F'],
    ['F format -18', F.format(-18), `${MINUS}0.4 °F`],
    ['F formatDelta -2', F.formatDelta(-2), '3.6 °F'],
    ['F formatSignedDelta -2', F.formatSignedDelta(-2), `${MINUS}3.6 °F`],
    ['F formatValue 40', F.formatValue(40), '+40 °F'],
    ['C formatRange max only', C.formatRange(undefined, 3), '≤ +3 °C'],
    ['C formatRange 0 to 3', C.formatRange(0, 3), '0 °C → +3 °C'],
    ['C fieldText -18', C.fieldText(-18), '-18'],
    ['C fieldText 3.5', C.fieldText(3.5), '3.5'],
    ['C fieldText none', C.fieldText(undefined), ''],
    ['F fieldText 3', F.fieldText(3), '37.4'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('temperature entry', () => {
  // "37,4" is read as 37.4, and (37.4 - 32) * 5 / 9 gives 3. "1e999" has a valid number's shape
  // but overflows to Infinity, so it is refused too.
  it.each<[TemperatureUnit, string, number | undefined]>([
    [F, '37,4', 3],
    [F, `${MINUS}0.4`, -18],
    [F, 'abc', undefined],
    [C, ' 4,25 ', 4.25],
    [C, '', undefined],
    [C, '-', undefined],
    [C, '1e999', undefined],
  ])('%s parseField %j', (unit, text, expected) => {
    expect(unit.parseField(text)).toBe(expected);
  });

  // Steps are taken in the displayed unit: 3 °C is 37.4 °F, one press makes 38.4, and converting
  // back gives 3.56 after rounding to two decimals.
  it.each<[TemperatureUnit, number, number, number]>([
    [F, 3, 1, 3.56],
    [C, 3, 1, 3.5],
    [C, 3, -2, 2],
    [F, -18, -1, -18.56],
  ])('%s stepCelsius %d by %d presses', (unit, value, presses, expected) => {
    expect(unit.stepCelsius(value, presses)).toBe(expected);
  });

  it.each([
    [' c ', C],
    ['f', F],
    ['K', undefined],
    [3, undefined],
    [null, undefined],
  ])('fromCode %j', (code, unit) => {
    expect(TemperatureUnit.fromCode(code)).toBe(unit);
  });
});

describe('unit of a country', () => {
  it.each([
    [{ fahrenheitCountries: [' us', 'ca', 'USA', 4] }, ['US', 'CA']],
    [{ fahrenheitCountries: [] }, ['US']],
    [{ fahrenheitCountries: 'US,CA' }, ['US']],
    [undefined, ['US']],
  ])('fahrenheitCountriesOf %j', (config, codes) => {
    expect(fahrenheitCountriesOf(config)).toEqual(codes);
  });

  it('takes the explicit unit, else the country list', () => {
    expect(unitForCountry('US', ['US'])).toBe(F);
    // The lookup is case-sensitive, so a lower-case code misses the list and falls to Celsius.
    expect(unitForCountry('us', ['US'])).toBe(C);
    expect(resolveTemperatureUnit('US', ['US'], C)).toBe(C);
    expect(resolveTemperatureUnit('FR', ['US'], undefined)).toBe(C);
  });
});
