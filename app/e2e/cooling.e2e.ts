import { getDocs, type DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';
import {
  journeyClockAt,
  managerWithEstablishment,
  pairTablet as pairTabletPage,
} from './journeySetup';

const email = 'lea@refroidissement.test';
const password = 'correct horse battery';

describe('a cooling cycle from the kitchen screen to a second device', () => {
  // 18:00 on a Wednesday: the default cycle (16:00 → 18:00) sits inside one day.
  const e2e = useE2e({}, { clock: journeyClockAt(18, '2026-12-16') });
  let db: DocDbClient;
  let establishmentId: string;
  let token: string;

  const cycles = () =>
    getDocs(db.collection(`establishments/${establishmentId}/cooling_records`), {
      source: 'server',
    });

  beforeAll(async () => {
    ({ db, token, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    }));
  });

  afterAll(async () => {
    await db?.shutdown();
  });

  async function signInManager(): Promise<Page> {
    const page = await e2e.newPage({ width: 1280, height: 800 });
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    return page;
  }

  async function setEndHour(page: Page, hour: string): Promise<void> {
    const end = page.getByRole('group', { name: 'Fin', exact: true });
    await end.getByRole('button', { name: /^\d\d:\d\d$/ }).click();
    await page.getByRole('combobox', { name: 'Heures' }).selectOption(hour);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('combobox', { name: 'Heures' }).waitFor({ state: 'detached' });
  }

  it('refuses an end before the start, then saves the cycle under its service, seen and added to offline from a tablet', async () => {
    const page = await signInManager();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/cooling');
    await page.getByText('Aucun refroidissement relevé', { exact: true }).waitFor();
    const add = page.getByRole('button', { name: 'Ajouter au lot' });
    await setEndHour(page, '15');
    await page.getByText('La fin doit être après le début (24 h max).', { exact: true }).waitFor();
    expect(await add.isDisabled()).toBe(true);
    await checkScreen(page, 'cooling end before start');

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

    const [cycle] = (await cycles()).docs;
    expect(cycle?.data()).toMatchObject({ serviceId: 'day', conform: true, doneByName: 'Sam' });

    // A paired tablet sees the cycle, and validates the next one offline: it lands once.
    const tablet = await pairTabletPage(e2e, { token, establishmentId });
    await tablet.goto('/m/cooling');
    await tablet.getByText('16:00 → 18:00 · 2 h · Sam', { exact: true }).waitFor();
    await tablet.context().setOffline(true);
    await tablet.getByRole('button', { name: 'Ajouter au lot' }).click();
    await tablet.getByRole('button', { name: 'Sam', exact: true }).click();
    await tablet.getByRole('button', { name: 'Valider (1)' }).click();
    await tablet
      .getByText('1 enregistrement validé · synchronisation en attente', { exact: true })
      .waitFor();
    expect((await cycles()).docs).toHaveLength(1);
    await tablet.context().setOffline(false);
    await expect.poll(async () => (await cycles()).docs.length, { timeout: 15_000 }).toBe(2);
    expect(errors).toEqual([]);
  });
});
