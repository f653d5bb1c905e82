/*
 * A sync server alone in its process, so its memory and delays are measured apart from the
 * clients, with a raw WebSocket echo and a bare relay beside it that makes the same durable
 * write. Argument: "memory", "sqlite" or "postgres" (with DOCDB_BENCH_PG_URL). Prints
 * "url <sync> <echo> <relay>" on stdout; answers "mem" on stdin with its resident memory in
 * bytes and its connection count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import type { WebSocket } from 'ws';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import { dropPostgresSchema, openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { DocStore } from '../src/store/types';
import {
  memoryWrite,
  postgresWrite,
  relayEventAt,
  serveRelay,
  sqliteWrite,
  type DurableWrite,
} from './relay';
import { percentile, serveEcho, serveSync, sortedCopy } from './syncHarness';
import { bytesArrival, mark, printStamps, stamp, stamping } from './stamps';

const kind = process.argv[2] ?? 'memory';

const pgUrl = process.env.DOCDB_BENCH_PG_URL ?? '';
const pgSchema = `docdb_bench_${process.pid}`;
const dir = mkdtempSync(join(tmpdir(), 'docdb-sync-bench-'));
let store: DocStore;
let durable: DurableWrite;
if (kind === 'sqlite') {
  store = openSqliteStore(join(dir, 'bench.sqlite'));
  durable = sqliteWrite(dir);
} else if (kind === 'postgres') {
  store = await openPostgresStore(pgUrl, { schema: pgSchema });
  // The relay's table lives in the store's throwaway schema, dropped with it.
  durable = await postgresWrite(pgUrl, `"${pgSchema}".relay_docs`);
} else {
  store = createMemoryStore();
  durable = memoryWrite();
}
/*
 * DOCDB_BENCH_STAMPS=1 times every store commit and every relay write in this process, and
 * prints the median and p90 of the last 400 of each on stderr as it stops. A commit's time
 * includes the delivery to this server's listeners, which runs before its promise resolves.
 */
const stamps = stamping ? { commit: [] as number[], relay: [] as number[] } : null;
const timed =
  <A extends unknown[], R>(into: number[], f: (...args: A) => R) =>
  async (...args: A): Promise<Awaited<R>> => {
    if (into === stamps?.commit) stamp('store: message event to commit call', frameEventAt);
    const started = performance.now();
    try {
      return await f(...args);
    } finally {
      into.push(performance.now() - started);
    }
  };
if (stamps) {
  // The store's own part of a commit: from the call to its listeners hearing of it, before the
  // sync server's listener (subscribed after this one) sends anything.
  let commitAt = 0n;
  const commit = timed(stamps.commit, store.commit.bind(store));
  store.subscribe(() => stamp('server: store commit to its listeners', commitAt));
  store = {
    ...store,
    commit: (...args) => {
      commitAt = process.hrtime.bigint();
      return commit(...args);
    },
  };
  durable = { ...durable, write: timed(stamps.relay, durable.write.bind(durable)) };
}
if (stamping && kind === 'postgres') stampPgQueries();
const sync = createSyncServer({ store, rules: allowAllRules });
const served = await serveSync(sync, stamping ? tapForStamps : undefined);
const echo = await serveEcho();
const relay = await serveRelay(durable);
process.stdout.write(`url ${served.url} ${echo.url} ${relay.url}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line === 'mem') {
    globalThis.gc?.();
    process.stdout.write(`mem ${process.memoryUsage().rss} ${sync.connectionCount}\n`);
  }
});
lines.on('close', () => {
  void (async () => {
    printStamps(kind);
    for (const [name, times] of Object.entries(stamps ?? {})) {
      const last = sortedCopy(times.slice(-400));
      const ms = (p: number): string => `${percentile(last, p).toFixed(3)} ms`;
      process.stderr.write(`stamp ${kind} ${name}: median ${ms(50)}, p90 ${ms(90)}\n`);
    }
    await served.close();
    await echo.close();
    await relay.close();
    await sync.close();
    await store.close();
    if (kind === 'postgres') await dropPostgresSchema(pgUrl, pgSchema);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  })();
});

/**
 * A's frame in (bytes, then the message event) to B's watch frame out and A's ack out, and
 * each watch frame's send call in turn, as the relay times its own.
 */
let frameBytesAt = 0n;
let frameEventAt = 0n;
let firstWatchSent = true;
let watchSends = 0;
/**
 * The server sends text, a frame's UTF-8 bytes as text, or whole WebSocket frames written to
 * the connection under the socket.
 */
type Frame = string | Buffer;
const ACK = '{"t":"ack"';
const WATCH = '{"t":"watch"';
const startsWith = (data: Frame, prefix: string, from = 0): boolean =>
  typeof data === 'string'
    ? data.startsWith(prefix)
    : data.length >= from + prefix.length &&
      data.toString('latin1', from, from + prefix.length) === prefix;
/** Where a whole text frame's payload starts, after its header. */
const payloadAt = (frame: Buffer): number =>
  frame[0] !== 0x81 ? -1 : (frame[1] ?? 0) < 126 ? 2 : frame[1] === 126 ? 4 : 10;

/**
 * Calls `after(data, before)` after each message the server sends on `socket`, through its send
 * or as a whole frame on its connection.
 */
function tapSends(socket: WebSocket, after: (data: Frame, before: bigint) => void): void {
  const send = socket.send.bind(socket) as (data: Frame, options?: object) => void;
  socket.send = ((data: Frame, options?: object) => {
    const before = process.hrtime.bigint();
    send(data, options);
    after(data, before);
  }) as typeof socket.send;
  const raw = (socket as unknown as { _socket?: { write: (data: Buffer) => boolean } })._socket;
  if (!raw) return;
  const write = raw.write.bind(raw);
  raw.write = (data: Buffer) => {
    const before = process.hrtime.bigint();
    const ok = write(data);
    const at = Buffer.isBuffer(data) ? payloadAt(data) : -1;
    if (at > 0) after(data.subarray(at), before);
    return ok;
  };
}

/** The first few send calls of a write's fan-out, one by one. */
function stampSendCall(before: bigint, suffix = ''): void {
  if (frameEventAt === 0n || ++watchSends > 10) return;
  stamp(`server: send call ${watchSends}${suffix}`, before);
}

function tapForStamps(socket: WebSocket, token: string | null): void {
  if (token?.startsWith('writer-')) {
    const arrival = bytesArrival(socket);
    socket.prependListener('message', () => {
      frameEventAt = process.hrtime.bigint();
      firstWatchSent = false;
      watchSends = 0;
      frameBytesAt = arrival();
      mark('server: A frame in', frameBytesAt);
      stamp('server: bytes in to message event', frameBytesAt, frameEventAt);
    });
    tapSends(socket, (data) => {
      if (startsWith(data, ACK)) stamp('server: bytes in to ack sent', frameBytesAt);
    });
  } else if (token?.startsWith('member-')) {
    tapSends(socket, (data, before) => {
      if (!startsWith(data, WATCH)) return;
      stampSendCall(before);
      if (firstWatchSent) return;
      firstWatchSent = true;
      stamp('server: message event to first watch send', frameEventAt, before);
      stamp('server: first watch send call', before);
    });
  } else if (token === 'watcher-b') {
    tapSends(socket, (data, before) => {
      if (!startsWith(data, WATCH)) return;
      mark('server: B send', before);
      stampSendCall(before, ' (B)');
      stamp('server: bytes in to B watch send', frameBytesAt, before);
      stamp('server: message event to B watch send', frameEventAt, before);
      stamp('server: B watch send call', before);
    });
  }
}

/**
 * The write statement of the store (its commit function) and of the relay, from the frame that
 * asked for it: when the client library is called, when the first bytes of the answer come
 * back, and when the answer is handed over (the pool's own callback, which the store awaits).
 */
function stampPgQueries(): void {
  type Query = (this: pg.Client, config: unknown, values?: unknown, callback?: unknown) => unknown;
  const proto = pg.Client.prototype as unknown as { query: Query };
  const query = proto.query;
  proto.query = function (config, values, callback) {
    const text = typeof config === 'string' ? config : ((config as { text?: string }).text ?? '');
    const who = text.includes('commit_') ? 'store' : text.includes('relay_docs') ? 'relay' : '';
    if (!who) return query.call(this, config, values, callback);
    const calledAt = process.hrtime.bigint();
    const stream = (this as unknown as { connection: { stream: NodeJS.EventEmitter } }).connection
      .stream;
    let bytesAt = 0n;
    const onData = (): void => {
      if (bytesAt === 0n) bytesAt = process.hrtime.bigint();
    };
    stream.prependListener('data', onData);
    const eventAt = who === 'store' ? frameEventAt : relayEventAt;
    stamp(`${who} pg: message event to query call`, eventAt, calledAt);
    const answered = (): bigint => {
      const answeredAt = process.hrtime.bigint();
      stream.removeListener('data', onData);
      stamp(`${who} pg: query call to answer bytes`, calledAt, bytesAt);
      stamp(`${who} pg: answer bytes to callback`, bytesAt, answeredAt);
      return answeredAt;
    };
    // A query object may come with its callback second, or hold its own.
    if (typeof values === 'function' && callback === undefined) {
      [values, callback] = [undefined, values];
    }
    const own = config as { submit?: unknown; callback?: (e: unknown, r: unknown) => void };
    if (typeof own.submit === 'function' && callback === undefined && own.callback) {
      const done = own.callback;
      own.callback = (err, res) => {
        const answeredAt = answered();
        done(err, res);
        stamp(`${who} pg: callback run`, answeredAt);
      };
      return query.call(this, config);
    }
    if (typeof callback !== 'function') {
      // Called for a promise (a connection used outside the pool): its first reaction is the
      // callback's counterpart.
      const settled = query.call(this, config, values) as Promise<unknown>;
      void settled.then(answered, answered);
      return settled;
    }
    return query.call(this, config, values, (err: unknown, res: unknown) => {
      const answeredAt = answered();
      (callback as (e: unknown, r: unknown) => void)(err, res);
      stamp(`${who} pg: callback run`, answeredAt);
    });
  };
}
