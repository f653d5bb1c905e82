/*
 * Follows label photos from the viewfinder to the stored record, in three separate journeys. The
 * first two share one fake label reader, started before any block is set up, and turn the reading
 * option on for their establishment; the third runs without a reader and looks at search and the
 * register. Each block has its own server settings and its own manager, so the counts on screen
 * and in storage start from zero. Within a journey the order matters: later steps use the photos,
 * operator and suppliers that earlier ones left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAtEverySize, checkAtEverySizeWithAction, screenSizes } from './atEverySize';
import { checkScreen, useE2e, type E2eContext } from './harness';
import { fakeLabelReader, journeyClockAt, useJourneyManager } from './journeySetup';

const email = 'lea@tracabilite.test';
const password = 'correct horse battery';

/**
 * Awaited at module level because the describe bodies pass the reader's address to the server
 * settings as they are set up, before any test or hook runs. The values here are what a successful
 * reading suggests; the lot differs on purpose from the typed one, so that the two can be told
 * apart.
 */
const reader = await fakeLabelReader({
  productName: 'Crème fraîche',
  brand: 'Lactel',
  lotNumber: 'L-4521',
  confidence: 0.9,
});

// Closed at file level, not in a block, since two blocks use the same reader.
afterAll(() => reader.close());

/** A manager whose establishment has the label reading on, for the block that calls it. */
function readingManager(e2e: E2eContext, manager: { email: string; name: string }) {
  // The establishment is named after the manager, "Chez Léa" for "Léa", and the password is common
  // to both. The seed callback switches the reading option on for that establishment.
  return useJourneyManager(
    e2e,
    { ...manager, password, establishmentName: `Chez ${manager.name}` },
    ({ establishments, establishmentId }) =>
      establishments.setModuleOption(establishmentId, 'traceability', 'aiReading', true),
  );
}

describe('a label photo taken offline, uploaded and read', () => {
  const e2e = useE2e({ AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  const manager = readingManager(e2e, { email, name: 'Léa' });
  // A function and not a value, so that each call fetches the documents as they stand at that
  // point of the journey.
  const records = () => manager.serverDocs('traceability_records');

  it('counts the offline photo as pending, uploads it on reconnection and shows it read in the gallery', async () => {
    const page = await manager.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/traceability');
    await page.waitForSelector('video[data-camera-preview]');
    // Resolved again at each use, so it still works after the gallery has been opened and closed.
    const shutter = page.getByRole('button', { name: 'Prendre la photo' });
    await page.getByRole('button', { name: 'Journée', exact: true }).waitFor();
    await checkScreen(page, 'traceability capture');

    // Without an operator the photo is not taken.
    await shutter.click();
    await page.getByText('Touchez votre prénom avant de valider.', { exact: true }).waitFor();

    // The only service cannot be unticked.
    await page.getByRole('button', { name: 'Journée', exact: true }).click();
    await page
      .getByText(
        'Une photo est toujours rattachée à un service\u202f: choisissez-en un autre avant de décocher celui-ci.',
        { exact: true },
      )
      .waitFor();

    // The network is cut before the operator is added, so choosing who takes the photo has to work
    // offline as well.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await page.getByPlaceholder('N° de lot (facultatif)').fill('AL 123-9');
    await page.getByPlaceholder('Plat préparé (facultatif)').fill('Tarte au citron');
    await shutter.click();

    await page
      .getByText('1 enregistrement validé · synchronisation en attente', { exact: true })
      .waitFor();
    await page.getByText("1 aujourd'hui", { exact: true }).waitFor();
    // The lot belongs to a single photo and is cleared after the shot, while the dish stays for
    // the next one. Reading an input's value does not retry, so the counter awaited above must
    // come first.
    expect(await page.getByPlaceholder('N° de lot (facultatif)').inputValue()).toBe('');
    expect(await page.getByPlaceholder('Plat préparé (facultatif)').inputValue()).toBe(
      'Tarte au citron',
    );
    await page
      .getByText("1 photo en attente d'envoi, elle partira automatiquement au retour du réseau", {
        exact: true,
      })
      .waitFor();
    await page
      .getByText("Lecture par l'IA dès que la photo sera envoyée", { exact: true })
      .waitFor();
    await checkScreen(page, 'traceability pending upload');

    // The gallery shows the queued photo from the device, with its waiting badge.
    await page.getByRole('button', { name: 'Mes photos', exact: true }).click();
    await page.locator('[data-pending-badge]').waitFor();
    await checkScreen(page, 'traceability gallery');
    await page.getByRole('button', { name: 'Mes photos 1' }).click();
    // The name is the position over the total, so "1 / 1" also says that the gallery holds a
    // single photo. The same locator serves again once the photo is uploaded.
    const viewer = page.getByRole('dialog', { name: '1 / 1' });
    await viewer.getByRole('button', { name: 'Détails de la photo' }).waitFor();
    await viewer.getByText("Photo en attente d'envoi", { exact: true }).waitFor();
    await viewer.getByText('lot AL 123-9 · plat Tarte au citron', { exact: true }).waitFor();
    // The network is still off here, so the image can only load from what the device holds.
    await viewer.locator('img[data-photo-state="loaded"]').waitFor();
    // Escape closes the viewer and leaves the gallery open; the back button pressed later leaves
    // the gallery.
    await page.keyboard.press('Escape');

    // Back online: the photo leaves, its record is marked and read by the server.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // The long limit covers the upload and the reading that follows it.
    await page
      .getByText('Étiquette lue\u202f: à confirmer', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText(/en attente d'envoi/).count()).toBe(0);
    // The first press took no photo, so the one expected record is the first document.
    const [record] = (await records()).docs;
    // What was typed and what was read stay apart: the record keeps lot AL 123-9, and the label's
    // L-4521 appears among the suggestions alone. Fields not listed here are ignored by the
    // comparison.
    expect(record?.data()).toMatchObject({
      status: 'uploaded',
      lotNumber: 'AL 123-9',
      dishName: 'Tarte au citron',
      aiStatus: 'suggested',
      aiSuggestions: { productName: 'Crème fraîche', brand: 'Lactel', lotNumber: 'L-4521' },
    });

    // Once the reading is confirmed, the viewer shows the photo from storage with what was read.
    // Who confirms is a team member, under their own name.
    const { db } = manager;
    await db.setDoc(db.doc(`establishments/${manager.establishmentId}/team_members/m1`), {
      name: 'Léa',
    });
    // Writes the confirmation straight to the database instead of through the screen. The lot is
    // left out, which is why the viewer below shows the typed AL 123-9 beside the product and
    // brand that were read.
    await db.updateDoc(db.doc(record!.ref.path), {
      aiStatus: 'confirmed',
      aiConfirmedById: 'm1',
      aiConfirmedByName: 'Léa',
      productName: 'Crème fraîche',
      brand: 'Lactel',
    });
    await page.getByText("lu par l'IA, confirmé", { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mes photos', exact: true }).click();
    await page.getByRole('button', { name: 'Mes photos 1' }).click();
    await viewer
      .getByText(
        "Crème fraîche · lot AL 123-9 · plat Tarte au citron · marque Lactel · lu par l'IA, confirmé par Léa",
        {
          exact: true,
        },
      )
      .waitFor();
    await viewer.locator('img[data-photo-state="loaded"]').waitFor();
    expect(await viewer.getByText("Photo en attente d'envoi").count()).toBe(0);
    await checkScreen(page, 'traceability viewer');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Retour' }).last().click();

    // A reading that fails leads to the review, where the label is read again.
    await db.setDoc(db.doc(`establishments/${manager.establishmentId}/reception_suppliers/s1`), {
      name: 'Primeur',
      order: 0,
    });
    await page.getByRole('button', { name: 'Primeur', exact: true }).click();
    // Set before the shutter is pressed, because the reading follows the upload with no further
    // action from the test. It affects one reading: the second attempt below succeeds.
    reader.failNext();
    await shutter.click();
    const failedLine = page.getByRole('button', { name: "L'étiquette n'a pas pu être lue" });
    await failedLine.waitFor({ timeout: 30_000 });
    // Two records exist by now, so the failed one is found by its status and not by its position.
    // It must also carry the supplier picked just before the shot.
    const failed = (await records()).docs.find((d) => d.data()?.['aiStatus'] === 'failed');
    expect(failed?.data()).toMatchObject({ supplierId: 's1', supplierName: 'Primeur' });
    // The header leads there too, for a failed reading the screen did not take.
    await page.getByRole('button', { name: 'Lectures échouées (1)', exact: true }).waitFor();
    await checkScreen(page, 'traceability failed reading');
    await failedLine.click();
    await page.getByText('Lectures échouées', { exact: true }).waitFor();
    await checkScreen(page, 'traceability failed readings');
    await page.getByRole('button', { name: 'Relire', exact: true }).click();
    await page
      .getByText("Nouvelle lecture demandée : l'étiquette sera relue dès que possible.", {
        exact: true,
      })
      .waitFor();
    // The label moves from the failed list to the ones awaiting confirmation. Waiting for that
    // first makes the zero count below meaningful, since counting does not wait.
    await page.getByText('1 étiquette à confirmer', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Lectures échouées').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('two label photos taken a moment apart', () => {
  const e2e = useE2e({ AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  // An address of its own, different from the one used in the first block.
  const pairEmail = 'noe@tracabilite.test';
  const manager = readingManager(e2e, { email: pairEmail, name: 'Noé' });

  // Three shots follow one another on the same screen; the counter goes 1, 2, 3 and back to 2
  // after the cancellation.
  it('uploads both and shows both readings to confirm; a third one is cancelled from the viewfinder', async () => {
    const page = await manager.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/traceability');
    await page.waitForSelector('video[data-camera-preview]');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();

    const shutter = page.getByRole('button', { name: 'Prendre la photo' });
    await shutter.click();
    // The second photo as soon as the shutter takes one again: the first one's "Cancel" is
    // still offered, and leaves the shutter free.
    await page.locator('button[aria-busy="false"][aria-label="Prendre la photo"]').waitFor();
    // Anchored at the start only, because the notice may go on with the mention of a pending
    // synchronisation.
    await page.getByText(/^1 enregistrement validé/).waitFor();
    await checkScreen(page, 'traceability saved with undo');
    await shutter.click();
    // The counter is awaited before the next shot, so each press is known to have produced its own
    // photo.
    await page.getByText("2 aujourd'hui", { exact: true }).waitFor();
    await page.locator('button[aria-busy="false"][aria-label="Prendre la photo"]').waitFor();
    await shutter.click();
    await page.getByText("3 aujourd'hui", { exact: true }).waitFor();
    // The cancellation applies to the latest shot, which leaves the first two to be uploaded and
    // read.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('1 enregistrement annulé', { exact: true }).waitFor();
    await page.getByText("2 aujourd'hui", { exact: true }).waitFor();

    // The count in the label makes this wait for both readings, not just the first to finish.
    await page
      .getByRole('button', { name: 'À confirmer (2)', exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText(/en attente d'envoi/).count()).toBe(0);
    const docs = (await manager.serverDocs('traceability_records')).docs.map((d) => d.data() ?? {});
    // The cancelled photo keeps its document, so three are stored. A record without a cancellation
    // field is one that was kept, and two must remain.
    expect(docs).toHaveLength(3);
    const kept = docs.filter((data) => data['cancellation'] === undefined);
    expect(kept).toHaveLength(2);
    for (const data of kept) {
      expect(data).toMatchObject({ status: 'uploaded', aiStatus: 'suggested' });
    }
    expect(errors).toEqual([]);
  });
});

describe('a label photo found by its lot, then read in the register', () => {
  // 10:00 on a Wednesday, so the photo's day and use-by date read the same on every run.
  // The result and the register name the day and the service: the journey keeps its own day,
  // whatever day a run is pinned to.
  const e2e = useE2e({}, { clock: () => journeyClockAt(10, '2026-12-16')(undefined) });
  // The supplier is written before the journey starts, so that its button can be picked on the
  // capture screen. The search result and the register must then show it by name.
  const manager = useJourneyManager(
    e2e,
    {
      email: 'ines@tracabilite.test',
      name: 'Inès',
      password,
      establishmentName: 'Chez Inès',
    },
    ({ db, establishmentId }) =>
      db.setDoc(db.doc(`establishments/${establishmentId}/reception_suppliers/s1`), {
        name: 'Boucherie Martin',
        order: 0,
      }),
  );

  /** Every found photo and register card is a target a gloved finger can hit. */
  async function expectTargets(page: Page, selector: string, at: string) {
    // Collecting the matches does not wait for them, so the caller must have the screen settled
    // first. The check on the number found keeps an empty list from passing without a single
    // measurement.
    const shown = await page.locator(`${selector} >> visible=true`).all();
    expect(shown.length, `${at}: ${selector} shown`).toBeGreaterThan(0);
    for (const target of shown) {
      const box = await target.boundingBox();
      // Soft checks record a failure and carry on, so one run reports every target that is too
      // small. An element without a box counts as 0 px and fails.
      expect.soft(box?.height ?? 0, `${at}: height of ${selector}`).toBeGreaterThanOrEqual(44);
      expect.soft(box?.width ?? 0, `${at}: width of ${selector}`).toBeGreaterThanOrEqual(44);
    }
  }

  it('shows the lot, product, use-by date, supplier, time, service and taker, in the search and the register', async () => {
    const page = await manager.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/traceability');
    await page.waitForSelector('video[data-camera-preview]');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Boucherie Martin', exact: true }).click();
    await page.getByPlaceholder('Produit (facultatif)').fill('Épaule de veau');
    await page.getByPlaceholder('N° de lot (facultatif)').fill('AL 123-9');
    await page.getByRole('button', { name: 'DLC', exact: true }).click();
    // A date input takes the ISO form whatever the display language; the same day is expected
    // later as 23/12/2026.
    await page.getByRole('dialog').locator('input[type="date"]').fill('2026-12-23');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByText("1 aujourd'hui", { exact: true }).waitFor();
    // The search and the viewer come after the upload, so the record is polled until it is marked.
    // Until a document exists the expression is undefined and polling goes on.
    await expect
      .poll(async () => (await manager.serverDocs('traceability_records')).docs[0]?.get('status'), {
        timeout: 30_000,
      })
      .toBe('uploaded');

    // The lot, typed as the supplier says it.
    await page.getByRole('button', { name: 'Recherche par lot', exact: true }).click();
    // Case, the space and the hyphen must not matter: "AL 123-9" without them and in lower case is
    // "al1239".
    await page.getByRole('searchbox', { name: 'Recherche par lot' }).fill('al1239');
    const result = page.locator('[data-trace-result]');
    await result.waitFor();
    await page.getByText('1 résultat', { exact: true }).waitFor();
    for (const text of [
      'Épaule de veau',
      'Lot',
      'AL 123-9',
      'DLC',
      '23/12/2026',
      'Fournisseur',
      'Boucherie Martin',
      'Prise par Sam',
    ]) {
      await result.getByText(text, { exact: true }).waitFor();
    }
    // The day and hour come from the set clock; the minutes are left open because the journey
    // takes a varying time.
    await result.getByText(/^mer\. 16 déc\. · 10:\d\d · Journée$/).waitFor();
    // A missing field pasted into a text would show up as the word "undefined".
    expect(await result.getByText(/undefined/).count()).toBe(0);
    await checkAtEverySize(page, 'lot search result');
    for (const size of screenSizes) {
      await page.setViewportSize(size);
      await expectTargets(page, '[data-trace-result]', `lot search at ${size.width}`);
    }
    // Goes back to the first size, since the loop leaves the page at the last one.
    await page.setViewportSize(screenSizes[0]);
    await result.click();
    const viewer = page.getByRole('dialog', { name: '1 / 1' });
    await viewer.locator('img[data-photo-state="loaded"]').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, so that the navigation does not start while it is
    // closing.
    await viewer.waitFor({ state: 'detached' });

    // The register: the photo under its own columns, not under item and compliance.
    await page.goto('/inspection');
    await page.getByRole('button', { name: /^Traçabilité/ }).click();
    const table = page.getByRole('table', { name: 'Traçabilité' });
    await table.waitFor();
    expect(await table.getByRole('columnheader').allTextContents()).toEqual([
      'HEURE',
      'PAR',
      'PRODUIT',
      'LOT',
      'DLC',
      'FOURNISSEUR',
      'DÉTAILS',
      'PHOTO',
    ]);
    const row = table.locator('[data-entry]');
    // Cells 1 to 6 of the eight: the time at index 0 varies from run to run, and the photo cell at
    // index 7 is left out. The service ends up under the details column.
    expect((await row.getByRole('cell').allTextContents()).slice(1, 7)).toEqual([
      'Sam',
      'Épaule de veau',
      'AL 123-9',
      '23/12/2026',
      'Boucherie Martin',
      'Journée',
    ]);
    expect(await page.getByText('Conforme', { exact: true }).count()).toBe(0);
    await checkAtEverySizeWithAction(
      page,
      'traceability register',
      page.getByRole('button', { name: 'Créer un lien de téléchargement', exact: true }),
    );
    // Narrower, the same line as a card.
    await page.setViewportSize(screenSizes[2]);
    // The pattern has no start anchor because the varying time comes before the operator's name,
    // but it is anchored at the end, so nothing may follow the service.
    const card = page.locator('[data-layout]').filter({ hasText: 'Épaule de veau' });
    await card
      .getByText(
        / · Sam · Lot AL 123-9 · DLC 23\/12\/2026 · Fournisseur Boucherie Martin · Journée$/,
      )
      .waitFor();
    // Checked a second time because the card is a different layout from the table above.
    expect(await page.getByText('Conforme', { exact: true }).count()).toBe(0);
    await expectTargets(page, '[data-line-tap]', 'register cards at 390');
    expect(errors).toEqual([]);
  });
});
