/*
 * Runs two tables over the number parser and the looser check for unfinished text. The two can
 * disagree: "-" gives no number yet counts as partial, while "12." passes both.
 */
import { describe, expect, it } from 'vitest';
import { isPartialNumber, parseTypedNumber } from './parseTypedNumber';

describe('parseTypedNumber', () => {
  it.each([
    ['4,6 °C', '°C', 4.6],
    ['  4.6°C ', '°C', 4.6],
    ['\u221218', '', -18],
    ['1 000', '', 1000],
    ['1\u00a0000,5', '', 1000.5],
    ['12.', '', 12],
    ['+5', '', 5],
    ['.5', '', 0.5],
    ['2e3', '', 2000],
    ['63 %', '%', 63],
  ])('reads %j (suffix %j) as %d', (text, suffix, expected) => {
    expect(parseTypedNumber(text, suffix)).toBe(expected);
  });

  // "1e999" fits the number pattern but converts to Infinity, so the finite check is what turns it
  // away.
  it.each([
    ['abc'],
    ['-'],
    [','],
    [''],
    ['   '],
    ['1.2.'],
    ['+'],
    ['12a'],
    ['1e999'],
    ['NaN'],
    ['Infinity'],
    ['0x10'],
  ])('gives none for %j', (text) => {
    expect(parseTypedNumber(text, '°C')).toBeUndefined();
  });

  // Blanks go after the suffix cut, leaving "°C4", which the number pattern refuses.
  it('cuts the suffix only at the end', () => {
    expect(parseTypedNumber('°C 4', '°C')).toBeUndefined();
  });
});

describe('isPartialNumber', () => {
  it.each([
    ['', true],
    ['-', true],
    ['\u2212', true],
    ['12.', true],
    ['12,', true],
    ['-.', true],
    ['1.2.', false],
    ['+', false],
    ['12a', false],
    ['1 2', false],
  ])('%j → %s', (text, expected) => {
    expect(isPartialNumber(text)).toBe(expected);
  });
});
