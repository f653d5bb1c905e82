/*
 * A flapping network, then its heal: 20 clients reach the sync server through a TCP proxy that,
 * for a while, lets each connection be welcomed, loses what the client sends after and cuts
 * it a moment later, or stalls it (its bytes held back, as packets lost until the link comes
 * back). Meanwhile every client
 * writes its batches, which queue in its outbox. Then the proxy heals: it forwards what it
 * held and cuts nothing more. Measured: the time from the heal until every client's listener
 * shows every client's writes as the server holds them.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { createDocDbClient, type DocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import type { QuerySnapshot } from '../src/client/snapshots';
import { readingDoc } from './readingDoc';
import { median, tokenOf } from './syncHarness';
import { verdict } from './verdict';

export const FLAP_CLIENTS = 20;
const BATCHES_EACH = 37;
/** How long the network flaps; the writes are spread over its second half. */
const FLAP_MS = 40_000;
/** A flapping connection is cut this long (at random between the two) after its first answer. */
const CUT_AFTER_MS: [number, number] = [20, 400];
/** What a client sends before its welcome: the upgrade request, then its hello. */
const HANDSHAKE_CHUNKS = 2;
/** The share of the connections that stall from the start rather than being cut. */
const STALLED = 0.25;
const UP_TO_DATE_LIMIT_MS = 5_000;
/** How long the bench waits for the listeners after the heal before it gives up. */
const GIVE_UP_MS = 120_000;

/** A seeded generator: each run flaps the same way. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Link {
  client: Socket;
  upstream: Socket;
  /** Bytes held back while the link is stalled, each way. */
  held: { up: Buffer[]; down: Buffer[] } | null;
  /** What the client sent after its hello while the network flapped. */
  late: Buffer[];
}

/** The lossy proxy: flapping until `heal`, then a plain relay of bytes. */
class FlappingProxy {
  private readonly links = new Set<Link>();
  private readonly server: Server;
  private healed = false;
  readonly counts = { connections: 0, cut: 0, stalled: 0, afterHeal: [] as number[] };
  private healedAt = 0;

  constructor(
    private readonly target: { host: string; port: number },
    private readonly next: () => number,
  ) {
    this.server = createServer((client) => this.accept(client));
  }

  async listen(): Promise<number> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    return (this.server.address() as AddressInfo).port;
  }

  private accept(client: Socket): void {
    this.counts.connections++;
    if (this.healed) this.counts.afterHeal.push(performance.now() - this.healedAt);
    const upstream = connect(this.target.port, this.target.host);
    const stall = !this.healed && this.next() < STALLED;
    const link: Link = {
      client,
      upstream,
      held: stall ? { up: [], down: [] } : null,
      late: [],
    };
    if (stall) this.counts.stalled++;
    this.links.add(link);
    const close = (): void => {
      this.links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
    // The upgrade and the hello go through, so the server welcomes the client; what follows is
    // held back while the network flaps, and lost if the link is cut before the heal (the
    // batches sent then are resent on a later link), as TCP would: late, or with the link.
    let sent = 0;
    client.on('data', (b: Buffer) => {
      if (link.held) link.held.up.push(b);
      else if (this.healed || sent++ < HANDSHAKE_CHUNKS) upstream.write(b);
      else link.late.push(b);
    });
    let answered = false;
    upstream.on('data', (b: Buffer) => {
      if (link.held) {
        link.held.down.push(b);
        return;
      }
      client.write(b);
      if (answered || this.healed) return;
      answered = true;
      const [lo, hi] = CUT_AFTER_MS;
      setTimeout(
        () => {
          if (this.healed || !this.links.has(link)) return;
          this.counts.cut++;
          close();
        },
        lo + this.next() * (hi - lo),
      );
    });
  }

  /** The network is sound again: what was held goes through, nothing more is cut. */
  heal(): void {
    this.healed = true;
    this.healedAt = performance.now();
    for (const link of this.links) {
      const { held, late } = link;
      link.held = null;
      link.late = [];
      for (const b of late) link.upstream.write(b);
      if (!held) continue;
      for (const b of held.up) link.upstream.write(b);
      for (const b of held.down) link.client.write(b);
    }
  }

  async close(): Promise<void> {
    for (const link of this.links) {
      link.client.destroy();
      link.upstream.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const written = (s: QuerySnapshot | undefined): number =>
  s?.docs.filter((d) => d.id.startsWith('flap-')).length ?? 0;

/** The case itself; `startServer` gives a sync server process with the bench's members signed. */
export async function flappingNetwork(
  startServer: () => Promise<{ url: string; stop(): Promise<void> }>,
  collection: string,
): Promise<string[]> {
  const server = await startServer();
  const target = new URL(server.url);
  const proxy = new FlappingProxy({ host: target.hostname, port: Number(target.port) }, random(44));
  const port = await proxy.listen();
  const viaProxy = new URL(server.url);
  viaProxy.port = String(port);
  const total = FLAP_CLIENTS * BATCHES_EACH;
  const clients: DocDbClient[] = [];
  const last: Array<QuerySnapshot | undefined> = [];
  const upToDateAt: Array<number | undefined> = [];
  let healedAt = 0;
  for (let i = 0; i < FLAP_CLIENTS; i++) {
    const c = createDocDbClient({
      url: viaProxy.toString(),
      webSocket: WebSocket,
      persistence: 'memory',
      locks: null,
      getToken: () => Promise.resolve(tokenOf(`member-${i}`)),
    });
    clients.push(c);
    c.onSnapshot(c.query(c.collection(collection), orderBy('at')), (s) => {
      last[i] = s;
      const current = written(s) === total && !s.metadata.fromCache && !s.metadata.hasPendingWrites;
      if (current && healedAt > 0 && upToDateAt[i] === undefined) {
        upToDateAt[i] = performance.now() - healedAt;
      }
    });
  }
  const pick = random(7);
  const writes: Array<Promise<void>> = [];
  let refused = 0;
  const flapStart = performance.now();
  for (let k = 0; k < BATCHES_EACH; k++) {
    // The writes of the second half of the flapping, each client at its own moments.
    const due = flapStart + FLAP_MS / 2 + ((k + 0.5) / BATCHES_EACH) * (FLAP_MS / 2);
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    for (let i = 0; i < FLAP_CLIENTS; i++) {
      const c = clients[i]!;
      const n = i * BATCHES_EACH + k;
      setTimeout(
        () =>
          writes.push(
            c.setDoc(c.doc(`${collection}/flap-${n}`), readingDoc(n)).catch(() => {
              refused++;
            }),
          ),
        pick() * ((FLAP_MS / 2 / BATCHES_EACH) * 0.9),
      );
    }
  }
  await new Promise((r) => setTimeout(r, Math.max(0, flapStart + FLAP_MS - performance.now())));
  const queued = clients.map((c) => c.pendingWrites);
  healedAt = performance.now();
  proxy.heal();
  // Those already current at the heal count as current at once.
  last.forEach((s, i) => {
    if (s && written(s) === total && !s.metadata.fromCache && !s.metadata.hasPendingWrites) {
      upToDateAt[i] = 0;
    }
  });
  while (
    upToDateAt.filter((t) => t !== undefined).length < FLAP_CLIENTS &&
    performance.now() - healedAt < GIVE_UP_MS
  ) {
    await new Promise((r) => setTimeout(r, 10));
  }
  await Promise.allSettled(writes);
  await Promise.all(clients.map((c) => c.shutdown()));
  await proxy.close();
  await server.stop();

  if (refused > 0) throw new Error(`the server refused ${refused} of the flapping writes`);
  const times = upToDateAt.map((t) => t ?? Infinity);
  const slowest = Math.max(...times);
  const reconnects = proxy.counts.afterHeal;
  const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
  return [
    `flapping network, ${FLAP_CLIENTS} clients through a lossy proxy for ${FLAP_MS / 1000} s (${median(queued)} batches queued each at the heal, median; ${queued.reduce((a, b) => a + b, 0)} in all): every listener up to date ${Number.isFinite(slowest) ? s(slowest) : `not within ${s(GIVE_UP_MS)}`} after the heal (target <= ${s(UP_TO_DATE_LIMIT_MS)}) ${verdict(slowest <= UP_TO_DATE_LIMIT_MS)}`,
    `  (first listener ${s(Math.min(...times))}, median ${s(median(times))}; the proxy took ${proxy.counts.connections} connections, cut ${proxy.counts.cut}, stalled ${proxy.counts.stalled}; after the heal ${reconnects.length} new ones from ${s(Math.min(...reconnects, Infinity))} to ${s(Math.max(...reconnects, 0))})`,
  ];
}
