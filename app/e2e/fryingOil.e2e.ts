/*
 * Drives the frying-oil screens in a real browser and checks what the server holds after the main
 * stages. The first journey goes from tank setup through a 27 % reading, an oil change and the
 * register to an offline reading on a paired tablet. The second follows queued readings through
 * validation, undo and a repeat. Both sign in through the same account, and each stage relies on
 * the records left by the one before, so the steps within a journey can't be reordered. Waits on
 * visible text hold each action until the screen has caught up with the previous one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAtEverySize } from './atEverySize';
import {
  chooseOperator,
  colourOf,
  dangerColour,
  expectBatchOf,
  expectQueuedLine,
  expectServerRecords,
  undoBatch,
  validateBatch,
} from './batchJourney';
import { checkScreen, useE2e } from './harness';
import {
  journeyClockAt,
  reconnectAndLandOnce,
  seedCorrectiveActions,
  useJourneyManager,
  validateOffline,
} from './journeySetup';

const email = 'lea@friture.test';
const password = 'correct horse battery';

describe('frying oil from the tanks to the register', () => {
  // The tablet may withdraw only readings of the server's business day: the journey runs at a
  // set hour, so that the browser's day and the server's agree whatever the machine's zone.
  const e2e = useE2e({}, { clock: journeyClockAt(12, '2026-12-16') });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedCorrectiveActions,
  );

  it('sets up two tanks, records a rate over the limit with what was done, then an oil change', async () => {
    const page = await account.signIn();
    // An uncaught exception in the page doesn't fail a Playwright step by itself, so errors are
    // gathered here and compared with an empty list at the end. Only the manager's page is
    // listened to, not the tablet's.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/fryingOil');
    await page.getByText('Aucun bac', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Configurer' }).click();
    await page.getByText("Vos friteuses, dans l'ordre de la cuisine.", { exact: true }).waitFor();
    // Playwright refuses to click a locator that matches several elements, so first() lets the
    // step pass when the label appears more than once.
    await page.getByRole('button', { name: 'Ajouter un bac' }).first().click();
    await page.getByRole('textbox', { name: 'Nom du bac' }).fill('Friteuse 1');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The field leaving the document shows that the form has closed. Without this wait, the next
    // tank could be typed into the form that is still going away.
    await page.getByRole('textbox', { name: 'Nom du bac' }).waitFor({ state: 'detached' });
    await page.getByText('Quotidien', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Ajouter un bac' }).first().click();
    // The name differs from the first tank's only by its case and a trailing space, and it must
    // still be refused as a duplicate.
    await page.getByRole('textbox', { name: 'Nom du bac' }).fill('friteuse 1 ');
    await page.getByRole('button', { name: 'Hebdomadaire' }).click();
    await page.getByRole('button', { name: 'lun.', exact: true }).click();
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Ce nom existe déjà', { exact: true }).waitFor();
    // Only the name is typed again. The weekly plan and its Monday were chosen before the refusal,
    // and the label awaited below shows that the form kept them.
    await page.getByRole('textbox', { name: 'Nom du bac' }).fill('Friteuse 2');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByRole('textbox', { name: 'Nom du bac' }).waitFor({ state: 'detached' });
    await page.getByText('Hebdomadaire · lun.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Glisser pour réordonner' }).first().waitFor();
    await checkAtEverySize(page, 'frying-oil tanks');
    const tanks = (await account.serverDocs('frying_oil_baths')).docs.map((d) => d.data());
    // The documents may come in any order and carry other fields. What is fixed is that order
    // counts from 0 in order of creation, and that "lun." is stored as day 1.
    expect(tanks).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'Friteuse 1',
          order: 0,
          measurePlan: { frequency: 'daily' },
        }),
        expect.objectContaining({
          name: 'Friteuse 2',
          order: 1,
          measurePlan: { frequency: 'weekly', daysOfWeek: [1] },
        }),
      ]),
    );
    // Dragged by its handle above the first, the weekly tank comes first in the kitchen.
    const handles = page.getByRole('button', { name: 'Glisser pour réordonner' });
    const box = await handles.nth(1).boundingBox();
    const above = await handles.nth(0).boundingBox();
    // boundingBox gives null for an element that isn't visible, and the mouse moves below need
    // real coordinates.
    if (box === null || above === null) throw new Error('the handles are laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drop point is 10 px above the top edge of the first handle, so the dragged row passes it
    // completely. The eight steps send intermediate moves, as a hand would, instead of a single
    // jump.
    await page.mouse.move(box.x + box.width / 2, above.y - 10, { steps: 8 });
    await page.mouse.up();
    // The new order is written without any message on the screen to wait for, so the server is
    // polled. Sorting by the stored order makes the check independent of the sequence in which
    // documents are returned.
    await expect
      .poll(async () =>
        (await account.serverDocs('frying_oil_baths')).docs
          .map((d) => d.data() ?? {})
          .sort((a, b) => Number(a['order']) - Number(b['order']))
          .map((data) => data['name']),
      )
      .toEqual(['Friteuse 2', 'Friteuse 1']);
    await page.getByRole('button', { name: 'Retour' }).last().click();

    await page
      .getByText(
        "2 bacs · Touchez un bac, saisissez le taux ou un changement d'huile, enchaînez.",
        { exact: true },
      )
      .waitFor();
    // A locator is looked up again at each use, so this one still serves after the page changes
    // and reloads below.
    const tile = page.getByTestId(/^tile-/).filter({ hasText: 'Friteuse 1' });
    await tile.getByText('Aucun relevé', { exact: true }).waitFor();

    // The daily tank is due today: its task opens the kitchen screen on its entry.
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The pattern is anchored at the start only, because the button's name may go on after the
    // tank's name. The same locator later proves that the task has gone.
    const task = page.getByRole('button', { name: /^Mesurer l'huile · Friteuse 1/ });
    await task.first().click();
    await page.waitForURL((url) => url.pathname === '/m/fryingOil');
    // The proposed rate is itself a button: pressing it opens the field where another value can be
    // typed. 27 is above the limit of 25, so the warning must follow.
    await page.getByRole('button', { name: '15 %', exact: true }).click();
    await page.getByPlaceholder('Saisir la valeur').fill('27');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme (> 25 %)').waitFor();
    await tile.getByText('Hors norme', { exact: true }).waitFor();

    // The operator is added with "+"; the rate over the limit still needs what was done.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    // The number in the label is the count of queued entries. isDisabled reads the state once
    // without retrying, so the checks below come after the step that could have changed it has
    // shown on the screen.
    const validate = page.getByRole('button', { name: 'Valider (1)' });
    expect(await validate.isDisabled()).toBe(true);
    const cause = page.getByRole('group', { name: 'Cause (facultatif)' });
    await cause.getByRole('button', { name: 'Huile trop ancienne' }).click();
    // A cause alone does not answer for the rate.
    expect(await validate.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Huile jetée / changée' }).click();
    await checkAtEverySize(page, 'frying oil out of range');
    // click waits until the button is enabled, so this step also proves that stating the outcome
    // lifted the block. Otherwise it would time out.
    await validate.click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await tile.getByText('27 %', { exact: true }).waitFor();
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The reading fills the day's slot: the task is gone from the home.
    await page
      .getByText(/^\d+\/10$/)
      .first()
      .waitFor();
    // A home that isn't drawn yet would also count zero tasks, which is why the counter is awaited
    // first.
    await expect.poll(() => task.count()).toBe(0);
    await page.goto('/m/fryingOil');

    // One reading has been validated in this journey so far, and it is the one expected here. The
    // limit is stored with it, so the record shows by itself why 27 is not conform.
    const [reading] = (await account.serverDocs('frying_oil_readings')).docs;
    expect(reading?.data()).toMatchObject({
      bathName: 'Friteuse 1',
      type: 'measurement',
      polarPercent: 27,
      conform: false,
      thresholds: { maxPolarPercent: 25 },
      doneByName: 'Sam',
      cause: { code: 'oilAge', label: 'Huile trop ancienne' },
      productOutcome: { code: 'discarded', label: 'Huile jetée / changée' },
    });

    // The oil is changed at once: the tile says so.
    await tile.click();
    await page.getByRole('button', { name: 'Huile changée', exact: true }).click();
    await page
      .getByText("Enregistrer un changement d'huile pour ce bac.", { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await tile.getByText('Huile changée', { exact: true }).waitFor();
    await checkScreen(page, 'frying oil after the change');
    const events = (await account.serverDocs('frying_oil_readings')).docs.map((d) => d.data());
    // The collection now holds the reading and the change, so the change is picked by its type and
    // not by its position.
    const change = events.find((data) => data?.['type'] === 'change');
    expect(change).toMatchObject({ conform: true, correctiveActionIds: [], doneByName: 'Sam' });
    // toMatchObject ignores extra fields, so the absence of a rate needs its own check.
    expect(change).not.toHaveProperty('polarPercent');

    // The register lists both events, the out-of-range one with what was done.
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.getByText('Registre — Huiles de friture').first().waitFor();
    await page.getByText('27 % composés polaires', { exact: true }).first().waitFor();
    await page.getByText("Changement d'huile", { exact: true }).first().waitFor();
    // Both filters apply to the same entry: the rate and the outcome must stand together, not
    // merely somewhere in the register.
    await page
      .locator('[data-entry]')
      .filter({ hasText: '27 % composés polaires' })
      .filter({ hasText: 'Huile jetée / changée' })
      .waitFor();
    await checkScreen(page, 'frying-oil register');

    // A paired tablet sees the change, and records the next rate offline: it lands once.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/fryingOil');
    const tabletTile = tablet.getByTestId(/^tile-/).filter({ hasText: 'Friteuse 1' });
    await tabletTile.getByText('Huile changée', { exact: true }).waitFor();
    // The network is cut only once the tile has shown the change, since the page has to load and
    // receive the earlier records first.
    await tablet.context().setOffline(true);
    await tabletTile.click();
    await validateOffline(tablet, 'Sam');
    await tabletTile.getByText('15 %', { exact: true }).waitFor();
    // The server already holds two records here, the 27 % reading and the oil change. The tablet's
    // reading comes on top of them.
    await reconnectAndLandOnce(tablet, account, 'frying_oil_readings', 2);
    expect(errors).toEqual([]);
  });

  // Expects the tank setup screen to be open. The plan is left as the form proposes it, which the
  // first journey shows to be daily.
  async function addTank(page: Page, name: string) {
    await page.getByRole('button', { name: 'Ajouter un bac' }).first().click();
    await page.getByRole('textbox', { name: 'Nom du bac' }).fill(name);
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByRole('textbox', { name: 'Nom du bac' }).waitFor({ state: 'detached' });
  }

  // Queues a reading for the tile and leaves validation to the caller. Without a percent the
  // proposed 15 % is kept. A given percent must be above 25, because the method waits for the
  // warning and then states the outcome: 20 would time out there.
  async function measure(page: Page, tile: Locator, percent?: string) {
    await tile.click();
    if (percent === undefined) return;
    await page.getByRole('button', { name: '15 %', exact: true }).click();
    await page.getByPlaceholder('Saisir la valeur').fill(percent);
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme (> 25 %)').waitFor();
    await page.getByRole('button', { name: 'Huile jetée / changée' }).click();
  }

  /** A tile over the limit shows its rate in the danger colour and its alert pill with its icon. */
  async function expectTileOutOfRange(page: Page, tile: Locator, percent: string) {
    // The expected colour is read from the page, so a change of theme doesn't break the
    // comparison.
    expect(await colourOf(tile.getByText(percent, { exact: true }))).toBe(await dangerColour(page));
    const pill = tile.locator('[data-tone="alert"]');
    expect(await pill.textContent()).toBe('Hors norme');
    expect(await pill.locator('svg').count()).toBe(1);
  }

  it('counts the batch, marks a rate over the limit, and undoes a validation before storing it once', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/fryingOil');
    await page.getByRole('button', { name: 'Configurer' }).first().click();
    await addTank(page, 'Bac frites');
    await addTank(page, 'Bac beignets');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    const tile = (name: string) => page.getByTestId(/^tile-/).filter({ hasText: name });

    await measure(page, tile('Bac frites'), '27');
    await expectBatchOf(page, 1);
    await measure(page, tile('Bac beignets'));
    await expectBatchOf(page, 2);
    // The flag follows the limit: 27 % is marked as over it, while the untouched 15 % is not.
    await expectQueuedLine(page, 'Bac frites', true, /%$/);
    await expectQueuedLine(page, 'Bac beignets', false, /%$/);
    await expectTileOutOfRange(page, tile('Bac frites'), '27 %');
    await chooseOperator(page, 'Sam');
    await validateBatch(page, 2);
    await expectTileOutOfRange(page, tile('Bac frites'), '27 %');
    await expectServerRecords(account, 'frying_oil_readings', 'bathName', {
      'Bac frites': { live: 1, cancelled: 0 },
      'Bac beignets': { live: 1, cancelled: 0 },
    });

    // Undoing erases nothing: each tank goes from one live record to none, with one cancelled
    // record kept.
    await undoBatch(page, 2);
    await expectServerRecords(account, 'frying_oil_readings', 'bathName', {
      'Bac frites': { live: 0, cancelled: 1 },
      'Bac beignets': { live: 0, cancelled: 1 },
    });
    await tile('Bac frites').getByText('Aucun relevé', { exact: true }).waitFor();

    // Measured again within the limit, it is stored once beside the withdrawn one.
    await measure(page, tile('Bac frites'));
    // The repeat adds a new record and doesn't revive the withdrawn one, so this tank ends with
    // one live and one cancelled. The other tank must not move.
    await validateBatch(page, 1);
    await tile('Bac frites').getByText('15 %', { exact: true }).waitFor();
    await expectServerRecords(account, 'frying_oil_readings', 'bathName', {
      'Bac frites': { live: 1, cancelled: 1 },
      'Bac beignets': { live: 0, cancelled: 1 },
    });

    // On the phone the tile keeps its alarm: a rate over the limit is not told by colour alone.
    await measure(page, tile('Bac beignets'), '30');
    // The 30 % reading is still queued, not validated, and the page isn't reloaded: the alarm has
    // to survive the change of layout alone.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectTileOutOfRange(page, tile('Bac beignets'), '30 %');
    expect(errors).toEqual([]);
  });
});
