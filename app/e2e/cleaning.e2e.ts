/*
 * Follows two daily cleanings, one of which needs a proof photo, from their plan to the records on
 * the server and on a paired tablet. The batch is validated, undone and validated again, which
 * leaves two withdrawn records beside two standing ones; the later checks on photos and counts
 * depend on that history. Cleanings and their proof photos are stored in separate collections and
 * tied by the photo's id. The tablet finally adds one more cleaning while offline.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkScreen, useE2e } from './harness';
import { checkAtEverySize } from './atEverySize';
import { journeyClockAt, reconnectAndLandOnce, useJourneyManager } from './journeySetup';

const email = 'lea@nettoyage.test';
const password = 'correct horse battery';

describe('cleaning from the plan to the record a second device sees', () => {
  // Mid-morning, so that both daily cleanings are due whenever the journey runs.
  const e2e = useE2e({}, { clock: journeyClockAt(10, '2026-12-16') });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });

  // The closing button needs an exact match, because "Ajouter" is also the beginning of the names
  // of the buttons that open these prompts.
  async function addByPrompt(page: Page, button: string, field: string, name: string) {
    await page.getByRole('button', { name: button }).first().click();
    await page.getByRole('textbox', { name: field }).fill(name);
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  }

  // Sets no frequency: turning the tracking on is enough, and the caller then expects "Quotidien".
  // The switches are clicked, not set to a state, so the element must still have both off. Waiting
  // for "Enregistré" keeps the next step from starting before the plan is saved.
  async function planDaily(page: Page, element: string, photo: boolean) {
    // The plan's line (the kitchen board under the page holds the element too).
    await page.locator('p').getByText(element, { exact: true }).click();
    await page.getByRole('switch', { name: 'Suivi des échéances' }).click();
    if (photo) await page.getByRole('switch', { name: 'Photo de preuve obligatoire' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Enregistré', { exact: true }).waitFor();
  }

  /** A tap on an element whose plan wants a photo opens the camera; the shot ticks it. */
  async function tickWithPhoto(page: Page, cell: ReturnType<Page['getByRole']>) {
    await cell.click();
    await page.waitForSelector('video[data-camera-preview]');
    await page.getByRole('button', { name: 'Prendre en photo' }).last().click();
    // The shot is not ticked at once, so the pressed state is polled for up to 15 seconds instead
    // of being read once.
    await expect.poll(() => cell.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
  }

  it('plans two elements, one with a proof photo, validates, undoes and validates again', async () => {
    const page = await account.signIn({ width: 1280, height: 800 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/cleaning');
    await page.getByText('Rien à nettoyer', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Configurer' }).click();
    await page.getByText("Aucune zone pour l'instant", { exact: true }).waitFor();
    await addByPrompt(page, 'Ajouter une zone', 'Nom de la zone', 'Cuisine');
    await addByPrompt(page, 'Ajouter un élément', "Nom de l'élément", 'Trancheuse');
    // Waits for the first element to be listed, so that its prompt is done with before the same
    // button opens the next one.
    await page.locator('p').getByText('Trancheuse', { exact: true }).waitFor();
    await addByPrompt(page, 'Ajouter un élément', "Nom de l'élément", 'Sol');
    await page.getByText('1 zone · 2 éléments', { exact: true }).waitFor();
    await planDaily(page, 'Trancheuse', true);
    await planDaily(page, 'Sol', false);
    await page.getByText('Quotidien', { exact: true }).first().waitFor();
    await checkAtEverySize(page, 'cleaning configuration');
    await page.getByRole('button', { name: 'Retour' }).last().click();

    await page
      .getByText('Cochez tout ce que vous avez nettoyé, puis validez.', { exact: false })
      .waitFor();
    const zone = page.getByRole('region', { name: 'Cuisine' });
    await zone.getByText('2 à faire', { exact: true }).waitFor();
    await checkAtEverySize(page, 'cleaning board');

    // Only the start of the name is matched, as the tile's text changes with its state, for
    // example to "fait · Sam". The locators are resolved at each use, so they still serve after
    // the page is loaded again further down.
    const slicer = page.getByRole('button', { name: /^Trancheuse/ });
    const floor = page.getByRole('button', { name: /^Sol/ });
    await tickWithPhoto(page, slicer);
    await floor.click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    // The offer to retake the photo shows that the shot is held with the queued entry, before
    // anything is validated.
    await page.getByRole('button', { name: 'Reprendre la photo' }).first().waitFor();
    await checkScreen(page, 'cleaning queue');
    await page.getByRole('button', { name: 'Valider 2 nettoyages' }).click();
    await page.getByText('2 enregistrements validés', { exact: true }).waitFor();
    // With an exact match, "Fait" is the zone's own status, not the "fait · Sam" of an element, so
    // it appears once both cleanings are done.
    await zone.getByText('Fait', { exact: true }).waitFor();
    await expect
      .poll(async () => (await account.serverDocs('cleaning_records')).docs.length)
      .toBe(2);

    // Undone: the cleanings are withdrawn, the proof photo's record stays.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await zone.getByText('2 à faire', { exact: true }).waitFor();
    // Counts the records that carry a cancellation: undoing marks the 2 records and leaves them in
    // the collection.
    await expect
      .poll(
        async () =>
          (await account.serverDocs('cleaning_records')).docs.filter(
            (d) => d.data()?.['cancellation'] !== undefined,
          ).length,
      )
      .toBe(2);
    const proofs = async () =>
      (await account.serverDocs('traceability_records')).docs.filter(
        (d) => d.data()?.['kind'] === 'cleaning',
      );
    // Exactly one proof is expected: the floor's plan asks for no photo, and withdrawing the
    // slicer's cleaning must not remove the one taken for it.
    expect((await proofs()).map((d) => d.data()?.['productName'])).toEqual(['Trancheuse']);

    // The home lists both cleanings again, then none once they are validated again.
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Trancheuse').first().waitFor();
    await page.getByText('Sol', { exact: true }).first().waitFor();
    await page.goto('/m/cleaning');
    // The earlier photo belongs to the withdrawn cleaning, so the slicer needs a new shot, which
    // adds a second proof.
    await tickWithPhoto(page, slicer);
    await floor.click();
    // After the page load the operator is chosen again by the chip; Sam is already in the team, so
    // "+" is not needed.
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('button', { name: 'Valider 2 nettoyages' }).click();
    await page.getByText('2 enregistrements validés', { exact: true }).waitFor();
    await slicer.getByText('fait · Sam', { exact: true }).waitFor();
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();

    const records = (await account.serverDocs('cleaning_records')).docs.map((d) => d.data() ?? {});
    // The collection now holds 4 records, 2 withdrawn and 2 from the second validation; those
    // without a cancellation are the ones that stand.
    const standing = records.filter((r) => r['cancellation'] === undefined);
    expect(standing).toHaveLength(2);
    // Of the two proofs, the first is referenced by the withdrawn slicer record and is filtered
    // out. What remains is the second shot, and the standing record must point to it, not to the
    // earlier photo.
    const [proof] = (await proofs()).filter(
      (d) => !records.some((r) => r['cancellation'] !== undefined && r['photoId'] === d.id),
    );
    expect(standing.find((r) => r['elementName'] === 'Trancheuse')).toMatchObject({
      zoneName: 'Cuisine',
      doneByName: 'Sam',
      photoId: proof?.id,
    });
    // The field must be absent altogether; a photoId present but null would fail here.
    expect(standing.find((r) => r['elementName'] === 'Sol')).not.toHaveProperty('photoId');

    // A paired tablet sees who cleaned what today.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/cleaning');
    await tablet
      .getByRole('button', { name: /^Trancheuse/ })
      .getByText('fait · Sam')
      .waitFor();
    await tablet.getByRole('button', { name: /^Sol/ }).getByText('fait · Sam').waitFor();

    // Offline, the tablet records the floor cleaned once more: it lands once, back online.
    await tablet.context().setOffline(true);
    // The floor is already done today, yet a tap queues it again: a cleaning can be recorded more
    // than once a day.
    await tablet.getByRole('button', { name: /^Sol/ }).click();
    await tablet.getByRole('button', { name: 'Sam', exact: true }).click();
    await tablet.getByRole('button', { name: 'Valider 1 nettoyage' }).click();
    await tablet
      .getByText('1 enregistrement validé · synchronisation en attente', { exact: true })
      .waitFor();
    // 4 records are there before the tablet reconnects, 2 withdrawn and 2 standing; its own
    // cleaning is the fifth.
    await reconnectAndLandOnce(tablet, account, 'cleaning_records', 4);
    expect(errors).toEqual([]);
  });
});
