/** What the sync server needs of a server-side WebSocket (the `ws` package's sockets fit). */
export interface WebSocketLike {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /**
   * The `ws` package's own events, when the socket has them: a frame arrives without an event
   * object built around it.
   */
  on?(type: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  addEventListener(type: 'close', listener: () => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export const WS_OPEN = 1;

/** A socket of the `ws` package, whose send also takes bytes and can send them as text. */
export interface WsSocketLike extends WebSocketLike {
  send(data: string | Uint8Array, options?: { binary: boolean }): void;
}

/** `ws` sockets are the ones with their own `on`. */
export function isWsSocket(socket: WebSocketLike): socket is WsSocketLike {
  return socket.on !== undefined;
}
