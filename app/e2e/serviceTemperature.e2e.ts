/*
 * Drives the service temperature screen in a browser and compares what it shows with the records
 * the server stores. Dishes are queued in a batch, validated under an operator's name, then looked
 * up on the server by their note. One test goes on to a paired tablet that validates while
 * offline; the other undoes a validation and records the dish again. Both collect uncaught page
 * errors from before the first navigation and expect none at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
  seedCorrectiveActions,
  useJourneyManager,
  reconnectAndLandOnce,
  validateOffline,
} from './journeySetup';

const email = 'lea@service.test';
const password = 'correct horse battery';

describe('service temperatures from the kitchen screen to a second device', () => {
  // The tablet may withdraw only readings of the server's business day: the journey runs at a
  // set hour, so that the browser's day and the server's agree whatever the machine's zone.
  const e2e = useE2e({}, { clock: journeyClockAt(12, '2026-12-16') });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedCorrectiveActions,
  );

  it('records an out-of-range hot dish with its corrective action, seen and added to offline from a tablet', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    // Attached before the first navigation, so an exception thrown while the page loads is
    // collected too. The list is compared with an empty one at the end of the test.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/serviceTemperatures');
    await page.getByText('Aucun plat relevé', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Plat (facultatif)' }).fill('Lasagnes');
    await page.getByRole('button', { name: '+70 °C', exact: true }).click();
    // 58 is under the hot minimum of 63, which makes the reading out of range and brings up the
    // corrective action.
    await page.getByPlaceholder('Saisir la valeur').fill('58');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme · ≥ +63 °C', { exact: true }).waitFor();
    await checkScreen(page, 'service dish out of range');
    const add = page.getByRole('button', { name: 'Ajouter au lot' });
    // An out-of-range dish cannot join the batch until its corrective action is written: the
    // button is disabled here, and the fill that follows is what lets the click through.
    expect(await add.isDisabled()).toBe(true);
    await page.getByRole('textbox').last().fill('Remis au four');
    await add.click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await page.getByText("1 plat aujourd'hui", { exact: false }).first().waitFor();
    await checkScreen(page, 'service journal');

    const [reading] = (await account.serverDocs('service_temperature_readings')).docs;
    // The record keeps the limit it was judged by (63) beside the value, the verdict and both
    // notes. Fields not listed here are ignored by the match.
    expect(reading?.data()).toMatchObject({
      category: 'hot',
      temperature: 58,
      conform: false,
      thresholds: { minTemp: 63 },
      note: 'Lasagnes',
      correctiveNote: 'Remis au four',
    });

    // A paired tablet sees the dish, and validates the next one offline: it lands once.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/serviceTemperatures');
    await tablet.getByText('Lasagnes', { exact: true }).waitFor();
    await tablet.context().setOffline(true);
    await tablet.getByRole('button', { name: 'Ajouter au lot' }).click();
    await validateOffline(tablet, 'Sam');
    await reconnectAndLandOnce(tablet, account, 'service_temperature_readings', 1);
    // The manager's page has not been reloaded since its own dish, so the count going from 1 to 2
    // shows the tablet's reading reaching an open screen.
    await page.getByText("2 plats aujourd'hui", { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
  });

  // Queues one dish without validating it. Pass a corrective text for a value below 63: the helper
  // then waits for the out-of-range message before filling the action. Without that text it goes
  // straight to the add button, which suits a value such as 75.
  async function addDish(page: Page, name: string, value: string, corrective?: string) {
    await page.getByRole('textbox', { name: 'Plat (facultatif)' }).fill(name);
    // Matches the suggested value by its shape, a plus sign and digits, and not by one number. The
    // click needs exactly one such button on the screen.
    await page.getByRole('button', { name: /^\+\d+ °C$/ }).click();
    await page.getByPlaceholder('Saisir la valeur').fill(value);
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    if (corrective !== undefined) {
      await page.getByText('Hors norme · ≥ +63 °C', { exact: true }).waitFor();
      await page.getByRole('textbox', { name: 'Action corrective (texte libre)' }).fill(corrective);
    }
    await page.getByRole('button', { name: 'Ajouter au lot' }).click();
  }

  it('counts the batch, marks the dish out of range, and undoes a validation before storing it once', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/serviceTemperatures');

    await addDish(page, 'Velouté', '55', 'Remis à chauffer');
    await expectBatchOf(page, 1);
    await addDish(page, 'Gratin', '75');
    await expectBatchOf(page, 2);
    // The last argument is whether the line should be marked: 55 is below 63, 75 is above it.
    await expectQueuedLine(page, 'Velouté', true);
    await expectQueuedLine(page, 'Gratin', false);
    await chooseOperator(page, 'Sam');
    await validateBatch(page, 2);
    await expectLineMarked(page, page.locator('body'), 'Velouté', true);
    await expectServerRecords(account, 'service_temperature_readings', 'note', {
      Velouté: { live: 1, cancelled: 0 },
      Gratin: { live: 1, cancelled: 0 },
    });

    await undoBatch(page, 2);
    // Undoing moves both records from live to cancelled, one for one: they stay stored and are not
    // erased.
    await expectServerRecords(account, 'service_temperature_readings', 'note', {
      Velouté: { live: 0, cancelled: 1 },
      Gratin: { live: 0, cancelled: 1 },
    });
    // The withdrawn dish has to leave the screen before the same name is entered again, or a later
    // look-up could meet the old line.
    await page.getByText('Velouté', { exact: true }).waitFor({ state: 'detached' });
    await expectBatchOf(page, 0, 'Rien à valider');

    // Recorded again, it is stored once beside the withdrawn one.
    await addDish(page, 'Velouté', '68');
    await expectBatchOf(page, 1);
    await validateBatch(page, 1);
    // 68 meets the minimum, so no corrective action was passed. The new reading is a second
    // record: the cancelled Velouté stays cancelled and is not brought back, and Gratin is
    // untouched.
    await expectServerRecords(account, 'service_temperature_readings', 'note', {
      Velouté: { live: 1, cancelled: 1 },
      Gratin: { live: 0, cancelled: 1 },
    });
    expect(errors).toEqual([]);
  });
});
