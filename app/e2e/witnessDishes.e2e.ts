import { describe, expect, it } from 'vitest';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, useJourneyManager } from './journeySetup';

const email = 'lea@temoins.test';
const password = 'correct horse battery';

/** Friday 18 December 2026 at 10:00: a sample of Tuesday the 15th kept 3 days goes today. */
const fridayMorning = journeyClockAt(10, '2026-12-18');

describe('witness dishes from their settings to their removal', () => {
  const e2e = useE2e({}, { clock: fridayMorning });
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });

  it('keeps a service’s samples, reminds their removal on its day, and records it', async () => {
    const page = await account.signIn();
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
    await expect
      .poll(async () => {
        const doc = (await account.serverDocs('module_settings')).docs[0];
        return doc?.data()?.['keepDays'];
      })
      .toBe(3);
    await checkScreen(page, 'witness dishes settings');
    await page.getByRole('button', { name: 'Retour' }).last().click();

    // Tuesday's lunch samples, noted on Friday: the day is chosen in "Quand".
    const service = page.getByRole('button', { name: /^Journée/ });
    await service.getByText('À faire', { exact: true }).waitFor();
    await service.click();
    await page.getByText('Plats témoins · Journée', { exact: true }).waitFor();
    await page.getByPlaceholder('ex. blanquette, riz, tarte aux pommes').fill('blanquette');
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Marie');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Marie', exact: true }).waitFor();
    await page.getByRole('button', { name: 'ven. 18 déc.' }).click();
    await page.locator('input[type="date"]').fill('2026-12-15');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'mar. 15 déc.' }).waitFor();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();
    await page.getByText('blanquette · à retirer le ven. 18 déc.', { exact: true }).waitFor();
    await page.getByText('À retirer', { exact: true }).waitFor();

    // Today's samples: their service is done, and they go on Monday.
    await service.click();
    await page.getByRole('button', { name: 'Marie', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await service.getByText('Fait', { exact: true }).waitFor();
    await page.getByText('à retirer le lun. 21 déc.', { exact: true }).waitFor();
    await checkAtEverySize(page, 'witness dishes kitchen');

    const samples = (await account.serverDocs('witness_records')).docs.map((d) => d.data());
    expect(samples).toHaveLength(2);
    expect(samples.find((s) => s?.['dateKey'] === '2026-12-15')).toMatchObject({
      serviceName: 'Journée',
      doneByName: 'Marie',
      dishes: 'blanquette',
      keepDays: 3,
    });

    // The home reminds today's removal only.
    const rail = page.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const reminder = page.getByRole('button', {
      name: /^Retirer les plats témoins du 15\/12 · Journée/,
    });
    await reminder.waitFor();
    expect(await page.getByText(/^Retirer les plats témoins du 18\/12/).count()).toBe(0);
    await reminder.getByText('À faire', { exact: true }).waitFor();
    await checkScreen(page, 'home with the removal reminder');

    // Its task opens the screen with the sample ticked.
    await page
      .locator('[data-layout]')
      .filter({ has: reminder })
      .getByRole('button', { name: 'Faire', exact: true })
      .click();
    await page.waitForURL((url) => url.pathname === '/m/witnessDishes');
    await page.getByText('Retirés (1)', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Marie', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    await page.getByText('1 lot de plats témoins retiré', { exact: true }).waitFor();
    expect(await page.getByText('blanquette · à retirer le ven. 18 déc.').count()).toBe(0);

    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    expect(await reminder.count()).toBe(0);

    // The register tells who removed them, and when.
    await page.goto('/m/witnessDishes');
    await page.getByRole('button', { name: 'Historique' }).click();
    await page.getByText('Registre — Plats témoins').first().waitFor();
    await page
      .getByText(/^blanquette · à retirer le 18\/12 · retiré par Marie à \d\d:\d\d$/)
      .first()
      .waitFor();
    await checkScreen(page, 'witness dishes register');

    // A paired tablet marks today's samples removed while offline: they land once it is back.
    const tablet = await account.pairTablet();
    await tablet.goto('/m/witnessDishes');
    const todays = tablet.getByRole('button', { name: /^ven\. 18 déc\. · Journée/ });
    await todays.waitFor();
    await tablet.context().setOffline(true);
    await todays.click();
    await tablet.getByText('Retirés (1)', { exact: true }).waitFor();
    await tablet.getByRole('button', { name: 'Marie', exact: true }).click();
    await tablet.getByRole('button', { name: 'Valider (1)' }).click();
    await tablet.getByText('1 lot de plats témoins retiré', { exact: true }).waitFor();
    await tablet.getByText('Aucun plat témoin en conservation.', { exact: true }).waitFor();
    const removedToday = async () =>
      (await account.serverDocs('witness_records')).docs
        .find((d) => d.data()?.['dateKey'] === '2026-12-18')
        ?.data()?.['disposedByName'];
    expect(await removedToday()).toBeUndefined();
    await tablet.context().setOffline(false);
    await expect.poll(removedToday, { timeout: 15_000 }).toBe('Marie');
    expect(errors).toEqual([]);
  });
});
