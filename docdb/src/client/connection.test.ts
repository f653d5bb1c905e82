import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeServerMessage, parseClientMessage, type ServerMessage } from '../protocol/messages';
import { Connection, SERVED_RETRY_CEILING_MS, type ConnectionState } from './connection';
import type { Transport, TransportHandlers } from './transport';

/**
 * A scripted server behind a fake socket. `link` says what the network does with the frames:
 * 'up' passes them, 'silent' swallows everything both ways (a half-open link), and a number
 * delays the server's answers by that many milliseconds (a slow link).
 */
function scriptedServer(options: { welcome?: boolean } = {}) {
  const server = {
    link: 'up' as 'up' | 'silent' | number,
    answerPings: true,
    opens: 0,
    opensAt: [] as number[],
    push: (_msg: ServerMessage): void => undefined,
  };
  const transport: Transport = {
    open(_token, handlers: TransportHandlers) {
      server.opens += 1;
      server.opensAt.push(Date.now());
      // A new socket gets a working link; only the old one was half-open.
      server.link = 'up';
      let open = true;
      const deliver = (msg: ServerMessage): void => {
        if (!open || server.link === 'silent') return;
        const delay = typeof server.link === 'number' ? server.link : 0;
        setTimeout(() => open && handlers.onMessage(encodeServerMessage(msg)), delay);
      };
      server.push = deliver;
      setTimeout(() => open && handlers.onOpen(), 0);
      // The server's own heartbeat, as the real one sends it.
      const heartbeat = setInterval(() => deliver({ t: 'ping' }), 15_000);
      return {
        send(frame) {
          if (!open || server.link === 'silent') return;
          const parsed = parseClientMessage(frame);
          if (!parsed.ok) return;
          if (parsed.msg.t === 'hello' && options.welcome !== false) {
            deliver({ t: 'welcome', v: parsed.msg.v, heartbeatMs: 15_000, maxFrameBytes: 1 << 20 });
          }
          if (parsed.msg.t === 'ping' && server.answerPings) deliver({ t: 'pong' });
        },
        close() {
          open = false;
          clearInterval(heartbeat);
        },
      };
    },
  };
  return { server, transport };
}

function connect(transport: Transport) {
  const states: Array<{ state: ConnectionState; at: number }> = [];
  const connection = new Connection({
    transport,
    clientId: 'client-1',
    onOnline: () => undefined,
    onOffline: () => undefined,
    onStateChange: (state) => states.push({ state, at: Date.now() }),
  });
  connection.start();
  return { connection, states };
}

describe('the connection notices a dead link', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves "online" within 10 s when the link silently stops passing data', async () => {
    const { server, transport } = scriptedServer();
    const { connection, states } = connect(transport);
    await vi.advanceTimersByTimeAsync(100);
    expect(connection.connectionState).toBe('online');

    server.link = 'silent';
    const cutAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    const lost = states.find((s) => s.at > cutAt && s.state === 'connecting');
    expect((lost?.at ?? Infinity) - cutAt).toBeLessThanOrEqual(10_000);
    expect(server.opens).toBeGreaterThan(1);
    connection.close();
  });

  it('gives up a handshake that never gets its welcome well before the heartbeat would', async () => {
    const { server, transport } = scriptedServer({ welcome: false });
    const { connection } = connect(transport);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connection.connectionState).toBe('connecting');
    expect(server.opens).toBe(2);
    connection.close();
  });

  it.each([
    ['answers after 3 s', 3_000],
    ['answers at once', 0],
  ])('keeps one connection for minutes on a live link that %s', async (_name, delay) => {
    const { server, transport } = scriptedServer();
    const { connection, states } = connect(transport);
    await vi.advanceTimersByTimeAsync(100);
    server.link = delay;
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(connection.connectionState).toBe('online');
    expect(server.opens).toBe(1);
    expect(states.map((s) => s.state)).toEqual(['online']);
    connection.close();
  });

  it('counts any frame as life, not only the answer to its ping', async () => {
    const { server, transport } = scriptedServer();
    const { connection } = connect(transport);
    await vi.advanceTimersByTimeAsync(100);
    // The client's pings go unanswered, but the server keeps sending frames every 3 s.
    server.answerPings = false;
    const push = server.push;
    const feed = setInterval(() => push({ t: 'ping' }), 3_000);
    await vi.advanceTimersByTimeAsync(60_000);
    clearInterval(feed);
    expect(connection.connectionState).toBe('online');
    expect(server.opens).toBe(1);
    connection.close();
  });

  /** The waits before each of `n` reconnects, the link failing again after each one. */
  async function waitsBetweenReconnects(welcome: boolean, n: number): Promise<number[]> {
    const { server, transport } = scriptedServer({ welcome });
    const { connection, states } = connect(transport);
    await vi.advanceTimersByTimeAsync(100);
    const waits: number[] = [];
    for (let i = 0; i < n; i += 1) {
      // A welcomed socket dies when its link goes silent; an unwelcomed one when its handshake
      // times out.
      if (welcome) server.link = 'silent';
      const opens = server.opens;
      while (server.opens === opens) await vi.advanceTimersByTimeAsync(50);
      const lostAt = states.filter((s) => s.state === 'connecting').at(-1)?.at ?? 0;
      waits.push((server.opensAt.at(-1) ?? 0) - lostAt);
      await vi.advanceTimersByTimeAsync(100);
      if (welcome) expect(connection.connectionState).toBe('online');
    }
    connection.close();
    return waits;
  }

  it('backs off between reconnects to a link that welcomes and then goes silent, briefly', async () => {
    const waits = await waitsBetweenReconnects(true, 7);
    // Longer each time, with no storm of quick retries, up to a short ceiling: the server is
    // up, so the client is back soon after the network heals.
    expect(waits.slice(0, 4).every((w, i) => i === 0 || w > (waits[i - 1] ?? 0))).toBe(true);
    expect(Math.min(...waits.slice(3))).toBeGreaterThanOrEqual(SERVED_RETRY_CEILING_MS * 0.8);
    expect(Math.max(...waits)).toBeLessThanOrEqual(SERVED_RETRY_CEILING_MS * 1.2 + 50);
  });

  it('waits longer and longer for a server that never welcomes it', async () => {
    const waits = await waitsBetweenReconnects(false, 7);
    expect(waits.every((w, i) => i === 0 || w > (waits[i - 1] ?? 0))).toBe(true);
    expect(waits.at(-1)).toBeGreaterThan(8_000);
  });
});
