import { DOCDB_SUBPROTOCOL, tokenSubprotocol } from '../protocol/messages';

export interface TransportHandlers {
  onOpen(): void;
  onMessage(frame: string): void;
  /** The socket is gone (closed by either side, or never opened). Called once. */
  onClose(): void;
}

export interface TransportSocket {
  send(frame: string): void;
  close(): void;
}

/** How the client reaches a server: one socket per connection attempt. */
export interface Transport {
  open(token: string | null, handlers: TransportHandlers): TransportSocket;
}

/** The part of the browser's WebSocket (or the `ws` package's) the client uses. */
export interface WebSocketLikeClient {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: () => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export type WebSocketConstructorLike = new (
  url: string,
  protocols?: string[],
) => WebSocketLikeClient;

/** A transport over a real WebSocket; the browser's own unless another implementation is given. */
export function webSocketTransport(url: string, Impl?: WebSocketConstructorLike): Transport {
  return {
    open(token, handlers) {
      const Ctor = Impl ?? browserWebSocket();
      let closed = false;
      const closeOnce = (): void => {
        if (closed) return;
        closed = true;
        handlers.onClose();
      };
      if (!Ctor) {
        queueMicrotask(closeOnce);
        return { send: () => undefined, close: closeOnce };
      }
      const protocols = [DOCDB_SUBPROTOCOL];
      if (token) protocols.push(tokenSubprotocol(token));
      let ws: WebSocketLikeClient;
      try {
        ws = new Ctor(url, protocols);
      } catch {
        queueMicrotask(closeOnce);
        return { send: () => undefined, close: closeOnce };
      }
      ws.addEventListener('open', () => handlers.onOpen());
      ws.addEventListener('message', (ev) => {
        if (typeof ev.data === 'string') handlers.onMessage(ev.data);
      });
      ws.addEventListener('close', closeOnce);
      ws.addEventListener('error', () => {
        ws.close();
        closeOnce();
      });
      return {
        send(frame) {
          if (!closed && ws.readyState === 1) ws.send(frame);
        },
        close() {
          ws.close();
          closeOnce();
        },
      };
    },
  };
}

function browserWebSocket(): WebSocketConstructorLike | undefined {
  return typeof WebSocket === 'undefined' ? undefined : WebSocket;
}
