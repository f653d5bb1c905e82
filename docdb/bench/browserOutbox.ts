/*
 * The outbox case in a real browser: `browserOutboxPage.ts` bundled and run in headless Chromium
 * (`CHROMIUM_PATH`, else /usr/bin/chromium), on a page of a loopback origin of its own, so that
 * the IndexedDB outbox is Chromium's own rather than fake-indexeddb.
 */
import { createServer } from 'node:http';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

type Kind = 'indexeddb' | 'memory';
/**
 * Takes `n` samples one after another and resolves to their delays in milliseconds.
 */
type Sampler = (n: number) => Promise<number[]>;

export interface BrowserWriters {
  indexeddb: Sampler;
  memory: Sampler;
  close(): Promise<void>;
}

async function pageScript(): Promise<string> {
  // `write: false` keeps the bundle in memory, and the `iife` format lets a plain script tag run
  // it.
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('./browserOutboxPage.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const file = bundled.outputFiles[0];
  if (!file) throw new Error('the bench page did not bundle');
  return file.text;
}

/** Both writers and B in one page of Chromium, connected to the sync server at `url`. */
export async function browserWriters(
  url: string,
  collection: string,
  tokens: Record<Kind | 'watcher', string>,
): Promise<BrowserWriters> {
  const script = await pageScript();
  // Isolated, the page's clock reads to 5 µs rather than 100 µs.
  const isolated = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  // Both answers carry the isolation headers; any path but `/page.js` gets the HTML, so the bare
  // origin opens the page.
  const http = createServer((req, res) => {
    if (req.url === '/page.js') {
      res.writeHead(200, { ...isolated, 'content-type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { ...isolated, 'content-type': 'text/html' })
        .end('<!doctype html><title>outbox bench</title><script src="/page.js"></script>');
    }
  });
  http.listen(0, '127.0.0.1');
  // The system picks the port, and `address()` has it only once the server is listening.
  await once(http, 'listening');
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`bench page: ${e.message}`));
  await page.goto(origin);
  // The script assigns `benchOutbox` as its last statement, so its presence means the whole bundle
  // has run.
  await page.waitForFunction(() => 'benchOutbox' in globalThis);
  if (
    !(await page.evaluate(
      () => (globalThis as unknown as { crossOriginIsolated: boolean }).crossOriginIsolated,
    ))
  ) {
    throw new Error('the bench page is not isolated: its clock would be too coarse');
  }
  // Resolves once the watcher has had a snapshot from the server and both writers are online, so
  // no sample includes the time to connect.
  await page.evaluate(
    (setup) =>
      (
        globalThis as unknown as { benchOutbox: { start(s: unknown): Promise<void> } }
      ).benchOutbox.start(setup),
    { url, collection, tokens },
  );
  // The inner function runs inside the page and cannot close over `kind` or `n`, so they travel as
  // a serialised argument. The delays are measured on the page's clock and come back as plain
  // numbers, which keeps the trip between Node and Chromium out of them.
  const sampler =
    (kind: Kind): Sampler =>
    (n) =>
      page.evaluate(
        ([k, count]) =>
          (
            globalThis as unknown as {
              benchOutbox: { sample(kind: string, n: number): Promise<number[]> };
            }
          ).benchOutbox.sample(k, count),
        [kind, n] as const,
      );
  return {
    indexeddb: sampler('indexeddb'),
    memory: sampler('memory'),
    async close() {
      // The page's clients stop first, while there is still a page to run them: `stop` also clears
      // the IndexedDB writer's stored data, which needs the browser open.
      await page.evaluate(() =>
        (globalThis as unknown as { benchOutbox: { stop(): Promise<void> } }).benchOutbox.stop(),
      );
      await browser.close();
      http.close();
    },
  };
}
