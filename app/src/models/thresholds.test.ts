/*
 * Checks how a stored map becomes a set of limits, how the set is written back, and how copies and
 * comparisons treat the optional cooling stage. Expected numbers are spelled out rather than read
 * from the code, so a changed default fails here until both agree. The frozen default set is
 * shared between cases, which derive their variants from it with copyWith.
 */
import { describe, expect, it } from 'vitest';
import { Thresholds, thresholdKeys } from './thresholds';

describe('Thresholds.fromMap', () => {
  it('gives the regulatory defaults without a map', () => {
    // Anything that is not a map must give the shared instance itself, which toBe checks, and not
    // merely an equal set.
    for (const absent of [undefined, null, 'text', [1, 2]]) {
      expect(Thresholds.fromMap(absent)).toBe(Thresholds.defaults);
    }
    expect(Thresholds.defaults.toMap()).toEqual({
      serviceHotMin: 63,
      serviceColdMax: 10,
      coolingStartMin: 63,
      coolingEndMax: 10,
      coolingMaxMinutes: 120,
      coolingMidTemp: null,
      coolingMidMaxMinutes: null,
      reheatMaxMinutes: 60,
      reheatStartMax: 10,
      reheatEndMin: 63,
      polarMax: 25,
      receptionFrozenMax: -15,
      receptionFreshMax: 4,
    });
  });

  // Truncation goes toward zero, so -5.5 gives -5 where rounding down would give -6. Temperatures
  // keep their fraction, and text is not parsed: '65' falls back to 63.
  it.each([
    ['a fractional duration is truncated', { coolingMaxMinutes: 90.7 }, 'coolingMaxMinutes', 90],
    [
      'a negative fraction truncates toward zero',
      { reheatMaxMinutes: -5.5 },
      'reheatMaxMinutes',
      -5,
    ],
    ['a number held as text gives the default', { serviceHotMin: '65' }, 'serviceHotMin', 63],
    ['null gives the default', { polarMax: null }, 'polarMax', 25],
    ['a stored value is kept as floating', { receptionFreshMax: 3.5 }, 'receptionFreshMax', 3.5],
    ['the optional temperature reads a number', { coolingMidTemp: 21 }, 'coolingMidTemp', 21],
    [
      'the optional temperature ignores text',
      { coolingMidTemp: '21' },
      'coolingMidTemp',
      undefined,
    ],
    [
      'the optional duration is truncated',
      { coolingMidMaxMinutes: 30.9 },
      'coolingMidMaxMinutes',
      30,
    ],
  ] as const)('%s', (_, map, key, expected) => {
    expect(Thresholds.fromMap(map)[key]).toBe(expected);
  });

  it('round-trips through its map with the thirteen keys in order', () => {
    // Both optional values are set so that the trip covers them as numbers; in the defaults they
    // would be written as null.
    const stored = Thresholds.defaults.copyWith({ coolingMidTemp: 21, coolingMidMaxMinutes: 60 });
    const map = stored.toMap();
    expect(Object.keys(map)).toEqual([...thresholdKeys]);
    expect(Thresholds.fromMap(map).equals(stored)).toBe(true);
  });
});

describe('Thresholds.copyWith and equality', () => {
  const withMid = Thresholds.defaults.copyWith({ coolingMidTemp: 21, coolingMidMaxMinutes: 60 });

  it('clears an optional field given null and keeps it when left out', () => {
    expect(withMid.copyWith({ coolingMidTemp: null }).coolingMidTemp).toBeUndefined();
    expect(withMid.copyWith({ coolingMidTemp: null }).coolingMidMaxMinutes).toBe(60);
    expect(withMid.copyWith({ polarMax: 24 }).coolingMidTemp).toBe(21);
    // A key present with the value undefined counts as left out; null is what clears.
    expect(withMid.copyWith({ coolingMidTemp: undefined }).coolingMidTemp).toBe(21);
  });

  it('changes only the given fields', () => {
    const copy = Thresholds.defaults.copyWith({ serviceHotMin: 65 });
    expect(copy.serviceHotMin).toBe(65);
    expect(copy.equals(Thresholds.defaults.copyWith({ serviceHotMin: 65 }))).toBe(true);
    expect(copy.serviceColdMax).toBe(10);
  });

  it('tells apart sets that differ only in the intermediate stage', () => {
    expect(withMid.equals(Thresholds.defaults)).toBe(false);
    // Here the durations are both 60 and the sets differ in coolingMidTemp alone, undefined
    // against 21.
    expect(Thresholds.defaults.copyWith({ coolingMidMaxMinutes: 60 }).equals(withMid)).toBe(false);
    expect(withMid.hashCode()).not.toBe(Thresholds.defaults.hashCode());
  });

  it('gives equal sets the same hash', () => {
    // The same set reached by two routes, read from a partial map and copied from the defaults.
    const a = Thresholds.fromMap({ polarMax: 24 });
    const b = Thresholds.defaults.copyWith({ polarMax: 24 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});
