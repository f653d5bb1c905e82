/*
 * Compares the text `mutationsJson` builds for a batch with `JSON.stringify` over the same
 * mutations run through `encodeMutation`, which serves as the reference. The constants and helpers
 * ahead of the suite build maps that are awkward to write as literals, and the table feeds them in
 * beside ordinary data. Two further tests cover the nesting limit and that the input is left
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Mutation } from '../core/mutation';
import { deleteField, increment, serverTimestamp, type WriteMap } from '../core/sentinels';
import { Timestamp } from '../core/timestamp';
import { setOwn, type DocMap } from '../core/value';
import { encodeMutation } from '../core/wire';
import { mutationsJson } from './messages';

const at = new Timestamp(1_767_600_000, 5);
/**
 * `merge` is left out, not set to false, unless asked for, so a plain set has no such key.
 */
const set = (data: WriteMap, merge = false): Mutation[] => [
  merge ? { kind: 'set', path: 'r/1', data, merge } : { kind: 'set', path: 'r/1', data },
];
/**
 * `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype. The
 * 0 only holds the place of `at` until the next line.
 */
const withProto = JSON.parse('{"__proto__":{"x":[1]},"at":0}') as DocMap;
withProto.at = at;
const nullProto = Object.assign(Object.create(null) as DocMap, { a: 1, at });
/** Maps nested `depth` deep around a timestamp. */
const nested = (depth: number): WriteMap => {
  let m: WriteMap = { at };
  // Each turn puts one map around the last: `nested(2)` gives `{ m: { m: { at } } }`, three maps.
  // So 99 makes 100 maps, which must still pass, and 100 makes 101, which must be refused.
  for (let i = 0; i < depth; i++) m = { m };
  return m;
};
const protoStamped = JSON.parse('{"a":1,"__proto__":0,"z":2}') as DocMap;
setOwn(protoStamped, '__proto__', at);

describe('the text of a batch', () => {
  // Each must be byte for byte the general encoder's text, through the fast path or around it.
  const cases: Array<[string, Mutation[]]> = [
    ['plain data', set({ n: 1, s: 'x', b: false, z: null, l: [1, 'a'], m: { k: [] } })],
    [
      'timestamps at every depth',
      set({ at, l: [1, at, [at]], m: { n: { at }, keep: { a: 1 } }, after: 'é' }),
    ],
    ['a merge', set({ at, n: 2 }, true)],
    ['texts to escape', set({ q: '"\\\n\u0001', lone: '\ud800', emoji: '🍕', at })],
    ['a "__proto__" key', set(withProto)],
    ['a map without prototype', set({ m: nullProto })],
    ['a timestamp under a "__proto__" key', set(protoStamped)],
    [
      'numbers of every form',
      set({ l: [0, -5, 0.1, 1e21, 5e-7, Number.MAX_VALUE, Number.MIN_VALUE], n: 2 ** 53 }),
    ],
    ['keys to escape', set({ 'a"b': 1, 'é\n': at, '\u2028': 'x', '\ud800': 2 })],
    [
      'long texts and keys',
      set({ s: `${'x'.repeat(200)}"\n`, t: 'y'.repeat(300), ['k'.repeat(200)]: at }),
    ],
    ['keys named toJSON', set({ toJSON: 'x', m: { toJSON: 1 }, at })],
    ['keys that read as indexes', set({ 2: 'b', 1: 'a', z: at })],
    ['timestamps at and before 1970', set({ at: new Timestamp(0, 0), t: new Timestamp(-1, 1) })],
    ['maps nested as deep as a document goes', set(nested(99))],
    ['an escaped key', set({ $price: 3, at })],
    ['a nested escaped key', set({ m: { $x: { at } } })],
    ['-0', set({ z: -0, at })],
    ['NaN and infinities', set({ l: [NaN, Infinity, -Infinity], at })],
    ['a write marker', set({ at: serverTimestamp(), n: increment(2) })],
    ['an update', [{ kind: 'update', path: 'r/1', fields: { 'a.b': at, c: deleteField() } }]],
    ['a delete', [{ kind: 'delete', path: 'r/1' }]],
    [
      'several writes',
      [
        { kind: 'set', path: 'r/1', data: { at } },
        { kind: 'set', path: 'r/2', data: { n: 1 } },
      ],
    ],
  ];

  it.each(cases)('%s: as the general encoder', (_what, mutations) => {
    // Strings are compared, not parsed values, so key order and the form of each escape count too.
    expect(mutationsJson(mutations)).toBe(JSON.stringify(mutations.map(encodeMutation)));
  });

  it('refuses data nested deeper than a document goes, as the general encoder does', () => {
    expect(() => mutationsJson(set(nested(100)))).toThrow('nested too deeply');
  });

  it('leaves the data it was given as it was', () => {
    const data: DocMap = { at, l: [at], m: { at } };
    mutationsJson(set(data));
    expect(data).toEqual({ at, l: [at], m: { at } });
    // `toEqual` does not compare classes, so a plain object with the same fields would pass the
    // check before this one.
    expect(data.at).toBeInstanceOf(Timestamp);
  });
});
