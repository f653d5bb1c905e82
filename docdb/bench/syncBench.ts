import { once } from 'node:events';
import { WebSocket } from 'ws';
import { createDocDbClient, type DocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import type { QuerySnapshot } from '../src/client/snapshots';
import type { WebSocketConstructorLike } from '../src/client/transport';
import type { Mutation } from '../src/core/mutation';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import { idleListener, percentile, serveSync, sortedCopy, spawnScript } from './syncHarness';

const NodeWebSocket = WebSocket as unknown as WebSocketConstructorLike;

const CLIENTS = 200;
const PER_ESTABLISHMENT = 10;
const SAMPLES = 200;
/** First samples, taken while the code is still being optimised, are left out. */
const WARMUP = 20;
const ECHOES = 500;
const CACHED_DOCS = 5000;
const LOCAL_WRITES = 200;
const IDLE_CONNECTIONS = 1000;

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

/** Median round trip of a raw WebSocket echo to the server process: the yardstick. */
async function echoRoundTrip(url: string): Promise<number> {
  const ws = new WebSocket(url);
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

/**
 * Delay from client A's write to client B's snapshot while 200 clients are connected: the
 * server runs in its own process; A and B are full clients here, the 198 others bare connections
 * in a third process that each listen to their establishment's readings (10 per establishment,
 * so A's write fans out to 10 listeners).
 */
async function writeToSnapshot(storeKind: 'memory' | 'sqlite'): Promise<string[]> {
  const server = await startServerProcess(storeKind);
  const echoMs = await echoRoundTrip(server.echoUrl);
  const coll = (est: number): string => `establishments/e${est}/temperature_readings`;
  // The other clients live in a process of their own, as on their own devices.
  const crowd = spawnScript('./syncCrowdProcess.ts', [
    server.url,
    String(2),
    String(CLIENTS),
    String(PER_ESTABLISHMENT),
  ]);
  await crowd.nextLine('ready');
  let expectSize = 0;
  let seenAt = 0;
  let seen: () => void = () => undefined;
  let bSynced = false;
  const make = (i: number): DocDbClient =>
    createDocDbClient({
      url: server.url,
      webSocket: NodeWebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(`member-${i}`),
    });
  const a = make(0);
  const b = make(1);
  // B's listener notes the moment it first shows each new reading, from inside the callback.
  b.onSnapshot(b.query(b.collection(coll(0)), orderBy('at')), (s: QuerySnapshot) => {
    bSynced = !s.metadata.fromCache;
    if (expectSize > 0 && s.size >= expectSize) {
      seenAt = performance.now();
      expectSize = 0;
      seen();
    }
  });
  await waitFor(a, () => bSynced && a.online);
  const delays: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    expectSize = i + 1;
    const t0 = performance.now();
    const done = a.setDoc(a.doc(`${coll(0)}/r${i}`), {
      at: i,
      value: 3.5,
      equipmentId: 'cold-room',
    });
    // B has no local copy of A's write: it sees it when the server's change arrives.
    await arrived;
    if (i >= WARMUP) delays.push(seenAt - t0);
    await done;
  }
  await Promise.all([a.shutdown(), b.shutdown()]);
  await crowd.stop();
  await server.stop();
  const sorted = sortedCopy(delays);
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  return [
    `raw WebSocket echo round trip to the server process on loopback: median ${fmt(echoMs)}`,
    `write at A to snapshot at B (${storeKind} store, ${CLIENTS} clients connected, ${PER_ESTABLISHMENT} listening to the same collection, server in its own process): median ${fmt(median)} = ${(median / echoMs).toFixed(2)}x echo, p99 ${fmt(p99)} = ${(p99 / echoMs).toFixed(2)}x echo (target <= 5x)`,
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

interface ServerProcess {
  url: string;
  echoUrl: string;
  /** Resident memory in bytes and the number of open connections. */
  memory(): Promise<{ rss: number; connections: number }>;
  stop(): Promise<void>;
}

/** The sync server in a process of its own, as it runs in production, apart from the clients. */
async function startServerProcess(store: 'memory' | 'sqlite' = 'memory'): Promise<ServerProcess> {
  const child = spawnScript('./syncServerProcess.ts', [store]);
  const [url, echoUrl] = await child.nextLine('url');
  return {
    url: url ?? '',
    echoUrl: echoUrl ?? '',
    async memory() {
      child.send('mem');
      const [rss, connections] = await child.nextLine('mem');
      return { rss: Number(rss), connections: Number(connections) };
    },
    stop: () => child.stop(),
  };
}

/** Resident memory of the server process holding 1,000 idle connections, each with one listen. */
async function idleConnectionsMemory(): Promise<string[]> {
  const server = await startServerProcess();
  const before = await server.memory();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < IDLE_CONNECTIONS; i++) {
    const target = { doc: `establishments/e${i % 50}/config/app` };
    sockets.push(await idleListener(server.url, `idle-${i}`, target));
  }
  await new Promise((r) => setTimeout(r, 300));
  const after = await server.memory();
  for (const s of sockets) s.terminate();
  await server.stop();
  const mb = (x: number): number => x / (1024 * 1024);
  const perConnKb = ((after.rss - before.rss) / 1024 / IDLE_CONNECTIONS).toFixed(1);
  return [
    `server memory with ${after.connections} idle connections: ${mb(after.rss).toFixed(1)} MB resident (${mb(before.rss).toFixed(1)} MB before, ${perConnKb} KB each) (target < 300 MB)`,
  ];
}

export async function runSyncBench(): Promise<string[]> {
  const lines = await writeToSnapshot('memory');
  lines.push(...(await writeToSnapshot('sqlite')));
  lines.push(...(await localWriteToListener()));
  lines.push(...(await idleConnectionsMemory()));
  return lines;
}
