/*
 * Runs a sync server over a real WebSocket with an in-memory store behind it and checks its
 * answers from both ends of the wire. Each test calls start first, which fills the shared store,
 * sync and ws variables, and then connects either full clients or raw sockets that send
 * hand-written frames. Raw sockets serve where the exact frame or its refusal matters, full
 * clients where the outcome seen by an app matters. Direct calls on the store seed documents or
 * confirm what was really written. Results that arrive later are awaited with eventually, and the
 * hook after each test shuts everything down again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDocDbClient, type DocDbClient } from '../../src/client/docDbClient';
import { limit, orderBy, where } from '../../src/client/references';
import type { QuerySnapshot } from '../../src/client/snapshots';
import { MAX_CLIENT_FRAME_BYTES } from '../../src/protocol/messages';
import { DOCDB_PROTOCOL_VERSION } from '../../src/protocol/version';
import { allowAllRules, type Rules } from '../../src/server/rules';
import { createSyncServer, type SyncServer } from '../../src/server/syncServer';
import { createMemoryStore } from '../../src/store/memoryStore';
import type { DocStore } from '../../src/store/types';
import { eventually } from './syncFixture';
import { NodeWebSocket, rawClient, serveOverWebSocket, type WsHarness } from './wsServer';

/**
 * Reassigned by each start call and read by client and the cleanup hook, so a test has to await
 * start before it touches any of them.
 */
let store: DocStore;
let sync: SyncServer;
let ws: WsHarness;
const clients: DocDbClient[] = [];

/**
 * Leaves an omitted rules or heartbeatMs out of the options altogether, so the server falls back
 * to its own default; the deny-by-default test depends on that. A heartbeatMs of 0 counts as
 * omitted too.
 */
async function start(rules?: Rules, heartbeatMs?: number): Promise<void> {
  store = createMemoryStore();
  sync = createSyncServer({
    store,
    ...(rules ? { rules } : {}),
    ...(heartbeatMs ? { heartbeatMs } : {}),
  });
  ws = await serveOverWebSocket(sync);
}

function client(uid: string): DocDbClient {
  const c = createDocDbClient({
    url: ws.url,
    webSocket: NodeWebSocket,
    persistence: 'memory',
    // The token is the bare uid, and the rules in these tests meet the same string as
    // principal.uid. Choosing a uid is therefore enough to choose the caller.
    getToken: () => Promise.resolve(uid),
    backoff: { initialMs: 5, maxMs: 20 },
  });
  clients.push(c);
  return c;
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no clients. Clients shut down before the server does, so none is left trying to reconnect
  // to it.
  await Promise.all(clients.splice(0).map((c) => c.shutdown()));
  await sync.close();
  await ws.close();
});

const hello = JSON.stringify({ t: 'hello', v: DOCDB_PROTOCOL_VERSION, clientId: 'raw1' });

describe('frames the server refuses', () => {
  it('answers each bad frame with an error and keeps serving', async () => {
    await start(allowAllRules);
    const raw = await rawClient(ws.url);
    // Sent before any hello, so it is refused for its order, not its content. The hello that
    // follows uses the same socket, which shows that the refusal leaves the connection open.
    raw.send(JSON.stringify({ t: 'get', id: 1, path: 'a/b' }));
    expect(await raw.next((m) => m.id === 1)).toMatchObject({
      t: 'error',
      code: 'failed-precondition',
    });
    raw.send(hello);
    await raw.next((m) => m.t === 'welcome');
    // Each entry holds the frame, the id the error must repeat, and the error code. The id is
    // undefined where the frame offers none to read. The frame with id 9 carries a lone surrogate,
    // which JSON.stringify writes as an escape, so the frame itself is well-formed and the string
    // inside is what gets refused. The padded frame exceeds the limit because the padding alone
    // fills it, yet its error must still carry id 6.
    const cases: Array<[string | Buffer, number | undefined, string]> = [
      ['not json', undefined, 'invalid-argument'],
      ['[1,2]', undefined, 'invalid-argument'],
      [Buffer.from([1, 2, 3]), undefined, 'invalid-argument'],
      [JSON.stringify({ t: 'launch', id: 2 }), 2, 'invalid-argument'],
      [JSON.stringify({ t: 'get', id: 3, path: 'only-a-collection' }), 3, 'invalid-argument'],
      [
        JSON.stringify({ t: 'commit', id: 4, seq: 1, mutations: [{ kind: 'set' }] }),
        4,
        'invalid-argument',
      ],
      [JSON.stringify({ t: 'commit', id: 5, seq: -1, mutations: [] }), 5, 'invalid-argument'],
      [
        JSON.stringify({
          t: 'commit',
          id: 9,
          seq: 1,
          mutations: [{ kind: 'set', path: 'fridges/f2', data: { note: 'x\ud800' } }],
        }),
        9,
        'invalid-argument',
      ],
      [
        `{"t":"commit","id":6,"pad":"${'x'.repeat(MAX_CLIENT_FRAME_BYTES)}"}`,
        6,
        'resource-exhausted',
      ],
      [
        JSON.stringify({ t: 'query', id: 7, query: { collection: 'a', filters: 'x' } }),
        7,
        'invalid-argument',
      ],
    ];
    for (const [frame, id, code] of cases) {
      // Counting frames works for answers without an id as well. Sending one frame at a time makes
      // the last frame received the answer to the current case.
      const before = raw.frames.length;
      raw.send(frame);
      await eventually(
        () => raw.frames.length > before,
        `an answer to ${String(frame).slice(0, 40)}`,
      );
      // The id is compared just for cases that have one; the ids in the table start at 2, so the
      // truthiness test drops none of them.
      expect(raw.frames.at(-1)).toMatchObject({ t: 'error', code, ...(id ? { id } : {}) });
    }
    // A valid request after all the refusals shows the connection still works. Nothing was stored
    // at this path, so a missing document is answered with a doc frame, not an error.
    raw.send(JSON.stringify({ t: 'get', id: 8, path: 'fridges/f1' }));
    expect(await raw.next((m) => m.id === 8)).toMatchObject({ t: 'doc' });
    raw.socket.close();
  });

  it('refuses another protocol version and closes', async () => {
    await start(allowAllRules);
    const raw = await rawClient(ws.url);
    raw.send(JSON.stringify({ t: 'hello', v: DOCDB_PROTOCOL_VERSION + 1, clientId: 'x' }));
    expect(await raw.next((m) => m.t === 'error')).toMatchObject({ code: 'failed-precondition' });
    // Waiting is the check here: if the server left the socket open, the test would time out.
    await raw.closed;
  });

  it('tells the client app when the server refuses its connection', async () => {
    await start(allowAllRules);
    const c = client('cook');
    const errors: string[] = [];
    c.onError((e) => errors.push(e.code));
    await eventually(() => c.online, 'online');
    // Stand-in for a server that no longer speaks this client's protocol.
    for (const socket of ws.wss.clients) {
      // The frame has no id, so it concerns the connection as a whole and reaches the app through
      // onError instead of failing one request.
      socket.send(JSON.stringify({ t: 'error', code: 'failed-precondition', message: 'too old' }));
    }
    await eventually(() => errors.includes('failed-precondition'), 'the reported refusal');
  });

  it('drops a connection that stops answering heartbeats, not one that answers', async () => {
    await start(allowAllRules, 40);
    const silent = await rawClient(ws.url);
    const live = client('cook');
    await eventually(() => live.online, 'the client online');
    // Recording starts once the client is online, so the list stays empty unless the connection
    // state changes afterwards. With a reconnect delay of 5 to 20 ms, a short drop could go
    // unnoticed by a look at online alone.
    const changes: string[] = [];
    live.onConnectionStateChange((s) => changes.push(s));
    await silent.closed;
    // Several heartbeats pass: the answering client never leaves "online", not even briefly.
    await new Promise((r) => setTimeout(r, 150));
    expect(changes).toEqual([]);
    expect(live.online).toBe(true);
  });
});

describe('rules', () => {
  it('deny everything by default', async () => {
    await start();
    // Writing straight to the store bypasses the rules. The document exists, so the refusals below
    // cannot come from it being absent.
    await store.commit({
      clientId: 's',
      seq: 1,
      mutations: [{ kind: 'set', path: 'a/b', data: { x: 1 } }],
    });
    const c = client('cook');
    await eventually(() => c.online, 'online');
    await expect(c.getDoc(c.doc('a/b'), { source: 'server' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(c.getDocs(c.collection('a'), { source: 'server' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(c.getCount(c.collection('a'), { source: 'server' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(c.setDoc(c.doc('a/c'), { x: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('deny when they fail', async () => {
    // One rule throws at once and the other returns a rejected promise, so both ways of failing
    // have to end in a denial and not in some other error.
    await start({
      read: () => {
        throw new Error('rule bug');
      },
      write: () => Promise.reject(new Error('rule bug')),
    });
    const c = client('cook');
    await expect(c.setDoc(c.doc('a/c'), { x: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await store.commit({
      clientId: 's',
      seq: 1,
      mutations: [{ kind: 'set', path: 'a/b', data: {} }],
    });
    await expect(c.getDoc(c.doc('a/b'), { source: 'server' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('see the whole batch and the caller', async () => {
    // A member may only be created together with its establishment, or under an existing one.
    const rules: Rules = {
      read: () => true,
      write: async ({ principal, ctx, write }) => {
        if (principal?.uid !== 'owner') return false;
        // Matches paths of exactly four segments and captures the establishment id: for
        // establishments/e1/members/u1, m[1] is e1. Any other path is open to the owner.
        const m = /^establishments\/([^/]+)\/members\/[^/]+$/.exec(write.path);
        if (!m) return true;
        const est = `establishments/${m[1]}`;
        // Looks through the batch first and then asks for the stored document. For u1 alone both
        // come up empty, so the write is denied; in the batch, the write of e1 satisfies the first
        // test wherever it stands in the order; for u2 the stored e1 satisfies the second. A write
        // whose after is null leaves no establishment behind and does not count.
        return (
          ctx.writes.some((w) => w.path === est && w.after !== null) ||
          (await ctx.get(est)) !== null
        );
      },
    };
    await start(rules);
    const owner = client('owner');
    const stranger = client('stranger');
    await expect(
      owner.setDoc(owner.doc('establishments/e1/members/u1'), { role: 'cook' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const batch = owner.writeBatch();
    batch.set(owner.doc('establishments/e1'), { name: 'Bistro' });
    batch.set(owner.doc('establishments/e1/members/u1'), { role: 'cook' });
    await batch.commit();
    await owner.setDoc(owner.doc('establishments/e1/members/u2'), { role: 'cook' });
    await expect(
      stranger.setDoc(stranger.doc('establishments/e2'), { name: 'X' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Reads the store itself, so the result cannot come from a client's local copy.
    expect((await store.getDoc('establishments/e1/members/u2'))?.data).toEqual({ role: 'cook' });
  });

  it('tell the writer only the documents it may read, whether the rule answers at once or later', async () => {
    // The key order matters: it becomes the order of the mutations and so of the paths expected in
    // the ack. open2 comes last to show that earlier refusals and failures do not cut off the
    // documents after them.
    const verdicts: Record<string, () => boolean | Promise<boolean>> = {
      open: () => true,
      later: () => Promise.resolve(true),
      hidden: () => false,
      laterNo: () => Promise.resolve(false),
      broken: () => {
        throw new Error('rule bug');
      },
      laterBroken: () => Promise.reject(new Error('rule bug')),
      open2: () => true,
    };
    await start({
      // slice(2) removes the leading "a/", so a/later looks up later. Names outside the table are
      // denied.
      read: ({ path }) => (verdicts[path.slice(2)] ?? (() => false))(),
      write: () => true,
    });
    const raw = await rawClient(ws.url);
    raw.send(hello);
    await raw.next((m) => m.t === 'welcome');
    const mutations = Object.keys(verdicts).map((k) => ({ kind: 'set', path: `a/${k}`, data: {} }));
    raw.send(JSON.stringify({ t: 'commit', id: 1, seq: 1, mutations }));
    const ack = await raw.next((m) => m.id === 1);
    expect(ack).toMatchObject({ t: 'ack', status: 'applied' });
    // The commit is applied in full because writing is allowed; the read rule merely decides which
    // documents the ack lists. Immediate and delayed verdicts must come out in mutation order.
    expect((ack.docs as Array<{ path: string }>).map((d) => d.path)).toEqual([
      'a/open',
      'a/later',
      'a/open2',
    ]);
  });
});

describe('fan-out', () => {
  it('keeps a limit window right when documents outside it move in', async () => {
    await start(allowAllRules);
    const writer = client('writer');
    const reader = client('reader');
    for (const n of [1, 2, 3, 4]) await writer.setDoc(writer.doc(`scores/s${n}`), { n });
    const seen: QuerySnapshot[] = [];
    reader.onSnapshot(reader.query(reader.collection('scores'), orderBy('n'), limit(2)), (s) =>
      seen.push(s),
    );
    // Gives undefined until the first snapshot arrives, so the comparisons below simply fail and
    // are tried again.
    const names = (): string[] | undefined => seen.at(-1)?.docs.map((d) => d.id);
    await eventually(() => names()?.join() === 's1,s2', 'the first window');
    // s3 was outside the reader's window of s1,s2, so the reader has to be sent a document that
    // did not itself change.
    await writer.deleteDoc(writer.doc('scores/s1'));
    await eventually(() => names()?.join() === 's2,s3', 's3 moved into the window');
    await writer.setDoc(writer.doc('scores/s0'), { n: 0 });
    await eventually(() => names()?.join() === 's0,s2', 's0 pushed s3 out');
    // With n at 10, s0 sorts behind s2, s3 and s4, so the two lowest are s2 and s3 again.
    await writer.updateDoc(writer.doc('scores/s0'), { n: 10 });
    await eventually(() => names()?.join() === 's2,s3', 's0 left the window');
    expect(seen.at(-1)?.metadata.fromCache).toBe(false);
  });

  it('reaches the listeners whose query matched before or after the change', async () => {
    await start(allowAllRules);
    const writer = client('writer');
    const reader = client('reader');
    const open: QuerySnapshot[] = [];
    reader.onSnapshot(reader.query(reader.collection('tasks'), orderBy('due')), (s) =>
      open.push(s),
    );
    await writer.setDoc(writer.doc('tasks/t1'), { due: '2026-01-02' });
    await eventually(
      () => open.at(-1)?.size === 1 && !open.at(-1)?.metadata.hasPendingWrites,
      'the task',
    );
    // A null due still counts as having the field and sorts before strings, while t2 lacks the
    // field and stays out. That gives t1,t3 even though t1 no longer has a date.
    await writer.updateDoc(writer.doc('tasks/t1'), { due: null });
    await writer.setDoc(writer.doc('tasks/t2'), { other: true });
    await writer.setDoc(writer.doc('tasks/t3'), { due: '2026-01-01' });
    await eventually(
      () =>
        open
          .at(-1)
          ?.docs.map((d) => d.id)
          .join() === 't1,t3',
      'ordered by due',
    );
    // setDoc replaces the whole document, so due is gone. t1 matched before the change but not
    // after it, and the listener must still hear of it in order to drop it.
    await writer.setDoc(writer.doc('tasks/t1'), { nodue: 1 });
    await eventually(
      () =>
        open
          .at(-1)
          ?.docs.map((d) => d.id)
          .join() === 't3',
      't1 left the query',
    );
  });

  it('gives listeners of one query the same news, each still under the rules', async () => {
    await start({
      ...allowAllRules,
      // Refuses a single combination: nosy reading a document marked secret. Cook runs the same
      // query and must not be affected.
      read: ({ principal, data }) => !(principal?.uid === 'nosy' && data?.secret === true),
    });
    const writer = client('writer');
    const last = new Map<string, QuerySnapshot>();
    const failed: string[] = [];
    const listen = (uid: string, ...constraints: Parameters<DocDbClient['query']>[1][]): void => {
      const c = client(uid);
      c.onSnapshot(
        c.query(c.collection('notes'), ...constraints),
        (s) => last.set(uid, s),
        (e) => failed.push(`${uid}:${e.code}`),
      );
    };
    listen('cook', orderBy('n'));
    listen('nosy', orderBy('n'));
    listen('chef', where('kind', '==', 'a'), orderBy('n'));
    const ids = (uid: string): string | undefined =>
      last
        .get(uid)
        ?.docs.map((d) => d.id)
        .join();
    // All three listeners need a server snapshot before the writes, so that the secret note
    // reaches them as a live change and not as part of their first load.
    await eventually(
      () => last.size === 3 && [...last.values()].every((s) => !s.metadata.fromCache),
    );
    await writer.setDoc(writer.doc('notes/n1'), { n: 1, kind: 'b', secret: true });
    await writer.setDoc(writer.doc('notes/n2'), { n: 2, kind: 'a' });
    await eventually(() => ids('cook') === 'n1,n2' && ids('chef') === 'n2', 'both queries');
    // The secret note ends nosy's listener with one error instead of being left out silently. The
    // exact list also shows that cook and chef did not fail.
    expect(failed).toEqual(['nosy:permission-denied']);
  });

  it('sends listeners of one query the same watch frame as text, beyond ASCII too', async () => {
    await start(allowAllRules);
    const query = { collection: 'notes', filters: [], orderBy: [] };
    const frames = await Promise.all(
      ['r1', 'r2'].map(async (clientId) => {
        const raw = await rawClient(ws.url);
        const watches: Array<{ text: string; binary: boolean }> = [];
        // Attached before listen is sent, so the first watch frame is captured too. The prefix
        // test works on the raw text and relies on t being the first key.
        raw.socket.on('message', (data: Buffer, binary: boolean) => {
          if (data.toString().startsWith('{"t":"watch"'))
            watches.push({ text: data.toString(), binary });
        });
        raw.send(JSON.stringify({ t: 'hello', v: DOCDB_PROTOCOL_VERSION, clientId }));
        // Both sockets use the same listen id and query but different client ids, so the two
        // frames have no reason to differ in what was asked.
        raw.send(JSON.stringify({ t: 'listen', id: 1, target: { query } }));
        // Waiting for the initial watch frame puts it at index 0 on both sockets before the write,
        // which leaves index 1 for the change.
        await raw.next((m) => m.t === 'watch');
        return watches;
      }),
    );
    const text = { libellé: 'Crème brûlée, 3 °C — 😀' };
    const writer = client('writer');
    await writer.setDoc(writer.doc('notes/n1'), text);
    await eventually(() => frames.every((w) => w.length === 2), 'the change at both listeners');
    const [first, second] = frames.map((w) => w[1]);
    // Compares the unparsed text, so even a different key order would fail; parsing comes
    // afterwards, to check the content.
    expect(first).toEqual(second);
    expect(first?.binary).toBe(false);
    expect(JSON.parse(first?.text ?? '')).toMatchObject({ entries: [{ data: text }] });
  });

  it('carries text beyond ASCII both ways as it was written', async () => {
    await start(allowAllRules);
    // Accents appear in the field names as well as the values, and the emoji takes two UTF-16
    // units, so both keys and surrogate pairs have to survive.
    const text = { libellé: 'Crème brûlée, 3 °C — 😀', ñ: 'año' };
    const writer = client('writer');
    await writer.setDoc(writer.doc('notes/n1'), text);
    const reader = client('reader');
    // A second client reading from the server makes the text travel up from the writer and down to
    // the reader; the store check after it covers the form at rest.
    const seen = await reader.getDoc(reader.doc('notes/n1'), { source: 'server' });
    expect(seen.data()).toEqual(text);
    expect((await store.getDoc('notes/n1'))?.data).toEqual(text);
  });
});
