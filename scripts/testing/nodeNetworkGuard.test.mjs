// The guard as the Node projects install it (see noNetwork.node.setup.mjs).
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { allowNetworkTo, takeNetworkRefusals } from './nodeNetworkGuard.mjs';

/** Settles once the client has either answered or failed. */
function outcome(start) {
  return new Promise((resolve) => {
    // Each kind of client announces success by its own event: `response` for HTTP requests,
    // `connect` for plain sockets, `open` for WebSockets. The first to fire settles the promise.
    const client = start();
    const done = (result) => {
      // Sockets and HTTP requests have `destroy`; the `ws` client has `terminate` instead.
      if (typeof client.destroy === 'function') client.destroy();
      else client.terminate();
      resolve(result);
    };
    client.once('error', (error) => done(`error ${error.message}`));
    client.once('response', () => done('response'));
    client.once('connect', () => done('connected'));
    client.once('open', () => done('open'));
  });
}

// Nothing of this process listens on port 9: these reach for a server the test did not start.
const unstarted = 'http://127.0.0.1:9/ping';

describe('the network guard of the Node tests', () => {
  let server;
  let sockets;
  let port;

  beforeAll(async () => {
    server = http.createServer((_req, res) => res.end('pong'));
    sockets = new WebSocketServer({ server });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = server.address().port;
  });

  afterAll(async () => {
    // Closing the WebSocket server leaves the HTTP server it was attached to running, so that one
    // is closed separately.
    sockets.close();
    await new Promise((resolve) => server.close(() => resolve()));
  });

  it.each([
    ['http', () => outcome(() => http.get(unstarted))],
    ['https', () => outcome(() => https.get('https://localhost:9/ping'))],
    ['net', () => outcome(() => net.connect(9, '127.0.0.1'))],
    ['a WebSocket client', () => outcome(() => new WebSocket('ws://[::1]:9/db'))],
    [
      'fetch',
      () =>
        fetch(unstarted).then(
          () => 'response',
          (e) => `error ${e.message}`,
        ),
    ],
  ])('fails a connection by %s and keeps the refusal for the test to fail on', async (_, reach) => {
    expect(await reach()).toContain('reached the network');
    // Taking the refusals also empties the list; left there, they would make the set-up's
    // `afterEach` fail this test.
    const refusals = takeNetworkRefusals();
    expect(refusals).toHaveLength(1);
    // The word boundary keeps a longer port such as :90 from matching.
    expect(refusals[0]).toMatch(/:9\b/);
  });

  it('lets every client through to a server the test started', async () => {
    const url = `http://127.0.0.1:${port}`;
    expect(await (await fetch(`${url}/ping`)).text()).toBe('pong');
    expect(await outcome(() => http.get(`http://localhost:${port}/ping`))).toBe('response');
    expect(await outcome(() => new WebSocket(`ws://127.0.0.1:${port}/db`))).toBe('open');
    expect(takeNetworkRefusals()).toEqual([]);
  });

  it('lets an allowed address through until it is let go', async () => {
    // The port is explicit, so the scheme plays no part: the allowed key is `loopback:9`.
    const letGo = allowNetworkTo('smtp://127.0.0.1:9');
    // Here the system itself refuses the connection. The guard's own error carries ECONNREFUSED
    // only as its code, so the message tells the two apart.
    expect(await outcome(() => net.connect(9, '127.0.0.1'))).toMatch(/ECONNREFUSED/);
    expect(takeNetworkRefusals()).toEqual([]);
    letGo();
    expect(await outcome(() => net.connect(9, '127.0.0.1'))).toContain('reached the network');
    expect(takeNetworkRefusals()).toHaveLength(1);
  });
});
