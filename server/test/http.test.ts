/*
 * Starts one real server on a loopback port against a throwaway build folder and checks over HTTP
 * what it sends: the health answer, the app page for browser routes, compressed files, cache
 * headers and 404s. The first suite shares that server, and its tests only read from it, so their
 * order does not matter. The second suite needs no server: it passes small settings objects to
 * loadConfig and checks defaults, parsing and refusals.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

describe('HTTP server', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-http-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirelda HACCP</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Compressed copies lie beside the plain file under its name plus .br or .gz; the encoding
    // test below asks for each in turn.
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    // Port 0 lets the system choose a free port, so the tests take the real address from
    // server.url.
    server = await startServer(
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        APP_DIST_DIR: dist,
        LOG_LEVEL: 'silent',
      }),
    );
  });

  afterAll(async () => {
    // Close first: the data directory lies inside the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports its version and a reachable database', async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { version: string; database: boolean };
    expect(body.database).toBe(true);
    expect(body.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/tasks', 200, 'text/html'],
    ['/m/temperatures?ref=abc', 200, 'text/html'],
    ['/assets/app.js', 200, 'javascript'],
  ])('serves %s from the built app', async (path, status, type) => {
    const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a built file compressed to a browser that accepts %s', async (accepted, encoding) => {
    const res = await fetch(`${server.url}/assets/app.js`, {
      headers: { 'accept-encoding': accepted },
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch has already undone the encoding, so the three rows must give the same text whichever
    // form was sent.
    expect(await res.text()).toBe('console.log(1)');
  });

  // A file under /assets may be kept for 365 days (31,536,000 seconds) without asking again, while
  // the page and sw.js must be checked with the server before reuse.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/tasks', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('lets browsers keep %s as %s', async (path, cacheControl) => {
    const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html,*/*' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // Accepting HTML is not enough to get the app page: /tasks gets it above, an unknown API path
  // must not.
  it.each([
    ['/api/unknown', 'text/html'],
    ['/assets/missing.js', '*/*'],
  ])('answers 404 for %s instead of the app page', async (path, accept) => {
    const res = await fetch(`${server.url}${path}`, { headers: { accept } });
    expect(res.status).toBe(404);
  });
});

describe('settings', () => {
  it('defaults to port 8080 and ./data', () => {
    const config = loadConfig({});
    expect(config.port).toBe(8080);
    expect(config.dataDir).toBe(join(process.cwd(), 'data'));
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  // Unset and false both switch the setting off, a numeral becomes a number, and a list loses its
  // spaces but stays one string.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    [' 10.0.0.2, 10.1.0.0/16 ', '10.0.0.2,10.1.0.0/16'],
    ['::1', '::1'],
  ])('reads TRUST_PROXY %j as %j', (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it('refuses a TRUST_PROXY that names no proxy', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'yes please' })).toThrow(/TRUST_PROXY/);
  });
});
