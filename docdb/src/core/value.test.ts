/*
 * Tests the value order, equality, string comparison and dotted field lookup on which queries
 * rest. The order is checked against one ascending list that covers every kind of value, so a new
 * case belongs at its sorted place in that list.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { compareStrings, compareValues, getField, valuesEqual, type DocValue } from './value';

describe('compareValues', () => {
  // Each entry sorts strictly before the next.
  const ascending: DocValue[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1.5,
    0,
    1,
    2.5,
    Number.MAX_SAFE_INTEGER,
    Infinity,
    new Timestamp(-1, 999_999_999),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '',
    '2024-01-09',
    '2024-01-10',
    'Z',
    'a',
    '\uffff',
    '😀',
    [],
    [null],
    [1, 2],
    [1, 2, 3],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { a: 2, b: 0 },
    { b: 0 },
  ];

  it('orders every kind totally and in the documented type order', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const c = Math.sign(compareValues(ascending[i] as DocValue, ascending[j] as DocValue));
        // The sign of the index difference is the expected result, which covers both directions of
        // a pair and equality on the diagonal.
        expect([i, j, c]).toEqual([i, j, Math.sign(i - j)]);
      }
    }
  });

  it.each<[DocValue, DocValue]>([
    [0, -0],
    [NaN, NaN],
    [new Timestamp(5, 7), new Timestamp(5, 7)],
    [
      { b: [1, { c: null }], a: 'x' },
      { a: 'x', b: [1, { c: null }] },
    ],
  ])('treats %o and %o as equal', (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
  });

  // The last pair shows that a field holding null differs from an absent one.
  it.each<[DocValue, DocValue]>([
    [1, '1'],
    [0, false],
    [null, false],
    [[1], 1],
    [{ a: 1 }, { a: 1, b: null }],
  ])('keeps %o and %o apart', (a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });
});

describe('compareStrings', () => {
  it('orders by code point, not by UTF-16 unit', () => {
    // U+FF61 is one unit above the surrogates that encode U+1F600 in UTF-16.
    expect(compareStrings('\uff61', '😀')).toBeLessThan(0);
    // Plain `<` sees 0xFF61 against the surrogate 0xD83D and puts the emoji first; the mapped
    // units 0xF761 and 0xF83D restore code point order.
    expect('\uff61' < '😀').toBe(false);
  });
});

describe('getField', () => {
  const doc = { a: { b: { c: 3 } }, list: [1], n: null };

  // Lookup steps through own fields of maps only, so array indexes and inherited names such as
  // `toString` give undefined.
  it.each<[string, DocValue | undefined]>([
    ['a.b.c', 3],
    ['a.b', { c: 3 }],
    ['n', null],
    ['a.x', undefined],
    ['list.0', undefined],
    ['a.b.c.d', undefined],
    ['toString', undefined],
    ['constructor', undefined],
  ])('%s', (path, expected) => {
    expect(getField(doc, path)).toEqual(expected);
  });
});
