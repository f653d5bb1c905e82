/*
 * Fills a store with random documents and asks it random queries, then checks that it returns the
 * same paths in the same order as the in-memory query engine does when handed the same documents
 * as an array. The helpers nest: scalars go into values, values into maps and operands, and
 * filters into whole queries. They draw from a single generator, so one extra or reordered draw
 * changes whatever is generated after it. Which strings may occur is module state, set at the
 * start of each round.
 */
import { it } from 'vitest';
import { runQuery, WHERE_OPS, type QueryFilter, type QuerySpec } from '../../src/core/query';
import { Timestamp } from '../../src/core/timestamp';
import type { DocMap, DocValue } from '../../src/core/value';
import { encodeValue } from '../../src/core/valueJson';
import { useStore } from './harness';
import { describeEachStore } from './stores';

const SEED = Number(process.env.DOCDB_QUERY_SEED ?? 20_261_227);
const ROUNDS = 4;
const DOCS = 40;
const QUERIES = 120;

/** A small seeded generator, so a failure can be replayed from its seed. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
  return { next, int, pick };
}
type Gen = ReturnType<typeof generator>;

// Few keys and values, so filters often hit; numeric-looking keys meet arrays on purpose.
const KEYS = ['a', '0', '1', '-1', '$t'];
const STRINGS = ['', 'x', 'y', 'X', '0', '1', 'xy', 'é', 'x\uffff', '😀', '$ts'];
// A stored NUL makes PostgreSQL filter the whole query in JavaScript, which would hide what the
// database does: only the last round stores one.
const WITH_NUL = [...STRINGS, 'a\u0000b'];
let strings = STRINGS;
const NUMBERS = [0, -0, 1, -1, 1.5, 2, 10, NaN, Infinity, -Infinity];
const TIMES = [new Timestamp(0, 0), new Timestamp(1, 5), new Timestamp(-1, 0)];

function scalar(g: Gen): DocValue {
  switch (g.int(5)) {
    case 0:
      return g.pick([null, true, false]);
    case 1:
      return g.pick(NUMBERS);
    case 2:
      return g.pick(TIMES);
    default:
      return g.pick(strings);
  }
}

function value(g: Gen, depth: number): DocValue {
  const r = g.int(10);
  // Depth ends the recursion: from 3 on a value is a scalar. An array adds 2, so one made at depth
  // 0 has elements at depth 2, which may be containers again but hold scalars themselves.
  if (depth < 3 && r < 3) return Array.from({ length: g.int(4) }, () => value(g, depth + 2));
  if (depth < 3 && r < 5) return map(g, depth + 1);
  return scalar(g);
}

function map(g: Gen, depth: number): DocMap {
  const out: DocMap = {};
  // A key can be drawn twice, and the later value then replaces the earlier one, so a map has one
  // to three entries and is never empty.
  for (let i = 1 + g.int(3); i > 0; i--) out[g.pick(KEYS)] = value(g, depth);
  return out;
}

const fieldPath = (g: Gen): string =>
  Array.from({ length: 1 + g.int(2) }, () => g.pick(KEYS)).join('.');

function filter(g: Gen): QueryFilter {
  const op = g.pick(WHERE_OPS);
  const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
  // Mostly plain values: comparing with a whole array or map rarely matches anything.
  // A query may compare with a lone surrogate, which no stored text holds.
  const operand = (): DocValue =>
    g.int(25) === 0 ? g.pick(['x\ud800', '\udfff']) : value(g, 2 + g.int(2));
  const v = list ? Array.from({ length: 1 + g.int(3) }, operand) : operand();
  return { field: fieldPath(g), op, value: v };
}

function query(g: Gen, collection: string): QuerySpec {
  const q: QuerySpec = {
    collection,
    filters: Array.from({ length: g.pick([0, 1, 1, 1, 2]) }, () => filter(g)),
    orderBy: Array.from({ length: g.pick([0, 0, 1, 1, 2]) }, () => ({
      field: fieldPath(g),
      direction: g.pick(['asc', 'desc'] as const),
    })),
  };
  if (g.int(2) === 0) q.limit = g.int(6);
  return q;
}

/**
 * Operands are encoded first because plain JSON.stringify prints NaN and the infinities as null
 * and -0 as 0, so the message would show a different query.
 */
const shown = (q: QuerySpec): string =>
  JSON.stringify({ ...q, filters: q.filters.map((f) => ({ ...f, value: encodeValue(f.value) })) });

describeEachStore('random queries agree with the query engine', (kind) => {
  const db = useStore(kind);

  it(
    `over random documents (seed ${SEED}, set DOCDB_QUERY_SEED to replay)`,
    { timeout: 30_000 },
    async () => {
      // Created inside the test, so each kind of store gets the same sequence of draws. Replaying
      // a late query means running the rounds before it too.
      const g = generator(SEED);
      for (let round = 0; round < ROUNDS; round++) {
        // Assigned in each round, not just the last, because the variable outlives the test and
        // the next kind of store must start without the NUL string.
        strings = round === ROUNDS - 1 ? WITH_NUL : STRINGS;
        const collection = `establishments/e${round}/items`;
        const docs = Array.from({ length: DOCS }, (_, i) => ({
          path: `${collection}/d${String(i).padStart(2, '0')}`,
          data: map(g, 0),
        }));
        await db.commit(docs.map((d) => ({ kind: 'set', path: d.path, data: d.data })));
        for (let i = 0; i < QUERIES; i++) {
          const q = query(g, collection);
          const want = runQuery(q, docs).map((d) => d.path);
          const got = (await db.store.runQuery(q)).map((d) => d.path);
          // Comparing the lists as text makes order count: the right documents in the wrong order
          // fail too.
          if (JSON.stringify(got) !== JSON.stringify(want)) {
            throw new Error(
              `seed ${SEED}, round ${round}, query ${i}: ${shown(q)}\n` +
                `expected ${JSON.stringify(want)}\ngot      ${JSON.stringify(got)}`,
            );
          }
        }
      }
    },
  );
});
