import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { DOCDB_SUBPROTOCOL, tokenFromSubprotocols } from '../../src/protocol/messages';
import type { SyncServer } from '../../src/server/syncServer';
import type { WebSocketConstructorLike } from '../../src/client/transport';

export interface WsHarness {
  url: string;
  http: Server;
  wss: WebSocketServer;
  close(): Promise<void>;
}

/** Mounts a sync server on a real HTTP server on a free loopback port, as the back end does. */
export async function serveOverWebSocket(sync: SyncServer, port = 0): Promise<WsHarness> {
  const http = createServer();
  const wss = new WebSocketServer({
    server: http,
    path: '/api/db',
    // The reply names only the docdb subprotocol, so a token offered in the same header is not
    // sent back.
    handleProtocols: (offered) => (offered.has(DOCDB_SUBPROTOCOL) ? DOCDB_SUBPROTOCOL : false),
  });
  wss.on('connection', (socket, req) => {
    // Stand-in for the HTTP layer's authentication: the token names the user.
    const token = tokenFromSubprotocols(req.headers['sec-websocket-protocol']);
    sync.handleConnection(socket, token ? { uid: token, claims: {} } : null);
  });
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  // With port 0 the system picks the port, so it can be read only after listening has begun.
  const bound = (http.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${bound}/api/db`,
    http,
    wss,
    async close() {
      // Open sockets are cut first because closing the HTTP server waits for its remaining
      // connections.
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructorLike;

/** A bare protocol client that records every frame the server sends. */
export async function rawClient(url: string): Promise<{
  socket: WebSocket;
  frames: Array<Record<string, unknown>>;
  send(frame: string | Buffer): void;
  next(pred: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  closed: Promise<void>;
}> {
  const socket = new WebSocket(url, [DOCDB_SUBPROTOCOL]);
  const frames: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data: Buffer) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // splice(0) empties the list before waking anyone, so a waiter that finds no match can queue
    // itself again.
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', reject);
  });
  return {
    socket,
    frames,
    closed,
    send: (frame) => socket.send(frame),
    async next(pred) {
      for (;;) {
        // The search covers frames already received, so a repeated call with the same predicate
        // returns the same frame. The two-second limit starts anew with each arriving frame.
        const found = frames.find(pred);
        if (found) return found;
        await new Promise<void>((resolve, reject) => {
          const t = setTimeout(() => reject(new Error('no matching frame')), 2000);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
      }
    },
  };
}
