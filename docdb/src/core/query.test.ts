/*
 * Checks the query module against small in-memory documents: matching, sorting with a limit, the
 * standalone comparator, validation and the query key. Two helpers put documents into one fixed
 * collection and build specs with no filters or orders, so each test spells out only the part it
 * is about. The functions under test are called directly, and results are compared by the last
 * letter of the document path.
 */
import { describe, expect, it } from 'vitest';
import {
  compareForQuery,
  matchesQuery,
  queryKey,
  runQuery,
  validateQuery,
  type QuerySpec,
} from './query';
import { Timestamp } from './timestamp';
import type { DocMap } from './value';

const C = 'establishments/e1/items';
const doc = (id: string, data: DocMap) => ({ path: `${C}/${id}`, data });
/**
 * The overrides are spread last, so a test's own `filters`, `orderBy` or even `collection`
 * replaces the default.
 */
const q = (over: Partial<QuerySpec>): QuerySpec => ({
  collection: C,
  filters: [],
  orderBy: [],
  ...over,
});

describe('matchesQuery', () => {
  it('only matches direct children of the collection', () => {
    const spec = q({});
    expect(matchesQuery(spec, `${C}/a`, {})).toBe(true);
    // The collection prefix matches here, but a second slash after it marks a document of a
    // subcollection.
    expect(matchesQuery(spec, `${C}/a/sub/b`, {})).toBe(false);
    expect(matchesQuery(spec, 'establishments/e2/items/a', {})).toBe(false);
  });

  it('leaves out documents lacking an ordered field', () => {
    const spec = q({ orderBy: [{ field: 'order', direction: 'asc' }] });
    // A null counts as a present value; only an absent field excludes a document from an ordered
    // query.
    expect(matchesQuery(spec, `${C}/a`, { order: null })).toBe(true);
    expect(matchesQuery(spec, `${C}/a`, { name: 'x' })).toBe(false);
  });
});

describe('runQuery', () => {
  const docs = [
    doc('a', { order: 2, name: 'b' }),
    doc('b', { order: 1, name: 'z' }),
    doc('c', { order: 2, name: 'a' }),
    doc('d', { name: 'no order' }),
    doc('e', { order: 1, name: 'z' }),
  ];

  it('sorts by two fields and breaks ties by path', () => {
    const spec = q({
      orderBy: [
        { field: 'order', direction: 'desc' },
        { field: 'name', direction: 'asc' },
      ],
    });
    // `a` and `c` share order 2, so name puts `c` first; `b` and `e` tie on both fields and fall
    // back to path. `d` has no `order` and drops out.
    expect(runQuery(spec, docs).map((d) => d.path.slice(-1))).toEqual(['c', 'a', 'b', 'e']);
  });

  it('orders by the inequality field when no order is given, then limits', () => {
    const spec = q({ filters: [{ field: 'order', op: '>=', value: 1 }], limit: 3 });
    // The filter's field becomes the ascending order: `b` and `e` with 1, then `a` and `c` with 2.
    // The limit applies after sorting, so it cuts `c`.
    expect(runQuery(spec, docs).map((d) => d.path.slice(-1))).toEqual(['b', 'e', 'a']);
  });

  it('returns nothing for limit 0', () => {
    expect(runQuery(q({ limit: 0 }), docs)).toEqual([]);
  });
});

describe('compareForQuery', () => {
  const docs = [
    doc('a', { at: new Timestamp(10, 5) }),
    doc('b', { at: new Timestamp(10, 5) }),
    doc('c', { at: new Timestamp(10, 6) }),
    doc('d', { at: new Timestamp(9, 999) }),
    doc('e', { at: 3 }),
    doc('f', { at: 'x' }),
    doc('g', { at: null }),
    doc('h', { at: true }),
    doc('i', { at: { s: 1 } }),
    doc('j', { at: [new Timestamp(1, 0)] }),
    doc('k', {}),
    doc('l', { other: 1 }),
  ];

  it.each(['asc', 'desc'] as const)(
    'orders by one field %s as the general comparison of several does',
    (direction) => {
      // A single top-level field takes the comparator's shortcut, which must agree with the
      // multi-field walk built below.
      const one = compareForQuery(q({ orderBy: [{ field: 'at', direction }] }));
      // A second order by a field no document holds decides nothing: the general comparison.
      const general = compareForQuery(
        q({
          orderBy: [
            { field: 'at', direction },
            { field: 'none.here', direction: 'asc' },
          ],
        }),
      );
      // Each ordered pair is tried, a document with itself included; the paths in the tuple show
      // which pair failed.
      for (const a of docs) {
        for (const b of docs)
          expect([a.path, b.path, one(a, b)]).toEqual([a.path, b.path, general(a, b)]);
      }
      // Descending is not the plain reverse of ascending: the sign applies to field values only,
      // so the ties `a`, `b` and `k`, `l` stay in path order both ways.
      expect(
        [...docs]
          .sort(one)
          .map((d) => d.path.slice(-1))
          .join(''),
      ).toBe(direction === 'asc' ? 'klghedabcfji' : 'ijfcabdehgkl');
    },
  );
});

describe('validateQuery', () => {
  // The casts let values outside the declared types past the compiler, since validation has to
  // catch them at run time.
  it.each<[string, Partial<QuerySpec>]>([
    ['a document path', { collection: `${C}/x` }],
    ['an unknown operator', { filters: [{ field: 'a', op: 'like' as '==', value: 1 }] }],
    ['an empty "in" list', { filters: [{ field: 'a', op: 'in', value: [] }] }],
    ['a scalar for "not-in"', { filters: [{ field: 'a', op: 'not-in', value: 3 }] }],
    ['a bad field path', { orderBy: [{ field: 'a.', direction: 'asc' }] }],
    ['a bad direction', { orderBy: [{ field: 'a', direction: 'up' as 'asc' }] }],
    ['a negative limit', { limit: -1 }],
    ['a fractional limit', { limit: 1.5 }],
  ])('refuses %s', (_name, over) => {
    expect(() => validateQuery(q(over))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('queryKey', () => {
  it('ignores filter order but not values, orders or limits', () => {
    const f1 = { field: 'a', op: '==' as const, value: 1 };
    const f2 = { field: 'b', op: '<' as const, value: '2024-01-01' };
    const base = queryKey(q({ filters: [f1, f2] }));
    // Each filter is serialised on its own and the strings are sorted, so the order in which they
    // were given disappears.
    expect(queryKey(q({ filters: [f2, f1] }))).toBe(base);
    expect(queryKey(q({ filters: [f1, { ...f2, value: '2024-01-02' }] }))).not.toBe(base);
    expect(queryKey(q({ filters: [f1, f2], limit: 1 }))).not.toBe(base);
    // The number 1 and the string '1' match different documents, so their keys must differ too.
    expect(queryKey(q({ filters: [{ ...f1, value: '1' }, f2] }))).not.toBe(base);
  });
});
