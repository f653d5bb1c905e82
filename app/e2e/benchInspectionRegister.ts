/**
 * How long the cold-storage register takes to open on a year of readings (20 a day, 7,300
 * lines) in Chromium against the real server. Prints the time; it is a measure, not a test.
 *
 *   npm run build -w @mirelda/app && npm run bench:inspection -w @mirelda/app
 */
import { serverTimestamp, Timestamp, type WriteBatch } from '@mirelda/docdb';
import type { BrowserContext } from 'playwright-core';
import { addDays, dateKeyOf, startOfDay } from '@app/shared/time/dateKeys';
import { launchChromium, newE2eContext, startTestServer } from './harness';
import { managerWithEstablishment, signInManager } from './journeySetup';

const days = 365;
const perDay = 20;
const email = 'mesure@registre.test';
const password = 'correct horse battery';

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    const { db, establishmentId } = await managerWithEstablishment(server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    });
    const today = startOfDay(new Date());
    const seeding = Date.now();
    let batch: WriteBatch = db.writeBatch();
    let inBatch = 0;
    for (let d = 0; d < days; d += 1) {
      const day = addDays(today, -d);
      for (let i = 0; i < perDay; i += 1) {
        const at = new Date(day.getTime() + (6 * 60 + i * 40) * 60_000);
        batch.set(db.doc(`establishments/${establishmentId}/temperature_readings/r${d}-${i}`), {
          schemaVersion: 1,
          equipmentId: `e${i % 5}`,
          equipmentName: `Enceinte ${(i % 5) + 1}`,
          at: Timestamp.fromDate(at),
          dateKey: dateKeyOf(at),
          temperature: i % 17 === 0 ? 7.5 : 3,
          conform: i % 17 !== 0,
          source: 'manual',
          serviceId: 'day',
          doneByName: 'Sam',
          createdAt: serverTimestamp(),
        });
        inBatch += 1;
        if (inBatch === 400) {
          await batch.commit();
          batch = db.writeBatch();
          inBatch = 0;
        }
      }
    }
    if (inBatch > 0) await batch.commit();
    console.log(`seeded ${days * perDay} readings in ${Date.now() - seeding} ms`);
    await db.shutdown();

    const contexts: BrowserContext[] = [];
    const page = await signInManager(
      {
        newPage: async ({ width = 1280, height = 800 } = {}) => {
          const context = await newE2eContext(browser, server, { viewport: { width, height } });
          contexts.push(context);
          return context.newPage();
        },
      },
      email,
      password,
    );
    await page.getByRole('button', { name: 'Contrôle', exact: true }).click();
    await page.getByRole('button', { name: 'Année', exact: true }).click();

    for (const run of ['first', 'second']) {
      // Timed in the page, so that the moments are those the person sees.
      // A script text: the runner would rename functions written here for the page.
      await page.evaluate(`(() => {
        const total = ${days * perDay};
        const marks = {};
        const observer = new MutationObserver(() => {
          const count = document.querySelectorAll('[data-entry]').length;
          if (count > 0 && marks.first === undefined) marks.first = performance.now();
          if (count >= total && marks.all === undefined) {
            marks.all = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.benchMarks = marks;
      })()`);
      const clicked = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: /^Relevé de température/ }).click();
      await page
        .locator('[data-entry]')
        .nth(days * perDay - 1)
        .waitFor({ timeout: 120_000 });
      const marks = await page.evaluate<Record<string, number>>('window.benchMarks');
      const ms = (mark: number | undefined) => Math.round((mark ?? Number.NaN) - clicked);
      console.log(
        `${run} opening: register shown after ${ms(marks['first'])} ms, ` +
          `all ${days * perDay} lines after ${ms(marks['all'])} ms`,
      );
      await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
    }
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
