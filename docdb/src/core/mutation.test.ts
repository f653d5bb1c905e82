/*
 * Pins down what a write does to a document and which writes are refused. The first group runs a
 * table of prior document, write and expected result through `validateMutation` and then
 * `applyMutation`, with further tests for server times, missing documents and the "__proto__" key.
 * The second group feeds malformed writes to `validateMutation` alone and expects the
 * `invalid-argument` code. The cases share one path, one commit time and one prior document, so
 * none of them may change that document.
 */
import { describe, expect, it } from 'vitest';
import { applyMutation, validateMutation, type Mutation } from './mutation';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type WriteMap,
} from './sentinels';
import { Timestamp } from './timestamp';
import { cloneMap, type DocMap } from './value';

const P = 'establishments/e1';
const T = new Timestamp(1_700_000_000, 123_456_789);

/**
 * Shared by many cases. The repeated 'a' in `tags` shows that `arrayUnion` leaves duplicates
 * already stored, and the two-level `address` shows which siblings survive a merge and which an
 * update.
 */
const before: DocMap = {
  name: 'Kitchen',
  count: 2,
  tags: ['a', 'b', 'a'],
  address: { city: 'Lyon', zip: '69001', geo: { lat: 1, lng: 2 } },
};

describe('applyMutation', () => {
  // Each row holds a name, the document before (null when there is none), the write, and the
  // document after (null once deleted). In the transforms row, `count` goes from 2 to 2 + 3 = 5
  // and `lat` from 1 to 1.5, while `fresh`, absent before, becomes the amount itself, 4.
  const cases: Array<[string, DocMap | null, Mutation, DocMap | null]> = [
    [
      'set replaces the whole document',
      before,
      { kind: 'set', path: P, data: { name: 'New' } },
      { name: 'New' },
    ],
    [
      'set with merge deep-merges maps and keeps other fields',
      before,
      { kind: 'set', path: P, data: { address: { zip: '69002', geo: { lat: 9 } } }, merge: true },
      { ...before, address: { city: 'Lyon', zip: '69002', geo: { lat: 9, lng: 2 } } },
    ],
    [
      'set with merge on a missing document creates it',
      null,
      { kind: 'set', path: P, data: { a: { b: 1 } }, merge: true },
      { a: { b: 1 } },
    ],
    [
      'set with merge replaces a non-map by a map',
      { a: 5 },
      { kind: 'set', path: P, data: { a: { b: 1 } }, merge: true },
      { a: { b: 1 } },
    ],
    [
      'set with merge deletes marked fields, nested too',
      before,
      {
        kind: 'set',
        path: P,
        data: { count: deleteField(), address: { geo: deleteField() } },
        merge: true,
      },
      { name: 'Kitchen', tags: ['a', 'b', 'a'], address: { city: 'Lyon', zip: '69001' } },
    ],
    [
      'update replaces the value at a dotted path only',
      before,
      { kind: 'update', path: P, fields: { 'address.geo.lat': 7, name: 'N' } },
      { ...before, name: 'N', address: { city: 'Lyon', zip: '69001', geo: { lat: 7, lng: 2 } } },
    ],
    [
      'update with a map value replaces that map',
      before,
      { kind: 'update', path: P, fields: { address: { city: 'Paris' } } },
      { ...before, address: { city: 'Paris' } },
    ],
    [
      'update creates missing intermediate maps',
      { x: 1 },
      { kind: 'update', path: P, fields: { 'a.b.c': true } },
      { x: 1, a: { b: { c: true } } },
    ],
    [
      'update deletes a nested field and ignores a missing one',
      before,
      {
        kind: 'update',
        path: P,
        fields: { 'address.geo.lng': deleteField(), 'nope.deep': deleteField() },
      },
      { ...before, address: { city: 'Lyon', zip: '69001', geo: { lat: 1 } } },
    ],
    [
      'transforms apply to the value before',
      before,
      {
        kind: 'update',
        path: P,
        fields: {
          count: increment(3),
          tags: arrayUnion('b', 'c', 'c'),
          'address.geo.lat': increment(0.5),
          fresh: increment(4),
        },
      },
      {
        ...before,
        count: 5,
        tags: ['a', 'b', 'a', 'c'],
        address: { city: 'Lyon', zip: '69001', geo: { lat: 1.5, lng: 2 } },
        fresh: 4,
      },
    ],
    [
      'arrayRemove removes every equal element; on a non-array it gives []',
      { tags: ['a', { k: 1 }, 'a', 'b'], n: 3 },
      {
        kind: 'update',
        path: P,
        fields: { tags: arrayRemove('a', { k: 1 }), n: arrayRemove(3) },
      },
      { tags: ['b'], n: [] },
    ],
    [
      'increment on a non-number sets the amount; arrayUnion on a non-array sets the elements',
      { n: 'text', list: null },
      { kind: 'update', path: P, fields: { n: increment(2), list: arrayUnion(1, 1, 2) } },
      { n: 2, list: [1, 2] },
    ],
    [
      'a plain set starts transforms from nothing',
      { count: 10 },
      { kind: 'set', path: P, data: { count: increment(1) } },
      { count: 1 },
    ],
    ['delete removes the document', before, { kind: 'delete', path: P }, null],
  ];

  it.each(cases)('%s', (_name, prior, m, expected) => {
    // A deep copy taken before the write: comparing `prior` with itself afterwards would hide a
    // change made in place, nested maps included.
    const frozen = prior ? structuredClone(prior) : null;
    // Passing the write through `validateMutation` first also proves that the check accepts each
    // row and hands back a write that can be applied.
    expect(applyMutation(prior, validateMutation(m), T)).toEqual(expected);
    // The earlier state must not be changed in place.
    expect(prior).toEqual(frozen);
  });

  it('stamps server timestamps anywhere, and reads them as null before the server does', () => {
    // One marker at the top, one two maps down and one directly in a list, the only kind of marker
    // a list may hold.
    const data: WriteMap = {
      at: serverTimestamp(),
      nested: { deeper: { at: serverTimestamp() } },
      list: [serverTimestamp()],
    };
    const m: Mutation = { kind: 'set', path: P, data };
    expect(applyMutation(null, m, T)).toEqual({
      at: T,
      nested: { deeper: { at: T } },
      list: [T],
    });
    // With no commit time the fields are still there, holding null, so a local view shows the same
    // keys and list length as the committed document.
    expect(applyMutation(null, m, null)).toEqual({
      at: null,
      nested: { deeper: { at: null } },
      list: [null],
    });
    // An update reaches the marker by another route, through a dotted path, and has to create the
    // map `a` on the way.
    const u: Mutation = { kind: 'update', path: P, fields: { 'a.b': serverTimestamp() } };
    expect(applyMutation({}, u, T)).toEqual({ a: { b: T } });
  });

  it('fails an update of a missing document with not-found', () => {
    // Matching on `code` alone leaves the wording of the message free to change. The call sits in
    // a function because `toThrow` must run it itself.
    expect(() => applyMutation(null, { kind: 'update', path: P, fields: { a: 1 } }, T)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it('keeps a "__proto__" field as data', () => {
    // `JSON.parse` creates "__proto__" as an own field; written as a literal, the same text would
    // set the prototype and leave no field to test.
    const data = JSON.parse('{"__proto__": {"polluted": true}}') as WriteMap;
    const after = applyMutation(null, { kind: 'set', path: P, data }, T) as DocMap;
    expect(Object.keys(after)).toEqual(['__proto__']);
    // Read through the descriptor, because a plain `after.__proto__` would also answer from the
    // prototype when no such field exists. The copy made by `cloneMap` is held to the same rule.
    expect(Object.getOwnPropertyDescriptor(after, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(cloneMap(after), '__proto__')?.value).toEqual({
      polluted: true,
    });
    // A fresh object would show `polluted` if the write had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('validateMutation', () => {
  // Typed as unknown because many of these writes would not compile as a `Mutation`; they stand
  // for what untyped callers can pass at run time.
  const bad: Array<[string, unknown]> = [
    ['a collection path', { kind: 'delete', path: 'establishments' }],
    ['an unknown kind', { kind: 'patch', path: P }],
    ['undefined in data', { kind: 'set', path: P, data: { a: undefined } }],
    ['a Date in data', { kind: 'set', path: P, data: { a: new Date() } }],
    ['a function in data', { kind: 'set', path: P, data: { a: () => 1 } }],
    ['deleteField in a plain set', { kind: 'set', path: P, data: { a: deleteField() } }],
    ['increment in an array', { kind: 'set', path: P, data: { a: [increment(1)] } }],
    ['an empty field name', { kind: 'set', path: P, data: { '': 1 } }],
    ['an empty field path segment', { kind: 'update', path: P, fields: { 'a..b': 1 } }],
    ['overlapping field paths', { kind: 'update', path: P, fields: { a: 1, 'a.b': 2 } }],
    ['non-map data', { kind: 'set', path: P, data: [1] }],
    // Lone surrogates: JavaScript strings may hold them, but they are not text.
    ['a lone high surrogate in a value', { kind: 'set', path: P, data: { a: 'x\ud800' } }],
    ['a lone low surrogate in a value', { kind: 'set', path: P, data: { a: '\udc00x' } }],
    ['reversed surrogates', { kind: 'set', path: P, data: { a: '\ude00\ud83d' } }],
    ['a lone surrogate in a key', { kind: 'set', path: P, data: { 'k\ud800': 1 } }],
    [
      'a lone surrogate deep inside',
      { kind: 'set', path: P, data: { m: { l: [1, { k: ['\udfff'] }] } }, merge: true },
    ],
    ['a lone surrogate in a field path', { kind: 'update', path: P, fields: { 'a.\ud800': 1 } }],
    ['a lone surrogate in an update value', { kind: 'update', path: P, fields: { a: ['\ud800'] } }],
    [
      'a lone surrogate in an array union',
      { kind: 'update', path: P, fields: { a: arrayUnion('\ud800') } },
    ],
    ['a lone surrogate in the path', { kind: 'delete', path: 'establishments/e\ud800' }],
  ];

  it('accepts text outside the basic plane, whose surrogates come in pairs', () => {
    // Each of these characters is stored as a high surrogate followed by a low one, which is
    // well-formed text. Path, key and value are all covered, up to the last code point, U+10FFFF;
    // the path still has two segments.
    expect(() =>
      validateMutation({ kind: 'set', path: `${P}😀`, data: { '😀': '😀 \u{10ffff}' } }),
    ).not.toThrow();
  });

  it.each(bad)('refuses %s', (_name, m) => {
    // The code is checked as well as the throw, so a `TypeError` from stumbling over malformed
    // input would not pass for a refusal.
    expect(() => validateMutation(m as Mutation)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
