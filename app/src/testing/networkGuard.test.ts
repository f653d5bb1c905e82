/*
 * Exercises the guard that the tests' set-up file installs, against a small HTTP server on the
 * loopback address. A refused call must both reject and leave one recorded refusal; an allowed
 * address must answer until its permission is withdrawn. Each test drains the refusals it
 * provokes, since the set-up's check after each test fails on any that remain.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowNetworkTo, takeNetworkRefusals } from './networkGuard';

describe('the network guard of the tests', () => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('access-control-allow-origin', '*');
      res.end('pong');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The guarded WebSocket throws from its constructor; running it inside `then` turns that into a
  // rejection, as with fetch.
  it.each([
    [
      'fetch of the page origin',
      () => fetch('/api/auth/refresh'),
      'localhost:3000/api/auth/refresh',
    ],
    ['fetch of a server nobody allowed', () => fetch(`${url}/ping`), '127.0.0.1:'],
    [
      'WebSocket of the page origin',
      () => Promise.resolve().then(() => new WebSocket('ws://localhost:3000/api/db')),
      'ws://localhost:3000/api/db',
    ],
  ])(
    'refuses a %s and keeps the refusal for the test to fail on',
    async (_name, reach, address) => {
      await expect(reach()).rejects.toThrow('reached the network');
      const refusals = takeNetworkRefusals();
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toContain(address);
    },
  );

  it('lets a server the test started through until it is let go', async () => {
    const letGo = allowNetworkTo(url);
    expect(await (await fetch(`${url}/ping`)).text()).toBe('pong');
    letGo();
    await expect(fetch(`${url}/ping`)).rejects.toThrow('reached the network');
    expect(takeNetworkRefusals()).toHaveLength(1);
  });
});
