/*
 * Checks both ways of handing over the registers: the PDF dossier downloaded from the inspection
 * home, and a link to a zip archive that must stop working once withdrawn. A single reading out of
 * range is stored first, and the text drawn from the PDF pages is compared with it. The clock is
 * held in the middle of a month so that the period's first day can be worked out plainly. The link
 * is copied in the browser but fetched by the test process, before and after its withdrawal.
 */
import { readFile } from 'node:fs/promises';
import { serverTimestamp, Timestamp, type DocDbClient } from '@mirelda/docdb';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { checkScreen, useE2e } from './harness';
import { managerWithEstablishment } from './journeySetup';

const email = 'lea@controle.test';
const password = 'correct horse battery';

/** Noon on the 16th, a day every month has, so that "Mois" starts on the 16th before. */
function midMonth(pinned: Date | undefined): Date {
  // Only the year and month of the given day are kept: 31 March 2027 becomes 16 March 2027 at noon
  // UTC. At that hour the date is still the 16th in zones less than twelve hours from UTC.
  const day = pinned ?? new Date('2026-12-16T12:00:00Z');
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 16, 12));
}

describe('inspection exports in French', () => {
  const e2e = useE2e({}, { clock: midMonth });
  let db: DocDbClient;

  beforeAll(async () => {
    let establishmentId: string;
    ({ db, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    }));
    // A reading out of range, keyed in two hours after it was taken, with what was done about it.
    const at = new Date(Date.now() - 2 * 3600_000);
    // No enclosure is created for "cold", so the name printed in the PDF can only come from the
    // reading itself.
    await db.setDoc(db.doc(`establishments/${establishmentId}/temperature_readings/r1`), {
      schemaVersion: 1,
      equipmentId: 'cold',
      equipmentName: 'Chambre froide œufs',
      at: Timestamp.fromDate(at),
      dateKey: new Intl.DateTimeFormat('en-CA').format(at),
      temperature: 6,
      conform: false,
      source: 'manual',
      serviceId: 'day',
      doneByName: 'Sam',
      createdAt: serverTimestamp(),
      correctiveNote: 'Produits déplacés',
    });
  });

  afterAll(async () => {
    await db?.shutdown();
  });

  it('opens the dossier of the month, then gives a link that downloads the archive', async () => {
    // The clipboard permissions let the page copy the link and let the test read it back.
    const context = await e2e.newContext({
      viewport: { width: 1280, height: 800 },
      acceptDownloads: true,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Signing in must be finished before the next navigation, which would otherwise interrupt it.
    await page.waitForURL((url) => url.pathname === '/');

    await page.goto('/inspection');
    await page.getByRole('button', { name: 'Dossier PDF' }).waitFor();
    await checkScreen(page, 'inspection home');

    // The wait for the download is set up before the click, so a quick one is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Dossier PDF' }).click(),
    ]);
    // "Mois" runs from the same day a month ago to today, on the browser's own calendar.
    const [from, to] = await page.evaluate(() => {
      const now = new Date();
      const key = (at: Date) =>
        `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`;
      // On 16 December 2026 this gives 20261116 and 20261216. In January the month before is -1,
      // which Date turns into December of the previous year. From a 31st the result could spill
      // over, as 31 February becomes 3 March, hence the clock set to the 16th.
      return [key(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate())), key(now)];
    });
    expect(download.suggestedFilename()).toBe(`dossier_haccp_${from}-${to}.pdf`);
    // Runs of spaces and line breaks become one space, so that the patterns below can span cells
    // and lines.
    const pages = (await pdfPageTexts(new Uint8Array(await readFile(await download.path())))).map(
      (text) => text.replace(/\s+/g, ' '),
    );
    expect(pages[0]).toContain('Chez Léa');
    expect(pages[0]).toContain('Dossier HACCP');
    expect(pages[0]).toMatch(/Période\s: Mois, du \d\d\/\d\d\/\d{4} au \d\d\/\d\d\/\d{4}/);
    expect(pages[0]).toContain('Sommaire');
    expect(pages[0]).toContain('Demandé par lea@controle.test');
    // The last number of an entry is its page: 2 for the non-conformities and 3 for the
    // temperatures, which are pages[1] and pages[2] below.
    expect(pages[0]).toMatch(/Non-conformités 1 1 2 Relevé de température 1 1 3/);
    // The œ has to come through both the PDF's font and the text extraction for this to match.
    expect(pages[1]).toMatch(
      /Sam \(saisi a posteriori le [\d/]{10} \d\d:\d\d\) Chambre froide œufs - \+6 °C Relevé de température Non conforme Produits déplacés/,
    );
    expect(pages[2]).toMatch(/^Relevé de température .*Chambre froide œufs/);
    // Only temperatures were recorded, so registers without entries must say so instead of being
    // blank.
    expect(pages.join(' ')).toContain('Aucune action enregistrée sur cette période.');
    expect(pages.at(-1)).toContain(`${pages.length} / ${pages.length}`);

    await page.getByRole('button', { name: 'Envoyer tous les registres' }).click();
    const sheet = page.getByRole('dialog', { name: 'Lien de téléchargement' });
    await sheet.getByText('Votre export est prêt', { exact: true }).waitFor({ timeout: 20_000 });
    await sheet.getByText('1 fichier', { exact: true }).waitFor();
    await sheet.getByText('Lien valable 7 jours.', { exact: true }).waitFor();
    await checkScreen(page, 'download link');
    await sheet.getByRole('button', { name: 'Copier le lien' }).click();
    await page.getByText('Lien copié', { exact: true }).waitFor();
    // Taken from the clipboard, so this is the address a user would really paste.
    const link = await page.evaluate(() => navigator.clipboard.readText());

    // Keeps the path and query of the link but sends them to the test server. The request carries
    // none of the browser's session, so the link alone has to give access.
    const archive = await fetch(
      new URL(new URL(link).pathname + new URL(link).search, e2e.server.url),
    );
    expect(archive.status).toBe(200);
    const files = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    // Exactly one file, in agreement with the "1 fichier" announced in the sheet.
    expect(Object.keys(files)).toEqual(['Dossier HACCP.pdf']);
    const [cover] = await pdfPageTexts(files['Dossier HACCP.pdf'] ?? new Uint8Array());
    expect(cover).toContain('Dossier HACCP');

    // The manager withdraws the link from the list of links: it is refused at once.
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: /^Liens de téléchargement/ }).click();
    const links = page.getByRole('dialog', { name: 'Liens de téléchargement' });
    await links.getByText(/^Valable jusqu'au /).waitFor();
    await checkScreen(page, 'download links');
    await links.getByRole('button', { name: 'Retirer ce lien' }).click();
    await links.getByText('Retiré', { exact: true }).waitFor();
    // The same address that answered 200 above, so the refusal can only come from the withdrawal.
    const withdrawn = await fetch(
      new URL(new URL(link).pathname + new URL(link).search, e2e.server.url),
    );
    expect(withdrawn.status).toBe(403);
    expect(errors).toEqual([]);
  });
});
