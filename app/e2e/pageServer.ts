/*
 * Gives browser tests a page of their own: it bundles one script into a temporary folder and
 * serves it over loopback until the caller stops it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export interface PageServer {
  url: string;
  stop(): Promise<void>;
}

/** Bundles a test page's script and serves it with a bare HTML page on its own origin. */
export async function servePage(entry: string): Promise<PageServer> {
  // Each call gets its own folder, so pages served at the same time do not overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'mirelda-page-'));
  await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    outfile: join(dir, 'page.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>test page</title><script type="module" src="/page.js"></script>',
  );
  const server: Server = createServer((req, res) => {
    // Any path other than the script gets the HTML page, always with status 200.
    const file = req.url?.startsWith('/page.js') ? 'page.js' : 'index.html';
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    res.end(readFileSync(join(dir, file)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The promise resolves when the server has closed, while the folder is removed at once.
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}
