import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import {
  DOCDB_SUBPROTOCOL,
  tokenFromSubprotocols,
  tokenSubprotocol,
} from '../src/protocol/messages';
import { DOCDB_PROTOCOL_VERSION } from '../src/protocol/version';
import type { SyncServer } from '../src/server/syncServer';

let tokens: { file: string; byName: Record<string, string> } | null = null;

/**
 * The token a bench client signs in with: its own name, or the real token the product server's
 * bench signed for that name, in the file `DOCDB_BENCH_TOKENS` names.
 */
export function tokenOf(name: string): string {
  const file = process.env.DOCDB_BENCH_TOKENS;
  if (!file) return name;
  // Each server process signs with a key of its own: its file replaces the last one's.
  if (tokens?.file !== file) {
    tokens = { file, byName: JSON.parse(readFileSync(file, 'utf8')) as Record<string, string> };
  }
  return tokens.byName[name] ?? name;
}

export { readingDoc } from './readingDoc';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A WebSocket server on a free loopback port, set up by `setup`. */
export async function serveWebSocket(
  setup: (wss: WebSocketServer) => void,
  options: {
    handleProtocols?: (offered: Set<string>) => string | false;
    /** Whether to accept a connection, asked once when it opens. */
    accept?: (req: IncomingMessage) => Promise<boolean>;
  } = {},
): Promise<Served> {
  const http = createServer();
  const { accept, handleProtocols } = options;
  const wss = new WebSocketServer({
    server: http,
    ...(handleProtocols ? { handleProtocols } : {}),
    ...(accept
      ? {
          verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean) => void) =>
            void accept(info.req).then(done, () => done(false)),
        }
      : {}),
  });
  setup(wss);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * Serves a sync server over WebSocket on a free loopback port; `tap` sees each socket first
 * (for the bench's stamps).
 */
export function serveSync(
  sync: SyncServer,
  tap?: (socket: WebSocket, token: string | null) => void,
): Promise<Served> {
  return serveWebSocket(
    (wss) =>
      wss.on('connection', (socket, req) => {
        const token = tokenFromSubprotocols(req.headers['sec-websocket-protocol']);
        tap?.(socket, token);
        sync.handleConnection(socket, token ? { uid: token, claims: {} } : null);
      }),
    { handleProtocols: (offered) => (offered.has(DOCDB_SUBPROTOCOL) ? DOCDB_SUBPROTOCOL : false) },
  );
}

/** A bare WebSocket server that sends every message back: the yardstick for sync delays. */
export function serveEcho(): Promise<Served> {
  return serveWebSocket((wss) =>
    wss.on('connection', (s) => s.on('message', (d, isBinary) => s.send(d, { binary: isBinary }))),
  );
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

export function sortedCopy(xs: number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

/**
 * A bare connection, signed in as `clientId`, that greets the server and opens one listen, then
 * only reads.
 */
export async function idleListener(
  url: string,
  clientId: string,
  target: object,
): Promise<WebSocket> {
  const ws = new WebSocket(url, [DOCDB_SUBPROTOCOL, tokenSubprotocol(tokenOf(clientId))]);
  await once(ws, 'open');
  ws.send(JSON.stringify({ t: 'hello', v: DOCDB_PROTOCOL_VERSION, clientId }));
  ws.send(JSON.stringify({ t: 'listen', id: 1, target }));
  // Answer heartbeats like a live client.
  ws.on('message', (d: Buffer) => {
    if (d.length < 16 && d.toString() === '{"t":"ping"}') ws.send('{"t":"pong"}');
  });
  return ws;
}

/** A bare relay subscriber to one collection, signed in as `name`. */
export async function relaySubscriber(
  url: string,
  collection: string,
  name: string,
): Promise<WebSocket> {
  const ws = relaySocket(url, name);
  await once(ws, 'open');
  ws.send(JSON.stringify({ t: 'sub', c: collection }));
  return ws;
}

export function median(xs: number[]): number {
  return percentile(sortedCopy(xs), 50);
}

export interface ScriptProcess {
  nextLine(prefix: string): Promise<string[]>;
  send(line: string): void;
  stop(): Promise<void>;
}

/** Runs a bench script of this folder in its own Node process, talking in lines. */
export function spawnScript(script: string, args: string[]): ScriptProcess {
  const file = fileURLToPath(new URL(script, import.meta.url));
  // DOCDB_BENCH_CPU_PROF=<dir> writes a CPU profile of each process there, to see where time goes.
  const profDir = process.env.DOCDB_BENCH_CPU_PROF;
  const profile = profDir
    ? ['--cpu-prof', '--cpu-prof-interval=50', `--cpu-prof-dir=${profDir}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--expose-gc', '--import', 'tsx', file, ...args],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  lines.on('line', (line) => {
    queue.push(line);
    wake?.();
  });
  return {
    async nextLine(prefix) {
      for (;;) {
        const line = queue.shift();
        if (line?.startsWith(prefix)) return line.split(' ').slice(1);
        if (line === undefined) await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    send(line) {
      child.stdin.write(`${line}\n`);
    },
    async stop() {
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

/** A socket to the relay, offering `name`'s token as the sync server's clients do. */
export function relaySocket(url: string, name: string): WebSocket {
  return new WebSocket(url, [DOCDB_SUBPROTOCOL, tokenSubprotocol(tokenOf(name))]);
}
