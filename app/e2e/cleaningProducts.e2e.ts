/*
 * Drives the app in a real browser from photographing a cleaning product to the documents stored
 * on the server. The local label reader is started with the module-level `reading` object, and
 * seeding and the second test change that object in place to steer what gets read. Each test works
 * through the screens first, then reads the server's collections to check what was kept. Both
 * tests share one establishment and depend on their order: the first leaves a product in the
 * library, and the second photographs the same label again so that the new product merges into
 * that one.
 */
import { describe, expect, it } from 'vitest';
import { afterAll } from 'vitest';
import { serverTimestamp } from '@mirelda/docdb';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import { fakeLabelReader, useJourneyManager } from './journeySetup';

const email = 'lea@produits.test';
const password = 'correct horse battery';

/** What the label reading service answers; the element it proposes is filled in once seeded. */
const reading: Record<string, unknown> = {
  family: 'degreaser',
  brand: 'Acme',
  model: 'Pro',
  contactMinutes: 10,
  confidence: { family: 'sure', brand: 'sure', model: 'sure', dilution: 'toConfirm' },
  assignments: [],
};
/**
 * Awaited at module level because `reader.url` is needed while the `describe` body below runs,
 * before any hook or test. The object itself is handed over, so later changes must mutate
 * `reading`, not replace it.
 */
const reader = await fakeLabelReader(reading);
afterAll(() => reader.close());

describe('cleaning products photographed in a burst and read by the server', () => {
  const e2e = useE2e({ AI_BASE_URL: reader.url, AI_MODEL: 'vision' });
  const manager = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    async ({ db, establishmentId }) => {
      const base = `establishments/${establishmentId}`;
      // One marker shared by the zone and the element below.
      const setup = { source: 'manual', appliedAt: serverTimestamp() };
      await db.setDoc(db.doc(`${base}/cleaning_zones/cuisine`), {
        name: 'Cuisine',
        order: 0,
        createdAt: serverTimestamp(),
        setup,
      });
      // Seeded without a `productId` or `product` in its plan, so finding them there at the end of
      // the first test proves the assignment wrote them.
      await db.setDoc(db.doc(`${base}/cleaning_elements/plaques`), {
        zoneId: 'cuisine',
        name: 'Plaques de cuisson',
        order: 0,
        plan: { scheduled: false, serviceIds: [], daysOfWeek: [] },
        createdAt: serverTimestamp(),
        setup,
      });
      // The id must be that of the element just seeded, as the assignment sheet proposes elements
      // from this list.
      reading['assignments'] = [{ id: 'plaques', confidence: 'sure' }];
    },
  );

  it('photographs a product front and back, applies the reading and assigns it to the plan', async () => {
    const page = await manager.signIn({ width: 1280, height: 800 });
    const errors: string[] = [];
    // Gathers uncaught exceptions of the page. The listener goes on before the first navigation,
    // so errors during loading count too, and the test ends by requiring an empty list.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/cleaning');
    await page.getByRole('button', { name: 'Configurer' }).first().click();
    await page.getByRole('button', { name: "Produits d'entretien" }).click();
    await page.getByText('Aucun produit enregistré.', { exact: true }).waitFor();
    await checkScreen(page, 'cleaning products empty');

    await page.getByRole('button', { name: 'Ajouter un produit' }).first().click();
    await page.getByRole('button', { name: /Prendre en photo/ }).click();
    const burst = page.getByRole('dialog', { name: 'Photographiez la face avant du produit' });
    await burst.waitFor();
    await page.waitForSelector('video[data-camera-preview]');
    await page.getByRole('button', { name: 'Terminer (0)' }).waitFor();
    // `exact` matters here: by default a name also matches as a substring, as the pattern used for
    // the previous button does on purpose.
    const shutter = page.getByRole('button', { name: 'Prendre en photo', exact: true });
    // The camera needs time to start, so the shutter is clicked once it reports itself ready, with
    // up to 15 seconds allowed.
    await expect.poll(() => shutter.getAttribute('data-ready'), { timeout: 15_000 }).toBe('true');
    await shutter.click();
    await page
      .getByRole('dialog', { name: "Maintenant le dos du produit (mode d'emploi)" })
      .waitFor();
    // The attribute disappears when the first capture is finished. Clicking earlier could lose the
    // photo of the back.
    await expect.poll(() => shutter.getAttribute('aria-busy')).toBeNull();
    await shutter.click();
    await page.getByText('Produit 1 enregistré, lecture en cours', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Terminer (1)' }).click();
    // The locator is evaluated afresh on each use, so this waits until no dialog bears the
    // front-face title.
    await burst.waitFor({ state: 'detached' });

    // Read by the server: the card takes the read name, and the proposal opens by itself.
    const sheet = page.getByRole('dialog', { name: 'Affecter « Dégraissant — Acme Pro » à…' });
    // The longer timeout covers the upload, the server's call to the label reader and the update
    // coming back to the page.
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.getByText('Proposés par l’IA', { exact: true }).waitFor();
    await checkAtEverySize(page, 'cleaning product assignment');
    // The count of 1 is the single entry of `assignments`. The test ticks nothing itself, so the
    // proposed element must come already selected.
    await sheet.getByRole('button', { name: 'Affecter (1)' }).click();
    await page.getByText('Produit affecté à 1 élément', { exact: true }).waitFor();
    await page.getByText('Dégraissant — Acme Pro', { exact: true }).waitFor();
    // Every confidence in `reading` is sure except the dilution, which is to confirm, and the
    // stored product is expected to carry `needsReview: true`.
    await page.getByText('À vérifier', { exact: true }).waitFor();
    await checkAtEverySize(page, 'cleaning products read');

    // Taking the first document is enough, since the library was empty when this test began and
    // one product was photographed.
    const [product] = (await manager.serverDocs('cleaning_products')).docs;
    expect(product?.data()).toMatchObject({
      family: 'degreaser',
      brand: 'Acme',
      model: 'Pro',
      contactMinutes: 10,
      reading: { status: 'done', needsReview: true },
      setup: { source: 'ai' },
    });
    // The path ties the photo to its establishment and its product, and both ends of the pattern
    // are anchored, so a photo filed under another product's id would fail.
    expect(product?.data()?.['photoPath']).toMatch(
      new RegExp(
        `^establishments/${manager.establishmentId}/cleaning_products/${product!.id}/photo_\\d+\\.jpg$`,
      ),
    );
    // Polled because the message on screen does not prove that the server already holds the new
    // plan.
    await expect
      .poll(async () => {
        const [element] = (await manager.serverDocs('cleaning_elements')).docs;
        return element?.data()?.['plan'];
      })
      .toMatchObject({ productId: product!.id, product: 'Dégraissant — Acme Pro' });

    // The plan shows the product on its element.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // Climbs from the element's name to its parent, so the product label has to sit beside that
    // element and not just somewhere on the page.
    await page
      .getByText('Plaques de cuisson', { exact: true })
      .filter({ visible: true })
      .locator('xpath=..')
      .getByText('Dégraissant — Acme Pro', { exact: true })
      .waitFor();
    await checkScreen(page, 'cleaning plan with product');
    expect(errors).toEqual([]);
  });

  it('offers a new reading of a label read as nothing, which then merges into the same product', async () => {
    const page = await manager.signIn({ width: 800, height: 1280 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Set before the photo is taken, so this label comes back unreadable. The other fields stay in
    // place for the second reading.
    reading['nothingReadable'] = true;

    await page.goto('/m/cleaning');
    await page.getByRole('button', { name: 'Configurer' }).first().click();
    await page.getByRole('button', { name: "Produits d'entretien" }).click();
    await page.getByText('1 produit', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ajouter un produit' }).first().click();
    await page.getByRole('button', { name: /Prendre en photo/ }).click();
    await page.waitForSelector('video[data-camera-preview]');
    const shutter = page.getByRole('button', { name: 'Prendre en photo', exact: true });
    await expect.poll(() => shutter.getAttribute('data-ready'), { timeout: 15_000 }).toBe('true');
    await shutter.click();
    // Skips the back of the product: one photo is enough for the burst to count 1.
    await page.getByRole('button', { name: 'Passer' }).click();
    await page.getByRole('button', { name: 'Terminer (1)' }).click();

    await page.getByText('Produit à compléter', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('À compléter', { exact: true }).waitFor();
    await checkScreen(page, 'cleaning product to complete');
    // Must come before the new reading is asked for. With the flag gone, the answer is again the
    // brand and model of the first test, which is what makes the two products match.
    delete reading['nothingReadable'];
    await page.getByRole('button', { name: "Relire l'étiquette" }).click();
    // Seeing the reading in progress first shows that the request really started, before the final
    // count is awaited.
    await page.getByText('Lecture en cours…', { exact: true }).first().waitFor();

    // Read again: the same brand and model as the library's product, so it is merged into it.
    await page.getByText('1 produit', { exact: true }).waitFor({ timeout: 30_000 });
    const products = (await manager.serverDocs('cleaning_products')).docs;
    // The merge archives a product and deletes none: two documents remain, one from each test, and
    // one of them has no `archivedAt`.
    expect(products.filter((p) => p.data()?.['archivedAt'] === undefined)).toHaveLength(1);
    expect(products).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
