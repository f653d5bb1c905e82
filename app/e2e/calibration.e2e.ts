/*
 * Drives thermometer calibration through the browser against a test server, from configuring a
 * probe to checking it in boiling water and reading the result on its tile, the home, the register
 * and the server. Screen steps alternate with reads of the stored records, so that what is
 * displayed is set against what was saved. The first journey ends with a paired tablet recording
 * offline; the second validates a batch, withdraws it and validates one probe again. Within a
 * journey the order matters, because later steps rely on the probes, operator and records left by
 * earlier ones.
 */
import { Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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
  seedCorrectiveActions,
  useJourneyManager,
  reconnectAndLandOnce,
  validateOffline,
} from './journeySetup';

const email = 'lea@etalonnage.test';
const password = 'correct horse battery';

describe('thermometer calibration from the configuration to the register', () => {
  // The tablet may withdraw only checks of the server's business day: the journey runs at a set
  // hour, so that the browser's day and the server's agree whatever the machine's zone.
  const e2e = useE2e({}, { clock: journeyClockAt(12, '2026-12-16') });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedCorrectiveActions,
  );

  it('configures a probe, records an out-of-range boiling-water check and finds it in the register', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    // Uncaught exceptions of the manager's page are gathered from here on and compared with an
    // empty list at the end, so an error that leaves the screen looking right still fails the
    // journey. The tablet's page is not listened to.
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/calibration');
    await page.getByText('Aucun thermomètre').waitFor();
    await page.getByRole('button', { name: 'Configurer' }).click();
    await page.getByRole('button', { name: 'Ajouter un thermomètre' }).first().click();
    await page.getByRole('textbox', { name: 'Nom du thermomètre' }).fill('Sonde 1');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('tous les 30 j · ± 1 °C', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();

    const tile = page.getByTestId(/^tile-/).filter({ hasText: 'Sonde 1' });
    await tile.getByText('À vérifier', { exact: true }).waitFor();
    await tile.getByText('Jamais vérifié', { exact: true }).waitFor();
    await checkScreen(page, 'calibration tile');

    // Thirty days later the probe is due: its configuration is moved back by one period.
    const [probe] = (await account.serverDocs('thermometers')).docs;
    if (probe === undefined) throw new Error('the configured thermometer is on the server');
    // Noon of the calendar day thirty days ago, whatever the daylight-saving changes between.
    const monthAgo = new Date();
    // setDate accepts a day below 1 and rolls back into the month before: on 16 December, 16 − 30
    // = −14 gives 16 November.
    monthAgo.setDate(monthAgo.getDate() - 30);
    monthAgo.setHours(12, 0, 0, 0);
    await account.db.updateDoc(
      account.db.doc(`establishments/${account.establishmentId}/thermometers/${probe.id}`),
      {
        createdAt: Timestamp.fromDate(monthAgo),
      },
    );
    // Nothing reloads the page here: the open tile has to pick up the moved createdAt by itself
    // and pass from "À vérifier" to "À faire" now that the 30 days have run out.
    await tile.getByText('À faire', { exact: true }).waitFor();
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // A locator is looked up afresh at each use, so this one can be defined while the task is
    // listed and counted after the check to show that the line has gone.
    const taskLine = page.getByRole('button', { name: /^Sonde 1/ });
    await page.getByText('Sonde 1').first().waitFor();
    await page.getByRole('button', { name: 'Faire', exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/m/calibration');

    // The task opened the probe's entry; in boiling water it reads 101.5 °C.
    await page.getByRole('button', { name: 'Eau bouillante · +100 °C' }).click();
    // The exact match matters: by default a name matches as a substring, and "+100 °C" is also
    // part of the method button's name.
    await page.getByRole('button', { name: '+100 °C', exact: true }).click();
    await page.getByPlaceholder('Saisir la valeur').fill('101.5');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    // The gap is the reading less the reference: 101.5 − 100 = +1.5, beyond the ± 1 °C set by
    // default when the probe was configured.
    await page.getByText('écart +1.5 °C · Hors norme', { exact: true }).waitFor();
    await checkScreen(page, 'calibration out of range');
    await page
      .getByText('Écart au-delà de ± 1 °C : ajuster, remplacer ou isoler le thermomètre.')
      .waitFor();
    const validate = page.getByRole('button', { name: 'Valider (1)' });
    // The operator is added with "+"; the out-of-range entry still needs its corrective action.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    // isDisabled reads the state once, without retrying. Waiting for Sam's chip first means the
    // operator is there, which leaves the missing corrective note as what holds the button back.
    expect(await validate.isDisabled()).toBe(true);
    const correctiveNote = page.getByPlaceholder('ex. thermomètre remplacé, ré-étalonné');
    await correctiveNote.fill('Thermomètre remplacé');
    // The click waits for the button to become enabled, so it goes through only if the note lifted
    // the block. Sam's chip is not clicked before it: adding him is enough to choose him.
    await validate.click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await tile.getByText('Hors norme', { exact: true }).waitFor();
    await tile.getByText('écart +1.5 °C', { exact: true }).waitFor();

    // The check closes the period's task.
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    await checkScreen(page, 'home after calibration');
    // count() does not wait, so it comes after the "Tout est à jour" heading; read earlier, it
    // could still find the old line.
    expect(await taskLine.count()).toBe(0);

    const [record] = (await account.serverDocs('calibration_records')).docs;
    expect(record?.data()).toMatchObject({
      thermometerName: 'Sonde 1',
      method: 'boiling',
      measured: 101.5,
      conform: false,
      correctiveNote: 'Thermomètre remplacé',
    });

    // The register lists the check with its gap and what was done.
    await page.goto('/m/calibration');
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.getByText('Registre — Étalonnage').first().waitFor();
    await checkScreen(page, 'calibration register');
    await page
      .getByText('eau bouillante · mesuré +101.5 °C · écart +1.5 °C (± 1 °C)', { exact: true })
      .waitFor();
    // Both filters narrow the same entry, so the operator and the corrective note must stand on
    // one line of the register, not on two different ones.
    await page
      .locator('[data-entry]')
      .filter({ hasText: 'Sam' })
      .filter({ hasText: 'Thermomètre remplacé' })
      .waitFor();

    // A paired tablet sees the check, and records the next one offline: it lands once.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/calibration');
    const tabletTile = tablet.getByTestId(/^tile-/).filter({ hasText: 'Sonde 1' });
    await tabletTile.getByText('Hors norme', { exact: true }).waitFor();
    await tablet.context().setOffline(true);
    // The tablet is already offline when the tile is tapped, and no reading is typed: the entry
    // keeps its proposed value, which is why the tile turns to "Conforme".
    await tabletTile.click();
    await validateOffline(tablet, 'Sam');
    await tabletTile.getByText('Conforme', { exact: true }).waitFor();
    // The collection already holds 1 record, the manager's check at 101.5 °C; the tablet's comes
    // on top of it.
    await reconnectAndLandOnce(tablet, account, 'calibration_records', 1);
    // Back on the manager's kitchen screen, the tile follows the tablet's check.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await tile.getByText('Conforme', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  // Expects the configuration screen to be open. The wait for a button starting with the name and
  // a space shows that the probe is listed before the next one is added. The name goes into a
  // pattern as it is, so it must hold no special characters.
  async function addThermometer(page: Page, name: string) {
    await page.getByRole('button', { name: 'Ajouter un thermomètre' }).first().click();
    await page.getByRole('textbox', { name: 'Nom du thermomètre' }).fill(name);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: new RegExp(`^${name} `) }).waitFor();
  }

  // Queues a check without validating it. Without `measured` the proposed reading stays, which is
  // within tolerance. A given value must be out of tolerance, since the corrective note is then
  // filled in: 102 gives a gap of +2 and 98 a gap of −2, both beyond ± 1 °C.
  async function checkInBoilingWater(page: Page, tile: Locator, measured?: string) {
    await tile.click();
    await page.getByRole('button', { name: 'Eau bouillante · +100 °C', exact: true }).click();
    if (measured === undefined) return;
    await page.getByRole('button', { name: '+100 °C', exact: true }).click();
    await page.getByPlaceholder('Saisir la valeur').fill(measured);
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByPlaceholder('ex. thermomètre remplacé, ré-étalonné').fill('Sonde remplacée');
  }

  /** A tile out of tolerance shows its gap in the danger colour and its alert pill with its icon. */
  async function expectTileOutOfRange(page: Page, tile: Locator) {
    // Both colours are computed by the same page, so they come in the same resolved form and can
    // be compared as strings.
    expect(await colourOf(tile.getByText(/^écart /))).toBe(await dangerColour(page));
    const pill = tile.locator('[data-tone="alert"]');
    expect(await pill.textContent()).toBe('Hors norme');
    expect(await pill.locator('svg').count()).toBe(1);
  }

  it('counts the batch, marks a probe out of tolerance, and undoes a validation before storing it once', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/calibration');
    await page.getByRole('button', { name: 'Configurer' }).first().click();
    await addThermometer(page, 'Sonde chaude');
    await addThermometer(page, 'Sonde froide');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    const tile = (name: string) => page.getByTestId(/^tile-/).filter({ hasText: name });

    await checkInBoilingWater(page, tile('Sonde chaude'), '102');
    await expectBatchOf(page, 1);
    await checkInBoilingWater(page, tile('Sonde froide'));
    await expectBatchOf(page, 2);
    // The value shown on a calibration line is its gap, so this pattern replaces the default one,
    // which looks for a text with °C.
    await expectQueuedLine(page, 'Sonde chaude', true, /^écart /);
    await expectQueuedLine(page, 'Sonde froide', false, /^écart /);
    // Checked before and after validation: the tile must raise its alarm for an entry still in the
    // queue as well as for a stored record.
    await expectTileOutOfRange(page, tile('Sonde chaude'));
    await chooseOperator(page, 'Sam');
    await validateBatch(page, 2);
    await expectTileOutOfRange(page, tile('Sonde chaude'));
    await expectServerRecords(account, 'calibration_records', 'thermometerName', {
      'Sonde chaude': { live: 1, cancelled: 0 },
      'Sonde froide': { live: 1, cancelled: 0 },
    });

    // The records are known to be on the server by now, so the undo is tested on stored checks.
    // They are marked as cancelled, not deleted: each probe goes from 1 live to 1 cancelled.
    await undoBatch(page, 2);
    await expectServerRecords(account, 'calibration_records', 'thermometerName', {
      'Sonde chaude': { live: 0, cancelled: 1 },
      'Sonde froide': { live: 0, cancelled: 1 },
    });
    // A withdrawn check no longer counts for the tile, which returns to the state of a probe
    // without any.
    await tile('Sonde chaude').getByText('Jamais vérifié', { exact: true }).waitFor();

    // Checked again within tolerance, it is stored once beside the withdrawn one.
    await checkInBoilingWater(page, tile('Sonde chaude'));
    // The operator is not chosen again: Sam is still selected from the first batch, as the page
    // has not been reloaded.
    await validateBatch(page, 1);
    await tile('Sonde chaude').getByText('Conforme', { exact: true }).waitFor();
    await expectServerRecords(account, 'calibration_records', 'thermometerName', {
      'Sonde chaude': { live: 1, cancelled: 1 },
      'Sonde froide': { live: 0, cancelled: 1 },
    });

    // On the phone the tile keeps its alarm: a gap out of tolerance is not told by colour alone.
    await checkInBoilingWater(page, tile('Sonde froide'), '98');
    await page.setViewportSize({ width: 390, height: 844 });
    await expectTileOutOfRange(page, tile('Sonde froide'));
    expect(errors).toEqual([]);
  });
});
