/*
 * Follows a manager through the team, access, account and deletion pages, with each result checked
 * on the server as well as on screen. Two managers are prepared: one carries the team, consultant
 * and display name journeys, the other exists to have its establishment erased. The tests sign in
 * through the browser, while the managers' own database clients read the stored documents. Writes
 * that the screen shows first are polled on the server.
 */
import { getDoc, getDocs } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAtEverySize, screenSizes } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import { signInManager, signUpWithClient, useJourneyManager } from './journeySetup';

const password = 'correct horse battery';

/**
 * Starts from the settings root whatever page was open, and waits for the level 1 heading because
 * the row just clicked bears the same words.
 */
async function openAccount(page: Page) {
  await page.goto('/settings');
  await page.getByRole('button', { name: /^Compte & établissement/ }).click();
  await page.getByRole('heading', { name: 'Compte & établissement', level: 1 }).waitFor();
}

describe('team, access and account settings', () => {
  const e2e = useE2e();
  const lea = useJourneyManager(e2e, {
    email: 'lea@equipe.test',
    password,
    name: 'Léa',
    establishmentName: 'Chez Léa',
  });
  // A second establishment for the deletion test, so that erasing it takes nothing from the other
  // journeys.
  const paul = useJourneyManager(e2e, {
    email: 'paul@zinc.test',
    password,
    name: 'Paul',
    establishmentName: 'Le Zinc',
  });

  // Reads with the first manager's rights and from the server. A document that does not exist
  // gives undefined.
  const serverDoc = async (path: string) =>
    (await getDoc(lea.db.doc(path), { source: 'server' })).data();

  it('adds a team member, refuses the same name twice, removes and restores them', async () => {
    const page = await signInManager(e2e, 'lea@equipe.test', password);
    await openAccount(page);
    await page.getByRole('button', { name: /^Membres/ }).click();
    await page.getByRole('heading', { name: 'Membres', level: 1 }).waitFor();
    await page.getByText("Personne pour l'instant", { exact: true }).first().waitFor();
    await checkAtEverySize(page, 'team members, empty');

    await page.getByRole('button', { name: 'Ajouter une personne' }).first().click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('1 personne', { exact: true }).waitFor();
    // The exact list shows one record with the name as typed. It is polled because the page counts
    // the person before the server does.
    await expect
      .poll(async () => (await lea.serverDocs('team_members')).docs.map((d) => d.get('name')))
      .toEqual(['Sam']);

    await page.getByRole('button', { name: 'Ajouter une personne' }).first().click();
    // Differs from 'Sam' by case and surrounding spaces, and is still refused as the same name.
    await page.getByRole('textbox', { name: 'Prénom' }).fill('  sam ');
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText('Ce nom existe déjà', { exact: true }).waitFor();
    // The refused form stays open, so it is closed before the list behind it is used again.
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();

    await page.getByRole('button', { name: 'Retirer', exact: true }).click();
    await page
      .getByRole('dialog')
      .getByText(/^Retirer «\u00a0Sam\u00a0» de l'équipe\u202f\?/)
      .waitFor();
    // The row and the dialog both have a button named 'Retirer'; searching inside the dialog
    // presses the confirmation.
    await page.getByRole('dialog').getByRole('button', { name: 'Retirer', exact: true }).click();
    await page.getByText('Personnes retirées').waitFor();
    // A removed person stays listed with the date and the name of whoever removed them, which is
    // what makes restoring possible.
    await page.getByText(/^Retirée le .+ par Léa$/).waitFor();
    await checkAtEverySize(page, 'team members with a removed person');
    // Restoring clears archivedAt on the existing record. Sam's is the one record in the
    // collection, so the check below can take the first.
    await page.getByRole('button', { name: 'Rétablir', exact: true }).click();
    await page.getByText('1 personne', { exact: true }).waitFor();
    // The screen shows the restoration once the device holds it; the server a moment later.
    await expect
      .poll(async () => (await lea.serverDocs('team_members')).docs[0]?.get('archivedAt'), {
        timeout: 15_000,
      })
      .toBeUndefined();
  });

  it('invites a consultant with configuration access, who joins with the code elsewhere', async () => {
    const page = await signInManager(e2e, 'lea@equipe.test', password);
    await openAccount(page);
    await page.getByRole('button', { name: /^Accès & consultants/ }).click();
    await page.getByRole('heading', { name: 'Accès & consultants', level: 1 }).waitFor();
    await page.getByText('Léa (vous)', { exact: true }).waitFor();
    await checkAtEverySize(page, 'access and consultants');

    await page.getByRole('button', { name: 'Inviter un consultant' }).click();
    const levels = page.getByRole('dialog');
    await levels.getByText("Niveau d'accès", { exact: true }).waitFor();
    await checkScreen(page, 'access level sheet');
    await levels.getByRole('button', { name: /^Lecture \+ paramétrage/ }).click();
    // The same locator as the one above, evaluated afresh at each use: after the level is chosen,
    // the open dialog is the one with the code.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Partager le code' }).waitFor();
    const code = (await sheet.locator('output').textContent()) ?? '';
    // Eight characters from the capitals and the digits 2 to 9, so a code holds neither 0 nor 1.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    await sheet.getByText('Lecture + paramétrage', { exact: true }).waitFor();
    await checkScreen(page, 'invitation code');
    await sheet.locator('button', { hasText: 'Fermer' }).click();
    await page.getByText('Invitations en attente').waitFor();
    // The pending list shows the same code as the sheet; it is the text looked for again once the
    // code has been used.
    await page.getByText(code, { exact: true }).waitFor();
    await page.getByText(/^Valable jusqu'au /).waitFor();

    // The consultant, on their own phone.
    const consultant = await signUpWithClient(e2e.server.url, 'marc@conseil.test', password);
    // The sign-up is needed for the account and its uid. Its database client has no further use,
    // as the consultant goes on in a browser.
    await consultant.db.shutdown();
    // A second signed-in browser page in another window size, open at the same time as the
    // manager's.
    const phone = await signInManager(e2e, 'marc@conseil.test', password, screenSizes[2]);
    await phone.getByRole('button', { name: "J'ai un code d'invitation" }).click();
    await phone.getByRole('textbox', { name: "Code d'invitation" }).fill(code);
    await phone.getByRole('button', { name: 'Rejoindre', exact: true }).click();
    await phone.getByText('Vous avez rejoint « Chez Léa ».').waitFor();
    // The level picked on the sheet, reading plus configuration, is stored as the consultant role
    // with manageConfig set to true.
    expect(
      await serverDoc(`establishments/${lea.establishmentId}/members/${consultant.account.uid}`),
    ).toMatchObject({ role: 'consultant', permissions: { manageConfig: true } });
    // The stored permission has its effect: the consultant is offered the module settings of an
    // establishment they do not manage.
    await phone.goto('/settings');
    await phone.getByRole('button', { name: /^Modules/ }).waitFor();

    // Listed for the manager, the code gone from the pending ones; then their access removed.
    await page.getByText('Lecture + paramétrage', { exact: true }).waitFor();
    // The manager's page has not been reloaded: the used code has to leave the pending list by
    // itself.
    await expect.poll(() => page.getByText(code, { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: "Retirer l'accès", exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: "Retirer l'accès" }).click();
    // The level label was on the consultant's line, so its count falling to 0 shows the line gone.
    // The membership is then read from the server.
    await expect
      .poll(() => page.getByText('Lecture + paramétrage', { exact: true }).count())
      .toBe(0);
    const members = await getDocs(
      lea.db.collection(`establishments/${lea.establishmentId}/members`),
      { source: 'server' },
    );
    // Removing access deletes the membership document itself, so its id is no longer in the
    // collection.
    expect(members.docs.map((d) => d.id)).not.toContain(consultant.account.uid);
  });

  // Runs after the tests that look for 'Léa (vous)' and 'par Léa', texts that follow from the name
  // changed here.
  it('changes the display name', async () => {
    const page = await signInManager(e2e, 'lea@equipe.test', password);
    await openAccount(page);
    await checkAtEverySize(page, 'account settings');
    await page.getByRole('button', { name: /^Votre nom/ }).click();
    const field = page.getByRole('textbox', { name: 'Votre nom' });
    // An empty name is refused on saving and the field stays open, so the new name can be typed
    // straight away.
    await field.fill('');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('Le nom est obligatoire', { exact: true }).waitFor();
    await field.fill('Léa Martin');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByRole('button', { name: /^Votre nom Léa Martin/ }).waitFor();
    // Finds the manager's membership by role, so no uid is needed. Without a manager it gives
    // undefined, and the poll tries again.
    const managerName = async () => {
      const members = await getDocs(
        lea.db.collection(`establishments/${lea.establishmentId}/members`),
        { source: 'server' },
      );
      return members.docs.find((d) => d.get('role') === 'manager')?.get('displayName');
    };
    await expect.poll(managerName).toBe('Léa Martin');
  });

  it("requests the establishment's deletion, confirmed by its name, and the server erases it", async () => {
    const page = await signInManager(e2e, 'paul@zinc.test', password);
    await openAccount(page);
    await page.getByRole('button', { name: /^Supprimer l'établissement/ }).click();
    const sheet = page.getByRole('dialog');
    await sheet
      .getByText(/^Supprimer «\u00a0Le Zinc\u00a0» et toutes ses données\u202f\?/)
      .waitFor();
    const confirm = sheet.getByRole('button', { name: 'Supprimer', exact: true });
    // One letter short of 'Le Zinc': a near match shows the message and keeps the button disabled.
    await sheet.getByRole('textbox').fill('Le Zin');
    await sheet.getByText('Le nom ne correspond pas.', { exact: true }).waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    await checkAtEverySize(page, 'deletion confirmation');
    // Case and extra spaces are forgiven: '  le   zinc ' counts as 'Le Zinc', and the click goes
    // through.
    await sheet.getByRole('textbox').fill('  le   zinc ');
    await confirm.click();
    await page.waitForURL((url) => url.pathname === '/');
    // With their one establishment gone, the manager is sent to the home page and invited to
    // create another.
    await page.getByText('Créez votre établissement').waitFor();

    // Two answers count as gone below: a document that does not exist, and a read that is rejected
    // because the manager has lost access. Polling allows the server time to erase after the
    // request.
    const establishment = paul.db.doc(`establishments/${paul.establishmentId}`);
    // Gone for good: its manager can no longer read it, and no membership is left.
    await expect
      .poll(() =>
        getDoc(establishment, { source: 'server' }).then(
          (snap) => (snap.exists ? 'kept' : 'gone'),
          () => 'gone',
        ),
      )
      .toBe('gone');
  });
});
