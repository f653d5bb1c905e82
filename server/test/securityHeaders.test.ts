/*
 * Starts a server on a temporary build folder holding one small page, then reads the headers of
 * its answers over HTTP. The page tests turn the Content-Security-Policy into a map and compare
 * chosen directives with exact value lists, while the last test calls the API with a forwarded
 * https scheme. The tests share one server, which is closed before its folder is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is the empty string and is skipped. A
    // directive given twice would keep its last values.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-headers-'));
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirelda HACCP</title>');
    // Port 0 lets the system pick a free port, hence the use of server.url below. The trusted
    // loopback address lets the last test announce a forwarded scheme.
    server = await startServer(
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        APP_DIST_DIR: dist,
        LOG_LEVEL: 'silent',
        TRUST_PROXY: '127.0.0.1',
      }),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/tasks'])(
    'serves %s with a policy that runs no foreign or inline script and cannot be framed',
    async (path) => {
      // The folder holds no file for /tasks, yet the request must get 200 and the same headers.
      const res = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      const csp = directives(res.headers.get('content-security-policy'));
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('connect-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      // Only the app's own blob: addresses are framed (a document's PDF preview).
      expect(csp.get('frame-src')).toEqual(['blob:']);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // Leaving for an identity provider and coming back must stay possible.
      expect(csp.has('form-action')).toBe(false);
      expect(csp.has('navigate-to')).toBe(false);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // These requests use plain http and forward no scheme, so the header must be absent.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('keeps browsers from sniffing answers that are not pages, and asks for https once used', async () => {
    const api = await fetch(`${server.url}/api/health`, {
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // At least seven digits: 1000000 seconds, about eleven and a half days, would pass.
    expect(api.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
  });
});
