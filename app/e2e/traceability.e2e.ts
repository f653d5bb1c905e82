import { afterAll, describe, expect, it } from 'vitest';
import { checkScreen, useE2e, type E2eContext } from './harness';
import { fakeLabelReader, useJourneyManager } from './journeySetup';

const email = 'lea@tracabilite.test';
const password = 'correct horse battery';

const reader = await fakeLabelReader({
  productName: 'Crème fraîche',
  brand: 'Lactel',
  lotNumber: 'L-4521',
  confidence: 0.9,
});

afterAll(() => reader.close());

/** A manager whose establishment has the label reading on, for the block that calls it. */
function readingManager(e2e: E2eContext, manager: { email: string; name: string }) {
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
  const records = () => manager.serverDocs('traceability_records');

  it('counts the offline photo as pending, uploads it on reconnection and shows it read in the gallery', async () => {
    const page = await manager.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/traceability');
    await page.waitForSelector('video[data-camera-preview]');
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
    const viewer = page.getByRole('dialog', { name: '1 / 1' });
    await viewer.getByRole('button', { name: 'Détails de la photo' }).waitFor();
    await viewer.getByText("Photo en attente d'envoi", { exact: true }).waitFor();
    await viewer.getByText('lot AL 123-9 · plat Tarte au citron', { exact: true }).waitFor();
    await viewer.locator('img[data-photo-state="loaded"]').waitFor();
    await page.keyboard.press('Escape');

    // Back online: the photo leaves, its record is marked and read by the server.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page
      .getByText('Étiquette lue\u202f: à confirmer', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText(/en attente d'envoi/).count()).toBe(0);
    const [record] = (await records()).docs;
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
    reader.failNext();
    await shutter.click();
    const failedLine = page.getByRole('button', { name: "L'étiquette n'a pas pu être lue" });
    await failedLine.waitFor({ timeout: 30_000 });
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
    await page.getByText('1 étiquette à confirmer', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Lectures échouées').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('two label photos taken a moment apart', () => {
  const e2e = useE2e({ AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  const pairEmail = 'noe@tracabilite.test';
  const manager = readingManager(e2e, { email: pairEmail, name: 'Noé' });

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
    await page.getByText(/^1 enregistrement validé/).waitFor();
    await checkScreen(page, 'traceability saved with undo');
    await shutter.click();
    await page.getByText("2 aujourd'hui", { exact: true }).waitFor();
    await page.locator('button[aria-busy="false"][aria-label="Prendre la photo"]').waitFor();
    await shutter.click();
    await page.getByText("3 aujourd'hui", { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('1 enregistrement annulé', { exact: true }).waitFor();
    await page.getByText("2 aujourd'hui", { exact: true }).waitFor();

    await page
      .getByRole('button', { name: 'À confirmer (2)', exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText(/en attente d'envoi/).count()).toBe(0);
    const docs = (await manager.serverDocs('traceability_records')).docs.map((d) => d.data() ?? {});
    expect(docs).toHaveLength(3);
    const kept = docs.filter((data) => data['cancellation'] === undefined);
    expect(kept).toHaveLength(2);
    for (const data of kept) {
      expect(data).toMatchObject({ status: 'uploaded', aiStatus: 'suggested' });
    }
    expect(errors).toEqual([]);
  });
});
