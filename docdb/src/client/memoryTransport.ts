/*
 * Joins a client's handlers to a sync server in the same process, with no network between. Each
 * opened connection has one `alive` flag shared by both ends, and frames in either direction take
 * the same path: the filter judges them, then a microtask delivers them. Closing from either end,
 * a filter verdict or `disconnectAll` all end in the same `cut`.
 */
import type { Principal } from '../server/rules';
import type { SyncServer } from '../server/syncServer';
import type { WebSocketLike } from '../server/webSocketLike';
import type { Transport, TransportSocket } from './transport';

export type FrameVerdict = 'deliver' | 'drop' | 'disconnect';
/** Decides the fate of each frame: 'up' goes to the server, 'down' to the client. */
export type FrameFilter = (direction: 'up' | 'down', frame: string) => FrameVerdict;

export interface MemoryTransport extends Transport {
  /** Cuts every open connection, as a network failure would. */
  disconnectAll(): void;
  filter: FrameFilter | null;
  readonly openCount: number;
}

/** An in-process transport to a sync server, for tests and tools. Frames arrive in order. */
export function createMemoryTransport(
  server: SyncServer,
  authenticate: (token: string | null) => Principal | null = () => null,
): MemoryTransport {
  // The `cut` function of each live connection, so the size of the set is the open count.
  const open = new Set<() => void>();
  const transport: MemoryTransport = {
    filter: null,
    get openCount() {
      return open.size;
    },
    disconnectAll() {
      // Walks a copy, because each `cut` removes itself from the set.
      for (const cut of [...open]) cut();
    },
    open(token, handlers): TransportSocket {
      let alive = true;
      const serverListeners = {
        message: [] as Array<(ev: { data: unknown }) => void>,
        close: [] as Array<() => void>,
      };
      const cut = (): void => {
        // Both ends may close, and only the first call may count, or the listeners would be told
        // twice.
        if (!alive) return;
        alive = false;
        open.delete(cut);
        queueMicrotask(() => {
          for (const l of serverListeners.close) l();
          handlers.onClose();
        });
      };
      const pass = (direction: 'up' | 'down', frame: string, deliver: () => void): void => {
        // Read anew for each frame, so a filter set later also applies to connections already
        // open.
        const verdict = transport.filter ? transport.filter(direction, frame) : 'deliver';
        if (verdict === 'drop') return;
        if (verdict === 'disconnect') return cut();
        queueMicrotask(() => {
          // Checked again at delivery: a frame still queued when the connection is cut is lost.
          if (alive) deliver();
        });
      };
      const serverSocket: WebSocketLike = {
        get readyState() {
          // The WebSocket codes for open and closed.
          return alive ? 1 : 3;
        },
        bufferedAmount: 0,
        send(data) {
          if (alive) pass('down', data, () => handlers.onMessage(data));
        },
        close: cut,
        addEventListener(type: string, listener: (ev: { data: unknown }) => void) {
          if (type === 'message') serverListeners.message.push(listener);
          if (type === 'close') serverListeners.close.push(listener as () => void);
        },
      };
      open.add(cut);
      server.handleConnection(serverSocket, authenticate(token));
      // Deferred so that the caller holds the returned socket before `onOpen` runs; a connection
      // cut before then never reports opening.
      queueMicrotask(() => {
        if (alive) handlers.onOpen();
      });
      return {
        send(frame) {
          if (!alive) return;
          pass('up', frame, () => {
            for (const l of serverListeners.message) l({ data: frame });
          });
        },
        close: cut,
      };
    },
  };
  return transport;
}
