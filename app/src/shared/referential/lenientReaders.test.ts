/*
 * Checks how the field readers turn raw JSON values into typed ones, and what they answer when a
 * value is absent or of another kind. The scalar rows put their value under the key `k`, so lookup
 * and conversion are tested in one go. The list and map tests read one shared object whose entries
 * mix kinds, which shows filtering as well as conversion. Enum matching takes the raw value
 * directly, without a map or key.
 */
import { describe, expect, it } from 'vitest';
import {
  readBool,
  readBoolMap,
  readDouble,
  readDoubleOrNull,
  readEnum,
  readInt,
  readIntMap,
  readIntOrNull,
  readInts,
  readMap,
  readMaps,
  readString,
  readStringOrNull,
  readStrings,
} from './lenientReaders';

/**
 * Not a Date, yet no plain map either: a `toDate` function is enough for `isJsonMap` to refuse an
 * object.
 */
const stamp = { toDate: () => new Date(2026, 0, 1) };

describe('scalar readers', () => {
  // Row layout: title, reader, raw value, expected result. The integer fallback 7 differs from the
  // truncated results, so a fallback cannot pass for a conversion; the rows for an absent key
  // ignore the value and read `{}`.
  const cases: [string, (value: unknown) => unknown, unknown, unknown][] = [
    ['readString text', (v) => readString({ k: v }, 'k', 'fb'), 'abc', 'abc'],
    ['readString empty text', (v) => readString({ k: v }, 'k', 'fb'), '', ''],
    ['readString number', (v) => readString({ k: v }, 'k', 'fb'), 3, 'fb'],
    ['readString absent', () => readString({}, 'k'), undefined, ''],
    ['readStringOrNull text not trimmed', (v) => readStringOrNull({ k: v }, 'k'), ' a ', ' a '],
    ['readStringOrNull empty', (v) => readStringOrNull({ k: v }, 'k'), '', undefined],
    ['readStringOrNull list', (v) => readStringOrNull({ k: v }, 'k'), ['a'], undefined],
    ['readInt integer', (v) => readInt({ k: v }, 'k', 7), 4, 4],
    ['readInt fraction truncated', (v) => readInt({ k: v }, 'k', 7), 2.9, 2],
    ['readInt negative fraction toward zero', (v) => readInt({ k: v }, 'k', 7), -2.9, -2],
    ['readInt small negative gives 0, not -0', (v) => readInt({ k: v }, 'k', 7), -0.5, 0],
    ['readInt digit as text', (v) => readInt({ k: v }, 'k', 7), '5', 7],
    ['readInt absent default 0', () => readInt({}, 'k'), undefined, 0],
    ['readInt not finite', (v) => readInt({ k: v }, 'k', 7), Number.NaN, 7],
    ['readIntOrNull fraction', (v) => readIntOrNull({ k: v }, 'k'), 9.99, 9],
    ['readIntOrNull boolean', (v) => readIntOrNull({ k: v }, 'k'), true, undefined],
    ['readDouble fraction kept', (v) => readDouble({ k: v }, 'k', 1), -18.5, -18.5],
    ['readDouble null', (v) => readDouble({ k: v }, 'k', 1), null, 1],
    ['readDoubleOrNull integer', (v) => readDoubleOrNull({ k: v }, 'k'), 3, 3],
    ['readDoubleOrNull text', (v) => readDoubleOrNull({ k: v }, 'k'), '3', undefined],
    ['readBool true', (v) => readBool({ k: v }, 'k'), true, true],
    ['readBool text "true"', (v) => readBool({ k: v }, 'k'), 'true', false],
    ['readBool fallback', (v) => readBool({ k: v }, 'k', true), 1, true],
  ];
  it.each(cases)('%s', (_name, read, value, expected) => {
    // `toBe` compares as `Object.is` does and tells -0 from 0, so the -0.5 row fails if
    // `truncatedInt` loses its `+ 0`.
    expect(read(value)).toBe(expected);
  });
});

describe('list and map readers', () => {
  const data = {
    mixed: ['a', 1, null, 'b', { x: 1 }, 2.7, -1.2, [3]],
    notList: 'a,b',
    maps: [{ a: 1 }, 'x', null, [1], stamp, { b: 2 }],
    flags: { on: true, off: false, text: 'true', one: 1 },
    orders: { a: 2, b: 3.8, c: '4', d: null },
    stamp,
  };

  it('keeps only the elements of the wanted kind, in order', () => {
    expect(readStrings(data, 'mixed')).toEqual(['a', 'b']);
    // Fractions lose their decimals toward zero, 2.7 to 2 and -1.2 to -1, and the nested `[3]` is
    // skipped rather than flattened.
    expect(readInts(data, 'mixed')).toEqual([1, 2, -1]);
    expect(readMaps(data, 'maps')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readBoolMap(data, 'flags')).toEqual(
      new Map([
        ['on', true],
        ['off', false],
      ]),
    );
    // 3.8 is stored as 3, while the text '4' and the null leave no entry at all instead of a
    // default 0.
    expect(readIntMap(data, 'orders')).toEqual(
      new Map([
        ['a', 2],
        ['b', 3],
      ]),
    );
  });

  it.each([
    ['readStrings', () => readStrings(data, 'notList'), []],
    ['readInts', () => readInts(data, 'absent'), []],
    ['readMaps', () => readMaps(data, 'flags'), []],
    ['readBoolMap', () => readBoolMap(data, 'mixed'), new Map()],
    ['readIntMap', () => readIntMap(data, 'notList'), new Map()],
  ])('%s of a value of another kind gives an empty result', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('reads a map, but not a list, a timestamp or a text, as a map', () => {
    // `toBe` requires the very object held in the data, so `readMap` must not copy it.
    expect(readMap(data, 'flags')).toBe(data.flags);
    expect(readMap(data, 'mixed')).toBeUndefined();
    expect(readMap(data, 'stamp')).toBeUndefined();
    expect(readMap(data, 'notList')).toBeUndefined();
  });
});

describe('readEnum', () => {
  const members = ['cause', 'outcome', 'module'] as const;
  // Matching neither folds case nor trims, and a raw value that is not text is refused before the
  // members are searched.
  it.each([
    ['outcome', 'outcome'],
    ['Outcome', undefined],
    [' outcome', undefined],
    [1, undefined],
    [undefined, undefined],
  ])('%j gives %j', (raw, expected) => {
    expect(readEnum(members, raw)).toBe(expected);
  });
});
