/*
 * Runs the self-audit wizard in a real browser, from its introduction through nine chapters to the
 * summary and the saved result. The account is seeded with a team member and an out-of-range
 * fridge reading, which the wizard turns into a pre-filled answer. Both journeys share the helpers
 * that find a point's card and answer whatever a chapter still leaves open. One stays online and
 * compares screen, PDF and server records; the other reloads and saves offline, then expects the
 * audit on the server once the network is back.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { setDoc, Timestamp } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import { useJourneyManager } from './journeySetup';

const email = 'lea@audit.test';
const password = 'correct horse battery';

/** A small JPEG the gallery hands over. */
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

const yesterday = () => {
  const at = new Date(Date.now() - 86_400_000);
  at.setHours(10, 0, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The key is built from the local date of the same moment, so `at` and `dateKey` name the same
  // day. `getMonth()` counts from 0: March gives 2, written as "03".
  return { at, dateKey: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` };
};

/** The card of one point of the chapter shown. */
const card = (page: Page, key: string) =>
  page.locator(`article[id="audit-point-${key.replace('.', '_')}"]`);

/** Answers "Satisfaisant" on every point of the chapter that has no answer yet. */
async function answerChapter(page: Page): Promise<void> {
  const cards = page.locator('article[id^="audit-point-"]');
  // `count()` does not wait: asked before the cards are drawn it would give 0, and the chapter
  // would be left unanswered without an error.
  await cards.first().waitFor();
  for (let i = 0; i < (await cards.count()); i++) {
    const item = cards.nth(i);
    // Keeps answers that are already pressed, pre-filled or chosen by the journey; clicking here
    // would replace them.
    if ((await item.locator('[aria-pressed="true"]').count()) > 0) continue;
    // `exact` matters: a loose match ignores case and would also find "Non satisfaisant".
    await item.getByRole('button', { name: 'Satisfaisant', exact: true }).click();
  }
}

async function addPhoto(page: Page, key: string, photo: string): Promise<void> {
  await card(page, key).getByRole('button', { name: 'Prendre une photo' }).click();
  // The wait is set up together with the click, since a chooser that opened before anyone listened
  // would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galerie' }).click(),
  ]);
  await chooser.setFiles(photo);
  // The photo's button carries the point's key in its name; seeing it means the photo is attached
  // before the journey moves on.
  await card(page, key)
    .getByRole('button', { name: `${key} · `, exact: false })
    .last()
    .waitFor();
}

describe('a self-audit from the first point to its report', () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    async ({ db, establishmentId }) => {
      const base = `establishments/${establishmentId}`;
      await setDoc(db.doc(`${base}/team_members/ines`), {
        name: 'Inès',
        createdAt: Timestamp.now(),
      });
      // Yesterday's fridge reading out of range, left without corrective action.
      const { at, dateKey } = yesterday();
      // Falls inside the 30 days the wizard looks back on, and is the one record and the one
      // non-conformity that point 1.4 quotes below.
      await setDoc(db.doc(`${base}/temperature_readings/r1`), {
        schemaVersion: 2,
        at: Timestamp.fromDate(at),
        dateKey,
        serviceId: null,
        doneById: 'ines',
        doneByName: 'Inès',
        createdAt: Timestamp.fromDate(at),
        equipmentId: 'f1',
        equipmentName: 'Frigo légumes',
        temperature: 9,
        conform: false,
      });
    },
  );

  it('runs a whole audit with two photos, saves it, shows its result and makes its PDF', async () => {
    const photo = join(tmpdir(), `audit-photo-${process.pid}.jpg`);
    await writeFile(photo, jpeg);
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/audit');
    await page.getByText("Aucun audit pour l'instant", { exact: true }).waitFor();
    await checkAtEverySize(page, 'audit home, empty');
    await page.getByRole('button', { name: 'Lancer un audit' }).first().click();

    // Eleven steps: the introduction, nine chapters at steps 2 to 10, and the summary. Chapter n
    // is therefore step n + 1.
    await page.getByText('Étape 1 sur 11', { exact: true }).waitFor();
    const next = page.getByRole('button', { name: 'Suivant', exact: true });
    expect(await next.isDisabled()).toBe(true);
    await page.getByText(/points déjà remplis d'après les 30 derniers jours/).waitFor();
    await page.getByRole('button', { name: 'Inès', exact: true }).click();
    expect(await next.isDisabled()).toBe(false);
    await checkAtEverySize(page, 'audit wizard intro');
    await next.click();

    // Chapter 1: the cold chain is proposed unsatisfactory from yesterday's reading.
    await page.getByText('Étape 2 sur 11', { exact: true }).waitFor();
    await card(page, '1.4')
      .getByText(
        'Pré-rempli · 1 enregistrement sur 30 jours, 1 non-conformité sans action corrective.',
        { exact: true },
      )
      .waitFor();
    await addPhoto(page, '1.3', photo);
    await answerChapter(page);
    await checkAtEverySize(page, 'audit wizard chapter');
    // Chapter 1 is answered above, so each round moves on first. Waiting for the step's title
    // keeps `answerChapter` from finding the cards of the chapter just left.
    for (let step = 3; step <= 10; step++) {
      await next.click();
      await page.getByText(`Étape ${step} sur 11`, { exact: true }).waitFor();
      // Step 9 is chapter 8. Its point 8.8 gets the bad answer before `answerChapter` runs, which
      // then passes over it.
      if (step === 9) {
        await card(page, '8.8')
          .getByRole('button', { name: 'Non satisfaisant', exact: true })
          .click();
        await card(page, '8.8').getByRole('button', { name: 'Note (facultatif)' }).click();
        await card(page, '8.8')
          .getByRole('textbox', { name: 'Note (facultatif)' })
          .fill('Commis enrhumé');
        await addPhoto(page, '8.8', photo);
      }
      await answerChapter(page);
    }
    await next.click();
    await page.getByText('Étape 11 sur 11', { exact: true }).waitFor();
    await page
      .getByText(
        /^Score \d+\s% · À corriger d'urgence\. Touchez une ligne pour revenir dessus, puis enregistrez\.$/,
      )
      .waitFor();
    await checkAtEverySize(page, 'audit summary');
    await page.getByRole('button', { name: "Enregistrer l'audit" }).click();

    await page.getByText('Audit enregistré et archivé.', { exact: true }).waitFor();
    await page.getByText('Mini-rapport', { exact: true }).first().waitFor();
    // This server has no AI service: the report is marked skipped, never made up.
    await page
      .getByText(
        "Rapport automatique désactivé par l'administration. Les réponses sont bien enregistrées.",
        { exact: true },
      )
      .waitFor();
    await page.getByText('Par chapitre', { exact: true }).waitFor();
    await page.getByText('À corriger', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Voir tous les points' }).click();
    await page.getByRole('button', { name: 'Masquer' }).waitFor();
    await checkAtEverySize(page, 'audit result');
    // The photo of a point to fix opens from its line, from this device while it uploads.
    const photoTitle = '8.8 Aucun employé avec des symptômes de maladie';
    await page.getByRole('button', { name: photoTitle }).first().click();
    await page.getByRole('img', { name: photoTitle }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('img', { name: photoTitle }).waitFor({ state: 'detached' });
    await page.getByText('Par chapitre', { exact: true }).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Envoyer', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^audit_\d{4}-\d{2}-\d{2}\.pdf$/);
    // Runs of white space, non-breaking ones included, become one space, so the phrases below can
    // be written plainly.
    const pages = (await pdfPageTexts(new Uint8Array(await readFile(await download.path())))).map(
      (p) => p.replace(/\s+/g, ' '),
    );
    expect(pages[0]).toContain('Chez Léa');
    expect(pages[0]).toContain('Réalisé par : Inès');
    expect(pages[0]).toMatch(/Réalisé le : \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(pages.join(' ')).toContain('Non satisfaisant (critique)');
    expect(pages.join(' ')).toContain('Commis enrhumé');

    const [audit] = (await account.serverDocs('audit_records')).docs;
    const data = audit?.data() ?? {};
    // 1.4 comes from the seeded reading and 8.8 from the answer given above. 2.2 is listed though
    // the journey never marks it down: `answerChapter` only gives "Satisfaisant" and skips points
    // already answered.
    expect(data).toMatchObject({
      doneByName: 'Inès',
      verdict: 'urgent',
      critical: ['1.4', '2.2', '8.8'],
    });
    const answers = data['answers'] as Record<string, Record<string, unknown>>;
    const photoIds = [answers['1.3']?.['photoId'], answers['8.8']?.['photoId']];
    const traces = (await account.serverDocs('traceability_records')).docs;
    // Both sides are sorted because the order of the documents means nothing here. Equal lists
    // also show that the two photos left two records and no others, so the `every` below does not
    // pass on an empty list.
    expect(traces.map((d) => d.id).sort()).toEqual([...photoIds].sort());
    expect(traces.every((d) => d.get('kind') === 'audit')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps a draft across reloads, offline too, and saves the audit offline: it lands once back online', async () => {
    const page = await account.signIn();
    await page.goto('/m/audit');
    await page.getByRole('button', { name: 'Lancer un audit' }).first().waitFor();
    // Offline reloads need the service worker to be active first. The callback returns nothing, as
    // the registration itself is not a plain value to hand back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('button', { name: 'Lancer un audit' }).first().click();
    await page.getByRole('button', { name: 'Inès', exact: true }).click();
    await page.getByRole('button', { name: 'Suivant', exact: true }).click();
    // An answer `answerChapter` never gives, so finding it pressed after the reloads shows the
    // draft came back.
    await card(page, '1.1').getByRole('button', { name: 'À surveiller', exact: true }).click();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText("Quitter l'audit\u202f?", { exact: true }).waitFor();
    await checkScreen(page, 'audit leave sheet');
    await page.getByRole('button', { name: 'Quitter, garder le brouillon' }).click();
    const banner = page.getByText(/^Audit en cours depuis le .* · Inès · \d+ points répondus$/);
    await banner.waitFor();

    // One reload online, then one offline: the draft has to come back both times. `banner` is a
    // locator, looked up afresh at each wait.
    await page.reload();
    await banner.waitFor();
    await page.context().setOffline(true);
    await page.reload();
    await banner.waitFor();
    await page.getByRole('button', { name: 'Lancer un audit' }).first().click();
    await page.getByText("Reprendre l'audit en cours\u202f?", { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reprendre', exact: true }).last().click();
    await page.getByText('Étape 2 sur 11', { exact: true }).waitFor();
    expect(
      await card(page, '1.1')
        .getByRole('button', { name: 'À surveiller', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');

    // Finished and saved while offline: acknowledged on the device, it lands once back online.
    const next = page.getByRole('button', { name: 'Suivant', exact: true });
    // Resuming lands on chapter 1, so it is answered before the loop's first "Suivant"; 1.1 keeps
    // its earlier answer.
    await answerChapter(page);
    for (let step = 3; step <= 10; step++) {
      await next.click();
      await page.getByText(`Étape ${step} sur 11`, { exact: true }).waitFor();
      await answerChapter(page);
    }
    await next.click();
    await page.getByRole('button', { name: "Enregistrer l'audit" }).click();
    await page.getByText('Audit enregistré et archivé.', { exact: true }).waitFor();
    // Counted while the page is still offline, so the audit just saved cannot be in it. Comparing
    // with this count rather than a fixed number allows for audits already there.
    const before = (await account.serverDocs('audit_records')).docs.length;
    await page.context().setOffline(false);
    await expect
      .poll(async () => (await account.serverDocs('audit_records')).docs.length, {
        timeout: 15_000,
      })
      .toBe(before + 1);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // Waits for the list first: `count()` reads at once, and 0 on a page still loading would prove
    // nothing.
    await page.getByText('Audits réalisés', { exact: true }).waitFor();
    expect(await page.getByText(/^Audit en cours depuis le/).count()).toBe(0);
  });
});
