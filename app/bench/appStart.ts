/**
 * Measures the application's start in Chromium against a minimal Vite + React page built and
 * served the same way (the same server, a service worker of the same kind), in alternating
 * rounds, and prints the medians with "met" or "missed" against their limits.
 *
 *   npm run bench:app            (BENCH_ROUNDS=n for more or fewer rounds, 7 by default;
 *                                 BENCH_ONLY=warm (or first) for the warm starts (or the first
 *                                 visits) alone, while iterating; BENCH_ONLY=home for the home of
 *                                 fifty enclosures with a year of readings alone;
 *                                 BENCH_COMPARE_DIST=dir to time another build's first visit and
 *                                 warm start in the same alternating rounds, for a before/after on a
 *                                 busy machine)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { build as bundle } from 'esbuild';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { DocDbClient } from '@mirelda/docdb';
import { launchChromium, startTestServer, type TestServer } from '../e2e/harness';
import { benchContextOptions } from './contextOptions';
import { addYearOfReadings, fiftyEnclosuresForAYear, password, seedKitchen } from './kitchen';
import { nextUsable, reportUsable } from './usableReport';

const appDir = fileURLToPath(new URL('../', import.meta.url));
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 7);
const warmOnly = process.env['BENCH_ONLY'] === 'warm';
const firstOnly = process.env['BENCH_ONLY'] === 'first';
const homeOnly = process.env['BENCH_ONLY'] === 'home';
const compareDist = process.env['BENCH_COMPARE_DIST'];
/** A slow mobile link: 150 ms each way, 1.6 Mbit/s. */
const slowLink = { latency: 150, throughput: 1_600_000 / 8 };

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

function line(label: string, detail: string, limit: string, ok: boolean) {
  console.log(`${label.padEnd(48)} ${detail.padEnd(46)} limit ${limit.padEnd(26)} ${verdict(ok)}`);
}

async function buildMinimalPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('./minimal/', import.meta.url)),
    plugins: [
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: false,
        workbox: { navigateFallback: '/index.html', globPatterns: ['**/*.{js,css,html}'] },
      }),
    ],
    build: { outDir, emptyOutDir: true },
  });
}

/** What makes a page usable: a screen's heading, or the kitchen's tasks of the day. */
type Marker = 'screen' | 'home';

/**
 * Records, from the navigation's start, when the page first shows what makes it usable. A
 * string, so that the script runner's transforms of this file do not reach the page.
 */
async function watchUsable(context: BrowserContext, marker: Marker): Promise<void> {
  const usable =
    marker === 'screen'
      ? `document.querySelector('main h1') !== null`
      : `document.querySelector('nav[aria-label="Modules"]') !== null &&
         (document.body?.textContent ?? '').includes('Températures ·')`;
  // What the start keeps the main thread busy with, the usable home's drawing and what follows.
  await context.addInitScript(`
    window.benchLongTasks = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks += e.duration;
    }).observe({ type: 'longtask', buffered: true });
  `);
  await context.addInitScript(`
    const observer = new MutationObserver(() => {
      if (!(${usable})) return;
      window.benchUsable = performance.now();
      ${reportUsable('window.benchUsable')}
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  `);
}

/** What a page is left after its measure, so that the next one starts on a quiet browser. */
const settleMs = 500;

/**
 * Reloads the page and gives the time to its usable screen, as the page itself reports it (see
 * `nextUsable`). The page is then left to finish its start, which would otherwise run into the
 * next page's.
 */
async function timeStart(page: Page): Promise<number> {
  const [usable] = await Promise.all([nextUsable(page), page.reload({ waitUntil: 'commit' })]);
  await page.waitForTimeout(settleMs);
  return usable;
}

/** How long a start keeps the main thread in long tasks (50 ms or more) over its first seconds. */
const BUSY_WINDOW_MS = 3000;
async function longTasksOfStart(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(BUSY_WINDOW_MS);
  return page.evaluate<number>('window.benchLongTasks');
}

/** Runs each measure in turn, swapping which goes first every round; gives every round's figures. */
async function alternateRounds(measures: readonly (() => Promise<number>)[]): Promise<number[][]> {
  const results = measures.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    const order = measures.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) results[i]!.push(await measures[i]!());
  }
  return results;
}

/** The same, giving the medians. */
async function alternate(measures: readonly (() => Promise<number>)[]): Promise<number[]> {
  return (await alternateRounds(measures)).map(median);
}

/** Puts a collection of the server into the browser's copy of the database. */
async function cacheInBrowser(page: Page, server: TestServer, token: string, path: string) {
  const script = await bundle({
    entryPoints: [fileURLToPath(new URL('./fillCache.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  // A page of the origin that runs none of the application.
  await page.goto(`${server.url}/api/health`);
  await page.addScriptTag({ content: script.outputFiles[0]!.text });
  const wsUrl = `${server.url.replace('http', 'ws')}/api/db`;
  return page.evaluate<number>(
    `window.benchFillCache(${JSON.stringify(wsUrl)}, ${JSON.stringify(token)}, ${JSON.stringify(path)})`,
  );
}

/** A signed-in browser on the kitchen's home, warmed up: assets cached, worker in control. */
async function warmHome(
  newContext: () => Promise<BrowserContext>,
  server: TestServer,
  marker: Marker,
  email?: string,
  before?: (page: Page) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newContext();
  if (email !== undefined) {
    const signedIn = await context.request.post(`${server.url}/api/auth/signin`, {
      data: { email, password },
    });
    if (!signedIn.ok()) throw new Error(`sign-in answered ${signedIn.status()}`);
  }
  await watchUsable(context, marker);
  const page = await context.newPage();
  await before?.(page);
  await page.goto(`${server.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  for (let i = 0; i < 2; i++) await timeStart(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    throw new Error(`no service worker controls ${server.url}`);
  }
  return { page, context };
}

/** A first visit on the slow link, from an empty cache: the first paint and the first screen. */
async function throttledFirstVisit(
  newContext: () => Promise<BrowserContext>,
  url: string,
): Promise<{ paint: number; screen: number }> {
  const context = await newContext();
  try {
    await watchUsable(context, 'screen');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slowLink.latency,
      downloadThroughput: slowLink.throughput,
      uploadThroughput: slowLink.throughput,
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const handle = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-paint')[0]?.startTime;
        const screen = (window as unknown as { benchUsable?: number }).benchUsable;
        return paint !== undefined && screen !== undefined ? { paint, screen } : undefined;
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    );
    return (await handle.jsonValue())!;
  } finally {
    await context.close();
  }
}

interface Shipped {
  readonly raw: number;
  readonly transferred: number;
  readonly chunks: number;
  readonly cacheControl: readonly string[];
  readonly encodings: readonly string[];
}

/** The script a first visit loads, and how the server sends it. */
async function firstLoadScript(
  newContext: () => Promise<BrowserContext>,
  url: string,
): Promise<Shipped> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { url: r.name, raw: r.decodedBodySize, transferred: r.encodedBodySize };
        }),
    );
    const headers = await Promise.all(
      scripts.map(async (s) => {
        const res = await fetch(s.url, { headers: { 'accept-encoding': 'br, gzip' } });
        await res.arrayBuffer();
        return {
          cacheControl: res.headers.get('cache-control') ?? '(none)',
          encoding: res.headers.get('content-encoding') ?? 'identity',
        };
      }),
    );
    return {
      raw: scripts.reduce((sum, s) => sum + s.raw, 0),
      transferred: scripts.reduce((sum, s) => sum + s.transferred, 0),
      chunks: scripts.length,
      cacheControl: [...new Set(headers.map((h) => h.cacheControl))],
      encodings: [...new Set(headers.map((h) => h.encoding))],
    };
  } finally {
    await context.close();
  }
}

/** The largest start chunk allowed, raw. */
const START_CHUNK_LIMIT = 250 * 1024;

/**
 * The application's start chunk (the script the page names) and the module screens a start
 * evaluates: the source files of a module's folder that draw (`.tsx`, icon sets aside), in the
 * scripts of the page and those they import statically (not what is fetched later for offline
 * use), read from their source maps.
 */
function startChunk(distDir: string) {
  const assets = join(distDir, 'assets');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*src="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  for (let i = 0; i < files.length; i++) {
    const code = readFileSync(join(assets, files[i]!), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      if (!files.includes(m[1]!)) files.push(m[1]!);
    }
  }
  const screens: string[] = [];
  for (const file of files) {
    const map = join(assets, `${file}.map`);
    if (!existsSync(map)) continue;
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const inModule = /features\/modules\/[^/]+\/.+\.tsx$/.exec(source);
      if (inModule && !/Icons\.tsx$/.test(source)) screens.push(inModule[0]);
    }
  }
  const entry = files[0];
  if (entry === undefined) throw new Error(`no script in ${join(distDir, 'index.html')}`);
  return { bytes: statSync(join(assets, entry)).size, screens };
}

/** Every script file of a build, and their bytes. */
function builtScripts(distDir: string): { files: number; bytes: number } {
  const assets = join(distDir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  return {
    files: files.length,
    bytes: files.reduce((s, f) => s + statSync(join(assets, f)).size, 0),
  };
}

async function main(): Promise<void> {
  console.log(`bench:app — ${rounds} alternating rounds, medians\n`);
  execFileSync('npm', ['run', 'build', '--silent', '-w', '@mirelda/app'], {
    cwd: join(appDir, '..'),
    stdio: 'ignore',
  });
  const minimalDir = mkdtempSync(join(tmpdir(), 'mirelda-bench-minimal-'));
  await buildMinimalPage(minimalDir);
  const [appServer, minimalServer, browser, compareServer] = await Promise.all([
    startTestServer(),
    startTestServer({ APP_DIST_DIR: minimalDir }),
    launchChromium(),
    compareDist === undefined ? undefined : startTestServer({ APP_DIST_DIR: compareDist }),
  ]);
  const contexts: BrowserContext[] = [];
  const newContext = async () => {
    const context = await browser.newContext(benchContextOptions);
    contexts.push(context);
    return context;
  };
  const clients: DocDbClient[] = [];
  try {
    if (!warmOnly && !homeOnly) {
      const shipped = await firstLoadScript(newContext, `${appServer.url}/`);
      const built = builtScripts(join(appDir, 'dist'));
      const compressed = shipped.transferred < shipped.raw * 0.5;
      const start = startChunk(join(appDir, 'dist'));
      // Split: the first load leaves code out, no module's screens are among what it runs, and
      // the start chunk stays within its size.
      const split =
        shipped.raw < built.bytes && start.screens.length === 0 && start.bytes <= START_CHUNK_LIMIT;
      const immutable =
        shipped.cacheControl.length > 0 && shipped.cacheControl.every((c) => /immutable/.test(c));
      line(
        'first load: script shipped',
        `${kb(shipped.raw)} raw, ${kb(shipped.transferred)} sent, ${shipped.chunks} chunk(s)`,
        'compressed, split, immutable',
        compressed && split && immutable,
      );
      console.log(
        `  built: ${built.files} script files, ${kb(built.bytes)}; encoding ${shipped.encodings.join(', ')}; cache-control ${shipped.cacheControl.join(' | ')}`,
      );
      line(
        'first load: start chunk and module screens',
        `${kb(start.bytes)} raw, ${start.screens.length} module screen file(s)`,
        `≤ ${kb(START_CHUNK_LIMIT)} raw, none`,
        start.bytes <= START_CHUNK_LIMIT && start.screens.length === 0,
      );
      for (const screen of start.screens.slice(0, 10))
        console.log(`  module screen at start: ${screen}`);

      const visits = {
        app: { paint: [] as number[], screen: [] as number[] },
        minimal: { paint: [] as number[], screen: [] as number[] },
        other: { paint: [] as number[], screen: [] as number[] },
      };
      const servers = { app: appServer, minimal: minimalServer, other: compareServer };
      await alternate(
        (['app', 'minimal', 'other'] as const)
          .flatMap((which) => {
            const server = servers[which];
            return server === undefined ? [] : [{ which, server }];
          })
          .map(({ which, server }) => async () => {
            const visit = await throttledFirstVisit(newContext, `${server.url}/`);
            visits[which].paint.push(visit.paint);
            visits[which].screen.push(visit.screen);
            return visit.screen;
          }),
      );
      const appScreen = median(visits.app.screen);
      line(
        'first visit, 150 ms / 1.6 Mbit/s: first screen',
        `app ${ms(appScreen)} (minimal page ${ms(median(visits.minimal.screen))})`,
        '≤ 2000 ms',
        appScreen <= 2000,
      );
      console.log(
        `  first paint: app ${ms(median(visits.app.paint))} (its start-up splash), minimal page ${ms(median(visits.minimal.paint))}`,
      );
      if (compareServer !== undefined) {
        console.log(
          `  ${compareDist}: first screen ${ms(median(visits.other.screen))}, first paint ${ms(median(visits.other.paint))}`,
        );
      }
    }
    if (firstOnly) return;

    const fresh = await seedKitchen(appServer, 'fresh');
    clients.push(fresh.db);
    const plan = fiftyEnclosuresForAYear;
    const year = warmOnly ? undefined : await seedKitchen(appServer, 'year', plan.enclosures);
    if (year !== undefined) clients.push(year.db);
    const readings = year === undefined ? 0 : await addYearOfReadings(year, plan);
    const app = await warmHome(newContext, appServer, 'home', fresh.email);
    const minimal = homeOnly ? undefined : await warmHome(newContext, minimalServer, 'screen');
    const other =
      compareServer === undefined || homeOnly
        ? undefined
        : await seedKitchen(compareServer, 'other').then(async (kitchen) => {
            clients.push(kitchen.db);
            return warmHome(newContext, compareServer, 'home', kitchen.email);
          });
    /** The warm start of the application's home against the minimal page's. */
    const warmStarts = async (how: string) => {
      if (minimal === undefined) return;
      const [appStart, minimalStart, otherStart] = await alternate([
        () => timeStart(app.page),
        () => timeStart(minimal.page),
        ...(other === undefined ? [] : [() => timeStart(other.page)]),
      ]);
      if (otherStart !== undefined) {
        console.log(
          `  ${compareDist}: ${ms(otherStart)}: ${(otherStart / minimalStart!).toFixed(1)}×`,
        );
      }
      line(
        `warm start to a usable home, ${how}`,
        `app ${ms(appStart!)}, minimal ${ms(minimalStart!)}: ${(appStart! / minimalStart!).toFixed(1)}×`,
        '≤ 2×',
        appStart! <= 2 * minimalStart!,
      );
    };
    await warmStarts('online');

    if (year !== undefined) {
      // The year's readings are in the browser's copy, as on the tablet that took them.
      let cached = 0;
      const yearHome = await warmHome(newContext, appServer, 'home', year.email, async (page) => {
        cached = await cacheInBrowser(
          page,
          appServer,
          year.token,
          `establishments/${year.id}/temperature_readings`,
        );
      });
      const [freshRounds, busyRounds] = await alternateRounds([
        () => timeStart(app.page),
        () => timeStart(yearHome.page),
      ]);
      const freshHome = median(freshRounds!);
      const busyHome = median(busyRounds!);
      line(
        `home, ${plan.enclosures} enclosures, a year (${readings}, ${cached} cached)`,
        `${ms(busyHome)} vs new ${ms(freshHome)}: ${(busyHome / freshHome).toFixed(2)}×`,
        '≤ 1.2×',
        busyHome <= 1.2 * freshHome,
      );
      const nodes = (page: Page) => page.evaluate<number>('document.querySelectorAll("*").length');
      console.log(
        `  elements on the page once usable: ${await nodes(yearHome.page)} vs new ${await nodes(app.page)}`,
      );
      console.log(
        `  each round: ${busyRounds!.map((b, i) => `${(b / freshRounds![i]!).toFixed(2)}×`).join(', ')}`,
      );
      const [freshBusy, yearBusy] = await alternateRounds([
        () => longTasksOfStart(app.page),
        () => longTasksOfStart(yearHome.page),
      ]);
      console.log(
        `  main thread in long tasks over a start's first ${BUSY_WINDOW_MS / 1000} s: ${ms(median(yearBusy!))} vs new ${ms(median(freshBusy!))} (each round ${yearBusy!.map((y, i) => `${y.toFixed(0)}/${freshBusy![i]!.toFixed(0)}`).join(', ')} ms)`,
      );
    }

    await app.context.setOffline(true);
    await minimal?.context.setOffline(true);
    await other?.context.setOffline(true);
    await warmStarts('offline');
  } finally {
    await Promise.all(clients.map((c) => c.shutdown()));
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser.close();
    await Promise.all([appServer.stop(), minimalServer.stop(), compareServer?.stop()]);
    rmSync(minimalDir, { recursive: true, force: true });
  }
}

await main();
