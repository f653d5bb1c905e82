/*
 * Sends values, mutations and queries through their JSON encoders and decoders and checks that
 * what comes back equals what went in, or that bad input is refused with one error code. Later
 * suites run the quick decoders for freshly parsed JSON beside the general ones on the same text,
 * so the general decoder serves as the reference for both results and refusals. The last suite
 * tests the scan that decides whether a JSON text may stand for its own value without being
 * written out again.
 */
import { describe, expect, it } from 'vitest';
import type { Mutation } from './mutation';
import type { QuerySpec } from './query';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from './sentinels';
import { Timestamp } from './timestamp';
import type { DocMap, DocValue } from './value';
import {
  decodeFreshMap,
  decodeMap,
  decodeMutation,
  decodeQuery,
  decodeValue,
  encodeMap,
  encodeMutation,
  encodeQuery,
  encodeValue,
} from './wire';
import { isStringifiedMap } from './valueJson';

/** Through JSON text, as storage and the wire carry it. */
const viaText = (v: DocValue): DocValue =>
  decodeValue(JSON.parse(JSON.stringify(encodeValue(v))) as unknown);

describe('value round trip', () => {
  // The map whose keys look like tags shows the escaping: its "$ts" is stored as "$$ts", "$$y" as
  // "$$$y" and "$" as "$$". Decoding takes one "$" off each, so a field named like a tag is never
  // read as one.
  it.each<[string, DocValue]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['largest safe integer', Number.MAX_SAFE_INTEGER],
    ['smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['a float', 0.1 + 0.2],
    ['a huge float', 1.7976931348623157e308],
    ['a tiny float', 5e-324],
    ['a timestamp with nanoseconds', new Timestamp(1_700_000_000, 123_456_789)],
    ['a timestamp before 1970', new Timestamp(-86_400, 1)],
    ['nested arrays and maps', { a: [1, [2, { b: null }]], c: { d: true, e: '' } }],
    ['maps with keys that look like tags', { $ts: [1, 2], $num: 'NaN', x: { $$y: 1, $: 2 } }],
    ['unicode', '😀 é \u0000'],
  ])('%s', (_name, v) => {
    // The trip through text matters: JSON.stringify writes a bare NaN or Infinity as null, so
    // these cases pass only if the number was tagged before the text was made.
    expect(viaText(v)).toEqual(v);
  });

  it('keeps -0 distinct from 0', () => {
    // Compared with Object.is because === holds 0 and -0 equal. JSON.stringify would write a bare
    // -0 as 0, so the sign survives only through its "$num" tag.
    expect(Object.is(viaText(-0), -0)).toBe(true);
    expect(Object.is(viaText(0), 0)).toBe(true);
  });

  it('keeps a "__proto__" key as an own field', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an own key; in an object
    // literal the same key would set the prototype. A decoder that copied fields by plain
    // assignment would also set the prototype and lose the field, which the next two checks would
    // catch.
    const m = decodeMap(JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as unknown);
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).toEqual(['__proto__', 'y']);
    // The second trip covers the encoder, which builds a new map too and must define the key
    // rather than assign it.
    const back = decodeMap(JSON.parse(JSON.stringify(encodeMap(m))) as unknown);
    expect(Object.keys(back)).toEqual(['__proto__', 'y']);
  });
});

describe('decoders refuse malformed input', () => {
  let deep: unknown = 1;
  // 5000 levels is far past the decoder's bound of 100, so the refusal must come back as an
  // ordinary invalid-argument error and not as a stack overflow.
  for (let i = 0; i < 5000; i++) deep = [deep];

  // Each case is a function, so that the decoder runs inside the assertion and its throw is caught
  // there. The mutation and query cases each break a single part of the input, such as the path,
  // the kind, an operator or the limit.
  it.each<[string, () => unknown]>([
    ['an unknown tag', () => decodeValue({ $what: 1 })],
    ['a tag with a sibling key', () => decodeValue({ $ts: [1, 2], extra: 1 })],
    ['a bad number tag', () => decodeValue({ $num: 'one' })],
    ['a timestamp with bad nanoseconds', () => decodeValue({ $ts: [1, 1e9] })],
    ['a timestamp of the wrong shape', () => decodeValue({ $ts: '2024-01-01' })],
    ['a write marker in a stored value', () => decodeValue({ $sentinel: 'serverTimestamp' })],
    ['an empty field name', () => decodeMap({ '': 1 })],
    ['a non-map document', () => decodeMap([1])],
    ['undefined', () => decodeValue(undefined)],
    ['very deep nesting', () => decodeValue(deep)],
    ['a mutation without a path', () => decodeMutation({ kind: 'delete' })],
    ['a mutation of an unknown kind', () => decodeMutation({ kind: 'drop', path: 'a/b' })],
    ['a mutation on a collection path', () => decodeMutation({ kind: 'delete', path: 'a' })],
    [
      'set with a non-boolean merge',
      () => decodeMutation({ kind: 'set', path: 'a/b', data: {}, merge: 1 }),
    ],
    [
      'an unknown write marker',
      () => decodeMutation({ kind: 'set', path: 'a/b', data: { x: { $sentinel: 'now' } } }),
    ],
    [
      'a query operator that is not one',
      () => decodeQuery({ collection: 'a', filters: [{ field: 'x', op: 'LIKE', value: 1 }] }),
    ],
    [
      'a query on a document path',
      () => decodeQuery({ collection: 'a/b', filters: [], orderBy: [] }),
    ],
    ['a string limit', () => decodeQuery({ collection: 'a', limit: '5' })],
  ])('%s', (_name, f) => {
    // Only the code is matched, so messages may be reworded, but a TypeError or RangeError that
    // escapes without this code fails the case.
    expect(f).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('mutations and queries round trip', () => {
  // The set places write markers at the top level and inside a nested map, beside a "$odd" key
  // that needs escaping. The NaN in arrayRemove needs its number tag inside a marker's element
  // list. The update has dotted names, one with a "$" after the dot, which must come back
  // unchanged.
  const mutations: Mutation[] = [
    {
      kind: 'set',
      path: 'establishments/e1',
      data: {
        at: serverTimestamp(),
        n: increment(-2.5),
        tags: arrayUnion('a', { b: 1 }),
        gone: arrayRemove(NaN),
        nested: { x: deleteField(), $odd: 1 },
      },
      merge: true,
    },
    {
      kind: 'update',
      path: 'establishments/e1/members/u1',
      fields: { 'a.b': deleteField(), c: new Timestamp(3, 4), 'd.$e': 1 },
    },
    { kind: 'delete', path: 'establishments/e1' },
  ];

  // Vitest fills "$kind" in the title from each mutation, so a new entry of a kind already listed
  // would share its title.
  it.each(mutations)('$kind', (m) => {
    const back = decodeMutation(JSON.parse(JSON.stringify(encodeMutation(m))) as unknown);
    expect(back).toEqual(m);
  });

  it('a query', () => {
    // The filter values cover a text, a list for "in" and a timestamp, which cannot pass through
    // JSON text as a plain value and must come back as seconds 5 and nanoseconds 6.
    const spec: QuerySpec = {
      collection: 'establishments/e1/temperature_readings',
      filters: [
        { field: 'dateKey', op: '>=', value: '2024-01-01' },
        { field: 'status', op: 'in', value: ['ok', 'late'] },
        { field: 'at', op: '<', value: new Timestamp(5, 6) },
      ],
      orderBy: [{ field: 'dateKey', direction: 'desc' }],
      limit: 10,
    };
    const back = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(spec))) as unknown);
    expect(back).toEqual(spec);
  });

  it('stores documents as plain JSON of the same shape', () => {
    // Here "$ts" is a field a user chose, with the number 1 in it, not a timestamp. It must gain a
    // "$" even though it sits inside another escaped key.
    const m: DocMap = { name: 'A', n: 3, list: [true, null], $k: { $ts: 1 } };
    expect(encodeMap(m)).toEqual({ name: 'A', n: 3, list: [true, null], $$k: { $$ts: 1 } });
  });
});

describe('a write decoded from a frame just parsed', () => {
  let deep = '1';
  // 120 levels passes both bounds: the fresh read gives up beyond 64 and the general decoder
  // refuses beyond 100. A depth between the two would be accepted, only by the slower way.
  for (let i = 0; i < 120; i++) deep = `{"a":${deep}}`;
  // 300 timestamps make more replacements than the 256 the fresh decoder keeps room for, so its
  // shared lists are emptied after that case. The cases that follow it then run on lists that have
  // to grow again.
  const stamps = Array.from({ length: 300 }, (_, i) => `{"$ts":[${i},0]}`).join(',');

  // The same JSON decoded as a fresh frame and as a stored entry must agree, refusals included.
  it.each<[string, string]>([
    [
      'plain data',
      '{"kind":"set","path":"a/b","data":{"at":1,"v":3.5,"s":"x","l":[1,[2]],"m":{}}}',
    ],
    ['plain data, merged', '{"kind":"set","path":"a/b","data":{"n":{"x":null}},"merge":true}'],
    ['an escaped key', '{"kind":"set","path":"a/b","data":{"$$k":1}}'],
    ['a tagged value', '{"kind":"set","path":"a/b","data":{"n":{"$num":"NaN"}}}'],
    ['-0', '{"kind":"set","path":"a/b","data":{"z":-0}}'],
    ['a "__proto__" key', '{"kind":"set","path":"a/b","data":{"__proto__":{"x":1}}}'],
    ['a lone surrogate in a text', '{"kind":"set","path":"a/b","data":{"s":"a\\ud800"}}'],
    ['a lone surrogate in a name', '{"kind":"set","path":"a/b","data":{"m":{"\\udc00":1}}}'],
    ['an empty field name', '{"kind":"set","path":"a/b","data":{"m":{"":1}}}'],
    ['data nested too deeply', `{"kind":"set","path":"a/b","data":${deep}}`],
    ['data that is a list', '{"kind":"set","path":"a/b","data":[1]}'],
    ['a collection path', '{"kind":"set","path":"a","data":{"x":1}}'],
    ['a long list of timestamps', `{"kind":"set","path":"a/b","data":{"l":[${stamps}],"m":[[]]}}`],
    ['timestamps', '{"kind":"set","path":"a/b","data":{"at":{"$ts":[17,5]},"l":[{"$ts":[0,1]}]}}'],
    [
      'every number tag',
      '{"kind":"set","path":"a/b","data":{"n":{"$num":"NaN"},"i":[{"$num":"Infinity"},{"$num":"-Infinity"}],"z":{"$num":"-0"}}}',
    ],
    [
      'escaped keys around tags',
      '{"kind":"set","path":"a/b","data":{"$$k":{"$$$d":{"$ts":[1,2]},"x":[{"$$y":{"$num":"NaN"}}]},"$$":1}}',
    ],
    ['a timestamp out of range', '{"kind":"set","path":"a/b","data":{"t":{"$ts":[1,1000000000]}}}'],
    ['fractional seconds', '{"kind":"set","path":"a/b","data":{"t":{"$ts":[1.5,0]}}}'],
    ['a tag with a sibling', '{"kind":"set","path":"a/b","data":{"t":{"$ts":[1,2],"x":1}}}'],
    ['a bad number tag', '{"kind":"set","path":"a/b","data":{"n":{"$num":"one"}}}'],
    ['a lone "$" key', '{"kind":"set","path":"a/b","data":{"$":1}}'],
    ['data that is a tag', '{"kind":"set","path":"a/b","data":{"$ts":[1,2]}}'],
    ['a number too large', '{"kind":"set","path":"a/b","data":{"z":1e400}}'],
    [
      'markers in a set',
      '{"kind":"set","path":"a/b","data":{"t":{"$sentinel":"serverTimestamp"},"n":{"$increment":1},"u":{"$arrayUnion":[1]}}}',
    ],
    [
      'deleteField in a set',
      '{"kind":"set","path":"a/b","data":{"x":{"$sentinel":"deleteField"}}}',
    ],
    [
      'deleteField in a merge',
      '{"kind":"set","path":"a/b","data":{"x":{"$sentinel":"deleteField"}},"merge":true}',
    ],
  ])('%s', (_name, text) => {
    const outcome = (fresh: boolean): unknown => {
      try {
        // The text is parsed anew for each outcome, because the fresh decoder may replace tagged
        // values in place and freeze what it was given. One parsed value shared by both runs would
        // let the first change the input of the second.
        return { ok: decodeMutation(JSON.parse(text) as unknown, fresh) };
      } catch (e) {
        // The message is compared along with the code: when the fresh read gives up, the caller
        // must get the very error the general decoder raises.
        return { code: (e as { code?: unknown }).code, message: (e as Error).message };
      }
    };
    // The strict comparison also looks at classes, so a plain object with the fields of a
    // Timestamp would not pass for one. It does not look at whether the results are frozen.
    expect(outcome(true)).toStrictEqual(outcome(false));
  });
});

describe('a document decoded from a frame just parsed', () => {
  let deep = '1';
  // Past the bound of 100 the plain check answers no instead of throwing, so it is the general
  // decoder that refuses this text.
  for (let i = 0; i < 120; i++) deep = `{"a":${deep}}`;

  // Taken as it is or decoded into a copy, the outcome must be the same, refusals included.
  it.each<[string, string]>([
    ['plain data', '{"at":1,"v":3.5,"s":"x","l":[1,[2,{"b":null}]],"m":{}}'],
    ['an escaped key', '{"m":{"$$k":1}}'],
    ['a tagged value', '{"n":{"$num":"NaN"},"t":{"$ts":[1,2]}}'],
    ['-0', '{"z":[-0]}'],
    ['a number too large', '{"z":1e400}'],
    ['a "__proto__" key', '{"__proto__":{"x":1}}'],
    ['an empty field name', '{"m":{"":1}}'],
    ['a write-only marker', '{"s":{"$sentinel":"serverTimestamp"}}'],
    ['data nested too deeply', deep],
    ['data that is a list', '[1]'],
  ])('%s', (_name, text) => {
    const outcome = (decode: (j: unknown) => DocMap): unknown => {
      try {
        // Parsed again for each decoder, since decodeFreshMap may hand back the parsed object
        // itself.
        return { ok: decode(JSON.parse(text) as unknown) };
      } catch (e) {
        return { code: (e as { code?: unknown }).code };
      }
    };
    expect(outcome(decodeFreshMap)).toStrictEqual(outcome(decodeMap));
  });
});

describe('JSON text as JSON.stringify writes it', () => {
  // Counts the keys that survive parsing, nested maps included. In {"a":1,"a":2} two keys are
  // written but one survives, and that difference is how isStringifiedMap notices a repeated key.
  const keysIn = (v: unknown): number => {
    if (Array.isArray(v)) return v.reduce((n: number, x) => n + keysIn(x), 0);
    if (v === null || typeof v !== 'object') return 0;
    return Object.values(v).reduce((n: number, x) => n + keysIn(x), Object.keys(v).length);
  };
  // A record of ordinary shape, with 12 keys to count: nine at the top, two under "thresholds" and
  // the "$ts" tag, which counts like any other key.
  const reading =
    '{"schemaVersion":2,"at":{"$ts":[1767600000,0]},"serviceName":"Journée","doneById":null,' +
    '"thresholds":{"minTemp":0,"maxTemp":4},"temperature":3.5,"conform":true,"ids":[],"m":{}}';

  // Taken for its own text only when writing its value out again gives that very text.
  it.each<[string, boolean]>([
    [reading, true],
    ['{"a":{"b":[true,false,null,[[1]],{}]},"$$k":{"$ts":[1,2]}}', true],
    ['{"a":1, "b":2}', false],
    ['{\n"a":1}', false],
    ['{"a":1.5,"b":-0.25,"c":-7,"d":0,"e":0.000001,"f":123456789012345}', true],
    ['{"a":1.50}', false],
    ['{"a":-0}', false],
    ['{"a":1e2}', false],
    ['{"a":1E-2}', false],
    ['{"a":0.0000001}', false],
    ['{"a":1234567890123456}', false],
    ['{"a":0.1234567890123456}', false],
    ['{"a":"\\b\\f\\n\\r\\t\\"\\\\","b":"\\u001f\\u0000","c":"é€😀\u2028"}', true],
    ['{"a":"\\/"}', false],
    ['{"a":"\\u0041"}', false],
    ['{"a":"\\u001F"}', false],
    ['{"a":"\\u0008"}', false],
    ['{"a":"\\ud83d\\ude00"}', false],
    ['{"a":"x\ud800"}', false],
    ['{"a":"\udc00x"}', false],
    ['{"a":1,"a":2}', false],
    ['{"m":{"a":{"x":1},"a":{"x":1}}}', false],
    ['{"b":1,"2":3}', false],
    ['{"k":"v:"}', true],
    ['{"a":"😀","b":"x"}', true],
    ['{"a":"x\ud800","b":"y"}', false],
  ])('%s', (text, taken) => {
    const found = isStringifiedMap(text, 0, text.length, keysIn(JSON.parse(text)));
    expect(found).toBe(taken);
    // Checked in one direction only, as a no may be merely cautious: 1234567890123456 would be
    // written back the same, yet its 16 digits exceed the 15 the scan accepts. A wrong yes would
    // keep a text that differs from the one its value gives.
    if (found) expect(JSON.stringify(JSON.parse(text))).toBe(text);
  });

  it('reads one map exactly, nothing around it', () => {
    const text = '[{"a":1},{"b":2}]';
    expect(isStringifiedMap(text, 1, 8, 1)).toBe(true);
    // The key count of 2 is right for this stretch, so the refusal comes from the first map
    // closing at index 7, before the end. The next line is refused at once because it starts with
    // a bracket and not a brace.
    expect(isStringifiedMap(text, 1, 16, 2)).toBe(false);
    expect(isStringifiedMap(text, 0, 17, 2)).toBe(false);
    // What follows the map, an escape included, has no say in it.
    const escapedAfter = '[{"a":"b"},"c\\"d"]';
    // The map ends at index 9 and the backslash stands at 13, so the search for escapes finds one
    // but must disregard it as lying beyond the stretch.
    expect(isStringifiedMap(escapedAfter, 1, 10, 1)).toBe(true);
  });
});
