/*
 * Drives the witness dishes screen in a real browser and checks each outcome on the page and in
 * the server's documents. The first journey is one chain: the settings are saved, two samples are
 * stored, the older is removed through the home reminder, the register is read, then a paired
 * tablet removes the other one offline. Each step works on records left by the steps before it, so
 * their order matters. The second journey has its own account and follows one batch through
 * validation, undo and a second validation. Errors thrown in the signed-in page are gathered along
 * the way and must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import { checkAtEverySize } from './atEverySize';
import {
  chooseOperator,
  expectBatchOf,
  expectServerRecords,
  undoBatch,
  validateBatch,
} from './batchJourney';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, useJourneyManager } from './journeySetup';

const email = 'lea@temoins.test';
const password = 'correct horse battery';

/** 10:00 on Friday 18 December 2026, or on the day the run is pinned to. */
const morning = journeyClockAt(10, '2026-12-18');

/** The journey's days, read off the clock the process was set to: any day of the week works. */
function journeyDays() {
  // Takes a new Date on each call because setDate changes it in place. setDate carries over month
  // ends: three days after 30 December is 2 January.
  const at = (days: number) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    return day;
  };
  // As the screens' buttons and removal lines write a day: "ven. 18 déc.".
  const short = (day: Date) =>
    new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' }).format(
      day,
    );
  // As the home reminder and the register write a day: "18/12".
  const numeric = (day: Date) =>
    new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit' }).format(day);
  // Built from the local day, where toISOString would give the UTC day, which can differ near
  // midnight. The form, 2026-12-18, is both the records' dateKey and what a date input accepts.
  const key = (day: Date) =>
    `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const today = at(0);
  const earlier = at(-3);
  const later = at(3);
  return {
    today: { short: short(today), numeric: numeric(today), key: key(today) },
    earlier: { short: short(earlier), numeric: numeric(earlier), key: key(earlier) },
    later: { short: short(later) },
  };
}

/**
 * The short form of a day holds dots, which would match any character in a pattern: "ven. 18 déc."
 * becomes "ven\. 18 déc\.".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('witness dishes from their settings to their removal', () => {
  const e2e = useE2e({}, { clock: morning });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });

  it('keeps a service’s samples, reminds their removal on its day, and records it', async () => {
    const days = journeyDays();
    const page = await account.signIn();
    // Errors are only collected here, so the journey goes on, and the last assertion shows them
    // all together.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/witnessDishes');
    await page
      .getByText(
        "Ouvrez la configuration une fois (services concernés, durée) : les tâches ne commencent qu'à partir de là.",
        { exact: true },
      )
      .waitFor();
    await page.getByRole('button', { name: 'Configurer' }).first().click();

    // Samples kept 3 days, with a reminder to remove them.
    await page
      .getByText('Une tâche « plats témoins » est attendue à chacun de ces services.')
      .waitFor();
    await page.getByRole('button', { name: '3 jours' }).click();
    await page.getByRole('switch', { name: 'Rappel de retrait à J+N' }).click();
    // The saved setting reaches the server after the click, so it is polled. Until a settings
    // document exists, docs[0] is undefined, the optional chaining yields undefined and the poll
    // tries again. The value 3 matters later: it makes a sample of three days ago due today.
    await expect
      .poll(async () => {
        const doc = (await account.serverDocs('module_settings')).docs[0];
        return doc?.data()?.['keepDays'];
      })
      .toBe(3);
    await checkScreen(page, 'witness dishes settings');
    await page.getByRole('button', { name: 'Retour' }).last().click();

    // Samples of three days ago, noted today: the day is chosen in "Quand".
    const service = page.getByRole('button', { name: /^Journée/ });
    // The locator is looked up again at each use, so the same `service` serves for "À faire" now
    // and "Fait" later.
    await service.getByText('À faire', { exact: true }).waitFor();
    await service.click();
    await page.getByText('Plats témoins · Journée', { exact: true }).waitFor();
    await page.getByPlaceholder('ex. blanquette, riz, tarte aux pommes').fill('blanquette');
    // Adds Marie as an operator. Once saved she has a button of her own, which the later steps
    // click instead of typing the name.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Marie');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Marie', exact: true }).waitFor();
    // The date button is found by the day it shows, today at first. Waiting for it to show the
    // earlier day proves that the choice was taken before the batch is validated.
    await page.getByRole('button', { name: days.today.short }).click();
    await page.locator('input[type="date"]').fill(days.earlier.key);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: days.earlier.short }).waitFor();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    // The removal day is the sample's day plus the days kept: 15 December + 3 = 18 December,
    // today.
    await page
      .getByText(`blanquette · à retirer le ${days.today.short}`, { exact: true })
      .waitFor();
    await page.getByText('À retirer', { exact: true }).waitFor();

    // Today's samples: their service is done, and they go in three days.
    await service.click();
    // No dish is typed this time, so the line expected below starts straight at "à retirer le",
    // with 18 + 3 = 21 December.
    await page.getByRole('button', { name: 'Marie', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await service.getByText('Fait', { exact: true }).waitFor();
    await page.getByText(`à retirer le ${days.later.short}`, { exact: true }).waitFor();
    await checkAtEverySize(page, 'witness dishes kitchen');

    const samples = (await account.serverDocs('witness_records')).docs.map((d) => d.data());
    expect(samples).toHaveLength(2);
    // Found by its day, so the order in which the server lists the documents doesn't matter. The
    // record itself carries the 3 days it is kept.
    expect(samples.find((s) => s?.['dateKey'] === days.earlier.key)).toMatchObject({
      serviceName: 'Journée',
      doneByName: 'Marie',
      dishes: 'blanquette',
      keepDays: 3,
    });

    // The home reminds today's removal only.
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Anchored at the start only, as the button's name goes on after the service with its state.
    const reminder = page.getByRole('button', {
      name: new RegExp(`^Retirer les plats témoins du ${escaped(days.earlier.numeric)} · Journée`),
    });
    await reminder.waitFor();
    // Today's sample is due on the 21st, so it must have no reminder yet. count() doesn't wait, so
    // this check has to follow the wait for the other reminder, which shows that the list is
    // drawn.
    expect(
      await page
        .getByText(new RegExp(`^Retirer les plats témoins du ${escaped(days.today.numeric)}`))
        .count(),
    ).toBe(0);
    await reminder.getByText('À faire', { exact: true }).waitFor();
    await checkScreen(page, 'home with the removal reminder');

    // Its task opens the screen with the sample ticked.
    await page
      .locator('[data-layout]')
      .filter({ has: reminder })
      .getByRole('button', { name: 'Faire', exact: true })
      .click();
    await page.waitForURL((url) => url.pathname === '/m/witnessDishes');
    // Nothing was ticked in this step: the count of 1 comes from opening the screen through the
    // task.
    await page.getByText('Retirés (1)', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Marie', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 lot de plats témoins retiré', { exact: true }).waitFor();
    // Read only after the confirmation, since count() takes the page as it stands.
    expect(await page.getByText(`blanquette · à retirer le ${days.today.short}`).count()).toBe(0);

    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Awaited before the count below, which would also be 0 on a home not yet drawn.
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    expect(await reminder.count()).toBe(0);

    // The register tells who removed them, and when.
    await page.goto('/m/witnessDishes');
    await page.getByRole('button', { name: 'Historique' }).click();
    // In the line expected below, the day is in its numeric form and the removal time is matched
    // by its shape alone, as the minute depends on the run.
    await page.getByText('Registre — Plats témoins').first().waitFor();
    await page
      .getByText(
        new RegExp(
          `^blanquette · à retirer le ${escaped(days.today.numeric)} · retiré par Marie à \\d\\d:\\d\\d$`,
        ),
      )
      .first()
      .waitFor();
    await checkScreen(page, 'witness dishes register');

    // A paired tablet marks today's samples removed while offline: they land once it is back.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/witnessDishes');
    const todays = tablet.getByRole('button', {
      name: new RegExp(`^${escaped(days.today.short)} · Journée`),
    });
    // The sample must be on the tablet before the network is cut, as it could not be fetched
    // afterwards.
    await todays.waitFor();
    await tablet.context().setOffline(true);
    await todays.click();
    await tablet.getByText('Retirés (1)', { exact: true }).waitFor();
    await tablet.getByRole('button', { name: 'Marie', exact: true }).click();
    await tablet.getByRole('button', { name: 'Valider (1)' }).click();
    await tablet.getByText('1 lot de plats témoins retiré', { exact: true }).waitFor();
    // Both samples are now removed as the tablet sees it, though the server has heard of the
    // second removal only once the network returns.
    await tablet.getByText('Aucun plat témoin en conservation.', { exact: true }).waitFor();
    // Reads the server afresh on each call, so it serves both for the single check while offline
    // and for the poll after. It gives undefined as long as today's record names no remover.
    const removedToday = async () =>
      (await account.serverDocs('witness_records')).docs
        .find((d) => d.data()?.['dateKey'] === days.today.key)
        ?.data()?.['disposedByName'];
    // Proves that the removal shown on the tablet is still held there; without this, the poll
    // below could pass on a write that had never waited.
    expect(await removedToday()).toBeUndefined();
    await tablet.context().setOffline(false);
    await expect.poll(removedToday, { timeout: 15_000 }).toBe('Marie');
    expect(errors).toEqual([]);
  });
});

// Samples have no limit to be out of: the batch and its undo are what the kitchen screen shares.
describe('witness dishes noted by mistake and undone', () => {
  const e2e = useE2e({}, { clock: morning });
  const account = useJourneyManager(e2e, {
    email: 'sam@temoins.test',
    password,
    name: 'Sam',
    establishmentName: 'Chez Sam',
  });

  it('counts the service’s samples in the batch, undoes them on the server, then stores them once', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/m/witnessDishes');
    const service = page.getByRole('button', { name: /^Journée/ });
    await service.click();
    await page.getByPlaceholder('ex. blanquette, riz, tarte aux pommes').fill('gratin');
    // The typed dish alone makes a batch of one, before any operator is chosen.
    await expectBatchOf(page, 1);
    await chooseOperator(page, 'Marie');
    await validateBatch(page, 1);
    await service.getByText('Fait', { exact: true }).waitFor();
    await expectServerRecords(account, 'witness_records', 'dishes', {
      gratin: { live: 1, cancelled: 0 },
    });

    // Undoing keeps the record and marks it cancelled: the counts go from 1 live and 0 cancelled
    // to 0 and 1.
    await undoBatch(page, 1);
    await expectServerRecords(account, 'witness_records', 'dishes', {
      gratin: { live: 0, cancelled: 1 },
    });
    // A cancelled record no longer counts for the service, which is to be done again.
    await service.getByText('À faire', { exact: true }).waitFor();

    await service.click();
    await page.getByPlaceholder('ex. blanquette, riz, tarte aux pommes').fill('gratin');
    await chooseOperator(page, 'Marie');
    await validateBatch(page, 1);
    await service.getByText('Fait', { exact: true }).waitFor();
    // The second validation adds a record beside the cancelled one. Two live records would mean
    // that the batch was stored twice.
    await expectServerRecords(account, 'witness_records', 'dishes', {
      gratin: { live: 1, cancelled: 1 },
    });
    expect(errors).toEqual([]);
  });
});
