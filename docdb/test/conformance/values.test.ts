/*
 * Runs the same value and query checks against each store, so that the backends agree on what is
 * stored, how values of different types sort, and which documents a query returns. The first suite
 * round-trips awkward values and fixes the total order. The second loads a small set of documents
 * before each test and puts filters, orders and limits through `db`, the helper from `useStore`.
 * Its tables list ids in result order, so a row checks sequence as well as membership wherever an
 * order applies. Documents that a test adds itself come on top of that set.
 */
import { beforeEach, expect, it } from 'vitest';
import type { QueryFilter, QueryOrder } from '../../src/core/query';
import { Timestamp } from '../../src/core/timestamp';
import type { DocMap, DocValue } from '../../src/core/value';
import { useStore } from './harness';
import { describeEachStore } from './stores';

const C = 'establishments/e1/items';

describeEachStore('values and ordering', (kind) => {
  const db = useStore(kind);

  it('stores every kind of value exactly', async () => {
    // JSON.parse creates `__proto__` as an own property; writing it in an object literal would set
    // the prototype instead and leave no key to store.
    const data = JSON.parse('{"__proto__": {"p": 1}}') as DocMap;
    // Holds numbers at the edges of a double: the largest finite one, the smallest positive one,
    // and 0.1 + 0.2, which needs all its digits to come back as 0.30000000000000004. NaN, the
    // infinities and -0 have no form of their own in what JSON.stringify writes, so a store has to
    // encode them specially.
    Object.assign(data, {
      nul: null,
      yes: true,
      no: false,
      int: Number.MAX_SAFE_INTEGER,
      negInt: Number.MIN_SAFE_INTEGER,
      float: 0.1 + 0.2,
      big: 1.7976931348623157e308,
      tiny: 5e-324,
      nan: NaN,
      inf: Infinity,
      negInf: -Infinity,
      negZero: -0,
      time: new Timestamp(1_700_000_000, 123_456_789),
      early: new Timestamp(-1, 1),
      text: 'é 😀 \u0000 \' " \\ %',
      list: [1, 'a', [null, { x: [] }]],
      map: { $ts: [1, 2], $$x: 'y', $: 0, nested: { deep: { deeper: 1 } } },
    });
    await db.set(`${C}/all`, data);
    const back = await db.data(`${C}/all`);
    expect(back).toEqual(data);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(back?.negZero, -0)).toBe(true);
    expect(Object.keys(back ?? {})).toContain('__proto__');
  });

  it('orders values of every kind totally, ascending and descending', async () => {
    // Types rank null, booleans, numbers, timestamps, strings, arrays, maps, with NaN below
    // -Infinity. Arrays compare element by element and a prefix comes first, so [1] < [1, 'a'] <
    // [2]. Maps compare keys before values, so { a: 1 } < { b: 0 } although 1 is greater than 0.
    const ascending: DocValue[] = [
      null,
      false,
      true,
      NaN,
      -Infinity,
      -2,
      -0.5,
      0,
      3,
      3.25,
      Infinity,
      new Timestamp(0, 1),
      new Timestamp(0, 2),
      '',
      '2024-01-09',
      '2024-01-10',
      'B',
      'a',
      '😀',
      [],
      [1],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { b: 0 },
    ];
    // Written in a shuffled order so that the path tie-break cannot fake the order.
    const order = ascending.map((_, i) => i).sort((a, b) => ((a * 7919) % 31) - ((b * 7919) % 31));
    // The 26 indexes get distinct sort keys because 31 is prime; writing starts with 0, 20, 9. The
    // padded id is the value's position in `ascending`, so d20 holds [1].
    for (const i of order) {
      await db.set(`${C}/d${String(i).padStart(2, '0')}`, { v: ascending[i] as DocValue });
    }
    // Has no v, so it must be absent from both ordered results, unlike d00, whose v is null.
    await db.set(`${C}/missing`, { other: 1 });
    const expected = ascending.map((_, i) => `d${String(i).padStart(2, '0')}`);
    const asc = await db.ids({ collection: C, orderBy: [{ field: 'v', direction: 'asc' }] });
    const desc = await db.ids({ collection: C, orderBy: [{ field: 'v', direction: 'desc' }] });
    expect(asc).toEqual(expected);
    // An exact mirror is possible because no two of the values compare as equal.
    expect(desc).toEqual([...expected].reverse());
  });
});

describeEachStore('queries', (kind) => {
  const db = useStore(kind);
  // Types are mixed on purpose in the rows: d has a string n, a numeric day and a plain string for
  // tags, f has NaN and a nested array, and e lacks s, tags and o. This lets a filter show whether
  // it confuses types, or null with a missing field.
  const docs: Record<string, DocMap> = {
    a: { n: 1, s: 'x', day: '2024-03-01', tags: ['hot', 'cold'], m: { k: 'v', n: 5 }, o: 2 },
    b: { n: 2, s: 'y', day: '2024-03-15', tags: ['cold'], m: { k: 'w' }, o: 1 },
    c: { n: 3, s: 'x', day: '2024-04-01', tags: [], o: 2, p: 'z' },
    d: { n: '1', s: null, day: 20240301, tags: 'hot', o: 1, p: 'a' },
    e: { n: 1.5, day: '2024-02-29', m: { k: 'v' }, p: 'm' },
    f: { n: NaN, s: 'X', day: new Timestamp(1, 0), tags: [['hot']], o: 2 },
  };

  beforeEach(async () => {
    await db.commit(
      Object.entries(docs).map(([id, data]) => ({ kind: 'set', path: `${C}/${id}`, data })),
    );
    // Documents elsewhere must never show up.
    await db.set('establishments/e2/items/z', { n: 1, s: 'x' });
    await db.set(`${C}/a/sub/z`, { n: 1, s: 'x' });
  });

  const f = (field: string, op: QueryFilter['op'], value: DocValue): QueryFilter => ({
    field,
    op,
    value,
  });

  // Expected ids stand in result order where a range or inequality is involved. For s != 'x' that
  // is d (null), f ('X'), b ('y'), while e has no s and drops out. For n < 2 it is a (1) and e
  // (1.5): NaN sorts below numbers, yet a range over numbers does not match it. 'hot' in tags
  // finds a, but neither d, whose tags is a string, nor f, where it sits one array deeper.
  it.each<[string, QueryFilter[], string[]]>([
    ['no filter', [], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['== number, strict about type', [f('n', '==', 1)], ['a']],
    ['== string', [f('s', '==', 'x')], ['a', 'c']],
    ['== null', [f('s', '==', null)], ['d']],
    ['== NaN', [f('n', '==', NaN)], ['f']],
    ['== on a dotted field', [f('m.k', '==', 'v')], ['a', 'e']],
    ['== a whole map', [f('m', '==', { k: 'v' })], ['e']],
    ['!= leaves out documents lacking the field', [f('s', '!=', 'x')], ['d', 'f', 'b']],
    ['< number ignores strings and NaN', [f('n', '<', 2)], ['a', 'e']],
    ['<= number', [f('n', '<=', 2)], ['a', 'e', 'b']],
    ['> number', [f('n', '>', 1.5)], ['b', 'c']],
    ['>= number', [f('n', '>=', 1.5)], ['e', 'b', 'c']],
    ['date keys compare as text', [f('day', '>=', '2024-03-01')], ['a', 'b', 'c']],
    ['a date-key range', [f('day', '>=', '2024-03-01'), f('day', '<', '2024-04-01')], ['a', 'b']],
    ['< string is case-sensitive by code point', [f('s', '<', 'x')], ['f']],
    ['in', [f('s', 'in', ['y', 'X', 'nope'])], ['b', 'f']],
    ['in mixing types', [f('n', 'in', [1, '1'])], ['a', 'd']],
    ['not-in', [f('s', 'not-in', ['x', null])], ['f', 'b']],
    ['array-contains', [f('tags', 'array-contains', 'hot')], ['a']],
    ['array-contains a nested array', [f('tags', 'array-contains', ['hot'])], ['f']],
    ['array-contains-any', [f('tags', 'array-contains-any', ['cold', 'x'])], ['a', 'b']],
    ['filters combine', [f('s', '==', 'x'), f('n', '>', 1)], ['c']],
    ['range on a timestamp', [f('day', '>', new Timestamp(0, 0))], ['f']],
    ['a missing dotted field', [f('m.none', '==', null)], []],
  ])('%s', async (_name, filters, expected) => {
    const got = await db.ids({ collection: C, filters });
    // With a range or inequality filter and no order, results follow that field.
    const ordered = filters.some((x) => ['<', '<=', '>', '>=', '!=', 'not-in'].includes(x.op));
    // Other filters promise no order here, so both sides are sorted before comparing.
    expect(ordered ? got : [...got].sort()).toEqual(ordered ? expected : [...expected].sort());
    // Counting must agree with listing for the same filters.
    expect(await db.store.count({ collection: C, filters, orderBy: [] })).toBe(expected.length);
  });

  // Ties fall back to the path: o ascending gives b, d at 1 and then a, c, f at 2. With o
  // descending and s ascending, the documents at 2 come as f ('X'), a, c (both 'x'), then d (null)
  // and b ('y') at 1. Ordering by o and p needs both fields, which leaves d and c. By n
  // descending, d leads because its n is a string, and strings rank above numbers.
  it.each<[string, QueryOrder[], number | undefined, string[]]>([
    [
      'one field ascending leaves out documents lacking it',
      [{ field: 'o', direction: 'asc' }],
      undefined,
      ['b', 'd', 'a', 'c', 'f'],
    ],
    ['one field descending', [{ field: 'p', direction: 'desc' }], undefined, ['c', 'e', 'd']],
    [
      'two fields, desc then asc',
      [
        { field: 'o', direction: 'desc' },
        { field: 's', direction: 'asc' },
      ],
      undefined,
      ['f', 'a', 'c', 'd', 'b'],
    ],
    [
      'two fields, the second missing on some',
      [
        { field: 'o', direction: 'asc' },
        { field: 'p', direction: 'asc' },
      ],
      undefined,
      ['d', 'c'],
    ],
    ['with a limit', [{ field: 'n', direction: 'desc' }], 2, ['d', 'c']],
    ['limit 0', [{ field: 'n', direction: 'desc' }], 0, []],
  ])('orderBy %s', async (_name, orderBy, limit, expected) => {
    // An absent limit is left out of the query altogether; 0 is passed on and means no results.
    const q = { collection: C, filters: [], orderBy, ...(limit === undefined ? {} : { limit }) };
    expect(await db.ids(q)).toEqual(expected);
  });

  it('limits after filtering and ordering', async () => {
    // The text bound matches a, b, c and e; the number in d and the timestamp in f are other
    // types. Descending by day that is c, b, a, e, cut to two.
    const ids = await db.ids({
      collection: C,
      filters: [f('day', '>=', '2024-01-01')],
      orderBy: [{ field: 'day', direction: 'desc' }],
      limit: 2,
    });
    expect(ids).toEqual(['c', 'b']);
  });

  // Each row must give, under a limit, a prefix of its unlimited result. A store that cuts rows
  // before the filter and order are fully settled would return too few documents or the wrong
  // ones.
  it.each<[string, QueryFilter[], QueryOrder[]]>([
    [
      'a dotted filter, ordered by its parent map',
      [f('m.k', '>=', 'v')],
      [{ field: 'm', direction: 'desc' }],
    ],
    [
      'a field and a field inside it',
      [f('m.n', '==', 5)],
      [
        { field: 'm', direction: 'asc' },
        { field: 'm.k', direction: 'asc' },
      ],
    ],
    [
      'a text range and a number order',
      [f('day', '<', '2024-04-01')],
      [
        { field: 'day', direction: 'asc' },
        { field: 'n', direction: 'desc' },
      ],
    ],
    [
      'array filters',
      [f('tags', 'array-contains-any', ['hot', 'cold'])],
      [{ field: 'o', direction: 'desc' }],
    ],
    ['an inequality without an order', [f('s', '!=', 'y')], []],
    [
      'fields named like tags and with quotes',
      [f('$ts', '==', 1)],
      [{ field: 'q"x', direction: 'asc' }],
    ],
  ])(
    'a limited query (%s) keeps the first results of the unlimited one',
    async (_name, filters, orderBy) => {
      // Adds matches for the rows that need them: the row with the quoted name has g and h alone,
      // and its order puts h (1) before g (2).
      await db.commit([
        { kind: 'set', path: `${C}/g`, data: { $ts: 1, 'q"x': 2, m: { k: 'w', n: 5 } } },
        { kind: 'set', path: `${C}/h`, data: { $ts: 1, 'q"x': 1, m: { k: 'z' } } },
      ]);
      const all = await db.ids({ collection: C, filters, orderBy });
      // 100 is more than the collection holds, so it must change nothing.
      for (const limit of [1, 2, 100]) {
        expect(await db.ids({ collection: C, filters, orderBy, limit })).toEqual(
          all.slice(0, limit),
        );
      }
      // Without this, a filter that matched nothing would pass the loop by comparing empty lists.
      expect(all.length).toBeGreaterThan(0);
    },
  );

  it.each<[string, QueryFilter[], QueryOrder[]]>([
    ['a numeric segment', [f('l.0', '==', 'x')], []],
    ['a negative numeric segment', [f('l.-1', '==', 'y')], []],
    ['a numeric segment in a range', [f('l.0', '>=', 'x')], [{ field: 'l.-1', direction: 'asc' }]],
  ])(
    'a field path names map keys only, never array positions (%s)',
    async (_name, filters, orderBy) => {
      // Both documents could answer to l.0 and l.-1 if segments were read as positions, as
      // PostgreSQL's JSON path operators do, where -1 is the last element. Only the map in keys
      // has those names as keys.
      await db.commit([
        { kind: 'set', path: `${C}/list`, data: { l: ['x', 'y'] } },
        { kind: 'set', path: `${C}/keys`, data: { l: { '0': 'x', '-1': 'y' } } },
      ]);
      expect(await db.ids({ collection: C, filters, orderBy })).toEqual(['keys']);
      // Five is above the number of matches, so adding the limit may not alter the answer.
      expect(await db.ids({ collection: C, filters, orderBy, limit: 5 })).toEqual(['keys']);
    },
  );

  it('compares with a bound holding a lone surrogate in code point order', async () => {
    await db.set(`${C}/high`, { s: 'x\uffff' });
    expect(await db.ids({ collection: C, filters: [f('s', '<', 'x\ud800')] })).toContain('high');
    // The bound equals the stored string, so a strict comparison must leave it out.
    expect(await db.ids({ collection: C, filters: [f('s', '>', 'x\uffff')] })).not.toContain(
      'high',
    );
  });

  it('finds strings holding a NUL character', async () => {
    await db.set(`${C}/nul`, { s: 'x\u0000y' });
    expect(await db.ids({ collection: C, filters: [f('s', '==', 'x\u0000y')] })).toEqual(['nul']);
    // A store that stopped reading at the NUL would see plain 'x', which is not greater than 'x',
    // and lose the document. The s of a and c is exactly 'x', so nul and b remain, in that order.
    expect(
      await db.ids({ collection: C, filters: [f('s', '>', 'x')], orderBy: [], limit: 5 }),
    ).toEqual(['nul', 'b']);
  });

  it('refuses a malformed query with invalid-argument', async () => {
    // This path has an even number of segments and so names a document, not a collection.
    await expect(
      db.store.runQuery({ collection: `${C}/a`, filters: [], orderBy: [] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // An empty list is refused as a mistake instead of quietly matching nothing.
    await expect(
      db.store.runQuery({ collection: C, filters: [f('n', 'in', [])], orderBy: [] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('treats hostile field names and values as data', async () => {
    // Serves as a field name that would close a quoted string and add a true condition if it were
    // pasted into SQL; as data it is just an odd key.
    const evil = `x') OR 1=1 --`;
    await db.set(`${C}/evil`, { [evil]: "'; DROP TABLE docs; --", 'a"b': 'q' });
    expect(
      await db.ids({ collection: C, filters: [f(evil, '==', "'; DROP TABLE docs; --")] }),
    ).toEqual(['evil']);
    expect(await db.ids({ collection: C, filters: [f('a"b', '>=', 'q')] })).toEqual(['evil']);
    expect(await db.ids({ collection: C, filters: [f('s', '==', "x' OR '1'='1")] })).toEqual([]);
    // Six seeded documents plus evil: the table is still there and the documents in other
    // collections are not counted.
    expect(await db.store.count({ collection: C, filters: [], orderBy: [] })).toBe(7);
    expect(
      await db.ids({ collection: C, filters: [f(evil, '>=', "'")], orderBy: [], limit: 1 }),
    ).toEqual(['evil']);
  });
});
