/*
 * Puts a year of readings through the register and both PDF exports, checking that nothing is lost
 * and that the page keeps answering. The year is stored once before the test, then opened,
 * scrolled to its end and exported, first as a register and then as the full dossier. During each
 * export a timer inside the page records its longest pause. The expected totals come from the
 * constants below, so they must agree with what the seeding writes.
 */
import { readFile } from 'node:fs/promises';
import type { DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { addDays, startOfDay } from '@app/shared/time/dateKeys';
import { useE2e } from './harness';
import { managerWithEstablishment, seedYearOfReadings, signInManager } from './journeySetup';

const email = 'lea@annee.test';
const password = 'correct horse battery';
/**
 * Not handed to the seeding, which has to cover the same 365 days for the totals to hold: 365 x 6
 * = 2190 readings.
 */
const days = 365;
const perDay = 6;

/** Counts, in the page, the longest time the page left a 10 ms timer waiting. */
async function watchResponsiveness(page: Page): Promise<() => Promise<number>> {
  // The values are put on window because the later call that reads them runs in a scope of its
  // own. A page blocked for 400 ms shows up as a gap of about 400 between two ticks, while an idle
  // one stays near 10.
  await page.evaluate(`(() => {
    window.longestWait = 0;
    let last = performance.now();
    window.responsivenessProbe = setInterval(() => {
      const now = performance.now();
      window.longestWait = Math.max(window.longestWait, now - last);
      last = now;
    }, 10);
  })()`);
  // Ends the measurement as well as reading it, so it is called once, after the work being
  // watched. A new watch starts again from zero.
  return async () => {
    const longest = await page.evaluate<number>(
      '(() => { clearInterval(window.responsivenessProbe); return window.longestWait; })()',
    );
    return longest;
  };
}

describe('a year of registers', () => {
  const e2e = useE2e();
  let db: DocDbClient;

  beforeAll(async () => {
    const setup = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    });
    db = setup.db;
    await seedYearOfReadings(setup, { enclosures: 3, perDay, faultEvery: 50 });
  }, 120_000);

  afterAll(async () => {
    await db?.shutdown();
  });

  it('opens the year, scrolls it to its end, and makes its PDF and the dossier while the page answers', async () => {
    const page = await signInManager(e2e, email, password);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/inspection');
    await page.getByRole('button', { name: 'Année', exact: true }).click();
    await page.getByRole('button', { name: /^Relevé de température/ }).click();
    await page.locator('[data-entry]').first().waitFor({ timeout: 30_000 });
    // The export bar stays in view above a year of lines, before and after scrolling them.
    const send = page.getByRole('button', { name: 'Envoyer', exact: true });
    // The box is measured from the top of the viewport, so the whole button must lie between 0 and
    // its height. A button that is not visible has no box and counts as out of view.
    const sendInView = async () => {
      const box = await send.boundingBox();
      const height = page.viewportSize()?.height ?? 0;
      return box !== null && box.y >= 0 && box.y + box.height <= height;
    };
    expect(await sendInView()).toBe(true);

    // Scrolled a screen at a time to the end: the oldest reading is drawn there.
    const oldest = new Intl.DateTimeFormat('fr', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    })
      .format(addDays(startOfDay(new Date()), -(days - 1)))
      .toLocaleUpperCase('fr');
    // Looks for the nearest ancestor of the first row that really scrolls, or else uses the
    // document's own scroller. It then moves one screen per frame, for at most 5000 steps, keeping
    // the highest number of rows present at once. The bottom counts as the end only if no days are
    // still being read and it is still the bottom 300 ms later, with 2 pixels allowed for
    // rounding.
    const drawn = await page.evaluate<number>(`(async () => {
      const first = document.querySelector('[data-entry]');
      let box = first.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
      const scroller = box ?? document.scrollingElement;
      let most = 0;
      for (let i = 0; i < 5000; i++) {
        scroller.scrollTop += scroller.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
        most = Math.max(most, document.querySelectorAll('[data-entry]').length);
        // The older days arrive while the first ones are scrolled: the end is the end once all are in.
      const reading = [...document.querySelectorAll('p[role="status"]')].some((p) => p.textContent.startsWith('lecture des jours'));
      if (!reading && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
          await new Promise((r) => setTimeout(r, 300));
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
        }
      }
      return most;
    })()`);
    // Today is the first of the 365 days, so the oldest is 364 days back. Its heading is matched
    // in capitals, as built above.
    await page.getByText(oldest, { exact: true }).waitFor();
    expect(await sendInView()).toBe(true);
    // Read a few days at a time, the year adds up: every reading once, none left out.
    await page.getByText(`· ${days * perDay} actions enregistrées ·`, { exact: false }).waitFor();
    // Only what is in or near view is drawn, not the year's lines all at once.
    expect(drawn).toBeLessThan((days * perDay) / 4);

    // Started after the scrolling, so that only the making of the PDF is measured.
    const register = await watchResponsiveness(page);
    const [registerPdf] = await Promise.all([page.waitForEvent('download'), send.click()]);
    // Read as soon as the download begins. Extracting the PDF's text comes afterwards in the test
    // process and does not weigh on the figure.
    expect(await register()).toBeLessThan(500);
    const pages = (
      await pdfPageTexts(new Uint8Array(await readFile(await registerPdf.path())))
    ).map((text) => text.replace(/\s+/g, ' '));
    expect(pages.length).toBeGreaterThan(20);
    // The period has to be repeated on each page, so that a page taken from the rest still says
    // what it covers.
    for (const text of pages) expect(text).toMatch(/Période\s: Année, du \d\d\/\d\d\/\d{4} au /);
    expect(pages.join(' ')).toContain('Bœuf déplacé');

    // The dossier button is on the inspection home, with the year still chosen there.
    await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
    const dossierWatch = await watchResponsiveness(page);
    const [dossier] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Dossier PDF' }).click(),
    ]);
    expect(await dossierWatch()).toBeLessThan(500);
    const dossierPages = (
      await pdfPageTexts(new Uint8Array(await readFile(await dossier.path())))
    ).map((text) => text.replace(/\s+/g, ' '));
    // The third number is the page given in the table of contents. Pages count from 1 and the
    // array from 0, so page 12 would be dossierPages[11].
    const first = /Relevé de température \d+ \d+ (\d+)/.exec(dossierPages[0] ?? '');
    expect(first).not.toBeNull();
    expect(dossierPages[Number(first?.[1]) - 1]).toMatch(/^Relevé de température Chez Léa/);
    expect(errors).toEqual([]);
  }, 180_000);
});
