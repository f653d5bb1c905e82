/*
 * Checks the watch frames that listens are sent, end to end and on `ListenBatch` alone. The
 * end-to-end tests run a sync server over a memory store: `served` opens the listens on fake
 * sockets, its `commit` writes through a socket of its own, and `watches` reads back what a
 * listener got. The later tests build batches by hand and compare frames, by identity to show
 * reuse and by text to show that a single change is told as the general path tells it.
 */
import { describe, expect, it } from 'vitest';
import { compileQuery, type QuerySpec } from '../core/query';
import { Timestamp } from '../core/timestamp';
import type { DocMap } from '../core/value';
import { encodeDataJson } from '../protocol/messages';
import { createMemoryStore } from '../store/memoryStore';
import { allowAllRules, type Rules } from './rules';
import { ListenBatch } from './serverListen';
import { createSyncServer } from './syncServer';
import type { WebSocketLike } from './webSocketLike';

/** A socket that keeps what the server sends and lets the test speak for the client. */
function fakeSocket(): WebSocketLike & { sent: string[]; say(msg: object): void } {
  // Does nothing until the server registers its listener, so a `say` before `handleConnection`
  // would be lost without an error.
  let onMessage: (e: { data: unknown }) => void = () => undefined;
  return {
    readyState: 1,
    bufferedAmount: 0,
    sent: [],
    send(data) {
      this.sent.push(data);
    },
    close: () => undefined,
    addEventListener(type: string, l: (e: never) => void) {
      if (type === 'message') onMessage = l as typeof onMessage;
    },
    say: (msg) => onMessage({ data: JSON.stringify(msg) }),
  };
}

/**
 * Without a limit, a listen is told the changes instead of reading a window again. A document
 * without `at` is outside the result, which the cases of one change rely on.
 */
const query: QuerySpec = {
  collection: 'readings',
  filters: [],
  orderBy: [{ field: 'at', direction: 'asc' }],
};
const watches = (s: { sent: string[] }): Array<{ id: number; version: number; paths: string[] }> =>
  s.sent
    .map((f) => JSON.parse(f) as { t: string; id: number; version: number; entries: [] })
    .filter((m) => m.t === 'watch')
    .map((m) => ({
      id: m.id,
      version: m.version,
      paths: m.entries.map((e: { path: string }) => e.path),
    }));

/**
 * A real timer, so that the server's promise chains can run before the test looks.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 5));

/**
 * A server with one connection per listen, opened in the order given, and a writer whose
 * commits each create `readings/r<seq>`.
 */
async function served(rules: Rules, listens: Array<{ id: number; query: object }>) {
  // Listener i connects as `u<i>`, so a rule can refuse one by its place in the list.
  const sync = createSyncServer({ store: createMemoryStore(), rules });
  const listeners = listens.map(({ id, query: q }, i) => {
    const s = fakeSocket();
    sync.handleConnection(s, { uid: `u${i}`, claims: {} });
    s.say({ t: 'hello', v: 1, clientId: `c${i}` });
    s.say({ t: 'listen', id, target: { query: q } });
    return s;
  });
  const writer = fakeSocket();
  sync.handleConnection(writer, { uid: 'w', claims: {} });
  writer.say({ t: 'hello', v: 1, clientId: 'w' });
  // The first results must be out before any commit, or a change could land in them instead of in
  // a frame of its own.
  await settle();
  return {
    listeners,
    async commit(...seqs: number[]): Promise<void> {
      for (const seq of seqs) {
        const data = { at: seq };
        writer.say({
          t: 'commit',
          id: seq,
          seq,
          mutations: [{ kind: 'set', path: `readings/r${seq}`, data }],
        });
        // Keeps the commits apart, so that seq 1 is store version 1 and seq 2 version 2, as the
        // tests expect.
        await settle();
      }
    },
    close: () => sync.close(),
  };
}

describe('watch frames of listens sharing one query', () => {
  it('each carry their own listen id and the version of each commit', async () => {
    // Listen ids 1, 7 and 1 on three connections, in that order: one frame text cannot serve all.
    const server = await served(
      allowAllRules,
      [1, 7, 1].map((id) => ({ id, query })),
    );
    await server.commit(1, 2);
    expect(server.listeners.map((s) => watches(s))).toEqual(
      [1, 7, 1].map((id) => [
        { id, version: 0, paths: [] },
        { id, version: 1, paths: ['readings/r1'] },
        { id, version: 2, paths: ['readings/r2'] },
      ]),
    );
    await server.close();
  });
});

describe('a listen refused while a commit is delivered', () => {
  it('ends alone: the listens after it, of its query and of another, still hear', async () => {
    const other = { ...query, filters: [{ field: 'at', op: '>', value: 0 }] };
    const server = await served(
      { ...allowAllRules, read: ({ principal, data }) => principal?.uid !== 'u1' || !data },
      [query, query, query, other].map((q) => ({ id: 1, query: q })),
    );
    // The first result is empty, so `u1` is refused at the first commit, not at the start.
    // `readable` throws within `onChanges`, which has to catch it for the later listens to be
    // reached; the second commit then finds this listen ended.
    await server.commit(1, 2);
    const heard = [
      { id: 1, version: 1, paths: ['readings/r1'] },
      { id: 1, version: 2, paths: ['readings/r2'] },
    ];
    expect(server.listeners.map((s) => watches(s).slice(1))).toEqual([heard, [], heard, heard]);
    expect(server.listeners[1]?.sent.some((f) => f.includes('"code":"permission-denied"'))).toBe(
      true,
    );
    await server.close();
  });
});

describe('the frames of one batch', () => {
  it('are built once per listen id, however the ids of its listens alternate', () => {
    const batch = new ListenBatch(
      { kind: 'query', query },
      compileQuery(query),
      [
        {
          version: 3,
          path: 'readings/r1',
          before: null,
          after: { at: 1 },
          commitTime: Timestamp.fromMillis(0),
        },
      ],
      encodeDataJson,
    );
    // Asking for 7 moves the frame of 1 into `earlierFrames`; asking for 1 again finds it there
    // and puts 7 aside in turn.
    const [a, b, a2, b2] = [1, 7, 1, 7].map((id) => batch.frame(id, 3));
    expect(a2).toBe(a);
    expect(b2).toBe(b);
    expect(JSON.parse(b?.text ?? '')).toMatchObject({ t: 'watch', id: 7, version: 3 });
    // A later version of the same id is a frame of its own.
    expect(batch.frame(1, 4).text).toContain('"version":4');
  });
});

describe('a batch of one change', () => {
  const at0 = Timestamp.fromMillis(0);
  const change = (path: string, before: DocMap | null, after: DocMap | null) => ({
    version: 5,
    path,
    before,
    after,
    commitTime: at0,
  });
  // Another collection's change of the same commit sends the batch down the general path.
  const elsewhere = change('others/o1', null, { at: 1 });
  // After the name come the target kind and the content before and after. Leaving the result gives
  // an entry without data, a deletion one with null data; the accent, quote and backslash put the
  // escaping to the test.
  const cases: Array<[string, 'doc' | 'query', DocMap | null, DocMap | null]> = [
    ['enters the result', 'query', null, { at: 2 }],
    ['changes within it', 'query', { at: 1 }, { at: 2, n: 'é"\\' }],
    ['leaves it, still there', 'query', { at: 1 }, { n: 1 }],
    ['is deleted from it', 'query', { at: 1 }, null],
    ['stays outside it', 'query', { n: 1 }, { n: 2 }],
    ['is the watched document, set', 'doc', null, { n: 1 }],
    ['is the watched document, deleted', 'doc', { n: 1 }, null],
  ];

  it.each(cases)('is told as among others when it %s', (_name, kind, before, after) => {
    const target =
      kind === 'doc'
        ? { kind: 'doc' as const, path: 'readings/r1' }
        : { kind: 'query' as const, query };
    const compiled = kind === 'doc' ? null : compileQuery(query);
    const c = change('readings/r1', before, after);
    // As the change hub hands it to a query's listens, known to be of the query's collection.
    const one = new ListenBatch(target, compiled, [c], encodeDataJson, kind === 'query');
    // Here `inCollection` stays false, so `elsewhere` is dropped by its path and the one entry
    // left is that of `c`.
    const many = new ListenBatch(target, compiled, [elsewhere, c], encodeDataJson);
    expect(one.one).toBe(c);
    expect(many.one).toBeNull();
    const shown = one.shown();
    // `OUTSIDE` is 0, `LEFT` 1 and `SHOWN` 2: above zero, the listen must hear of the change.
    expect(shown > 0).toBe(many.relevant().length > 0);
    if (shown > 0) expect(one.frame(1, 5).text).toBe(many.frame(1, 5).text);
  });
});
