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

/** The connection under a socket, which takes whole WebSocket frames as bytes. */
export interface FrameStream {
  write(frame: Uint8Array): unknown;
}

/**
 * The connection a `ws` socket writes its frames to (its `_socket`), when frames built here may
 * go to it directly: no extension is in use, so the socket writes every message at once, as it
 * is and in call order, and a frame written beside them keeps its place. One frame is then
 * built once for all the sockets it goes to, rather than framed again by each socket's send.
 * Null for any other socket, which is sent to through its `send`.
 */
export function frameStreamOf(socket: WebSocketLike): FrameStream | null {
  if (!isWsSocket(socket)) return null;
  const s = socket as WsSocketLike & { extensions?: unknown; _socket?: Partial<FrameStream> };
  const stream = s._socket;
  if (s.extensions !== '' || typeof stream?.write !== 'function') return null;
  return stream as FrameStream;
}

const FIN_TEXT = 0x81;

/** Frames of the usual size are cut from blocks of this size, as Node's own pool does. */
const BLOCK_BYTES = 16 * 1024;
/** The most a frame written into a block may need: its head and 3 bytes per UTF-16 unit. */
const MOST_IN_BLOCK = BLOCK_BYTES / 2;
// Made at the first frame: this module also reaches browsers, which have no `Buffer`.
let block: Buffer | null = null;
/** Where the unused part of `block` starts; a part handed out is never written again. */
let blockUsed = 0;

/**
 * An unmasked, unfragmented text frame (as a server sends) carrying `text`, encoded straight
 * into the frame: sizing it first costs less than encoding it apart and copying it in.
 */
export function textFrameOf(text: string): Buffer {
  const units = text.length;
  // From 126 units on, a text takes 126 bytes or more, and up to 3 bytes a unit: the frame's
  // length then takes two bytes whatever the text holds, so it is written without sizing it.
  if (units >= 126 && 4 + 3 * units <= MOST_IN_BLOCK) return blockFrameOf(text, units);
  const n = Buffer.byteLength(text);
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = FIN_TEXT;
  if (head === 2) frame[1] = n;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  frame.write(text, head);
  return frame;
}

/** `textFrameOf` of a text of 126 units or more whose frame fits in a block. */
function blockFrameOf(text: string, units: number): Buffer {
  if (block === null || 4 + 3 * units > BLOCK_BYTES - blockUsed) {
    block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
    blockUsed = 0;
  }
  const at = blockUsed;
  const n = block.write(text, at + 4);
  block[at] = FIN_TEXT;
  block[at + 1] = 126;
  block[at + 2] = n >>> 8;
  block[at + 3] = n & 0xff;
  blockUsed = at + 4 + n;
  return block.subarray(at, blockUsed);
}
