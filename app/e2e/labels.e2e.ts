/*
 * Drives the use-by label screens in a browser and checks both what the kitchen reads and what the
 * server stores. The first journey goes from an empty product list to a saved batch, its follow-up
 * and the register, then saves once more from a tablet that is offline. The second checks the
 * batch count, the undo and a new save against live and cancelled server records. Steps build on
 * one another, so their order matters: a count such as 3 comes from the products created and
 * tapped before it. Page errors are gathered along the way and must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import { checkAtEverySize } from './atEverySize';
import type { Page } from 'playwright-core';
import {
  chooseOperator,
  expectBatchOf,
  expectServerRecords,
  undoBatch,
  validateBatch,
} from './batchJourney';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, reconnectAndLandOnce, useJourneyManager } from './journeySetup';

const email = 'lea@etiquettes.test';
const password = 'correct horse battery';

describe('use-by labels from the first product to the register', () => {
  // The tablet may withdraw only labels of the server's business day: the journey runs at a set
  // hour, so that the browser's day and the server's agree whatever the machine's zone.
  const e2e = useE2e({}, { clock: journeyClockAt(12, '2026-12-16') });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });

  it('creates two products, labels three portions, follows them and marks them used and thrown away', async () => {
    const page = await account.signIn();
    // The listener is attached before the module is opened, so an error thrown while it loads is
    // caught as well. Nothing fails at that moment: the list is compared with an empty one on the
    // last line of the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/labels');
    await page.getByText('Aucun produit. Ajoutez-en dans le paramétrage du module.').waitFor();
    await checkAtEverySize(page, 'labels without products');

    // A product created from the kitchen lands in the batch.
    await page.getByRole('button', { name: 'Ajouter un produit' }).click();
    await page.getByRole('textbox', { name: 'Nom du produit' }).fill('Brie');
    await page.getByRole('button', { name: 'Fromages', exact: true }).click();
    // The two choices made here come back in the stored record below, as category "cheese" and
    // action "opened".
    await page.getByRole('button', { name: 'Ouvert', exact: true }).click();
    await checkScreen(page, 'product sheet');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText("1 produit · touchez un produit pour l'ajouter à la fournée").waitFor();

    await page.getByRole('button', { name: 'Ajouter un produit' }).first().click();
    // The same name in lower case must be refused, so names are compared without regard to case.
    // The sheet stays open after the refusal, and the next fill replaces the text in the same
    // field.
    await page.getByRole('textbox', { name: 'Nom du produit' }).fill('brie');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Ce nom existe déjà').waitFor();
    await page.getByRole('textbox', { name: 'Nom du produit' }).fill('Soupe de potiron');
    await page.getByRole('button', { name: 'Plats cuisinés', exact: true }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The refused "brie" has added nothing: the count goes from 1 to 2.
    await page.getByText("2 produits · touchez un produit pour l'ajouter à la fournée").waitFor();

    // Two soups and one brie: three labels, written by hand as no printer is set up.
    await page.getByRole('button', { name: 'Toutes', exact: true }).click();
    await page.getByText('Produits fréquents').waitFor();
    // Creating the soup already put one portion in the batch, so this single tap makes it ×2. With
    // the one brie that gives the 3 shown on the save button.
    await page.getByText('Soupe de potiron', { exact: true }).first().click();
    const panel = page.getByRole('complementary');
    await panel.getByText('×2', { exact: true }).waitFor();
    await panel
      .getByText("Pas d'imprimante\u202f: écrivez la date au marqueur et enregistrez quand même.")
      .waitFor();
    // A locator is looked up again at each use, so this one serves both for the disabled check now
    // and for the click once a person has been added.
    const record = page.getByRole('button', { name: 'Enregistrer sans imprimer (3)' });
    // The batch is full but nobody has signed it yet, and that alone must block the save.
    expect(await record.isDisabled()).toBe(true);
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Sam is not tapped after being added, yet the save goes through under that name: a new person
    // is selected at once.
    await page.getByRole('button', { name: 'Sam', exact: true }).first().waitFor();
    await checkAtEverySize(page, 'labels batch');
    await record.click();
    await page.getByText('3 enregistrements validés', { exact: true }).waitFor();

    const stored = (await account.serverDocs('dlc_records')).docs.map((doc) => doc.data() ?? {});
    // The message counted 3 labels, but the server holds one document per product, with the
    // portions in `quantity`: 1 brie and 2 soups.
    expect(stored).toHaveLength(2);
    // The test typed no shelf life: the 3 days were filled in by the app for this opened cheese.
    // Only the listed fields are compared, so a record may carry others.
    expect(stored.find((r) => r['productName'] === 'Brie')).toMatchObject({
      quantity: 1,
      days: 3,
      action: 'opened',
      category: 'cheese',
      printerName: null,
      doneByName: 'Sam',
    });
    expect(stored.find((r) => r['productName'] === 'Soupe de potiron')).toMatchObject({
      quantity: 2,
    });

    // Following the labels is switched on in the module's settings.
    await page.getByRole('button', { name: 'Configurer' }).click();
    await page.getByText('Suivi des DLC en cours').waitFor();
    await checkScreen(page, 'labels settings');
    await page.getByRole('switch', { name: 'Suivi des DLC en cours' }).click();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'DLC en cours' }).click();
    await page.getByText('Plus tard', { exact: true }).waitFor();
    // Both portions stay together on one line, as they do in their record.
    await page.getByText('Soupe de potiron ×2', { exact: true }).waitFor();
    await checkAtEverySize(page, 'active labels');

    await page.getByRole('checkbox', { name: 'Brie' }).check();
    // Picked once for both actions: the soup is thrown away below without choosing again, and the
    // register still names Sam for it.
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('button', { name: 'Utilisé (1)' }).click();
    await page.getByText('1 produit marqué utilisé', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Soupe de potiron' }).check();
    // The button counts ticked lines and not portions, hence 1 for the two soups.
    await page.getByRole('button', { name: 'Jeté (1)' }).click();
    await page.getByText('1 produit marqué jeté', { exact: true }).waitFor();
    await page.getByText('Aucune étiquette en cours').waitFor();

    // The register keeps every label with what became of it.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.getByText('Registre — Étiquettes DLC').first().waitFor();
    await checkScreen(page, 'labels register');
    // Both filters must hold for the same entry, so the brie cannot pass on the text of the soup's
    // line. The pattern ties together the quantity, the missing print, the outcome with its
    // author, and the action.
    await page
      .locator('[data-entry]')
      .filter({ hasText: 'Brie' })
      .filter({ hasText: /×1 · sans impression \(date au marqueur\) · utilisé \(Sam\) · Ouvert/ })
      .waitFor();
    await page
      .locator('[data-entry]')
      .filter({ hasText: 'Soupe de potiron' })
      .filter({ hasText: /×2 · sans impression \(date au marqueur\) · jeté \(Sam\)/ })
      .waitFor();

    // A paired tablet labels offline: the line is kept, then lands once.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/labels');
    // The product has to be on screen before the network is cut, since the page could not be
    // loaded from the server afterwards.
    await tablet.getByText('Brie', { exact: true }).first().waitFor();
    await tablet.context().setOffline(true);
    await tablet.getByText('Brie', { exact: true }).first().click();
    await tablet.getByRole('button', { name: 'Sam', exact: true }).first().click();
    await tablet.getByRole('button', { name: 'Enregistrer sans imprimer (1)' }).click();
    // The save is confirmed without the server, and the message must say that the synchronisation
    // is still to come.
    await tablet
      .getByText('1 enregistrement validé · synchronisation en attente', { exact: true })
      .waitFor();
    // The 2 matches the documents counted after the first save; the tablet's record comes on top
    // of them.
    await reconnectAndLandOnce(tablet, account, 'dlc_records', 2);
    expect(errors).toEqual([]);
  });

  // Creates a product in a fixed category and returns once the sheet has left the page, so the
  // next step cannot act on a sheet that is closing. A refused name would keep the sheet open and
  // make this wait time out.
  async function addProduct(page: Page, name: string) {
    await page.getByRole('button', { name: 'Ajouter un produit' }).first().click();
    await page.getByRole('textbox', { name: 'Nom du produit' }).fill(name);
    await page.getByRole('button', { name: 'Plats cuisinés', exact: true }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('textbox', { name: 'Nom du produit' }).waitFor({ state: 'detached' });
  }

  // Labels have no limit to be out of: the batch and its undo are what the kitchen screen shares.
  it('counts the portions in the batch, undoes their labels on the server, then stores them once', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/labels');
    await addProduct(page, 'Taboulé');
    // No tap was needed: a product just created counts as one portion.
    await expectBatchOf(page, 1, 'Enregistrer sans imprimer (1)');
    await addProduct(page, 'Riz au lait');
    await page.getByRole('button', { name: 'Toutes', exact: true }).click();
    await page.getByText('Riz au lait', { exact: true }).first().click();
    await page.getByRole('complementary').getByText('×2', { exact: true }).waitFor();
    await expectBatchOf(page, 3, 'Enregistrer sans imprimer (3)');
    await chooseOperator(page, 'Sam');
    await validateBatch(page, 3, 'Enregistrer sans imprimer (3)');
    // Records are counted here, not portions: the rice has one live record although two of the 3
    // labels are its own.
    await expectServerRecords(account, 'dlc_records', 'productName', {
      Taboulé: { live: 1, cancelled: 0 },
      'Riz au lait': { live: 1, cancelled: 0 },
    });

    // The undo tells the same count as the save it takes back.
    await undoBatch(page, 3);
    // Undoing does not remove the records: each one must still be there, moved from live to
    // cancelled.
    await expectServerRecords(account, 'dlc_records', 'productName', {
      Taboulé: { live: 0, cancelled: 1 },
      'Riz au lait': { live: 0, cancelled: 1 },
    });

    // One tap must give a batch of exactly 1, which also shows that the undo did not put the three
    // portions back. The operator chosen earlier still applies.
    await page.getByText('Taboulé', { exact: true }).first().click();
    await validateBatch(page, 1, 'Enregistrer sans imprimer (1)');
    // The new save adds a record beside the cancelled one instead of reviving it, and the rice,
    // not tapped again, stays as the undo left it.
    await expectServerRecords(account, 'dlc_records', 'productName', {
      Taboulé: { live: 1, cancelled: 1 },
      'Riz au lait': { live: 0, cancelled: 1 },
    });
    expect(errors).toEqual([]);
  });
});
