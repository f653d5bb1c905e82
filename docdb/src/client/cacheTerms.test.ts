/*
 * Checks that reading a query through the cache's term index loses no matching document, and that
 * simple filters read nothing extra. Each test opens its own database over an in-memory IndexedDB,
 * loads it, then reads queries back. The answers are mostly compared with a plain `matchesQuery`
 * pass over the same documents, which knows nothing of index ranges. The last test writes a
 * database by hand in the older layout and opens it with `IdbPersistence`, so documents stored
 * without terms must still be found by range.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { matchesQuery, type QueryFilter, type QuerySpec, type WhereOp } from '../core/query';
import { Timestamp } from '../core/timestamp';
import type { DocValue } from '../core/value';
import { encodeMap } from '../core/wire';
import { IdbPersistence } from './idbPersistence';
import type { CachedDoc } from './persistence';

let dbCounter = 0;
const freshName = (): string => `idb-terms-${process.pid}-${++dbCounter}`;

/**
 * At 100 units this is past the 64 that a term keeps, so this text, the same with a `y` added and
 * its own first 64 units all share one index key.
 */
const long = 'x'.repeat(100);
/** Values where the index's order and the queries' part ways, or that no index key holds. */
const values: DocValue[] = [
  null,
  false,
  true,
  -Infinity,
  -1,
  -0,
  0,
  2.5,
  Infinity,
  NaN,
  '',
  'a',
  'b',
  long,
  `${long}y`,
  long.slice(0, 64),
  '\uE000',
  '\uD83D\uDE00',
  'a\uD83D\uDE00',
  'a\uFFFF',
  new Timestamp(1, 0),
  new Timestamp(1, 5),
  new Timestamp(2, 0),
  [1],
  { a: 1 },
];

/**
 * A value's position in `values` is its document's number: 'a' is `r11`, the timestamps are `r20`
 * to `r22`. Inserting a value shifts the paths expected below. The copy under `m` can only be
 * queried by a dotted field, which has no term.
 */
const docs: CachedDoc[] = [
  ...values.map((v, i) => ({ path: `readings/r${i}`, version: i + 1, data: { v, m: { v } } })),
  { path: 'readings/none', version: 90, data: { other: 1 } },
  { path: 'readings/gone', version: 91, data: null },
  // Same fields elsewhere: never read for a query of "readings".
  { path: 'fridges/f1', version: 92, data: { v: 'a' } },
  { path: 'readings/r0/notes/n1', version: 93, data: { v: 'a' } },
];

const spec = (...filters: QueryFilter[]): QuerySpec => ({
  collection: 'readings',
  filters,
  orderBy: [],
});

async function stored(): Promise<IdbPersistence> {
  const p = new IdbPersistence(freshName());
  await p.load(() => 'client-1');
  await p.saveDocs(docs);
  return p;
}

const paths = (found: readonly CachedDoc[]): string[] => found.map((d) => d.path).sort();

function matching(q: QuerySpec): string[] {
  return docs
    .filter((d) => d.data !== null && matchesQuery(q, d.path, d.data))
    .map((d) => d.path)
    .sort();
}

describe("the cache's read of a query", () => {
  it('holds every cached document the query matches, for any value and operator', async () => {
    const p = await stored();
    const ops: WhereOp[] = ['==', '<', '<=', '>', '>='];
    const queries: QuerySpec[] = [];
    for (const v of values) {
      for (const op of ops) {
        queries.push(spec({ field: 'v', op, value: v }));
        queries.push(spec({ field: 'm.v', op, value: v }));
      }
    }
    // Pairs that strain the bounds: 'b' to 'a' is upside down and 0 to -0 is empty, ranges that
    // `IDBKeyRange.bound` refuses with an error. The two long texts are cut to the same key, so
    // both ends must be inclusive to find anything. The emoji cannot serve as an upper bound,
    // which leaves the range open up to the next rank.
    for (const [lo, hi] of [
      ['a', 'b'],
      ['b', 'a'],
      [-1, 0],
      [0, -0],
      [long, `${long}y`],
      ['a', '\uD83D\uDE00'],
    ] as const) {
      queries.push(spec({ field: 'v', op: '>=', value: lo }, { field: 'v', op: '<', value: hi }));
      queries.push(spec({ field: 'v', op: '>', value: lo }, { field: 'v', op: '<=', value: hi }));
    }
    // NaN has no index key, so `termRanges` gives up the whole list and the collection is read.
    queries.push(spec({ field: 'v', op: 'in', value: ['a', 'a', 2.5, null, NaN] }));
    queries.push(spec({ field: 'v', op: 'in', value: [true, new Timestamp(1, 5)] }));
    // The equality on `other` wins over the range on `v`: the index yields `readings/none`, which
    // the query itself does not match.
    queries.push(
      spec({ field: 'v', op: '>=', value: 'a' }, { field: 'other', op: '==', value: 1 }),
    );
    // From here on no filter yields a range, so these three cover the fallback to the whole
    // collection.
    queries.push(spec({ field: 'v', op: '!=', value: 'a' }));
    queries.push(spec({ field: 'v', op: 'array-contains', value: 1 }));
    queries.push(spec());

    const missed: string[] = [];
    for (const q of queries) {
      const found = await p.readQuery(q);
      const got = new Set(paths(found));
      // Extra documents are accepted, as a range may be wider than the query; only a lost match
      // counts.
      const lost = matching(q).filter((path) => !got.has(path));
      if (lost.length > 0) missed.push(`${JSON.stringify(q.filters)} lost ${lost.join()}`);
      if (found.some((d) => !/^readings\/[^/]+$/.test(d.path))) {
        missed.push(`${JSON.stringify(q.filters)} read ${paths(found).join()}`);
      }
    }
    expect(missed).toEqual([]);
  });

  // Here the read must be exact, since these bounds are neither cut nor dropped. For example, `>=
  // (1, 5)` starts at the key value `[1, 5]`, which leaves out `r20` at `[1, 0]`.
  it.each([
    ['an equality', spec({ field: 'v', op: '==', value: 'a' }), ['readings/r11']],
    ['a text range', spec({ field: 'v', op: '>', value: 'b' }), 'texts above "b"'],
    [
      'a range of timestamps',
      spec({ field: 'v', op: '>=', value: new Timestamp(1, 5) }),
      ['readings/r21', 'readings/r22'],
    ],
    [
      'a list of values',
      spec({ field: 'v', op: 'in', value: [false, -1] }),
      ['readings/r1', 'readings/r4'],
    ],
  ] as const)('reads no document of another kind or value: %s', async (_name, q, expected) => {
    const p = await stored();
    const got = paths(await p.readQuery(q));
    if (typeof expected === 'string') {
      // The texts cut at 64 units and those past the surrogates are all above "b".
      expect(got).toEqual(matching(q));
    } else {
      expect(got).toEqual([...expected].sort());
    }
  });

  it('finds the documents and keeps the outbox of a database the previous schema wrote', async () => {
    const name = freshName();
    const old = await openDB(name, 4, {
      upgrade(db) {
        db.createObjectStore('meta');
        const d = db.createObjectStore('docs', { keyPath: 'path' });
        d.createIndex('coll', 'coll');
        d.createIndex('version', 'version');
        db.createObjectStore('outbox', { keyPath: 'localId', autoIncrement: true });
        db.createObjectStore('targets', { keyPath: 'key' });
      },
    });
    await old.put('meta', { clientId: 'client-1', nextSeq: 1, seqOffset: 0 }, 'client');
    // These records carry no terms, so the range queries below succeed only if opening the
    // database fills them in.
    for (const [i, dateKey] of ['2026-01-01', '2026-06-01', '2026-12-28'].entries()) {
      const data = encodeMap({ dateKey, at: new Timestamp(i, 0) });
      await old.put('docs', { path: `readings/r${i}`, coll: 'readings', version: i + 1, data });
    }
    await old.put('docs', { path: 'readings/gone', coll: 'readings', version: 9, data: null });
    const mutations = [{ kind: 'set', path: 'readings/r2', data: { dateKey: '2026-12-28' } }];
    await old.add('outbox', { mutations: JSON.stringify(mutations), createdAt: 1, reason: 'r' });
    // A connection left open at the old version would block the upgrade.
    old.close();

    const p = new IdbPersistence(name);
    // The stored client id must win; 'another' would show up only if a new id had been made.
    const state = await p.load(() => 'another');
    expect(state.clientId).toBe('client-1');
    expect(state.outbox.map((e) => [e.seq, e.reason, e.mutations[0]?.path])).toEqual([
      [1, 'r', 'readings/r2'],
    ]);
    // Loading brings back just the document that the waiting write touches; the rest are read when
    // a query asks.
    expect(paths(state.docs)).toEqual(['readings/r2']);
    const today = await p.readQuery(spec({ field: 'dateKey', op: '>=', value: '2026-06-01' }));
    expect(paths(today)).toEqual(['readings/r1', 'readings/r2']);
    expect(today[0]?.data).toEqual({ dateKey: '2026-06-01', at: new Timestamp(1, 0) });
    // A collection read returns the deletion too, whereas `gone` has no terms and so is absent
    // from the range read above.
    expect(paths(await p.readCollection('readings'))).toEqual([
      'readings/gone',
      'readings/r0',
      'readings/r1',
      'readings/r2',
    ]);
    // Written again, a document is found by its new value only.
    await p.saveDocs([{ path: 'readings/r0', version: 10, data: { dateKey: '2026-12-29' } }]);
    expect(
      paths(await p.readQuery(spec({ field: 'dateKey', op: '==', value: '2026-01-01' }))),
    ).toEqual([]);
    // The bound is open, so `r2` at exactly '2026-12-28' stays out and only the rewritten `r0` is
    // found.
    expect(
      paths(await p.readQuery(spec({ field: 'dateKey', op: '>', value: '2026-12-28' }))),
    ).toEqual(['readings/r0']);
  });
});
