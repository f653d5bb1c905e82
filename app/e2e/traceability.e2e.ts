import { getDocs, type DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EstablishmentService } from '@app/services/establishmentService';
import { checkScreen, useE2e } from './harness';
import { fakeLabelReader, managerWithEstablishment } from './journeySetup';

const email = 'lea@tracabilite.test';
const password = 'correct horse battery';

const reader = await fakeLabelReader({
  productName: 'Crème fraîche',
  brand: 'Lactel',
  lotNumber: 'L-4521',
  confidence: 0.9,
});

describe('a label photo taken offline, uploaded and read', () => {
  const e2e = useE2e({ AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  let db: DocDbClient;
  let establishments: EstablishmentService;
  let establishmentId: string;

  const records = () =>
    getDocs(db.collection(`establishments/${establishmentId}/traceability_records`), {
      source: 'server',
    });

  beforeAll(async () => {
    ({ db, establishments, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    }));
    await establishments.setModuleOption(establishmentId, 'traceability', 'aiReading', true);
  });

  afterAll(async () => {
    await db?.shutdown();
    await reader.close();
  });

  async function signInManager(): Promise<Page> {
    const page = await e2e.newPage({ width: 1280, height: 800 });
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    return page;
  }

  it('counts the offline photo as pending, uploads it on reconnection and shows it read in the gallery', async () => {
    const page = await signInManager();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/traceability');
    await page.waitForSelector('video[data-camera-preview]');
    const shutter = page.getByRole('button', { name: 'Prendre la photo' });
    await page.getByRole('button', { name: 'Journée', exact: true }).waitFor();
    await checkScreen(page, 'traceability capture');

    // Without an operator the photo is not taken.
    await shutter.click();
    await page.getByText('Touche ton prénom avant de valider.', { exact: true }).waitFor();

    // The only service cannot be unticked.
    await page.getByRole('button', { name: 'Journée', exact: true }).click();
    await page
      .getByText(
        'Une photo est toujours rattachée à un service : choisissez-en un autre avant de décocher celui-ci.',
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
      .getByText('Étiquette lue : à confirmer', { exact: true })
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
    await db.setDoc(db.doc(`establishments/${establishmentId}/reception_suppliers/s1`), {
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
