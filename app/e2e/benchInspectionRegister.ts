/**
 * The cold-storage register of a year in Chromium against the real server: a year of 10
 * enclosures (7,300 lines) and of 50 enclosures (36,500 lines), opened in alternating rounds.
 * For each: the first rows after the tap, the longest pause while scrolling to the end, the
 * lines drawn at once and the JavaScript heap. It is a measure, not a test.
 *
 *   npm run build -w @mirelda/app && npm run bench:inspection -w @mirelda/app
 *
 * With `-- --against <dist>`, the year of 50 enclosures is opened for the first time in a new
 * page on each round, alternately from an earlier build in <dist> and from this one, and the
 * medians of each are set against the goals.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newE2eContext, startTestServer, type TestServer } from './harness';
import { managerWithEstablishment, seedYearOfReadings, signInManager } from './journeySetup';

const days = 365;
const readingsPerEnclosure = 2;
const password = 'correct horse battery';

export interface ScreenRound {
  readonly lines: number;
  readonly firstRowsMs: number;
  /** The longest frame while scrolling, as the page's animation frames saw it. */
  readonly longestPauseMs: number;
  /** The tasks over 50 ms while scrolling (the browser's long tasks), and the longest one. */
  readonly longTasks: number;
  readonly longestTaskMs: number;
  readonly endReachedMs: number;
  readonly drawnLines: number;
  readonly heapMb: number;
}

async function seed(server: TestServer, enclosures: number, email: string): Promise<void> {
  const setup = await managerWithEstablishment(server.url, {
    email,
    password,
    name: 'Léa',
    establishmentName: `Chez Léa ${enclosures}`,
  });
  await seedYearOfReadings(setup, { enclosures, perDay: enclosures * readingsPerEnclosure });
  await setup.db.shutdown();
}

/** Opens the register from the inspection home and scrolls it to its end. */
async function openAndScroll(page: Page, lines: number): Promise<ScreenRound> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(`(() => {
    const marks = {};
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-entry]')) {
        marks.first = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    window.benchMarks = marks;
  })()`);
  const clicked = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: /^Relevé de température/ }).click();
  await page.locator('[data-entry]').first().waitFor({ timeout: 120_000 });
  const first = await page.evaluate<number>('window.benchMarks.first');
  // Scrolled a screen at a time, as a person flicking through; the longest frame is the pause.
  const scroll = await page.evaluate<{
    longest: number;
    took: number;
    drawn: number;
    tasks: number[];
  }>(`(async () => {
    const tasks = [];
    const watch = new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push(task.duration);
    });
    watch.observe({ type: 'longtask' });
    const row = document.querySelector('[data-entry]');
    let box = row.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    const scroller = box ?? document.scrollingElement;
    const started = performance.now();
    let last = started;
    let longest = 0;
    let drawn = 0;
    for (let i = 0; i < 20000; i++) {
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      drawn = Math.max(drawn, document.querySelectorAll('[data-entry]').length);
      // The older days arrive while the first ones are scrolled: the end is the end once all are in.
      const reading = [...document.querySelectorAll('p[role="status"]')].some((p) => p.textContent.startsWith('lecture des jours'));
      if (!reading && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
    watch.disconnect();
    return { longest, took: performance.now() - started, drawn, tasks };
  })()`);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
  return {
    lines,
    firstRowsMs: Math.round(first - clicked),
    longestPauseMs: Math.round(scroll.longest),
    longTasks: scroll.tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...scroll.tasks)),
    endReachedMs: Math.round(scroll.took),
    drawnLines: scroll.drawn,
    heapMb: Math.round((heap.usedSize / 1e6) * 10) / 10,
  };
}

async function managerPage(browser: Browser, server: TestServer, email: string): Promise<Page> {
  const context = await newE2eContext(browser, server, { viewport: { width: 1280, height: 800 } });
  const page = await signInManager({ newPage: () => context.newPage() }, email, password);
  await page.getByRole('button', { name: 'Contrôle', exact: true }).click();
  await page.getByRole('button', { name: 'Année', exact: true }).click();
  return page;
}

/** Rounds of each register size, alternating between them. */
export async function registerScreenBench(rounds: number): Promise<ScreenRound[]> {
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    const sizes = [10, 50];
    for (const enclosures of sizes)
      await seed(server, enclosures, `mesure${enclosures}@registre.test`);
    const pages = await Promise.all(
      sizes.map((enclosures) => managerPage(browser, server, `mesure${enclosures}@registre.test`)),
    );
    const results: ScreenRound[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const k of order) {
        const enclosures = sizes[k] ?? 10;
        const page = pages[k];
        if (!page) continue;
        results.push(await openAndScroll(page, enclosures * readingsPerEnclosure * days));
      }
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
  }
}

// "Without a pause": no long task (over 50 ms) while the year is scrolled.
const goals = { firstRowsMs: 500, longestTaskMs: 50, heapMb: 60 } as const;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The medians of some rounds, each against its goal. */
export function verdict(rounds: readonly ScreenRound[]): string[] {
  return (Object.keys(goals) as (keyof typeof goals)[])
    .map((key) => {
      const value = median(rounds.map((r) => r[key]));
      return `${key} ${value} (goal ≤ ${goals[key]}): ${value <= goals[key] ? 'met' : 'missed'}`;
    })
    .concat([
      `longestPauseMs ${median(rounds.map((r) => r.longestPauseMs))} (frames, load included)`,
      `longTasks ${median(rounds.map((r) => r.longTasks))}`,
    ]);
}

/**
 * First openings of the year of 50 enclosures, alternating between the build in `earlierDist`
 * and this one, each round in a new page so that nothing is already read.
 */
export async function compareFirstOpenings(
  rounds: number,
  earlierDist: string,
): Promise<{ earlier: ScreenRound[]; now: ScreenRound[] }> {
  const enclosures = 50;
  const servers = await Promise.all([
    startTestServer({ APP_DIST_DIR: earlierDist }),
    startTestServer(),
  ]);
  const browser = await launchChromium();
  const results: [ScreenRound[], ScreenRound[]] = [[], []];
  try {
    const email = `mesure${enclosures}@registre.test`;
    await Promise.all(servers.map((server) => seed(server, enclosures, email)));
    for (let round = 0; round < rounds; round++) {
      for (const k of round % 2 === 0 ? [0, 1] : [1, 0]) {
        const server = servers[k];
        if (!server) continue;
        const page = await managerPage(browser, server, email);
        results[k]?.push(await openAndScroll(page, enclosures * readingsPerEnclosure * days));
        await page.context().close();
      }
    }
    return { earlier: results[0], now: results[1] };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

if (process.argv[1]?.endsWith('benchInspectionRegister.ts')) {
  const against = process.argv.indexOf('--against');
  const earlierDist = against > 0 ? process.argv[against + 1] : undefined;
  if (earlierDist !== undefined) {
    const { earlier, now } = await compareFirstOpenings(3, earlierDist);
    for (const round of earlier) console.log('earlier', JSON.stringify(round));
    for (const round of now) console.log('now', JSON.stringify(round));
    console.log(['earlier build:', ...verdict(earlier)].join('\n  '));
    console.log(['this build:', ...verdict(now)].join('\n  '));
  } else {
    const rounds = await registerScreenBench(3);
    for (const round of rounds) console.log(JSON.stringify(round));
    for (const lines of [7300, 36500]) {
      const first = rounds.filter((r) => r.lines === lines);
      console.log([`${lines} lines:`, ...verdict(first)].join('\n  '));
    }
  }
}
