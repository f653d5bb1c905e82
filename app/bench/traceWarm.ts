/**
 * Where a warm start of the home spends its time: reloads a signed-in home a few times with the
 * page's waits stamped (fetches, locks, IndexedDB opens, sockets, the first render, the usable
 * home and the frame that paints it) and prints the median stamp of each, online then offline. A Chromium trace of the last
 * reload is written to $BENCH_TRACE_OUT when it is set. "render task start" and "end" bound the
 * message-port task that rendered the home (the renderer's scheduler posts its work that way).
 *
 *   npm run build -w @mirelda/app && tsx app/bench/traceWarm.ts
 *   (APP_DIST_DIR=dir traces another build; BENCH_FONT=system draws the text in the system's sans
 *   serif instead of the web font, to show what the web font costs the start; BENCH_PROFILE_OUT=file
 *   writes CPU profiles of five more reloads (BENCH_PROFILE_COUNT more), online; the trace is of an offline reload, or of an
 *   online one with BENCH_TRACE_ONLINE=1, or of a launch in a new page with BENCH_TRACE_LAUNCH=1;
 *   BENCH_TRACE_CATEGORIES adds trace categories; BENCH_TRACE_COUNT=n traces n reloads, the first
 *   n - 1 to files of their own beside it;
 *   BENCH_COVERAGE_OUT=file writes which functions ran by the time the home is usable)
 * With a trace, it also prints what the traced start compiled: each script's code cache (the
 * bytes V8 was handed, or none) and the functions compiled lazily on the page's main thread
 * before the home was usable; then that thread's timeline up to the usable home, each task with
 * what it held and each idle gap, and how busy the process's other threads were meanwhile.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchChromium, startTestServer } from '../e2e/harness';
import { benchContextOptions } from './contextOptions';
import { password, seedKitchen } from './kitchen';
import { compileSummary, type TraceEvent } from './compileSummary';
import { mainThreadTimeline } from './mainThreadTimeline';
import { nextUsable, reportUsable } from './usableReport';

const rounds = Number(process.env['BENCH_ROUNDS'] ?? 7);

const stamps = `
  const t = (name) => (window.benchStamps ??= []).push([name, performance.now()]);
  const origFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input).replace(location.origin, '');
    t('fetch ' + url + ' start');
    return origFetch(input, init).then(
      (r) => { t('fetch ' + url + ' end ' + r.status); return r; },
      (e) => { t('fetch ' + url + ' failed'); throw e; },
    );
  };
  if (navigator.locks) {
    const orig = navigator.locks.request.bind(navigator.locks);
    navigator.locks.request = (name, ...rest) => {
      const run = rest[rest.length - 1];
      t('lock ' + name + ' asked');
      rest[rest.length - 1] = async (lock) => {
        t('lock ' + name + ' granted');
        try { return await run(lock); } finally { t('lock ' + name + ' released'); }
      };
      return orig(name, ...rest);
    };
  }
  if (navigator.storage && navigator.storage.persist) {
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      t('storage persist asked');
      try { return persist(); } finally { t('storage persist returned'); }
    };
  }
  const origOpen = indexedDB.open.bind(indexedDB);
  indexedDB.open = (name, version) => {
    t('idb open ' + name + ' start');
    const req = origOpen(name, version);
    req.addEventListener('success', () => t('idb open ' + name + ' done'));
    return req;
  };
  const origTx = IDBDatabase.prototype.transaction;
  let txCount = 0;
  IDBDatabase.prototype.transaction = function (stores, ...rest) {
    const n = ++txCount;
    const label = 'idb tx ' + n + ' ' + [].concat(stores).join(',') + ' ' + (rest[0] ?? 'readonly');
    t(label + ' start');
    const tx = origTx.call(this, stores, ...rest);
    tx.addEventListener('complete', () => t(label + ' done'));
    return tx;
  };
  const OrigWs = window.WebSocket;
  window.WebSocket = class extends OrigWs {
    constructor(...args) {
      super(...args);
      t('ws new');
      this.addEventListener('open', () => t('ws open'));
      let first = true;
      this.addEventListener('message', () => { if (first) { first = false; t('ws first message'); } });
    }
  };
  // The renderer's tasks come through a message port: the last one that ended before the home
  // was usable is the one that rendered and committed it.
  let lastPortTask = null;
  const portOnMessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return portOnMessage.get.call(this); },
    set(handler) {
      portOnMessage.set.call(this, typeof handler !== 'function' ? handler : function (event) {
        const start = performance.now();
        try { return handler.call(this, event); } finally { lastPortTask = [start, performance.now()]; }
      });
    },
  });
  let rendered = false;
  const observer = new MutationObserver(() => {
    if (!rendered && !document.querySelector('.boot-splash')) { rendered = true; t('splash gone'); }
    if (document.querySelector('main h1') && !window.benchH1) { window.benchH1 = 1; t('main h1'); }
    if (document.querySelector('nav[aria-label="Modules"]') && !window.benchNav) { window.benchNav = 1; t('modules nav'); }
    if (document.querySelector('nav[aria-label="Modules"]') !== null &&
        (document.body?.textContent ?? '').includes('Températures ·')) {
      if (lastPortTask) { (window.benchStamps ??= []).push(['render task start', lastPortTask[0]], ['render task end', lastPortTask[1]]); }
      t('usable'); window.benchUsable = performance.now(); observer.disconnect();
      // Places the usable home on the trace's clock.
      performance.mark('bench usable');
      // The frame that shows it: a task posted from the next animation frame runs after its paint.
      requestAnimationFrame(() => {
        // The frame's own work (style, layout, paint) follows at once; tasks queued before the
        // message below may run between that paint and the next stamp.
        t('usable frame');
        const channel = new MessageChannel();
        channel.port1.onmessage = () => t('usable painted');
        channel.port2.postMessage(0);
      });
      ${reportUsable('window.benchUsable')}
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', () => t('DOMContentLoaded'));
`;

// Set once the document's head is parsed, before the app's scripts run.
const systemFont = `
  document.addEventListener('readystatechange', () => {
    if (document.head === null || window.benchSystemFont) return;
    window.benchSystemFont = true;
    const style = document.createElement('style');
    style.textContent = ':root { --font-sans: system-ui, sans-serif !important; }';
    document.head.append(style);
  });
`;

/** Reloads and waits until the page reports it is usable. */
async function reloadUntilUsable(page: Page): Promise<void> {
  await Promise.all([nextUsable(page), page.reload({ waitUntil: 'commit' })]);
}

async function reload(page: Page): Promise<[string, number][]> {
  await reloadUntilUsable(page);
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { benchStamps: [string, number][] };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js') || r.name.endsWith('.css'))
      .map(
        (r) =>
          [
            `resource ${new URL(r.name).pathname} end`,
            (r as PerformanceResourceTiming).responseEnd,
          ] as [string, number],
      );
    // The renewal's own timing: when it left (after the worker let it through) and when its
    // answer came back, which the main thread may take up only later.
    const api = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.startsWith('/api/'))
      .flatMap((entry) => {
        const r = entry as PerformanceResourceTiming;
        const path = new URL(r.name).pathname;
        return [
          [`resource ${path} fetchStart`, r.fetchStart],
          [`resource ${path} requestStart`, r.requestStart],
          [`resource ${path} responseStart`, r.responseStart],
          [`resource ${path} responseEnd`, r.responseEnd],
        ] as [string, number][];
      });
    const paint = performance
      .getEntriesByType('paint')
      .map((p) => [`paint ${p.name}`, p.startTime] as [string, number]);
    return [
      ['nav responseEnd', nav.responseEnd] as [string, number],
      ['nav domInteractive', nav.domInteractive] as [string, number],
      ...res,
      ...api,
      ...paint,
      ...w.benchStamps,
    ];
  });
}

function report(all: [string, number][][]): void {
  const byName = new Map<string, number[]>();
  for (const run of all) {
    const seen = new Map<string, number>();
    for (const [name, at] of run) {
      const n = seen.get(name) ?? 0;
      seen.set(name, n + 1);
      const key = n === 0 ? name : `${name} #${n + 1}`;
      byName.set(key, [...(byName.get(key) ?? []), at]);
    }
  }
  const rows = [...byName].map(([name, ats]) => {
    const sorted = [...ats].sort((a, b) => a - b);
    return [name, sorted[sorted.length >> 1]!, ats.length] as const;
  });
  rows.sort((a, b) => a[1] - b[1]);
  for (const [name, at, n] of rows) console.log(`${at.toFixed(1).padStart(8)} ms  ${name}  (${n})`);
}

async function main(): Promise<void> {
  const [server, browser] = await Promise.all([startTestServer(), launchChromium()]);
  try {
    const kitchen = await seedKitchen(server, 'trace');
    const email = kitchen.email;
    const context = await browser.newContext(benchContextOptions);
    await context.request.post(`${server.url}/api/auth/signin`, { data: { email, password } });
    await context.addInitScript(stamps);
    if (process.env['BENCH_FONT'] === 'system') await context.addInitScript(systemFont);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (let i = 0; i < 2; i++) await reload(page);
    for (const how of ['online', 'offline'] as const) {
      if (how === 'offline') await context.setOffline(true);
      const runs: [string, number][][] = [];
      for (let i = 0; i < rounds; i++) runs.push(await reload(page));
      console.log(`\n--- ${how}`);
      report(runs);
    }
    const profileOut = process.env['BENCH_PROFILE_OUT'];
    if (profileOut) {
      await context.setOffline(false);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const profiles: unknown[] = [];
      for (let i = 0; i < Number(process.env['BENCH_PROFILE_COUNT'] ?? 5); i++) {
        await cdp.send('Profiler.start');
        await reload(page);
        profiles.push((await cdp.send('Profiler.stop')).profile);
      }
      writeFileSync(profileOut, JSON.stringify(profiles));
    }
    const coverageOut = process.env['BENCH_COVERAGE_OUT'];
    if (coverageOut) {
      // Which functions ran by the time the home is usable, to find code the start need not load.
      await context.setOffline(false);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
      await reloadUntilUsable(page);
      const { result } = await cdp.send('Profiler.takePreciseCoverage');
      await cdp.send('Profiler.stopPreciseCoverage');
      writeFileSync(coverageOut, JSON.stringify(result));
    }
    const out = process.env['BENCH_TRACE_OUT'];
    if (out) {
      const traceCategories =
        'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading,' +
        'disabled-by-default-v8.compile' +
        (process.env['BENCH_TRACE_CATEGORIES'] ? `,${process.env['BENCH_TRACE_CATEGORIES']}` : '');
      await context.setOffline(process.env['BENCH_TRACE_ONLINE'] !== '1');
      // Going back online wakes the page's socket, whose catch-up would run into the traced
      // reload's teardown: a start first, then a wait as long as the bench's, keep it quiet.
      await reload(page);
      await page.waitForTimeout(500);
      // A launch starts in a page of its own, in a renderer that has run none of the app's code.
      const launch = process.env['BENCH_TRACE_LAUNCH'] === '1';
      const traced = launch ? await context.newPage() : page;
      if (launch) await page.close();
      const cdp = await context.newCDPSession(traced);
      /** The events of one traced start, begun by `start` once the trace's own start-up is over. */
      const traceStart = async (start: () => Promise<unknown>): Promise<unknown[]> => {
        const events: unknown[] = [];
        const collect = (e: { value: unknown[] }) => events.push(...e.value);
        cdp.on('Tracing.dataCollected', collect);
        await cdp.send('Tracing.start', { categories: traceCategories });
        // Starting a trace walks the old page's heap to log its code and redraws it: let that end
        // before the navigation, which would otherwise wait for it.
        await traced.waitForTimeout(300);
        await start();
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
        await cdp.send('Tracing.end');
        await done;
        cdp.off('Tracing.dataCollected', collect);
        return events;
      };
      // More traced reloads (BENCH_TRACE_COUNT) go to files of their own, `out` numbered, so
      // that sampled profiles can be summed over several starts.
      const count = launch ? 1 : Number(process.env['BENCH_TRACE_COUNT'] ?? 1);
      for (let i = 1; i < count; i++) {
        const more = await traceStart(() => reload(page));
        writeFileSync(out.replace(/(\.json)?$/, `-${i}$1`), JSON.stringify({ traceEvents: more }));
      }
      const chunks = await traceStart(async () => {
        if (launch) {
          await Promise.all([
            nextUsable(traced),
            traced.goto(`${server.url}/`, { waitUntil: 'commit' }),
          ]);
          await traced.waitForTimeout(300);
        } else {
          await reload(page);
        }
      });
      writeFileSync(out, JSON.stringify({ traceEvents: chunks }));
      console.log(`\n--- compiled by the traced start`);
      for (const line of compileSummary(chunks as TraceEvent[])) console.log(line);
      console.log(`\n--- the traced start's main thread (ms from the navigation)`);
      for (const line of mainThreadTimeline(chunks as TraceEvent[])) console.log(line);
    }
    await kitchen.db.shutdown();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
