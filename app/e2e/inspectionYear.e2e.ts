import { readFile } from 'node:fs/promises';
import { serverTimestamp, Timestamp, type DocDbClient, type WriteBatch } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPageTexts } from '@app/shared/pdf/pdfPageTexts';
import { addDays, dateKeyOf, startOfDay } from '@app/shared/time/dateKeys';
import { useE2e } from './harness';
import { managerWithEstablishment } from './journeySetup';

const email = 'lea@annee.test';
const password = 'correct horse battery';
const days = 365;
const perDay = 6;

/** Counts, in the page, the longest time the page left a 10 ms timer waiting. */
async function watchResponsiveness(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.longestWait = 0;
    let last = performance.now();
    window.responsivenessProbe = setInterval(() => {
      const now = performance.now();
      window.longestWait = Math.max(window.longestWait, now - last);
      last = now;
    }, 10);
  })()`);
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
    let establishmentId: string;
    ({ db, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    }));
    const today = startOfDay(new Date());
    let batch: WriteBatch = db.writeBatch();
    let inBatch = 0;
    for (let d = 0; d < days; d += 1) {
      for (let i = 0; i < perDay; i += 1) {
        const at = new Date(addDays(today, -d).getTime() + (7 + i * 2) * 3600_000);
        const fault = (d + i) % 50 === 0;
        batch.set(db.doc(`establishments/${establishmentId}/temperature_readings/r${d}-${i}`), {
          schemaVersion: 1,
          equipmentId: `e${i % 3}`,
          equipmentName: `Chambre froide n°${(i % 3) + 1}`,
          at: Timestamp.fromDate(at),
          dateKey: dateKeyOf(at),
          temperature: fault ? 7.5 : 3,
          conform: !fault,
          source: 'manual',
          serviceId: 'day',
          doneByName: 'Zoé',
          createdAt: serverTimestamp(),
          ...(fault ? { correctiveNote: 'Bœuf déplacé' } : {}),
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
  }, 120_000);

  afterAll(async () => {
    await db?.shutdown();
  });

  it('opens the year, scrolls it to its end, and makes its PDF and the dossier while the page answers', async () => {
    const context = await e2e.newContext({
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.goto('/inspection');
    await page.getByRole('button', { name: 'Année', exact: true }).click();
    await page.getByRole('button', { name: /^Relevé de température/ }).click();
    await page.locator('[data-entry]').first().waitFor({ timeout: 30_000 });

    // Scrolled a screen at a time to the end: the oldest reading is drawn there.
    const oldest = new Intl.DateTimeFormat('fr', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    })
      .format(addDays(startOfDay(new Date()), -(days - 1)))
      .toLocaleUpperCase('fr');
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
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
          await new Promise((r) => setTimeout(r, 300));
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) break;
        }
      }
      return most;
    })()`);
    await page.getByText(oldest, { exact: true }).waitFor();
    // Only what is in or near view is drawn, not the year's lines all at once.
    expect(drawn).toBeLessThan((days * perDay) / 4);

    const register = await watchResponsiveness(page);
    const [registerPdf] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Envoyer', exact: true }).click(),
    ]);
    expect(await register()).toBeLessThan(500);
    const pages = (
      await pdfPageTexts(new Uint8Array(await readFile(await registerPdf.path())))
    ).map((text) => text.replace(/\s+/g, ' '));
    expect(pages.length).toBeGreaterThan(20);
    for (const text of pages) expect(text).toMatch(/Période : Année, du \d\d\/\d\d\/\d{4} au /);
    expect(pages.join(' ')).toContain('Bœuf déplacé');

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
    const first = /Relevé de température \d+ \d+ (\d+)/.exec(dossierPages[0] ?? '');
    expect(first).not.toBeNull();
    expect(dossierPages[Number(first?.[1]) - 1]).toMatch(/^Relevé de température Chez Léa/);
    expect(errors).toEqual([]);
  }, 180_000);
});
