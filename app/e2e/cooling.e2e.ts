/*
 * Records cooling and reheating cycles through the kitchen screens and compares what the page
 * shows with what the server stores. The first test follows one cycle from a refused end time to a
 * paired tablet working offline. The parametrised test then queues two cycles, validates them,
 * undoes the validation and records one again, on tablet and phone sizes. The small helpers fill
 * in the form, while the shared batch helpers check counts, marks and stored records. One account
 * serves all the tests, so records pile up and are told apart by dish name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseOperator,
  expectBatchOf,
  expectLineMarked,
  expectQueuedLine,
  expectServerRecords,
  undoBatch,
  validateBatch,
} from './batchJourney';
import { checkScreen, useE2e } from './harness';
import {
  journeyClockAt,
  useJourneyManager,
  reconnectAndLandOnce,
  validateOffline,
} from './journeySetup';

const email = 'lea@refroidissement.test';
const password = 'correct horse battery';

describe('a cooling cycle from the kitchen screen to a second device', () => {
  // 18:00 on a Wednesday: the default cycle (16:00 → 18:00) sits inside one day.
  const e2e = useE2e({}, { clock: journeyClockAt(18, '2026-12-16') });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });

  // Changes the hour and leaves the minutes alone. It finds the button by its hh:mm label,
  // whatever time it shows, and returns once the picker has closed so that the next step acts on
  // the form.
  async function setEndHour(page: Page, hour: string): Promise<void> {
    const end = page.getByRole('group', { name: 'Fin', exact: true });
    await end.getByRole('button', { name: /^\d\d:\d\d$/ }).click();
    await page.getByRole('combobox', { name: 'Heures' }).selectOption(hour);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('combobox', { name: 'Heures' }).waitFor({ state: 'detached' });
  }

  it('refuses an end before the start, then saves the cycle under its service, seen and added to offline from a tablet', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/cooling');
    await page.getByText('Aucun refroidissement relevé', { exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Ajouter au lot' });
    // The cycle starts at 16:00 by default, so an end at 15:00 falls before it.
    await setEndHour(page, '15');
    await page.getByText('La fin doit être après le début (24 h max).', { exact: true }).waitFor();
    // `isDisabled` reads the state once without retrying, which is why the message is awaited
    // first.
    expect(await add.isDisabled()).toBe(true);
    await checkScreen(page, 'cooling end before start');

    // Back to 18:00, which gives the two hours shown in the journal line further down.
    await setEndHour(page, '18');
    await add.click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await page.getByText('Journée', { exact: true }).first().waitFor();
    await page.getByText('16:00 → 18:00 · 2 h · Sam', { exact: true }).waitFor();
    await checkScreen(page, 'cooling journal');

    // No other cycle has been recorded yet, so the first document is the one just validated.
    const [cycle] = (await account.serverDocs('cooling_records')).docs;
    expect(cycle?.data()).toMatchObject({ serviceId: 'day', conform: true, doneByName: 'Sam' });

    // A paired tablet sees the cycle, and validates the next one offline: it lands once.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/cooling');
    await tablet.getByText('16:00 → 18:00 · 2 h · Sam', { exact: true }).waitFor();
    // Cut off after the list has loaded, as the page itself could not be fetched offline.
    await tablet.context().setOffline(true);
    // Nothing is filled in beforehand: the form's default values already make a cycle that can be
    // added.
    await tablet.getByRole('button', { name: 'Ajouter au lot' }).click();
    await validateOffline(tablet, 'Sam');
    await reconnectAndLandOnce(tablet, account, 'cooling_records', 1);
    expect(errors).toEqual([]);
  });

  // Finds the button by its unit, so it works whatever temperature is displayed, and confirms the
  // typed value with Enter.
  async function setEndTemp(page: Page, value: string): Promise<void> {
    const end = page.getByRole('group', { name: 'Fin', exact: true });
    await end.getByRole('button', { name: /°C$/ }).click();
    await page.getByPlaceholder('Saisir la valeur').fill(value);
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
  }

  // Without `endTemp` the form keeps its default temperature, taken as within the limit. A given
  // `endTemp` must be out of the limit: the helper waits for the warning and then fills in the
  // corrective action, so a conforming value would time out here.
  async function addCycle(page: Page, dish: string, endTemp?: string): Promise<void> {
    await page.getByRole('textbox', { name: 'Plat (facultatif)' }).fill(dish);
    if (endTemp !== undefined) {
      await setEndTemp(page, endTemp);
      await page.getByText('Hors norme', { exact: true }).first().waitFor();
      await page
        .getByRole('textbox', { name: 'Action corrective (texte libre)' })
        .fill('Plat jeté');
    }
    await page.getByRole('button', { name: 'Ajouter au lot' }).click();
  }

  // These two objects are compared by identity in the test below, so the table must reuse them
  // instead of writing the same sizes again.
  const tablet = { width: 1280, height: 800 };
  const phone = { width: 390, height: 844 };
  // An end at 12 °C is out of the limit for cooling, and one at 50 °C for reheating. The phone row
  // needs its own dishes because it shares `cooling_records` with the first row: with the same
  // names it would find that row's records, 2 live and 1 cancelled where it expects 1 and 0. The
  // reheating row can reuse the names, as it has its own collection.
  it.each([
    { path: '/m/cooling', collection: 'cooling_records', outOfLimit: '12', size: tablet },
    { path: '/m/reheating', collection: 'reheating_records', outOfLimit: '50', size: tablet },
    // On the phone the folded panel's summary counts the batch.
    {
      path: '/m/cooling',
      collection: 'cooling_records',
      outOfLimit: '12',
      size: phone,
      dishes: ['Hachis', 'Purée'] as const,
    },
  ])(
    '$path at $size.width px counts the batch, marks a cycle ending out of its limit, and undoes a validation',
    async ({ path, collection, outOfLimit, size, dishes = ['Blanquette', 'Riz'] as const }) => {
      const [out, within] = dishes;
      const page = await account.signIn(size);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(path);
      // Starts from an empty batch, so the counts of 1 and 2 that follow come from this run alone.
      await expectBatchOf(page, 0, 'Rien à valider');

      await addCycle(page, out, outOfLimit);
      // The cycle waits in the panel's batch, counted there and in the header (the phone has none).
      await expectBatchOf(page, 1);
      if (size === tablet) await page.getByText(/· 1 à valider ·/).waitFor();
      await addCycle(page, within);
      await expectBatchOf(page, 2);
      await expectQueuedLine(page, out, true);
      await expectQueuedLine(page, within, false);
      // The journal lists them as in progress, the one out of its limit marked as such.
      const journal = page.locator('section').filter({ hasText: 'En cours' });
      await expectLineMarked(page, journal, out, true);
      await chooseOperator(page, 'Sam');
      await validateBatch(page, 2);
      // Looks through the whole page this time, since a validated line no longer has to be in the
      // section of cycles in progress.
      await expectLineMarked(page, page.locator('body'), out, true);
      await expectServerRecords(account, collection, 'dishName', {
        [out]: { live: 1, cancelled: 0 },
        [within]: { live: 1, cancelled: 0 },
      });

      // Undoing withdraws the records without deleting them: each dish goes from 1 live and 0
      // cancelled to 0 live and 1 cancelled.
      await undoBatch(page, 2);
      await expectServerRecords(account, collection, 'dishName', {
        [out]: { live: 0, cancelled: 1 },
        [within]: { live: 0, cancelled: 1 },
      });
      // The withdrawn line has to leave the screen before the same dish is entered again.
      await page.getByText(out, { exact: true }).waitFor({ state: 'detached' });

      // Recorded again, it is stored once beside the withdrawn one.
      await addCycle(page, out);
      // One cycle this time, added without an end temperature and so without a corrective action.
      // The other dish stays withdrawn, at 0 live and 1 cancelled.
      await validateBatch(page, 1);
      await expectServerRecords(account, collection, 'dishName', {
        [out]: { live: 1, cancelled: 1 },
        [within]: { live: 0, cancelled: 1 },
      });
      expect(errors).toEqual([]);
    },
  );
});
