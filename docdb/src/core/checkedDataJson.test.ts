/*
 * Holds `checkedPlainDataJson`, which checks and writes a set's data in one walk, against
 * `validateMutation` and `mapJson`, which do the two jobs apart. For data in the first table it
 * must give the encoder's exact text, and the check must pass. For data in the second it must give
 * null, so that the caller falls back on the other two; the flag there tells data the check
 * refuses from valid data the walk merely does not take.
 */
import { describe, expect, it } from 'vitest';
import { validateMutation } from './mutation';
import { deleteField, increment, serverTimestamp, type WriteMap } from './sentinels';
import { Timestamp } from './timestamp';
import { setOwn, type DocMap } from './value';
import { checkedPlainDataJson, mapJson } from './valueJson';

const at = new Timestamp(1_767_600_000, 5);
/**
 * `nested(60)` puts its innermost map at depth 60, counting the data itself as 0. `nested(101)`
 * reaches depth 101, one past what `validateMutation` allows.
 */
const nested = (depth: number): WriteMap => {
  let m: WriteMap = { at };
  for (let i = 0; i < depth; i++) m = { m };
  return m;
};
/**
 * With 70 wraps the innermost list lies at depth 71, still within the general check's limit of
 * 100: the walk gives null, yet the data is valid.
 */
const deepList = (depth: number): WriteMap => {
  let l: unknown = [1];
  for (let i = 0; i < depth; i++) l = [l];
  return { l } as WriteMap;
};
/**
 * `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype. The
 * 0 holds the place until `setOwn` puts in a timestamp, which JSON cannot express.
 */
const protoKey = JSON.parse('{"a":1,"__proto__":0}') as DocMap;
setOwn(protoKey, '__proto__', at);
/**
 * Index 1 is a hole, not an undefined: `forEach` in the general check skips it, so the list is not
 * refused.
 */
const sparse: unknown[] = [1];
sparse[2] = 3;
class Reading {
  n = 1;
}

/** Does the general check refuse this set, and with what? */
function refusal(data: unknown): string | null {
  try {
    validateMutation({ kind: 'set', path: 'r/1', data: data as WriteMap });
    return null;
  } catch (e) {
    // Returning the message rather than true lets a failed `toBeNull` show why the data was
    // refused.
    return (e as Error).message;
  }
}

describe("a set's data checked and written out in one walk", () => {
  // Taken by the walk: the text must be the general encoder's, and the general check must pass.
  const taken: Array<[string, WriteMap]> = [
    ['plain values', { n: 1, s: 'x', b: false, z: null, l: [1, 'a'], m: { k: [] } }],
    ['a cold-storage reading', { at, createdAt: at, name: 'Journée', t: { min: 0, max: 4 } }],
    ['timestamps in lists and maps', { l: [at, [at]], m: { n: { at } } }],
    ['texts and keys to escape', { 'a"b': 'q"\\\n\u0001', 'é\n': '🍕', '\u2028': 'x' }],
    ['long texts and keys', { s: `${'x'.repeat(200)}"`, ['k'.repeat(200)]: 'y'.repeat(300) }],
    ['keys named toJSON or read as indexes', { toJSON: 'x', 2: 'b', 1: 'a' }],
    ['a "__proto__" key', protoKey],
    ['a map without prototype', { m: Object.assign(Object.create(null) as DocMap, { a: 1 }) }],
    ['numbers of every finite form', { l: [0, -5, 0.1, 1e21, 5e-7, Number.MAX_VALUE] }],
    ['maps nested 60 deep', nested(60)],
  ];
  it.each(taken)('%s: the encoder’s text, the data valid', (_what, data) => {
    expect(checkedPlainDataJson(data)).toBe(mapJson(data, true));
    expect(refusal(data)).toBeNull();
  });

  // Left to the check and the encoder apart: refused there (with its own message), or tagged.
  const left: Array<[string, unknown, boolean]> = [
    ['a lone surrogate in a text', { s: 'x\ud800' }, true],
    ['a lone surrogate in a key', { '\udc00': 1 }, true],
    ['a long text with a lone surrogate', { s: `${'x'.repeat(200)}\ud800` }, true],
    ['an empty key', { m: { '': 1 } }, true],
    ['undefined', { u: undefined }, true],
    ['a function', { f: () => 1 }, true],
    ['an instance of a class', { r: new Reading() }, true],
    ['a date', { d: new Date(0) }, true],
    ['maps nested deeper than a document goes', nested(101), true],
    ['a deletion outside a merge', { x: deleteField() }, true],
    ['data that is not a map', [1], true],
    ['lists nested 70 deep', deepList(70), false],
    ['a list with holes', { l: sparse }, false],
    ['a write marker', { at: serverTimestamp(), n: increment(1) }, false],
    ['NaN, infinities and -0', { l: [NaN, Infinity], z: -0 }, false],
    ['a "$" key', { $price: 3 }, false],
  ];
  it.each(left)('%s: left to the general path', (_what, data, refused) => {
    expect(checkedPlainDataJson(data)).toBeNull();
    expect(refusal(data) !== null).toBe(refused);
  });
});
