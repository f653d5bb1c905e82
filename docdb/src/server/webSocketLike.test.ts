/*
 * Sends frames built by `textFrameOf` through a real `ws` server and client on the loopback
 * address, so that an independent parser judges the bytes. Each test opens its own pair, takes the
 * server side's frame stream and compares what the client's `message` events deliver. The last
 * test covers the sockets for which `frameStreamOf` must return null. Everything a test opens goes
 * into one shared list, which is emptied after each test.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { frameStreamOf, textFrameOf, type WebSocketLike } from './webSocketLike';

const open: Array<{ close(): void }> = [];

afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/** A ws server and a client connected to it; the server's side of the socket pair. */
async function pair(perMessageDeflate: boolean): Promise<{ server: WebSocket; client: WebSocket }> {
  // Port 0 lets the system pick a free port, which `address()` gives only once the server is
  // listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate });
  open.push(wss);
  await once(wss, 'listening');
  // Waited for from before the client exists, so the event cannot pass unheard.
  const accepted = once(wss, 'connection') as Promise<[WebSocket]>;
  const client = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  open.push(client);
  await once(client, 'open');
  const [server] = await accepted;
  return { server, client };
}

describe('whole frames written under a ws socket', () => {
  // UTF-8 lengths on each side of the frame header's size classes.
  const cases: Array<[string, string]> = [
    ['empty', ''],
    ['125 bytes, the longest short length', 'a'.repeat(125)],
    ['126 bytes, the first two-byte length', 'a'.repeat(126)],
    ['65,535 bytes, the longest two-byte length', 'a'.repeat(65_535)],
    ['65,536 bytes, the first eight-byte length', 'a'.repeat(65_536)],
    ['text beyond ASCII', `{"libellé":"Crème brûlée, 3 °C — 😀${'é'.repeat(40_000)}"}`],
    // Written without sizing it first: up to 3 bytes a UTF-16 unit.
    ['126 units beyond ASCII', '€'.repeat(126)],
    ['the longest text written unsized, all of 3 bytes', '€'.repeat(2729)],
    ['the shortest text sized again', '€'.repeat(2730)],
  ];

  // The limit for an unsized write is 8192 bytes: 2729 units may need 4 + 3 * 2729 = 8191 and go
  // into a block, while 2730 may need 8194 and are sized first.
  it.each(cases)('reach the peer as the text they carry: %s', async (_name, text) => {
    const { server, client } = await pair(false);
    const stream = frameStreamOf(server);
    expect(stream).not.toBeNull();
    const received = once(client, 'message') as Promise<[Buffer, boolean]>;
    stream?.write(textFrameOf(text));
    const [data, isBinary] = await received;
    expect(isBinary).toBe(false);
    expect(data.toString()).toBe(text);
  });

  it('written one after another keep their own bytes, across blocks', async () => {
    const { server, client } = await pair(false);
    const stream = frameStreamOf(server);
    // The number in front makes each text distinct. Texts of `a` and the mixed ones up to number
    // 21 (2725 units) are cut from shared blocks; mixed ones from number 23 (2947 units) get a
    // buffer of their own.
    const texts = Array.from(
      { length: 40 },
      (_, i) => `${String(i).padStart(3, '0')}:${(i % 2 ? 'é😀' : 'a').repeat(130 + 37 * i)}`,
    );
    const got: string[] = [];
    client.on('message', (d: Buffer) => got.push(d.toString()));
    for (const t of texts) stream?.write(textFrameOf(t));
    await new Promise<void>((resolve) => {
      const check = (): void =>
        got.length === texts.length ? resolve() : void setTimeout(check, 5);
      check();
    });
    expect(got).toEqual(texts);
  });

  it('keep their place among the messages the socket sends itself', async () => {
    const { server, client } = await pair(false);
    const stream = frameStreamOf(server);
    const got: string[] = [];
    client.on('message', (d: Buffer) => got.push(d.toString()));
    server.send('1');
    stream?.write(textFrameOf('2'));
    server.send('3');
    await new Promise<void>((resolve) => {
      const check = (): void => (got.length === 3 ? resolve() : void setTimeout(check, 5));
      check();
    });
    expect(got).toEqual(['1', '2', '3']);
  });

  it('are not used once compression is negotiated, nor on other sockets', async () => {
    const { server } = await pair(true);
    // Shows that compression really was agreed, so the null below has that cause.
    expect(server.extensions).not.toBe('');
    expect(frameStreamOf(server)).toBeNull();
    // Having no `on`, this socket is turned down before its extensions are looked at.
    const plain: WebSocketLike = {
      readyState: 1,
      bufferedAmount: 0,
      send: () => undefined,
      close: () => undefined,
      addEventListener: () => undefined,
    };
    expect(frameStreamOf(plain)).toBeNull();
  });
});
