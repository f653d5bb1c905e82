/*
 * Walks a manager through the settings in a real browser: choosing notifications, filling in the
 * establishment's details, reading the about and data pages. Clicks go through the page, and what
 * they should have saved is then read from the server's documents, so a choice that only changed
 * the screen would not pass.
 */
import { getDoc } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SetupState } from '@app/models/setupState';
import { checkScreen, useE2e } from './harness';
import { useJourneyManager } from './journeySetup';

const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
];

/** Checks a page at tablet landscape, portrait and phone sizes, back to where it was. */
async function checkAtEverySize(page: Page, screen: string) {
  // `viewportSize()` gives null when the page has no fixed viewport; there is then nothing to go
  // back to and the page stays at the last size, 390×844.
  const before = page.viewportSize();
  for (const size of sizes) {
    await page.setViewportSize(size);
    await checkScreen(page, `${screen} at ${size.width}×${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}

describe("a manager's notifications, establishment details and data page", () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    {
      email: 'lea@fiche.test',
      password: 'correct horse battery',
      name: 'Léa',
      establishmentName: 'Chez Léa',
    },
    (setup) => setup.establishments.updateSetupState(setup.establishmentId, SetupState.done),
  );

  // Reads the first member document, so it suits an account with one member. A missing document or
  // field gives undefined, which the polls below take as not yet there and read again.
  const storedNotifications = async () =>
    (await account.serverDocs('members')).docs[0]?.data()?.['notifications'];

  it('turns notifications and reports on and off, stored as chosen', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Compte & établissement/ }).click();
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByText('De 22:00 à 07:00', { exact: true }).waitFor();
    await checkAtEverySize(page, 'notification settings');

    await page.getByRole('switch', { name: 'Rappel produit' }).click();
    // The whole object is compared: one switch must change `recall` alone and leave the other
    // seven settings as they were. It polls because the write may reach the server after the click
    // returns.
    await expect.poll(storedNotifications).toEqual({
      serviceEnd: true,
      nonConformity: true,
      quietFrom: '22:00',
      quietTo: '07:00',
      reportWeekly: false,
      reportMonthly: true,
      recall: false,
      documentRenewal: true,
    });
    await page.getByRole('switch', { name: 'Ne pas déranger la nuit' }).click();
    await page.getByText('Désactivé', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Chaque semaine' }).click();
    // Turning the quiet hours off stores null for both ends. `recall: false` is asked for again to
    // show that the later writes kept the first choice.
    await expect
      .poll(storedNotifications)
      .toMatchObject({ quietFrom: null, quietTo: null, reportWeekly: true, recall: false });
    await page.getByText(/envoyés à lea@fiche\.test\.$/).waitFor();
    expect(errors).toEqual([]);
  });

  it('checks and saves the establishment details, and says when the register cannot be searched', async () => {
    const page = await account.signIn();
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Compte & établissement/ }).click();
    await page.getByRole('button', { name: /^Fiche établissement/ }).click();
    await page.getByRole('banner').getByRole('heading', { name: 'Fiche établissement' }).waitFor();

    // No company register is set on this server: nothing leaves it.
    await page.getByRole('searchbox', { name: "SIRET, SIREN ou nom de l'entreprise" }).fill('Zinc');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page
      .getByText('Recherche impossible pour le moment (réseau requis).', { exact: true })
      .waitFor();

    await page.getByRole('textbox', { name: 'Raison sociale' }).fill('SARL Chez Léa');
    // Fourteen digits, like the valid number below, so length cannot be what refuses it: the Luhn
    // sum, doubling every second digit from the right, is 51 here and 50, a multiple of ten, with
    // the final 4.
    await page.getByRole('textbox', { name: 'SIRET' }).fill('732 829 320 00075');
    await page.getByRole('textbox', { name: 'Ville' }).fill('Lyon');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('SIRET invalide\u202f: 14 chiffres attendus.', { exact: true }).waitFor();
    await checkAtEverySize(page, 'establishment details with an invalid SIRET');
    // Only the SIRET is typed again; the name and town stored below come from the first filling,
    // which the refused save must have left in the form.
    await page.getByRole('textbox', { name: 'SIRET' }).fill('732 829 320 00074');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Enregistré', { exact: true }).waitFor();
    const stored = await getDoc(account.db.doc(`establishments/${account.establishmentId}`), {
      source: 'server',
    });
    // The number is typed with spaces and stored as its 14 digits alone.
    expect(stored.data()?.['identity']).toMatchObject({
      legalName: 'SARL Chez Léa',
      siret: '73282932000074',
      city: 'Lyon',
    });
  });

  it('shows the version and the data page', async () => {
    const page = await account.signIn();
    await page.goto('/settings');
    await page.getByRole('button', { name: /^À propos/ }).click();
    await page.getByRole('heading', { name: 'À propos' }).waitFor();
    await page.getByText('Version installée', { exact: true }).waitFor();
    await checkAtEverySize(page, 'about');
    await page.getByRole('button', { name: /^Vos données/ }).click();
    await page.getByText('Hébergement', { exact: true }).waitFor();
    await page.getByText('Qui y accède', { exact: true }).waitFor();
    await checkAtEverySize(page, 'data privacy');
  });
});
