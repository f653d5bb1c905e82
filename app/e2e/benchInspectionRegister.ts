/**
 * The cold-storage register of a year in Chromium against the real server: a year of 10
 * enclosures (7,300 lines) and of 50 enclosures (36,500 lines), opened in alternating rounds.
 * For each: the first rows after the tap, the longest pause while scrolling to the end, the
 * lines drawn at once and the JavaScript heap. It is a measure, not a test.
 *
 *   npm run build -w @mirelda/app && npm run bench:inspection -w @mirelda/app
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
  readonly longestPauseMs: number;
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
  }>(`(async () => {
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
    return { longest, took: performance.now() - started, drawn };
  })()`);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
  return {
    lines,
    firstRowsMs: Math.round(first - clicked),
    longestPauseMs: Math.round(scroll.longest),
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

if (process.argv[1]?.endsWith('benchInspectionRegister.ts')) {
  for (const round of await registerScreenBench(3)) console.log(JSON.stringify(round));
}
