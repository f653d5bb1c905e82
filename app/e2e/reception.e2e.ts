/*
 * Drives a browser through recording deliveries, at first beyond the temperature limit, then
 * checks what the server stored and which e-mails it wrote out. The three journeys share one
 * seeded account, its suppliers and the server's outbox folder, so their order matters: the second
 * counts the mails already sent, and the third picks an operator whom the first one adds. Photos,
 * records and mails reach the server some time after the click, which is why much of the server's
 * state is polled with a timeout. Uncaught page errors are gathered during each journey and must
 * be empty at its end.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setDoc, Timestamp } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseOperator,
  colourOf,
  dangerColour,
  expectLineMarked,
  expectServerRecords,
  undoBatch,
  validateBatch,
} from './batchJourney';
import { checkScreen, useE2e } from './harness';
import { useJourneyManager, validateOffline } from './journeySetup';

const email = 'lea@reception.test';
const password = 'correct horse battery';
/**
 * Handed to the server as MAIL_FROM, then looked for between angle brackets in the headers of the
 * sent mail.
 */
const sender = 'haccp@mirelda.test';

/** 10:00 in the browser's zone on a Wednesday, or on the day of the chosen clock. */
function receptionClock(pinned: Date | undefined): Date {
  // An unset or empty variable turns into undefined, with which Intl falls back to the zone of
  // this process.
  const timeZone = process.env['E2E_TIMEZONE'] || undefined;
  const day =
    pinned === undefined
      ? '2026-12-16'
      : new Intl.DateTimeFormat('en-CA', { timeZone }).format(pinned);
  // Starts from 10:00 UTC, reads which hour that is in the zone and shifts by the difference. In
  // Paris in December the guess reads 11, so one hour is taken off and the result is 09:00 UTC,
  // which is 10:00 there.
  const guess = new Date(`${day}T10:00:00Z`);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(guess),
  );
  return new Date(guess.getTime() - (hour - 10) * 3600_000);
}

/**
 * Counts back in days of 86,400,000 ms and returns both the instant and its calendar date in this
 * process's zone. getMonth starts at 0, hence the added 1, and the padding gives keys of fixed
 * width such as 2026-03-07.
 */
const dateKeyDaysAgo = (days: number) => {
  const at = new Date(Date.now() - days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    at,
    dateKey: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
  };
};

describe('a refused delivery reported to its supplier', () => {
  const e2e = useE2e({ MAIL_FROM: sender }, { clock: receptionClock });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    async ({ db, establishmentId }) => {
      const base = `establishments/${establishmentId}`;
      await setDoc(db.doc(`${base}/reception_suppliers/primeur`), {
        name: 'Primeur Dupont',
        order: 0,
        email: 'achats@primeur.test',
      });
      await setDoc(db.doc(`${base}/reception_suppliers/maraicher`), {
        name: 'Maraîcher Bio',
        order: 1,
        email: 'commandes@maraicher.test',
      });
      await setDoc(db.doc(`${base}/team_members/ines`), {
        name: 'Inès',
        createdAt: Timestamp.now(),
      });
      // Two earlier refusals of another supplier: one inside the 60 days, one before them.
      for (const [id, days] of [
        ['recent', 30],
        ['old', 70],
      ] as const) {
        // With 30 and 70 days the two records fall on either side of the 60-day window, so the
        // list of refusals must show "recent" and leave out "old". The id is repeated in
        // doneByName to give each record a text to search for.
        const { at, dateKey } = dateKeyDaysAgo(days);
        await setDoc(db.doc(`${base}/reception_records/${id}`), {
          schemaVersion: 2,
          at: Timestamp.fromDate(at),
          dateKey,
          serviceId: null,
          doneById: null,
          doneByName: `Livraison ${id}`,
          createdAt: Timestamp.fromDate(at),
          supplierName: 'Crèmerie Martin',
          checks: [{ category: 'dry', conform: false, actions: ['claim'] }],
          conform: false,
        });
      }
    },
  );

  /** Opens the app's camera from the last "Prendre en photo" of a block and takes the shot. */
  async function takePhoto(page: Page, block: ReturnType<Page['getByRole']>, count: number) {
    // Two buttons share this label. The first click is limited to the block and opens the camera;
    // the second searches the whole page and takes the last match, which is the shutter once the
    // preview is up. Without the wait between them, the second click could land on the opening
    // button again.
    await block.getByRole('button', { name: 'Prendre en photo' }).last().click();
    await page.waitForSelector('video[data-camera-preview]');
    await page.getByRole('button', { name: 'Prendre en photo' }).last().click();
    // The count is the total expected inside the block, not the number just added: a second photo
    // in the same block would need 2.
    await expect
      .poll(() => block.getByRole('button', { name: 'Retirer la photo' }).count(), {
        timeout: 15_000,
      })
      .toBe(count);
  }

  it('records a fresh delivery out of limits with its photos, then queues and sends the supplier e-mail', async () => {
    const page = await account.signIn({ width: 1280, height: 900 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/reception');
    await page.getByText('Aucune livraison relevée', { exact: true }).waitFor();
    await checkScreen(page, 'reception empty');

    await page.getByRole('button', { name: 'Primeur Dupont' }).click();
    const panel = page.locator('body');
    // Taken outside any product family, this shot is the delivery note and ends up in
    // deliveryNoteIds, while the one taken later inside the "Frais" group ends up in photoIds.
    await takePhoto(page, panel, 1);

    const fresh = page.getByRole('group', { name: 'Frais', exact: true });
    await fresh.getByRole('button', { name: 'Frais', exact: true }).click();
    await fresh.getByRole('button', { name: '+3 °C' }).waitFor();
    // Each press adds 0.5, so three of them take +3 °C to 4.5 °C, past the family's maximum of 4.
    for (let i = 0; i < 3; i += 1) await fresh.getByRole('button', { name: 'Augmenter' }).click();
    await fresh.getByText('Hors norme', { exact: true }).waitFor();
    await fresh.getByText('Action corrective requise', { exact: true }).waitFor();
    await fresh.getByRole('button', { name: 'Produit refusé / retourné au livreur' }).click();
    const cause = fresh.getByRole('group', { name: 'Cause (facultatif)' });
    await cause.getByRole('button').first().click();
    await takePhoto(page, fresh, 1);

    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await checkScreen(page, 'reception refused family');
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await page.getByText('Refusée', { exact: true }).waitFor();
    await checkScreen(page, 'reception journal');

    // The collection also holds the two seeded refusals, so the new record is picked by its
    // supplier name. If it is missing, data becomes an empty object and the match below fails.
    const [delivery] = (await account.serverDocs('reception_records')).docs.filter(
      (d) => d.data()?.['supplierName'] === 'Primeur Dupont',
    );
    const data = delivery?.data() ?? {};
    // toMatchObject ignores extra fields, but arrays must have the same length: exactly one
    // checked family with exactly one action.
    expect(data).toMatchObject({
      supplierId: 'primeur',
      conform: false,
      checks: [
        {
          category: 'fresh',
          conform: false,
          temperature: 4.5,
          thresholds: { maxTemp: 4 },
          actions: ['refused'],
        },
      ],
    });
    const [refusalPhoto] = data['photoIds'] as string[];
    expect(data['deliveryNoteIds']).toHaveLength(1);
    // The e-mail carries the photo once it reached the server.
    await expect
      .poll(
        async () =>
          (await account.serverDocs('traceability_records')).docs
            .find((d) => d.id === refusalPhoto)
            ?.data()?.['storagePath'],
        { timeout: 30_000 },
      )
      .toBeTruthy();

    await page.getByRole('button', { name: 'Prévenir un fournisseur' }).click();
    await page.getByRole('heading', { name: 'Refus à signaler' }).waitFor();
    await page.getByText('Crèmerie Martin', { exact: true }).first().waitFor();
    // count() looks once without waiting, so the line above must first have seen the list
    // rendered; otherwise a page still loading would also give zero.
    expect(await page.getByText('Livraison old', { exact: false }).count()).toBe(0);
    await page.getByText(/Livraison recent/).waitFor();
    await page.getByRole('button', { pressed: false, name: /^Primeur Dupont/ }).click();
    // The chosen delivery is told to screen readers, not only drawn as a tick.
    await page.getByRole('button', { pressed: true, name: /^Primeur Dupont/ }).waitFor();
    await page.getByRole('button', { pressed: false, name: /Livraison recent/ }).waitFor();
    await checkScreen(page, 'supplier refusals');
    await page.getByRole('button', { name: "Rédiger l'e-mail (1 livraison)" }).click();

    await page.getByRole('heading', { name: 'E-mail au fournisseur' }).waitFor();
    const to = page.getByRole('textbox', { name: 'Adresse de Primeur Dupont' });
    expect(await to.inputValue()).toBe('achats@primeur.test');
    // The delivery carries two photos, but only the one of the refused product is announced; the
    // delivery note is not counted.
    await page.getByText('1 photo du produit refusé sera jointe', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await checkScreen(page, 'supplier e-mail');
    await page.getByRole('button', { name: "Envoyer l'e-mail" }).click();
    await page
      .getByText("E-mail en cours d'envoi. Il apparaîtra au registre une fois parti.", {
        exact: true,
      })
      .waitFor();

    // This is the first mail of the account, so docs[0] is either missing, which reads as
    // undefined and keeps the poll going, or the mail just queued.
    await expect
      .poll(async () => (await account.serverDocs('supplier_mails')).docs[0]?.data()?.['status'], {
        timeout: 15_000,
      })
      .toBe('sent');
    await expect
      .poll(() => page.getByText(/e-mail envoyé au fournisseur/).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);

    const outbox = join(e2e.server.dataDir, 'outbox');
    // Takes the first name in the folder, which is the right mail only while this journey is the
    // first to send one.
    const [file] = await readdir(outbox);
    const eml = await readFile(join(outbox, file ?? ''), 'utf8');
    // Keeps what precedes the first blank line and joins folded headers, whose continuation lines
    // start with whitespace, so that each can be matched on one line. The remaining CRLF endings
    // suit the patterns below, as $ with the m flag also matches before a carriage return.
    const headers = eml.slice(0, eml.indexOf('\r\n\r\n')).replace(/\r\n\s+/g, ' ');
    expect(headers).toMatch(/^To: achats@primeur\.test$/m);
    expect(headers).toMatch(/^Reply-To: lea@reception\.test$/m);
    expect(headers).toContain(`<${sender}>`);
    expect(eml).toContain('Content-Type: text/plain');
    // One attachment for two photos taken. When nothing matches, match gives null, and the empty
    // array lets the check fail on its length.
    expect(eml.match(/Content-Disposition: attachment/g) ?? []).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('leaves once, with its photo, the e-mail an offline tablet queued for a refused delivery', async () => {
    const tablet = await account.pairTablet();
    const errors: string[] = [];
    tablet.on('pageerror', (error) => errors.push(error.message));
    const outbox = join(e2e.server.dataDir, 'outbox');
    // A folder that cannot be read counts as zero mails. Comparing with a count, rather than
    // expecting an empty folder, lets this journey follow one that already sent.
    const sentBefore = (await readdir(outbox).catch(() => [])).length;
    await tablet.goto('/m/reception');
    await tablet.getByRole('button', { name: 'Maraîcher Bio' }).waitFor();
    await tablet.context().setOffline(true);

    await tablet.getByRole('button', { name: 'Maraîcher Bio' }).click();
    await takePhoto(tablet, tablet.locator('body'), 1);
    const fresh = tablet.getByRole('group', { name: 'Frais', exact: true });
    await fresh.getByRole('button', { name: 'Frais', exact: true }).click();
    await fresh.getByRole('button', { name: '+3 °C' }).waitFor();
    for (let i = 0; i < 3; i += 1) await fresh.getByRole('button', { name: 'Augmenter' }).click();
    await fresh.getByRole('button', { name: 'Produit refusé / retourné au livreur' }).click();
    await takePhoto(tablet, fresh, 1);
    await validateOffline(tablet, 'Inès');

    // The journal may list the earlier refusal too: the line of this delivery is the one.
    const notify = tablet.getByRole('button', { name: 'Prévenir le fournisseur' });
    // Narrows to a div whose text starts with the supplier and that holds a notify button; first()
    // takes the outermost of the nested matches. The click still needs exactly one such button
    // inside it, since Playwright refuses an ambiguous target.
    await tablet
      .locator('div')
      .filter({ hasText: /^Maraîcher Bio/, has: notify })
      .first()
      .getByRole('button', { name: 'Prévenir le fournisseur' })
      .click();
    // The delivery's own button goes straight to its e-mail.
    await tablet.getByRole('heading', { name: 'E-mail au fournisseur' }).waitFor();
    const to = tablet.getByRole('textbox', { name: 'Adresse de Maraîcher Bio' });
    expect(await to.inputValue()).toBe('commandes@maraicher.test');
    await tablet.getByText('1 photo du produit refusé sera jointe', { exact: true }).waitFor();
    await tablet.getByRole('button', { name: 'Inès', exact: true }).click();
    await tablet.getByRole('button', { name: "Envoyer l'e-mail" }).click();
    await tablet
      .getByText("E-mail en cours d'envoi. Il apparaîtra au registre une fois parti.", {
        exact: true,
      })
      .waitFor();
    // This query comes from the test process, so it works while the tablet is offline. Finding
    // nothing shows that the message above announced a mail still waiting on the tablet. The
    // supplier filter leaves out the mail of the first journey.
    expect(
      (await account.serverDocs('supplier_mails')).docs.filter(
        (d) => d.data()?.['supplierId'] === 'maraicher',
      ),
    ).toHaveLength(0);

    await tablet.context().setOffline(false);
    const mails = async () =>
      (await account.serverDocs('supplier_mails')).docs
        .map((d) => d.data() ?? {})
        .filter((data) => data['supplierId'] === 'maraicher');
    await expect.poll(async () => (await mails())[0]?.['status'], { timeout: 45_000 }).toBe('sent');
    // A second mail for this supplier would land in "again", so the empty rest is what proves a
    // single sending.
    const [mail, ...again] = await mails();
    expect(again).toEqual([]);
    // The photo was taken offline too, so photosSent at 1 shows that the mail did not leave
    // without it.
    expect(mail).toMatchObject({ photosSent: 1, to: 'commandes@maraicher.test' });

    const files = (await readdir(outbox)).sort();
    expect(files).toHaveLength(sentBefore + 1);
    const emls = await Promise.all(files.map((f) => readFile(join(outbox, f), 'utf8')));
    // The mail is found by its To header, as the folder also holds earlier ones. If none matches,
    // the empty text fails the attachment count.
    const eml = emls.find((text) => /^To: commandes@maraicher\.test$/m.test(text)) ?? '';
    expect(eml.match(/Content-Disposition: attachment/g) ?? []).toHaveLength(1);
    expect(eml).toContain('Content-Type: image/jpeg');
    expect(eml).not.toContain('Aucune photo');
    expect(errors).toEqual([]);
  });

  it('marks a delivery out of limits, and undoes its validation before storing it once', async () => {
    // A supplier of its own keeps this journey's record counts apart from the deliveries stored by
    // the others.
    await setDoc(
      account.db.doc(`establishments/${account.establishmentId}/reception_suppliers/boucherie`),
      { name: 'Boucherie Roux', order: 2 },
    );
    // One delivery per validation: the form is the entry, counted by its "Valider (1)".
    const page = await account.signIn({ width: 1280, height: 900 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/reception');
    await page.getByRole('button', { name: 'Rien à valider' }).waitFor();
    await page.getByRole('button', { name: 'Boucherie Roux' }).click();
    const fresh = page.getByRole('group', { name: 'Frais', exact: true });
    await fresh.getByRole('button', { name: 'Frais', exact: true }).click();
    await fresh.getByRole('button', { name: '+3 °C' }).waitFor();
    for (let i = 0; i < 3; i += 1) await fresh.getByRole('button', { name: 'Augmenter' }).click();
    // The warm value in the danger colour, and the family's alert pill with its icon.
    expect(await colourOf(fresh.getByText('+4.5 °C', { exact: true }))).toBe(
      await dangerColour(page),
    );
    const pill = fresh.locator('[data-tone="alert"]');
    expect(await pill.textContent()).toBe('Hors norme');
    expect(await pill.locator('svg').count()).toBe(1);
    await fresh.getByRole('button', { name: 'Produit détruit / jeté' }).click();
    await chooseOperator(page, 'Sam');
    await validateBatch(page, 1);
    const journal = page.locator('section').filter({ hasText: 'Boucherie Roux' });
    await expectLineMarked(page, journal, 'Boucherie Roux', true, null);
    await expectServerRecords(account, 'reception_records', 'supplierName', {
      'Boucherie Roux': { live: 1, cancelled: 0 },
    });

    // Undoing keeps the record on the server: it passes from live to cancelled, so the counts go
    // from 1 and 0 to 0 and 1.
    await undoBatch(page, 1);
    await expectServerRecords(account, 'reception_records', 'supplierName', {
      'Boucherie Roux': { live: 0, cancelled: 1 },
    });
    await journal.getByText('Boucherie Roux', { exact: true }).waitFor({ state: 'detached' });

    // Recorded again within limits, it is stored once beside the withdrawn one.
    await page.getByRole('button', { name: 'Boucherie Roux' }).click();
    // No press on "Augmenter" follows, so the value stays at the +3 °C it opens with, under the
    // maximum of 4, and no corrective action is chosen.
    await fresh.getByRole('button', { name: 'Frais', exact: true }).click();
    await validateBatch(page, 1);
    await expectLineMarked(page, journal, 'Boucherie Roux', false, null);
    await expectServerRecords(account, 'reception_records', 'supplierName', {
      'Boucherie Roux': { live: 1, cancelled: 1 },
    });
    expect(errors).toEqual([]);
  });
});
