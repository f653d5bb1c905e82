import { describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';
import {
  seedCorrectiveActions,
  useJourneyManager,
  reconnectAndLandOnce,
  validateOffline,
} from './journeySetup';

const email = 'lea@service.test';
const password = 'correct horse battery';

describe('service temperatures from the kitchen screen to a second device', () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedCorrectiveActions,
  );

  it('records an out-of-range hot dish with its corrective action, seen and added to offline from a tablet', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/serviceTemperatures');
    await page.getByText('Aucun plat relevé', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Plat (facultatif)' }).fill('Lasagnes');
    await page.getByRole('button', { name: '+70 °C', exact: true }).click();
    await page.getByPlaceholder('Saisir la valeur').fill('58');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme · ≥ +63 °C', { exact: true }).waitFor();
    await checkScreen(page, 'service dish out of range');
    const add = page.getByRole('button', { name: 'Ajouter au lot' });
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
    await page.getByText("2 plats aujourd'hui", { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
  });
});
