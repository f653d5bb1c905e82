import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { createDocDbClient, type DocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import type { QuerySnapshot } from '../src/client/snapshots';
import type { WebSocketConstructorLike } from '../src/client/transport';
import type { Mutation } from '../src/core/mutation';
import { DOCDB_PROTOCOL_VERSION } from '../src/protocol/version';
import { DOCDB_SUBPROTOCOL } from '../src/protocol/messages';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import { percentile, serveSync, sortedCopy } from './syncHarness';

const NodeWebSocket = WebSocket as unknown as WebSocketConstructorLike;

const CLIENTS = 200;
const PER_ESTABLISHMENT = 10;
const SAMPLES = 100;
const ECHOES = 500;
const CACHED_DOCS = 5000;
const LOCAL_WRITES = 200;
const IDLE_CONNECTIONS = 1000;

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

/** Median round trip of a raw WebSocket echo on loopback: the yardstick for sync delays. */
async function echoRoundTrip(): Promise<number> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (s) => s.on('message', (d, isBinary) => s.send(d, { binary: isBinary })));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await once(ws, 'open');
  const times: number[] = [];
  const payload = JSON.stringify({ t: 'watch', id: 1, data: { value: 3.5, unit: 'celsius' } });
  for (let i = 0; i < ECHOES; i++) {
    const t0 = performance.now();
    ws.send(payload);
    await once(ws, 'message');
    times.push(performance.now() - t0);
  }
  ws.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => http.close(() => resolve()));
  return percentile(sortedCopy(times), 50);
}

function waitFor(client: DocDbClient, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = (): void => {
      if (check()) resolve();
      else setTimeout(tick, 1);
    };
    tick();
    void client;
  });
}

/** Delay from client A's write to client B's snapshot, with 200 clients connected and listening. */
async function writeToSnapshot(echoMs: number): Promise<string[]> {
  const store = createMemoryStore();
  const sync = createSyncServer({ store, rules: allowAllRules });
  const served = await serveSync(sync);
  const clients: DocDbClient[] = [];
  const synced: boolean[] = [];
  // B's listener notes the moment it first shows each new reading, from inside the callback.
  let expectSize = 0;
  let seenAt = 0;
  let seen: () => void = () => undefined;
  for (let i = 0; i < CLIENTS; i++) {
    const c = createDocDbClient({
      url: served.url,
      webSocket: NodeWebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(`member-${i}`),
    });
    clients.push(c);
    synced.push(false);
    const est = Math.floor(i / PER_ESTABLISHMENT);
    const q = c.query(c.collection(`establishments/e${est}/temperature_readings`), orderBy('at'));
    c.onSnapshot(q, (s: QuerySnapshot) => {
      synced[i] = !s.metadata.fromCache;
      if (i === 1 && expectSize > 0 && s.size >= expectSize) {
        seenAt = performance.now();
        expectSize = 0;
        seen();
      }
    });
  }
  const a = clients[0] as DocDbClient;
  await waitFor(a, () => synced.every(Boolean));
  const delays: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    expectSize = i + 1;
    const t0 = performance.now();
    const done = a.setDoc(a.doc(`establishments/e0/temperature_readings/r${i}`), {
      at: i,
      value: 3.5,
      equipmentId: 'cold-room',
    });
    // B has no local copy of A's write: it sees it when the server's change arrives.
    await arrived;
    delays.push(seenAt - t0);
    await done;
  }
  await Promise.all(clients.map((c) => c.shutdown()));
  await served.close();
  await sync.close();
  const s = sortedCopy(delays);
  const median = percentile(s, 50);
  const p99 = percentile(s, 99);
  return [
    `write at A to snapshot at B (${CLIENTS} clients connected, ${PER_ESTABLISHMENT} listening to the same collection): median ${fmt(median)} = ${(median / echoMs).toFixed(2)}x echo, p99 ${fmt(p99)} = ${(p99 / echoMs).toFixed(2)}x echo (target <= 5x)`,
  ];
}

/** Time from a local write to the query listener, with 5,000 documents in the cache. */
async function localWriteToListener(): Promise<string[]> {
  const store = createMemoryStore();
  const coll = 'establishments/e1/temperature_readings';
  for (let start = 0, seq = 1; start < CACHED_DOCS; start += 500, seq++) {
    const mutations: Mutation[] = [];
    for (let i = start; i < Math.min(CACHED_DOCS, start + 500); i++) {
      mutations.push({ kind: 'set', path: `${coll}/r${i}`, data: { at: i, value: 3 + (i % 5) } });
    }
    await store.commit({ clientId: 'seed', seq, mutations });
  }
  const sync = createSyncServer({ store, rules: allowAllRules });
  const served = await serveSync(sync);
  const c = createDocDbClient({
    url: served.url,
    webSocket: NodeWebSocket,
    persistence: 'memory',
    getToken: () => Promise.resolve('cook'),
  });
  let last: QuerySnapshot | null = null;
  let heardAt = 0;
  c.onSnapshot(c.query(c.collection(coll), orderBy('at')), (s) => {
    last = s;
    heardAt = performance.now();
  });
  await waitFor(c, () => last !== null && last.size === CACHED_DOCS && !last.metadata.fromCache);
  c.setOnline(false);
  const times: number[] = [];
  for (let i = 0; i < LOCAL_WRITES; i++) {
    const t0 = performance.now();
    c.setDoc(c.doc(`${coll}/r${(i * 37) % CACHED_DOCS}`), { at: CACHED_DOCS + i, value: 4 }).catch(
      () => undefined,
    );
    times.push(heardAt - t0);
  }
  await c.shutdown();
  await served.close();
  await sync.close();
  const median = percentile(sortedCopy(times), 50);
  return [
    `local write to query listener over ${CACHED_DOCS} cached documents: median ${fmt(median)}, p99 ${fmt(percentile(sortedCopy(times), 99))} (target < 5 ms median)`,
  ];
}

/** Resident memory of a server process holding 1,000 idle connections, each with one listen. */
async function idleConnectionsMemory(): Promise<string[]> {
  const script = fileURLToPath(new URL('./syncServerProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  lines.on('line', (line) => {
    queue.push(line);
    wake?.();
  });
  const nextLine = async (prefix: string): Promise<string[]> => {
    for (;;) {
      const line = queue.shift();
      if (line?.startsWith(prefix)) return line.split(' ').slice(1);
      if (line === undefined) await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  const [url] = await nextLine('url');
  child.stdin.write('mem\n');
  const [before] = await nextLine('mem');
  const sockets: WebSocket[] = [];
  for (let i = 0; i < IDLE_CONNECTIONS; i++) {
    const ws = new WebSocket(url ?? '', [DOCDB_SUBPROTOCOL]);
    await once(ws, 'open');
    ws.send(JSON.stringify({ t: 'hello', v: DOCDB_PROTOCOL_VERSION, clientId: `idle-${i}` }));
    ws.send(
      JSON.stringify({
        t: 'listen',
        id: 1,
        target: { doc: `establishments/e${i % 50}/config/app` },
      }),
    );
    sockets.push(ws);
  }
  await new Promise((r) => setTimeout(r, 300));
  child.stdin.write('mem\n');
  const [after, count] = await nextLine('mem');
  for (const s of sockets) s.terminate();
  child.stdin.end();
  await once(child, 'exit');
  const mb = (x: string | undefined): number => Number(x) / (1024 * 1024);
  return [
    `server memory with ${count} idle connections: ${mb(after).toFixed(1)} MB resident (${mb(before).toFixed(1)} MB before, ${(((mb(after) - mb(before)) * 1024) / IDLE_CONNECTIONS).toFixed(1)} KB each) (target < 300 MB)`,
  ];
}

export async function runSyncBench(): Promise<string[]> {
  const echoMs = await echoRoundTrip();
  const lines = [`raw WebSocket echo round trip on loopback: median ${fmt(echoMs)}`];
  lines.push(...(await writeToSnapshot(echoMs)));
  lines.push(...(await localWriteToListener()));
  lines.push(...(await idleConnectionsMemory()));
  return lines;
}
