import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createDocDbClient, type DocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import type { QuerySnapshot } from '../src/client/snapshots';
import type { WebSocketConstructorLike } from '../src/client/transport';
import type { Mutation } from '../src/core/mutation';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import type { CaseName, Runs } from './cases';
import { verdict } from './verdict';
import {
  idleListener,
  median,
  percentile,
  readingDoc,
  relaySocket,
  serveSync,
  sortedCopy,
  spawnScript,
  tokenOf,
} from './syncHarness';
import { mark, printHops, printStamps, stamp, stamping } from './stamps';
import { browserWriters } from './browserOutbox';
import { FLAP_CLIENTS, flappingNetwork } from './flappingNetwork';

let setDocAt = 0n;
/** Which writer made the last write, so that two writers in one process stamp apart. */
let writerName = 'A';
/** A's socket, stamping when each commit frame leaves. */
class StampedSocket extends WebSocket {
  constructor(address: string, protocols?: string[]) {
    super(address, protocols);
    const send = this.send.bind(this) as (data: string) => void;
    this.send = ((data: string) => {
      if (data.startsWith('{"t":"commit"')) {
        stamp(`${writerName}: setDoc to commit frame sent`, setDocAt);
        mark('A: commit frame sent');
      }
      send(data);
    }) as typeof this.send;
  }
}

const NodeWebSocket = (stamping ? StampedSocket : WebSocket) as unknown as WebSocketConstructorLike;

const CLIENTS = 200;
const PER_ESTABLISHMENT = 10;
const CROWD_ON_ONE_COLLECTION = 1000;
/** Rounds of each pair, run in turn so that a slow spell of the machine hits both sides. */
const ROUNDS = 10;
const PER_ROUND = 40;
/**
 * Writes of each side before measuring: a server and an app run for hours, so the figures are
 * those of optimised code, and the sync path has much more of it to optimise than the relay
 * (after 400 writes B's client still ran at twice its settled delay).
 */
const WARMUP = 2000;
/** Writes of warm-up of the browser's writers: its code is optimised sooner than the server's. */
const CHROMIUM_WARMUP = 500;
/** Fewer for the 1,000-listener case: each of its writes takes a thousand sends. */
const FAN_OUT_WARMUP = 80;
const ECHOES = 300;
const CACHED_DOCS = 50_000;
const LOCAL_WRITES = 500;
const SIGNED_IN_LISTENS = 10_000;
const LISTENS_PER_ESTABLISHMENT = 20;

/** Measured through the product's server (`DOCDB_BENCH_SERVER`), rather than the bare one. */
const throughProduct = process.env.DOCDB_BENCH_SERVER !== undefined;
const SYNC_VS_RELAY = 1.3;
/** PostgreSQL through the product's server: its rules' work is added to a network round trip. */
const PRODUCT_POSTGRES_VS_RELAY = 1.5;
const FAN_OUT_VS_RELAY = 1.2;
const IDB_VS_MEMORY = 1.5;
const LOCAL_P50_MS = 0.1;
const LOCAL_P99_MS = 0.5;
const LISTENS_MB = 400;

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;
const coll = (est: number): string => `establishments/e${est}/temperature_readings`;

type Sampler = (n: number) => Promise<number[]>;

/** Runs the two sides in alternating rounds after a warm-up of each; returns their samples. */
async function alternate(a: Sampler, b: Sampler, warmup = WARMUP): Promise<[number[], number[]]> {
  await a(warmup);
  await b(warmup);
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      as.push(...(await a(PER_ROUND)));
      bs.push(...(await b(PER_ROUND)));
    } else {
      bs.push(...(await b(PER_ROUND)));
      as.push(...(await a(PER_ROUND)));
    }
  }
  return [as, bs];
}

/** Median round trip of a raw WebSocket echo to the server process: the floor of any delay. */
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
  return median(times);
}

function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = (): void => {
      if (check()) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
}

interface ServerProcess {
  url: string;
  echoUrl: string;
  relayUrl: string;
  /** Resident memory in bytes and the number of open connections. */
  memory(): Promise<{ rss: number; connections: number }>;
  stop(): Promise<void>;
}

/**
 * The sync server in a process of its own, as it runs in production, apart from the clients:
 * the bare sync server of this package, or the script `DOCDB_BENCH_SERVER` names (the product's
 * server), told how many members to sign in and how many share an establishment. A script that
 * signs real tokens prints "tokens <file>"; every client process then signs in with them.
 */
async function startServerProcess(
  store: string,
  members: number,
  perEstablishment: number,
): Promise<ServerProcess> {
  const script = process.env.DOCDB_BENCH_SERVER ?? './syncServerProcess.ts';
  const child = spawnScript(script, [store, String(members), String(perEstablishment)]);
  const [url = '', echoUrl = '', relayUrl = ''] = await child.nextLine('url');
  if (process.env.DOCDB_BENCH_SERVER) {
    const [file = ''] = await child.nextLine('tokens');
    process.env.DOCDB_BENCH_TOKENS = file;
  }
  return {
    url,
    echoUrl,
    relayUrl,
    async memory() {
      child.send('mem');
      const [rss, connections] = await child.nextLine('mem');
      return { rss: Number(rss), connections: Number(connections) };
    },
    stop: () => child.stop(),
  };
}

function fullClient(url: string, uid: string, persistence: 'memory' | 'indexeddb'): DocDbClient {
  return createDocDbClient({
    url,
    webSocket: NodeWebSocket,
    persistence,
    dbName: `docdb-bench-${uid}-${process.pid}`,
    locks: null,
    getToken: () => Promise.resolve(tokenOf(uid)),
  });
}

/**
 * B on a device of its own (a process of its own: nothing A does delays it), listening to one
 * collection through the sync server and subscribed to it on the relay, and the samplers of
 * writers into it: each sample is the delay from a write at A to the moment B first shows it,
 * both read on the machine's monotonic clock.
 */
async function remoteWatcher(url: string, relayUrl: string, collection: string) {
  const b = spawnScript('./syncWatcherProcess.ts', [url, relayUrl, collection]);
  await b.nextLine('ready');
  let written = 0;
  const ms = (from: bigint, to: string | undefined): number => Number(BigInt(to ?? 0) - from) / 1e6;
  return {
    async writer(a: DocDbClient, name = 'A'): Promise<Sampler> {
      await waitFor(() => a.online);
      return async (n) => {
        writerName = name;
        const delays: number[] = [];
        for (let i = 0; i < n; i++) {
          const at = written++;
          const t0 = process.hrtime.bigint();
          setDocAt = t0;
          const done = a.setDoc(a.doc(`${collection}/r${at}`), readingDoc(at));
          // B has no local copy of A's write: it sees it when the server's change arrives.
          for (;;) {
            const [size, seenAt] = await b.nextLine('seen');
            if (Number(size) > at) {
              delays.push(ms(t0, seenAt));
              break;
            }
          }
          await done;
        }
        return delays;
      };
    },
    /** The same through the relay: a raw A writes, B's subscriber receives. */
    async relay(): Promise<{ sample: Sampler; close(): void }> {
      const a = relaySocket(relayUrl, 'writer-a');
      await once(a, 'open');
      let id = 0;
      return {
        async sample(n) {
          const delays: number[] = [];
          for (let i = 0; i < n; i++) {
            const at = id++;
            const frame = JSON.stringify({
              t: 'w',
              c: collection,
              p: `${collection}/relay${at}`,
              d: readingDoc(at),
            });
            const t0 = process.hrtime.bigint();
            if (stamping) mark('A: relay frame sent', t0);
            a.send(frame);
            const [seenAt] = await b.nextLine('relayed');
            delays.push(ms(t0, seenAt));
          }
          return delays;
        },
        close: () => a.terminate(),
      };
    },
    stop: () => b.stop(),
  };
}

function ratioLine(
  what: string,
  mine: number[],
  base: number[],
  baseName: string,
  limit: number,
): string {
  const m = median(mine);
  const r = median(base);
  const ratio = m / r;
  return `${what}: median ${fmt(m)}, ${baseName} ${fmt(r)}, ratio ${ratio.toFixed(2)} (target <= ${limit}) ${verdict(ratio <= limit)}`;
}

/**
 * A's write to B's snapshot through the sync server, against the same through the bare relay,
 * with a crowd of other listeners (clients `from`..`to`-1, `per` to an establishment) in a
 * process of its own. B listens after the crowd, so the server reaches it last.
 */
async function againstRelay(
  store: string,
  crowdClients: [from: number, to: number, per: number],
  warmup = WARMUP,
): Promise<{ mine: number[]; base: number[]; echoMs: number }> {
  // Each process writes its marks here as it stops, to time the hops between them.
  const marks = stamping ? mkdtempSync(join(tmpdir(), 'docdb-bench-marks-')) : null;
  if (marks) process.env.DOCDB_BENCH_MARKS = marks;
  const server = await startServerProcess(store, crowdClients[1], crowdClients[2]);
  const crowd = spawnScript('./syncCrowdProcess.ts', [
    server.url,
    server.relayUrl,
    ...crowdClients.map(String),
  ]);
  await crowd.nextLine('ready');
  const echoMs = await echoRoundTrip(server.echoUrl);
  const watcher = await remoteWatcher(server.url, server.relayUrl, coll(0));
  const a = fullClient(server.url, 'writer-a', 'memory');
  const sync = await watcher.writer(a);
  const relay = await watcher.relay();
  const [mine, base] = await alternate(sync, relay.sample, warmup);
  printStamps(`writer (${store})`);
  relay.close();
  await a.shutdown();
  await watcher.stop();
  await crowd.stop();
  await server.stop();
  if (marks) {
    printHops(marks, store, [
      'A: commit frame sent',
      'server: A frame in',
      'server: B send',
      'B: frame in',
    ]);
    printHops(marks, `${store} relay`, [
      'A: relay frame sent',
      'relay: A frame in',
      'relay: B send',
      'B: relay frame in',
    ]);
    rmSync(marks, { recursive: true, force: true });
    delete process.env.DOCDB_BENCH_MARKS;
  }
  return { mine, base, echoMs };
}

/**
 * Delay from client A's write to client B's snapshot while 200 clients are connected, against
 * the bare relay making the same durable write: the 198 others each listen to their
 * establishment's readings (10 per establishment, so A's write fans out to 10 listeners) on the
 * sync server and on the relay alike.
 */
async function writeToSnapshot(store: string): Promise<string[]> {
  const { mine, base, echoMs } = await againstRelay(store, [2, CLIENTS, PER_ESTABLISHMENT]);
  const p99 = percentile(sortedCopy(mine), 99);
  return [
    ratioLine(
      `write at A to snapshot at B, ${store} store, ${CLIENTS} clients, ${PER_ESTABLISHMENT} on the collection, after ${WARMUP} writes of warm-up`,
      mine,
      base,
      'bare relay with the same durable write',
      throughProduct && store === 'postgres' ? PRODUCT_POSTGRES_VS_RELAY : SYNC_VS_RELAY,
    ),
    `  (p99 ${fmt(p99)}; raw WebSocket echo ${fmt(echoMs)}, median = ${(median(mine) / echoMs).toFixed(2)}x echo)`,
  ];
}

/** The same delay when A keeps its outbox in IndexedDB rather than in memory. */
async function indexedDbOutbox(): Promise<string[]> {
  const server = await startServerProcess('memory', 0, PER_ESTABLISHMENT);
  const watcher = await remoteWatcher(server.url, server.relayUrl, coll(0));
  const idb = fullClient(server.url, 'writer-idb', 'indexeddb');
  const mem = fullClient(server.url, 'writer-mem', 'memory');
  const [withIdb, withMemory] = await alternate(
    await watcher.writer(idb, 'A (IndexedDB outbox)'),
    await watcher.writer(mem, 'A (in-memory outbox)'),
  );
  printStamps('writers');
  await idb.clearPersistence();
  await mem.shutdown();
  await watcher.stop();
  await server.stop();
  return [
    ratioLine(
      `write at A to snapshot at B with the IndexedDB outbox (fake-indexeddb), after ${WARMUP} writes of warm-up`,
      withIdb,
      withMemory,
      'in-memory outbox',
      IDB_VS_MEMORY,
    ),
  ];
}

/**
 * The same with both writers and B in a page of Chromium: the outbox in the browser's own
 * IndexedDB against one in memory, every delay read on the page's clock.
 */
async function chromiumOutbox(): Promise<string[]> {
  const server = await startServerProcess('memory', 0, PER_ESTABLISHMENT);
  const page = await browserWriters(server.url, coll(0), {
    indexeddb: tokenOf('writer-idb'),
    memory: tokenOf('writer-mem'),
    watcher: tokenOf('watcher-b'),
  });
  // Fewer writes of warm-up than in Node: a page evaluates one sampler call at a time.
  const [withIdb, withMemory] = await alternate(page.indexeddb, page.memory, CHROMIUM_WARMUP);
  await page.close();
  await server.stop();
  return [
    ratioLine(
      `write at A to snapshot at B with the IndexedDB outbox (Chromium), after ${CHROMIUM_WARMUP} writes of warm-up`,
      withIdb,
      withMemory,
      'in-memory outbox',
      IDB_VS_MEMORY,
    ),
  ];
}

/** Clients connected in the smaller and the larger crowd of the growth case. */
const GROWTH_FROM = 50;
const GROWTH_TO = 1000;
/** The delay may grow this much from the smaller crowd to the larger one. */
const GROWTH_LIMIT = 1.2;

/**
 * The delay from A's write to B's snapshot with 50 and then 1,000 clients connected (10 to an
 * establishment), each against the relay in its own run: the server's share of it should not
 * grow with the clients that the write does not concern.
 */
async function growth(store: string): Promise<string[]> {
  const ratios: number[] = [];
  for (const clients of [GROWTH_FROM, GROWTH_TO]) {
    const { mine, base } = await againstRelay(store, [2, clients, PER_ESTABLISHMENT]);
    ratios.push(median(mine) / median(base));
  }
  const [small = NaN, large = NaN] = ratios;
  const growthRatio = large / small;
  return [
    `growth from ${GROWTH_FROM} to ${GROWTH_TO} clients, ${store} store: ${small.toFixed(2)} then ${large.toFixed(2)} times the relay, ${growthRatio.toFixed(2)}x (target <= ${GROWTH_LIMIT}) ${verdict(growthRatio <= GROWTH_LIMIT)}`,
  ];
}

/** A write reaching the last of 1,000 listeners of one collection, against the relay's fan-out. */
async function fanOut(): Promise<string[]> {
  const n = CROWD_ON_ONE_COLLECTION;
  const { mine, base } = await againstRelay('memory', [1, n, n], FAN_OUT_WARMUP);
  return [
    ratioLine(
      `write at A to snapshot at B, the last of ${n} listeners of one collection, after ${FAN_OUT_WARMUP} writes of warm-up`,
      mine,
      base,
      'bare relay',
      FAN_OUT_VS_RELAY,
    ),
  ];
}

/** Time from a local write to the query listener, with 50,000 documents in the cache. */
async function localWriteToListener(): Promise<string[]> {
  const store = createMemoryStore();
  const collection = coll(1);
  for (let start = 0, seq = 1; start < CACHED_DOCS; start += 500, seq++) {
    const mutations: Mutation[] = [];
    for (let i = start; i < Math.min(CACHED_DOCS, start + 500); i++) {
      mutations.push({
        kind: 'set',
        path: `${collection}/r${i}`,
        data: { at: i, value: 3 + (i % 5) },
      });
    }
    await store.commit({ clientId: 'seed', seq, mutations });
  }
  const sync = createSyncServer({ store, rules: allowAllRules });
  const served = await serveSync(sync);
  const c = fullClient(served.url, 'cook', 'memory');
  let last: QuerySnapshot | null = null;
  let heardAt = 0;
  c.onSnapshot(c.query(c.collection(collection), orderBy('at')), (s) => {
    last = s;
    heardAt = performance.now();
  });
  await waitFor(() => last !== null && last.size === CACHED_DOCS && !last.metadata.fromCache);
  c.setOnline(false);
  const times: number[] = [];
  for (let i = 0; i < LOCAL_WRITES; i++) {
    const t0 = performance.now();
    c.setDoc(c.doc(`${collection}/r${(i * 37) % CACHED_DOCS}`), {
      at: CACHED_DOCS + i,
      value: 4,
    }).catch(() => undefined);
    times.push(heardAt - t0);
    // Let the outbox write of each one land, as between two taps.
    await new Promise((r) => setImmediate(r));
  }
  await c.shutdown();
  await served.close();
  await sync.close();
  const sorted = sortedCopy(times.slice(20));
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  return [
    `local write to query listener over ${CACHED_DOCS} cached documents: p50 ${fmt(p50)} (target < ${LOCAL_P50_MS} ms) ${verdict(p50 < LOCAL_P50_MS)}, p99 ${fmt(p99)} (target < ${LOCAL_P99_MS} ms) ${verdict(p99 < LOCAL_P99_MS)}`,
  ];
}

/** Resident memory of one server process holding 10,000 signed-in connections, one listen each. */
async function signedInListens(): Promise<string[]> {
  const server = await startServerProcess('memory', SIGNED_IN_LISTENS, LISTENS_PER_ESTABLISHMENT);
  const before = await server.memory();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < SIGNED_IN_LISTENS; i += 100) {
    const batch: Array<Promise<WebSocket>> = [];
    for (let j = i; j < Math.min(SIGNED_IN_LISTENS, i + 100); j++) {
      const query = {
        collection: coll(Math.floor(j / LISTENS_PER_ESTABLISHMENT)),
        filters: [],
        orderBy: [{ field: 'at', direction: 'asc' }],
      };
      batch.push(idleListener(server.url, `member-${j}`, { query }));
    }
    sockets.push(...(await Promise.all(batch)));
  }
  await new Promise((r) => setTimeout(r, 500));
  const after = await server.memory();
  for (const s of sockets) s.terminate();
  await server.stop();
  const mb = (x: number): number => x / (1024 * 1024);
  const perKb = ((after.rss - before.rss) / 1024 / SIGNED_IN_LISTENS).toFixed(1);
  return [
    `server memory with ${after.connections} signed-in connections, one listen each: ${mb(after.rss).toFixed(1)} MB resident (${mb(before.rss).toFixed(1)} MB before, ${perKb} KB each) (target < ${LISTENS_MB} MB) ${verdict(mb(after.rss) < LISTENS_MB)}`,
  ];
}

export async function runSyncBench(pgUrl: string | undefined, runs: Runs): Promise<string[]> {
  const lines: string[] = [
    throughProduct
      ? "sync cases through the product's server: Fastify, signed tokens, the establishments' access rules"
      : 'sync cases through the bare sync server, every rule allowed, the client name as its token',
  ];
  const stores: CaseName[] = ['memory', 'sqlite', ...(pgUrl ? (['postgres'] as const) : [])];
  for (const store of stores) {
    if (runs(store)) lines.push(...(await writeToSnapshot(store)));
  }
  if (runs('idb')) lines.push(...(await indexedDbOutbox()));
  if (runs('idb-chromium')) lines.push(...(await chromiumOutbox()));
  if (runs('fanout')) lines.push(...(await fanOut()));
  if (runs('growth')) lines.push(...(await growth('sqlite')));
  if (runs('flapping')) {
    const start = () => startServerProcess('memory', FLAP_CLIENTS, FLAP_CLIENTS);
    lines.push(...(await flappingNetwork(start, coll(0))));
  }
  if (runs('local')) lines.push(...(await localWriteToListener()));
  if (runs('listens')) lines.push(...(await signedInListens()));
  return lines;
}
