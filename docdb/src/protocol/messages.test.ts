/*
 * Checks that the functions of `./messages` turn frames into messages and back, and that their
 * quick ways over JSON text agree with the general encoders and decoders. A raw text goes into
 * `parseClientMessage` or `parseServerMessage` and comes out as `{ ok: true, msg }` or `{ ok:
 * false, error }`; for refused client frames the `id` is checked too. Many expected values are
 * computed by the slower general path instead of being written by hand, so a change must keep both
 * paths in step. Commit frames are followed further, through digest, planning and stored text. Two
 * tests alter `Object.prototype` and one spies on `JSON.parse`, each undoing it in a `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyMutation, type Mutation } from '../core/mutation';
import { deleteField, increment, serverTimestamp } from '../core/sentinels';
import { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';
import { knownMapJson } from '../core/valueJson';
import { decodeMap, decodeMutation, encodeMap, encodeMutation } from '../core/wire';
import { digestAndData, planBatch } from '../store/commitPlan';
import { serializeDoc } from '../store/storedRows';
import {
  decodeParsedMap,
  encodeClientMessage,
  encodeDataJson,
  mutationsJson,
  encodeServerMessage,
  parseClientMessage,
  parseServerMessage,
  tokenFromSubprotocols,
  tokenSubprotocol,
  type ClientMessage,
  type ServerMessage,
} from './messages';

describe('parseClientMessage', () => {
  // Each row is a name, the raw frame, the id the refusal must still report, and the error code.
  // The id survives whenever the frame holds a usable one, so that the refusal can be matched to
  // its request; `-1` is not usable and comes back as `undefined`, while an unknown type with
  // `"id":3` still reports 3.
  const refused: Array<[string, string, number | undefined, string]> = [
    ['not JSON', '{"t":', undefined, 'invalid-argument'],
    ['not an object', '"hello"', undefined, 'invalid-argument'],
    ['an unknown type', '{"t":"drop","id":3}', 3, 'invalid-argument'],
    ['a request without id', '{"t":"get","path":"a/b"}', undefined, 'invalid-argument'],
    ['a negative id', '{"t":"get","id":-1,"path":"a/b"}', undefined, 'invalid-argument'],
    ['a collection path for a document', '{"t":"get","id":1,"path":"a"}', 1, 'invalid-argument'],
    ['a path with ..', '{"t":"get","id":1,"path":"a/.."}', 1, 'invalid-argument'],
    ['a fractional seq', '{"t":"commit","id":2,"seq":1.5,"mutations":[]}', 2, 'invalid-argument'],
    ['an empty batch', '{"t":"commit","id":2,"seq":1,"mutations":[]}', 2, 'invalid-argument'],
    [
      'a mutation of an unknown kind',
      '{"t":"commit","id":2,"seq":1,"mutations":[{"kind":"drop","path":"a/b"}]}',
      2,
      'invalid-argument',
    ],
    ['a listen without target', '{"t":"listen","id":4}', 4, 'invalid-argument'],
    ['a hello without client id', '{"t":"hello","v":1}', undefined, 'invalid-argument'],
    [
      'an oversized frame',
      `{"t":"commit","id":9,"x":"${'y'.repeat(200)}"}`,
      9,
      'resource-exhausted',
    ],
  ];

  it.each(refused)('refuses %s with a coded error', (_what, raw, id, code) => {
    // The limit of 150 is passed so that a short text can exceed it: the oversized row holds 200
    // filler characters, and the other rows stay well below 150 and so fail for their own reason.
    // Even the oversized frame must report its id, 9.
    const r = parseClientMessage(raw, 150);
    expect(r.ok).toBe(false);
    if (r.ok) return;
    expect(r.error.code).toBe(code);
    expect(r.id).toBe(id);
  });

  it('refuses a batch of more than 500 writes', () => {
    // 501 is one past the limit. The writes are short deletions with distinct valid paths, and no
    // size limit is passed here, so the count is what the frame is refused for.
    const mutations = Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `a/d${i}` }));
    const r = parseClientMessage(JSON.stringify({ t: 'commit', id: 1, seq: 1, mutations }));
    expect(r.ok).toBe(false);
  });

  // The set carries a `serverTimestamp()` marker beside plain numbers and a `merge` flag, so the
  // round trip covers the tagged form of a marker as well as ordinary JSON. A new kind of client
  // message needs a row here to be covered.
  const messages: ClientMessage[] = [
    { t: 'hello', v: 1, clientId: 'c1' },
    { t: 'get', id: 1, path: 'fridges/f1' },
    {
      t: 'query',
      id: 2,
      query: {
        collection: 'readings',
        filters: [{ field: 'dateKey', op: '>=', value: '2026-12-01' }],
        orderBy: [{ field: 'dateKey', direction: 'desc' }],
        limit: 5,
      },
    },
    { t: 'listen', id: 3, target: { kind: 'doc', path: 'fridges/f1' }, resume: 42 },
    {
      t: 'commit',
      id: 4,
      seq: 7,
      mutations: [
        { kind: 'set', path: 'r/1', data: { at: serverTimestamp(), n: 2, x: 2.5 }, merge: true },
        { kind: 'delete', path: 'r/2' },
      ],
    },
    { t: 'unlisten', id: 3 },
    { t: 'ping' },
  ];

  it.each(messages.map((m) => [m.t, m] as const))(
    'decodes what the client encodes: %s',
    (_t, m) => {
      const r = parseClientMessage(encodeClientMessage(m));
      expect(r).toEqual({ ok: true, msg: m });
    },
  );
});

describe('server messages', () => {
  // The nanoseconds are no whole number of milliseconds: a trip through a millisecond clock would
  // leave 123,000,000 of the 123,456,789.
  const at = new Timestamp(1_766_300_000, 123_456_789);
  // The watch entries cover three different states of `data`: a map, no `data` at all, and an
  // explicit `null`. The comparison tells `null` from an absent field, so an encoder that merged
  // the last two would fail here.
  const messages: ServerMessage[] = [
    { t: 'welcome', v: 1, heartbeatMs: 15000, maxFrameBytes: 1024 },
    { t: 'doc', id: 1, doc: { path: 'a/b', version: 3, data: { at, n: 1 } } },
    { t: 'doc', id: 1, doc: { path: 'a/b', version: 0, data: null } },
    {
      t: 'watch',
      id: 2,
      reset: false,
      version: 9,
      entries: [
        { path: 'a/b', version: 9, member: true, data: { at } },
        { path: 'a/c', version: 8, member: false },
        { path: 'a/d', version: 9, member: false, data: null },
      ],
    },
    { t: 'ack', id: 3, seq: 4, status: 'duplicate', version: 0, docs: [] },
    { t: 'error', id: 3, code: 'permission-denied', message: 'no', lastSeq: 3, gap: true },
  ];

  it.each(messages.map((m) => [m.t, m] as const))('round-trip: %s', (_t, m) => {
    expect(parseServerMessage(encodeServerMessage(m))).toEqual({ ok: true, msg: m });
  });

  it('keeps sub-millisecond time through the wire', () => {
    // Index 1 is the `doc` message that carries `at`. Putting another message before it would
    // leave `doc` null or without `at`, and the read of `nanoseconds` below would throw.
    const r = parseServerMessage(encodeServerMessage(messages[1] as ServerMessage));
    const doc = r.ok && r.msg.t === 'doc' ? r.msg.doc.data : null;
    expect((doc?.at as Timestamp).nanoseconds).toBe(123_456_789);
  });

  // `entries` and `version` are pasted in as raw text, not encoded, so that a row can hold what an
  // encoder would not produce, such as `{}` for the list or `null` for the version.
  const watch = (entries: string, version = '1') =>
    `{"t":"watch","id":2,"reset":false,"entries":${entries},"version":${version}}`;
  // `fields` continues an entry already begun, so it must start with a comma or be empty:
  // `,"data":[1]` gives `"member":true,"data":[1]`.
  const entry = (fields: string) => watch(`[{"path":"a/b","version":1,"member":true${fields}}]`);
  it.each([
    ['entries not a list', watch('{}'), '"entries" must be an array'],
    ['an entry not a map', watch('[null]'), 'Malformed listen entry'],
    ['an entry without a path', watch('[{"version":1,"member":true}]'), '"path" must be'],
    ['a path too long', watch(`[{"path":"${'a'.repeat(1501)}","version":1}]`), '"path" must be'],
    ['a fractional entry version', watch('[{"path":"a/b","version":1.5}]'), '"version" must be'],
    ['a malformed timestamp', entry(',"data":{"t":{"$ts":"x"}}'), 'Malformed timestamp'],
    ['data not a map', entry(',"data":[1]'), 'Expected a map'],
    ['no frame version', watch('[]', 'null'), '"version" must be'],
    ['no request id', '{"t":"watch","entries":[],"version":1}', 'positive integer "id"'],
  ])('refuses a watch frame with %s', (_name, frame, message) => {
    const r = parseServerMessage(frame);
    expect(r.ok).toBe(false);
    // The expected text is only a part of the message. If the frame were accepted, the left side
    // would be `false` and the check would fail instead of passing unseen.
    expect(!r.ok && r.error.message).toContain(message);
  });

  it.each(['a/b', 'a/"q', 'a/\\b', 'a/é😀', 'a/\u0001', 'a/\ud800'])(
    'writes the path %j of a document as JSON does',
    (path) => {
      const docs = [{ path, version: 3, data: { n: 1 } }];
      // The texts are compared character for character, so the order of keys in these literals
      // matters: it has to be the order in which the encoder writes them. In the watch message,
      // `version` therefore comes after `entries`. The paths cover what JSON escapes (a quote, a
      // backslash, a control character, a lone surrogate) and what it leaves as it is.
      const ack: ServerMessage = { t: 'ack', id: 1, seq: 2, status: 'applied', version: 3, docs };
      expect(encodeServerMessage(ack)).toBe(JSON.stringify(ack));
      const entries = [{ path, version: 3, member: true, data: { n: 1 } }];
      const watch: ServerMessage = { t: 'watch', id: 1, reset: false, entries, version: 3 };
      expect(encodeServerMessage(watch)).toBe(JSON.stringify(watch));
    },
  );

  it('turns an unknown error code into "internal"', () => {
    // The frame itself is still accepted; only its code is replaced, so that callers meet no code
    // outside the known set. The frame also has no `id`, which an error may lack, unlike a watch
    // frame.
    const r = parseServerMessage('{"t":"error","code":"weird","message":"x"}');
    expect(r.ok && r.msg.t === 'error' && r.msg.code).toBe('internal');
  });
});

describe('document fields decoded where they were parsed', () => {
  // Wraps `1` in `n` maps, so `deep(2)` is `{"a":{"a":1}}`. The depth cases sit on both sides of
  // 100 levels with the outer map counted: one map and 99 lists make 100, one map and 100 lists
  // make 101. Empty maps and lists have cases of their own because they hold no value inside that
  // could trip the check.
  const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  // Each is compared with the copying decoder: same value, or a refusal from both.
  const cases: Array<[string, string]> = [
    ['plain JSON', '{"n":1,"s":"é","b":true,"z":null,"l":[1,[2,{"x":3}]],"m":{"k":"v"}}'],
    [
      'timestamps at every depth',
      '{"at":{"$ts":[1,2]},"l":[{"$ts":[3,4]},[{"$ts":[5,0]}]],"m":{"t":{"$ts":[6,7]}}}',
    ],
    ['special numbers', '{"a":{"$num":"NaN"},"b":[{"$num":"-0"}],"c":{"d":{"$num":"-Infinity"}}}'],
    ['escaped keys, top and nested', '{"$$a":{"$ts":[1,2]},"m":{"$$b":[{"$$c":1}],"d":2},"e":3}'],
    ['a "__proto__" key', '{"__proto__":{"x":1},"m":{"__proto__":{"$ts":[1,2]}}}'],
    ['a tagged value for the whole map', '{"$ts":[1,2]}'],
    ['an empty key', '{"a":{"":1}}'],
    ['a tag with another key', '{"a":{"$ts":[1,2],"b":1}}'],
    ['a write-only tag', '{"a":{"$sentinel":"serverTimestamp"}}'],
    ['an unknown tag', '{"a":[{"$what":1}]}'],
    ['a lone "$" key', '{"a":{"$":1}}'],
    ['a malformed timestamp', '{"a":{"$ts":[1,2000000000]}}'],
    ['a malformed number tag', '{"a":{"$num":"1"}}'],
    ['a timestamp of texts', '{"a":{"$ts":["1",2]}}'],
    ['a tag after a plain key', '{"a":{"b":1,"$ts":[1,2]}}'],
    ['an empty key after a timestamp tag', '{"a":{"$ts":[1,2],"":1}}'],
    ['an empty key before a tag', '{"a":{"":1,"$ts":[1,2]}}'],
    ['keys that read as indexes', '{"b":{"$ts":[1,2]},"2":[{"$ts":[3,4]}],"1":{"c":5}}'],
    ['nesting as deep as allowed', deep(100)],
    ['nesting too deep', deep(101)],
    ['lists as deep as allowed', `{"a":${'['.repeat(99)}1${']'.repeat(99)}}`],
    ['lists too deep', `{"a":${'['.repeat(100)}1${']'.repeat(100)}}`],
    ['an empty map one level too deep', '{"a":'.repeat(100) + '{}' + '}'.repeat(100)],
    ['an empty map deeper still', '{"a":'.repeat(101) + '{}' + '}'.repeat(101)],
    ['an empty list too deep', `{"a":${'['.repeat(101)}${']'.repeat(101)}}`],
    ['not a map', '[1]'],
  ];

  it.each(cases)('%s: as decodeMap', (_what, json) => {
    let expected: unknown;
    try {
      // The text is parsed anew for each decoder. The one under test works in the object it is
      // given, so a shared object would let one run change the input of the other.
      expected = decodeMap(JSON.parse(json));
    } catch (e) {
      // When the copying decoder refuses, the other must refuse with the same code. The message is
      // not compared here; the change-frame test below does that.
      expect(() => decodeParsedMap(JSON.parse(json))).toThrow(
        expect.objectContaining({ code: (e as { code: string }).code }),
      );
      return;
    }
    const got = decodeParsedMap(JSON.parse(json));
    expect(got).toStrictEqual(expected);
    // Deep equality ignores the order of keys, so it is checked apart. With `"b"`, `"2"`, `"1"` as
    // written, JavaScript lists `1`, `2`, `b`, and a decoder that rebuilds the map must end with
    // the same list.
    expect(Object.keys(got)).toEqual(Object.keys(expected as object));
    // Guards the `"__proto__"` case: that key has to stay an own field of the data. A plain
    // assignment to it would replace the map's prototype instead.
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
  });

  it.each(cases)('%s, in a change frame: as the general reader', (_what, json) => {
    const raw = `{"t":"watch","id":1,"reset":false,"entries":[{"path":"a/b","version":2,"member":true,"data":${json}}],"version":2}`;
    // A space the server never writes leaves the frame to the general reader alone.
    const general = parseServerMessage(raw.replace('{"t"', '{ "t"'));
    const quick = parseServerMessage(raw);
    // An accepted `quick` gives `false` here, which equals no message, so the test also fails when
    // only the general reader refuses.
    if (!general.ok) expect(!quick.ok && quick.error.message).toBe(general.error.message);
    else expect(quick).toStrictEqual(general);
  });

  it('reads only own keys while something enumerable sits on the object prototype', () => {
    const json = '{"a":{"$ts":[1,2]},"m":{"k":[{"$num":"NaN"}]}}';
    const expected = decodeMap(JSON.parse(json));
    const proto = Object.prototype as Record<string, unknown>;
    // The stray property is itself shaped like a timestamp tag. A `for...in` loop without an
    // own-key check would visit it and add a field `inherited` to every map it decodes. `expected`
    // is computed before this line, and the comparisons wait until the property is gone, so only
    // the decoding under test runs with it in place.
    proto.inherited = { $ts: [3, 4] };
    let got: unknown;
    let inFrame: unknown;
    try {
      got = decodeParsedMap(JSON.parse(json));
      const r = parseServerMessage(
        `{"t":"watch","id":1,"reset":false,"entries":[{"path":"a/b","version":2,"member":true,"data":${json}}],"version":2}`,
      );
      inFrame = r.ok && r.msg.t === 'watch' && r.msg.entries[0]?.data;
    } finally {
      // Done in `finally` because the prototype is shared by the whole process: left behind after
      // a throw, the property would disturb later tests.
      delete proto.inherited;
    }
    expect(got).toStrictEqual(expected);
    expect(inFrame).toStrictEqual(expected);
    expect(Object.keys((got as { m: object }).m)).toEqual(['k']);
  });

  it('gives a watch frame the same documents as the copying decoder', () => {
    const data = '{"at":{"$ts":[10,20]},"$$x":1,"v":[{"$num":"NaN"}]}';
    const r = parseServerMessage(
      `{"t":"watch","id":1,"reset":true,"entries":[{"path":"a/b","version":2,"member":true,"data":${data}}],"version":2}`,
    );
    expect(r.ok && r.msg.t === 'watch' && r.msg.entries[0]?.data).toEqual(
      decodeMap(JSON.parse(data)),
    );
    // `$increment` is a marker for writes only. A document sent by the server holds finished
    // values, so the frame is refused rather than decoded with a marker inside.
    const refused = parseServerMessage(
      '{"t":"watch","id":1,"reset":false,"entries":[{"path":"a/b","version":2,"member":true,"data":{"a":{"$increment":1}}}],"version":2}',
    );
    expect(refused.ok).toBe(false);
  });
});

describe('a change frame read in the layout the server writes', () => {
  const data =
    '{"at":{"$ts":[1767602399,5]},"name":"Léa","m":{"min":0,"l":[{"$ts":[-1,0]}]},"e":[],"n":3.5}';
  // `head` is an unclosed object, since the entries, the version and the closing brace are added
  // here. Callers that change only `version` pass `undefined` for `head` to keep its default.
  const frame = (entry: string, head = '{"t":"watch","id":7,"reset":false', version = '41') =>
    `${head},"entries":[${entry}],"version":${version}}`;
  const one = (fields: string, path = 'e/r/x1', version = '40') =>
    frame(`{"path":"${path}","version":${version}${fields}}`);
  // The same frame with a space the server never writes: read by the general reader alone.
  const general = (raw: string) => raw.replace('{"t":"watch"', '{ "t":"watch"');
  // Flattens a refusal to its code and message, so that two refusals are compared by both and not
  // as error objects.
  const outcome = (raw: string) => {
    const r = parseServerMessage(raw);
    return r.ok ? r : { ok: false, code: r.error.code, message: r.error.message };
  };

  // Several rows are valid JSON that merely looks like the usual layout. In the one that closes
  // the frame early, the list ends after `{"a":1}`, then come `"version":3`, a list `q` and
  // `"version":41`; JSON keeps the last of two equal keys, so the version is 41 and there is one
  // entry. A reader that cuts at the frame's fixed beginning and end would take too much as the
  // entry. Other rows, such as an id of `07`, are not JSON at all, which a reader of bare digits
  // has to notice itself.
  it.each([
    ['the usual change', one(`,"member":true,"data":${data}`)],
    ['a document leaving the result', one(`,"member":false,"data":${data}`)],
    ['a deletion', one(',"member":false,"data":null')],
    ['a change without data', one(',"member":true')],
    [
      'a reset',
      frame(
        `{"path":"a/b","version":1,"member":true,"data":${data}}`,
        '{"t":"watch","id":7,"reset":true',
      ),
    ],
    [
      'two entries',
      frame(
        `{"path":"a/b","version":1,"member":true,"data":${data}},{"path":"a/c","version":2,"member":true,"data":{"n":1}}`,
      ),
    ],
    ['an escaped path', one(',"member":true,"data":{}', 'a/\\"q\\u00e9')],
    ['a control character in the path', one(',"member":true,"data":{}', 'a/\u0001')],
    ['an empty path', one(',"member":true,"data":{}', '')],
    ['a path too long', one(',"member":true,"data":{}', 'a'.repeat(1501))],
    ['a path as long as allowed', one(',"member":true,"data":{}', `a/${'b'.repeat(1498)}`)],
    ['a request id of 0', one(',"member":true,"data":{}').replace('"id":7', '"id":0')],
    [
      'a request id with a leading zero',
      one(',"member":true,"data":{}').replace('"id":7', '"id":07'),
    ],
    [
      'a request id past fifteen digits',
      one(',"member":true,"data":{}').replace('"id":7', '"id":1234567890123456'),
    ],
    ['a fractional version', one(',"member":true,"data":{}', 'a/b', '1.5')],
    ['a version with a leading zero', one(',"member":true,"data":{}', 'a/b', '01')],
    [
      'a frame version of 0',
      frame('{"path":"a/b","version":0,"member":true,"data":{}}', undefined, '0'),
    ],
    [
      'a negative frame version',
      frame('{"path":"a/b","version":1,"member":true,"data":{}}', undefined, '-1'),
    ],
    ['data not a map', one(',"member":true,"data":[1]')],
    ['data a text', one(',"member":true,"data":"x"')],
    ['a malformed timestamp', one(',"member":true,"data":{"t":{"$ts":[1,2000000000]}}')],
    ['a write marker in the data', one(',"member":true,"data":{"a":{"$increment":1}}')],
    [
      "data holding the frame's closing text",
      one(',"member":true,"data":{"s":"}],\\"version\\":9}"}'),
    ],
    [
      'data that closes the frame early',
      one(',"member":true,"data":{"a":1}}],"version":3,"q":[{"z":{}'),
    ],
    ['a key after the data', one(',"member":true,"data":{},"x":1')],
    ['text after the frame', `${one(',"member":true,"data":{}')}\n`],
    ['nesting too deep', one(`,"member":true,"data":${'{"a":'.repeat(101)}1${'}'.repeat(101)}`)],
  ])('%s: as the general reader', (_what, raw) => {
    expect(outcome(raw)).toEqual(outcome(general(raw)));
  });

  // The comparisons above would also pass if the quick way were never taken. This test pins it:
  // `JSON.parse` may be called once, with the text of the entry, so the id, `reset` and the
  // frame's version have to be read from the text.
  it('parses the entry of the usual change, not the frame around it', () => {
    const raw = one(`,"member":true,"data":${data}`);
    const parse = vi.spyOn(JSON, 'parse');
    let r: ReturnType<typeof parseServerMessage>;
    let parsed: unknown[];
    try {
      r = parseServerMessage(raw);
      // The calls are copied out before the spy is removed. The `JSON.parse` in the expected value
      // below runs after that and is not counted.
      parsed = parse.mock.calls.map((c) => c[0]);
    } finally {
      parse.mockRestore();
    }
    expect(parsed).toEqual([`{"path":"e/r/x1","version":40,"member":true,"data":${data}}`]);
    expect(r).toEqual({
      ok: true,
      msg: {
        t: 'watch',
        id: 7,
        reset: false,
        version: 41,
        entries: [{ path: 'e/r/x1', version: 40, member: true, data: decodeMap(JSON.parse(data)) }],
      },
    });
  });
});

describe('token sub-protocol', () => {
  // The token holds `.`, `-` and `_`, all of which must come back unchanged. A header without a
  // token, or no header, gives `null` instead of an error.
  it.each([
    [`docdb.v1, ${tokenSubprotocol('eyJ.a-b_c.d')}`, 'eyJ.a-b_c.d'],
    ['docdb.v1', null],
    [undefined, null],
  ])('reads the token from %s', (header, token) => {
    expect(tokenFromSubprotocols(header)).toBe(token);
  });
});

describe('document JSON written without a tagged copy', () => {
  const P = 'establishments/e1/temperature_readings/r1';
  // Plain documents take the short way; the others must come out exactly as the tagged copy.
  it.each<[string, DocMap]>([
    ['plain fields', { at: 12, value: 3.5, equipmentId: 'cold-room', ok: true, note: null }],
    ['nested maps and arrays', { a: [1, [2, { b: 'x' }]], c: { d: { e: [] } } }],
    ['-0', { a: -0, b: [0, -0] }],
    ['non-finite numbers', { a: NaN, b: [Infinity], c: { d: -Infinity } }],
    ['a timestamp deep inside', { a: { b: [new Timestamp(1, 2)] } }],
    ['keys starting with "$"', { $ts: 1, x: { $$y: 2, $: 3 } }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as DocMap],
    ['a lone surrogate', { a: 'x\ud800' }],
  ])('%s', (_name, data) => {
    // Plain `JSON.stringify` would lose some of these values: it writes `-0` as `0` and `NaN` as
    // `null`. The short way has to notice them at any depth and fall back to the tagged form. The
    // `"__proto__"` row is built with `JSON.parse` because in an object literal that key would set
    // the prototype and leave no field to encode.
    expect(encodeDataJson(P, 1, data)).toBe(JSON.stringify(encodeMap(data)));
    const writes: Mutation[] = [
      { kind: 'set', path: P, data },
      { kind: 'set', path: P, data, merge: true },
    ];
    expect(mutationsJson(writes)).toBe(JSON.stringify(writes.map((m) => encodeMutation(m))));
  });

  // One batch mixes all three kinds of write, so the separators between writes are checked along
  // with their content. The update's key `a.b` is a field path, written as it stands.
  it('writes markers, updates and deletions as their tagged form', () => {
    const writes: Mutation[] = [
      { kind: 'set', path: P, data: { at: serverTimestamp(), n: increment(1) } },
      { kind: 'set', path: P, data: { gone: deleteField(), plain: 1 }, merge: true },
      { kind: 'update', path: P, fields: { 'a.b': 1, c: deleteField() } },
      { kind: 'delete', path: P },
    ];
    expect(mutationsJson(writes)).toBe(JSON.stringify(writes.map((m) => encodeMutation(m))));
  });
});

describe('a commit frame whose documents are written out once', () => {
  const P = 'establishments/e1/temperature_readings/r1';
  // Writes the keys in the order `kind`, `path`, `data`; `extra` goes after the data and must
  // bring its own comma, as in `,"merge":true`.
  const set = (data: string, extra = ''): string =>
    `{"kind":"set","path":${JSON.stringify(P)},"data":${data}${extra}}`;
  const reading =
    '{"schemaVersion":2,"at":{"$ts":[1767600000,0]},"serviceName":"Journée","doneById":null,' +
    '"thresholds":{"minTemp":0,"maxTemp":4},"temperature":3.5,"conform":true,"correctiveActions":[]}';
  // One fixed time for both ways of applying a write. A `serverTimestamp` marker becomes this
  // value in each, so the resulting texts can be compared.
  const commitTime = new Timestamp(99, 7);

  // Each batch decoded from its frame and decoded afresh from the same JSON must write the same
  // digest text, stored text and frame text; `known` says whether the frame's own text serves.
  it.each<[string, string[], boolean]>([
    ['a reading', [set(reading)], true],
    ['plain data', [set('{"a":1,"b":[true,null,"x"],"m":{}}')], true],
    ['escaped "$" keys', [set('{"$$k":{"$$$t":{"$ts":[1,2]}},"$$":[{"$$n":1}]}')], true],
    [
      'tagged numbers',
      [
        set(
          '{"z":{"$num":"-0"},"n":[{"$num":"NaN"}],"i":{"$num":"Infinity"},"j":{"$num":"-Infinity"}}',
        ),
      ],
      true,
    ],
    ['nested arrays', [set('{"l":[[1,[2,[{"$ts":[3,4]}]]],[]]}')], true],
    [
      'non-ASCII and escaped characters',
      [set('{"t":"a\\"b\\\\c\\n\\t\\u0001\\u2028é€😀","\\u00e9\\ud83d\\ude00":"\\/x"}')],
      true,
    ],
    ['numbers JSON writes another way', [set('{"a":1.50,"b":1E2,"c":1e-7,"d":1000000e20}')], true],
    ['-0 written another way', [set('{"c":-0.0e0}')], false],
    ['spaces', [set('{"a": 1, "t": {"$ts": [1, 2]}}')], true],
    ['a key written twice', [set('{"a":1,"a":{"$ts":[1,2]}}')], true],
    [
      'a path JSON escapes',
      ['{"kind":"set","path":"c/\\"q\\u00e9","data":{"x":{"$ts":[1,2]}}}'],
      true,
    ],
    ['a write laid out another way', [`{"path":"${P}","kind":"set","data":${reading}}`], true],
    ['numbered keys', [set('{"b":1,"10":2,"2":{"$ts":[1,2]}}')], true],
    ['a raw -0', [set('{"z":-0}')], false],
    ['a marker', [set('{"at":{"$sentinel":"serverTimestamp"},"n":1}')], false],
    ['an increment', [set('{"n":{"$increment":2}}')], false],
    ['a merge', [set(reading, ',"merge":true')], true],
    [
      'a merge deleting a field',
      [set('{"x":{"$sentinel":"deleteField"}}', ',"merge":true')],
      false,
    ],
    ['an update', [`{"kind":"update","path":"${P}","fields":{"a.b":{"$ts":[1,2]}}}`], false],
    ['a deletion', [`{"kind":"delete","path":"${P}"}`], false],
    [
      'several writes',
      [set(reading), `{"kind":"set","path":"c/d","data":{"x":{"$ts":[5,6]}}}`, set('{"y":2}')],
      true,
    ],
  ])('%s', (_name, writes, known) => {
    const json = `[${writes.join(',')}]`;
    const parsed = parseClientMessage(`{"t":"commit","id":1,"seq":1,"mutations":${json}}`);
    if (!parsed.ok || parsed.msg.t !== 'commit') throw new Error('The frame was refused');
    const fresh = parsed.msg.mutations;
    // The arrow function matters: handing `decodeMutation` straight to `map` would pass the index
    // as `fresh`, and every write after the first would be decoded the quick way. As it is,
    // `fresh` stays false and the data is copied by the general decoder.
    const slow = (JSON.parse(json) as unknown[]).map((m) => decodeMutation(m));
    expect(fresh).toStrictEqual(slow);
    expect(mutationsJson(fresh)).toBe(mutationsJson(slow));
    const digested = digestAndData(fresh);
    expect(digested.digest).toBe(digestAndData(slow).digest);
    const sets = fresh.filter((m) => m.kind === 'set');
    // One set with a remembered text is enough for `true`, and a batch without sets gives `false`.
    // A raw `-0` has no usable text of its own, since its tagged form is `{"$num":"-0"}`. The
    // comparisons of digest and frame text around this line show that a remembered text equals
    // what encoding afresh would write.
    expect(sets.some((m) => knownMapJson(m.data) !== undefined)).toBe(known);
    fresh.forEach((m, i) => {
      // Only full sets go on, as their result does not depend on an earlier document; both ways
      // below start from `null`. `decodeMutation` remembers just the last fresh set, so among
      // several writes one at most can be adopted as the document without a copy, and the others
      // must still give the same stored text.
      if (m.kind !== 'set' || m.merge) return;
      const after = applyMutation(null, slow[i] as Mutation, commitTime) as DocMap;
      const planned = planBatch([m], commitTime, () => null)[0]?.after as DocMap;
      expect(serializeDoc(planned)).toBe(serializeDoc(after));
      expect(encodeDataJson(m.path, 1, planned)).toBe(JSON.stringify(encodeMap(after)));
      // `setData` may be null even for a single write, and then there is nothing to compare. When
      // it is present, it has to be the very text the store would keep for the planned document.
      if (fresh.length === 1 && digested.setData !== null) {
        expect(digested.setData).toBe(serializeDoc(after));
      }
    });
  });
});

describe('a single set read from its frame', () => {
  const P = 'establishments/e1/temperature_readings/r1';
  const frame = (data: string): string =>
    `{"t":"commit","id":1,"seq":1,"mutations":[{"kind":"set","path":"${P}","data":${data}}]}`;

  // The frame's own text is read before its values, and a text found clean there is not read
  // again: a lone surrogate, written as it stands or escaped, must still be refused.
  it.each([
    ['escaped in a text', '{"a":1,"s":"x\\ud800"}'],
    ['escaped in a name', '{"m":{"\\udc00":1}}'],
    ['as it stands in a text', '{"s":"x\ud800","t":{"$ts":[1,2]}}'],
    ['as it stands in a name', '{"m":{"\udc00y":[1]}}'],
  ])('refuses a lone surrogate %s as the general decoder does', (_name, data) => {
    // `JSON.parse` accepts a lone surrogate, escaped or not, so the refusal has to come from the
    // decoder itself.
    const parsed = parseClientMessage(frame(data));
    const slow = (): Mutation =>
      decodeMutation({ kind: 'set', path: P, data: JSON.parse(data) as unknown });
    expect(parsed.ok).toBe(false);
    expect(slow).toThrow();
    if (parsed.ok) return;
    expect(() => slow()).toThrow(parsed.error.message);
  });

  // Read from a frame of the usual layout, a set's path is refused as the general decoder does.
  it.each([
    ['an escaped NUL', 'c/d\\u0000'],
    ['an escaped lone surrogate', 'c/\\ud800'],
    ['an odd number of segments', 'c/d/e'],
    ['an empty segment', 'c//d/e'],
    ['a ".." segment', 'c/..'],
  ])('refuses a path with %s', (_name, path) => {
    // `path` is JSON text here and is parsed for the general decoder below, so both see the same
    // characters. The data is valid on purpose: `decodeOnlySet` decodes the data before it checks
    // the path, and a fault there would be reported first. `c//d/e` has four segments, an even
    // number, so it is the empty one that gets it refused.
    const parsed = parseClientMessage(
      `{"t":"commit","id":1,"seq":1,"mutations":[{"kind":"set","path":"${path}","data":{"a":1}}]}`,
    );
    const slow = (): Mutation =>
      decodeMutation({ kind: 'set', path: JSON.parse(`"${path}"`) as string, data: { a: 1 } });
    expect(slow).toThrow(/Invalid document path/);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(() => slow()).toThrow(parsed.error.message);
  });

  it.each([
    ['empty lists and maps', '{"a":[],"m":{},"l":[[],{},[1]],"n":{"k":[],"t":{"$ts":[1,2]}}}'],
    ['empty ones under escaped keys', '{"$$e":{},"$$l":[],"x":{"$$y":[{}]}}'],
    ['an empty document', '{}'],
  ])('leaves every list and map of a document frozen: %s', (_name, data) => {
    const parsed = parseClientMessage(frame(data));
    if (!parsed.ok || parsed.msg.t !== 'commit') throw new Error('The frame was refused');
    const [m] = parsed.msg.mutations;
    expect(m).toStrictEqual(
      decodeMutation({ kind: 'set', path: P, data: JSON.parse(data) as unknown }),
    );
    const unfrozen: unknown[] = [];
    // Collects what is not frozen instead of stopping at the first find, so a failure shows every
    // such list and map. Timestamps are skipped, so nothing is said about them. Freezing matters
    // because the data may be adopted as the document and its text is kept: a later change to a
    // list would leave that text out of date.
    const walk = (v: unknown): void => {
      if (typeof v !== 'object' || v === null || v instanceof Timestamp) return;
      if (!Object.isFrozen(v)) unfrozen.push(v);
      for (const x of Object.values(v)) walk(x);
    };
    walk(m?.kind === 'set' && m.data);
    expect(unfrozen).toEqual([]);
    // The remembered text must be the frame's own, character for character, so a row added here
    // has to be written the way the encoder would write it, without spaces.
    expect(m?.kind === 'set' && knownMapJson(m.data)).toBe(data);
  });

  it('reads only own keys while something enumerable sits on the object prototype', () => {
    const data = '{"at":{"$ts":[1,2]},"m":{"$$k":[{"$num":"NaN"}]},"n":1}';
    const proto = Object.prototype as Record<string, unknown>;
    // The same trap as for server frames, here for a commit read from its frame. The general
    // decoder that gives the expected value runs only after the property is removed.
    proto.inherited = { $ts: [3, 4] };
    let parsed: ReturnType<typeof parseClientMessage>;
    try {
      parsed = parseClientMessage(frame(data));
    } finally {
      delete proto.inherited;
    }
    if (!parsed.ok || parsed.msg.t !== 'commit') throw new Error('The frame was refused');
    const [m] = parsed.msg.mutations;
    expect(m).toStrictEqual(
      decodeMutation({ kind: 'set', path: P, data: JSON.parse(data) as unknown }),
    );
    expect(m?.kind === 'set' && Object.keys(m.data)).toEqual(['at', 'm', 'n']);
  });
});
