/*
 * Follows documents through the library: filing them with photos and a PDF, sending them after a
 * spell offline, previewing, withdrawing and renewing them, and deciding who may see a health
 * record. Seeding gives one team member a vaccination record and a training certificate, which the
 * tests then look for as the manager or from a paired tablet. All the tests share this account and
 * its stored documents, and the first one counts them, so it has to run before the one that files
 * a renewal. Server collections are read directly wherever the screen alone would not prove what
 * was stored.
 */
import { setDoc, Timestamp } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import { useJourneyManager } from './journeySetup';

const email = 'lea@documents.test';
const password = 'correct horse battery';

/** A one-page PDF, small enough to write by hand. */
const planPdf = Buffer.from(
  [
    '%PDF-1.4',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n'),
);

/** Takes one photo with the app's camera from the add-document page. */
async function takePhoto(page: Page, count: number) {
  // The same label serves twice: the first match opens the camera, and once the preview is there
  // the last match is its shutter.
  await page.getByRole('button', { name: 'Prendre en photo' }).first().click();
  await page.waitForSelector('video[data-camera-preview]');
  await page.getByRole('button', { name: 'Prendre en photo' }).last().click();
  // `count` is the number the new page is expected to get, so calls must go 1, 2 and so on within
  // one document. Waiting for the file name ensures the photo was added before the next step.
  await page.getByText(`page_${count}.jpg`, { exact: true }).waitFor({ timeout: 15_000 });
}

describe('the document library', () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    async ({ db, establishmentId }) => {
      const base = `establishments/${establishmentId}`;
      // This id is what `doneById` and `memberId` refer to in both documents below.
      await setDoc(db.doc(`${base}/team_members/ines`), {
        name: 'Inès',
        createdAt: Timestamp.now(),
      });
      // Fields common to the two seeded documents. Both lists are empty, so neither document has a
      // file or an upload to wait for.
      const filed = {
        attachments: [],
        pendingUploads: [],
        doneById: 'ines',
        doneByName: 'Inès',
        createdAt: Timestamp.now(),
        memberId: 'ines',
        memberName: 'Inès',
      };
      // The two documents belong to the same member and differ in `healthData`, which is what the
      // tablet test relies on.
      await setDoc(db.doc(`${base}/documents/vaccin`), {
        ...filed,
        name: 'Vaccination hépatite A',
        category: 'vaccination',
        healthData: true,
      });
      await setDoc(db.doc(`${base}/documents/formation`), {
        ...filed,
        name: 'Attestation hygiène Inès',
        category: 'training',
        healthData: false,
      });
    },
  );

  it('files a document with two photos and a PDF offline, sends it on reconnection, previews it and withdraws it', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/m/documents');
    await page.getByText('Attestation hygiène Inès', { exact: true }).waitFor();
    await page.getByText('Vaccination hépatite A', { exact: true }).waitFor();
    await checkAtEverySize(page, 'documents library');

    // Goes offline once the library is loaded. From here to the reconnection the test moves by
    // buttons and never by `goto`, which would need the network.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Ajouter un document' }).first().click();
    await page.getByRole('heading', { name: 'Ajouter un document' }).waitFor();
    await page.getByText('Ajoutez au moins une page ou un fichier.', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Nom du document' }).fill('Plan de maîtrise 2026');
    await takePhoto(page, 1);
    await takePhoto(page, 2);
    // The wait is set up before the click that opens the chooser, or the event could be missed. It
    // is not awaited yet, because it cannot resolve until that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Fichier / PDF' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Procédures.pdf', mimeType: 'application/pdf', buffer: planPdf });
    await page.getByText('Procédures.pdf', { exact: true }).waitFor();
    const save = page.getByRole('button', { name: 'Enregistrer' });
    // The name, two photos and a PDF are already in place, so the person filing the document is
    // what is still missing. The next click supplies it.
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Inès', exact: true }).click();
    await checkAtEverySize(page, 'add a document');
    await save.click();
    await page
      .getByText('Document enregistré · synchronisation en attente', { exact: true })
      .waitFor();

    // Kept as a locator and looked up again on each use: it serves to check the line, to open it,
    // and later to see it disappear.
    const line = page.getByRole('button').filter({ hasText: 'Plan de maîtrise 2026' });
    // Three pieces: the two photos and the PDF.
    await line.getByText('Plan de maîtrise sanitaire · 3 pièces', { exact: true }).waitFor();
    await line.getByText('Envoi en cours', { exact: true }).waitFor();
    await page.getByText("3 fichiers en attente d'envoi", { exact: true }).waitFor();
    await checkScreen(page, 'documents offline');
    // These are the two seeded documents. The new one shows in the library while the server does
    // not have it yet.
    expect((await account.serverDocs('documents')).docs).toHaveLength(2);

    await page.context().setOffline(false);
    // The record and its files may arrive at different times. The poll gives `absent` until the
    // record exists, then the number of uploads still pending, and stops at 0. A missing record
    // can therefore not pass for a finished one.
    await expect
      .poll(
        async () => {
          const docs = (await account.serverDocs('documents')).docs;
          const filed = docs.find((d) => d.data()?.['name'] === 'Plan de maîtrise 2026');
          return filed === undefined
            ? 'absent'
            : (filed.data()?.['pendingUploads'] as unknown[]).length;
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    await page
      .getByText("3 fichiers en attente d'envoi", { exact: true })
      .waitFor({ state: 'detached' });
    const docs = (await account.serverDocs('documents')).docs;
    // Reconnecting must not file the document twice.
    expect(docs.filter((d) => d.data()?.['name'] === 'Plan de maîtrise 2026')).toHaveLength(1);

    await line.click();
    await page.getByRole('heading', { name: 'Plan de maîtrise 2026' }).waitFor();
    await page.getByText('Déposé par Inès le', { exact: false }).waitFor();
    await page.getByText('Photos', { exact: true }).waitFor();
    await page.getByText('Fichiers', { exact: true }).waitFor();
    await checkAtEverySize(page, 'document detail');
    // The name can match more than one button on the page, so the first is taken.
    await page.getByRole('button', { name: 'Procédures.pdf' }).first().click();
    await page.getByRole('heading', { name: 'Procédures.pdf' }).waitFor();
    // The heading alone would not show that the preview was built, hence the wait for the frame
    // itself.
    await page.locator('iframe[title="Procédures.pdf"]').waitFor();
    await checkScreen(page, 'document pdf preview');
    await page.getByRole('button', { name: 'Retour' }).last().click();

    await page.getByRole('button', { name: 'Retirer' }).click();
    await page.getByText('Annuler cet enregistrement', { exact: true }).waitFor();
    const sheet = page.getByRole('dialog');
    // Searched within the dialog, so that a button with the same name elsewhere on the page cannot
    // be picked.
    await sheet.getByRole('button', { name: 'Inès', exact: true }).click();
    await sheet.getByRole('textbox', { name: 'Précision (facultatif)' }).fill('Ancienne version');
    await sheet.getByRole('button', { name: "Annuler l'enregistrement" }).click();
    await page.getByText('Annulé — conservé au registre, barré.', { exact: true }).waitFor();
    // The document leaves the library but stays on the server, where the next check finds it with
    // its cancellation.
    await line.waitFor({ state: 'detached' });
    // Polled until the withdrawal reaches the server; before that `cancellation` is undefined. The
    // test chooses no reason, so `input_error` is the one the sheet starts with.
    await expect
      .poll(async () => {
        const withdrawn = (await account.serverDocs('documents')).docs.find(
          (d) => d.data()?.['name'] === 'Plan de maîtrise 2026',
        );
        return withdrawn?.data()?.['cancellation'];
      })
      .toMatchObject({ byName: 'Inès', reason: 'input_error', note: 'Ancienne version' });
    expect(errors).toEqual([]);
  });

  it('keeps a member’s vaccination record from the kitchen tablet', async () => {
    const tablet = await account.pairTablet();
    await tablet.goto('/m/documents');
    // Waiting for the training certificate proves that the list has loaded. Without it, a count of
    // 0 would also pass on a page that is still empty.
    await tablet.getByText('Attestation hygiène Inès', { exact: true }).waitFor();
    expect(await tablet.getByText('Vaccination hépatite A', { exact: true }).count()).toBe(0);
    // Fetched from inside the tablet's page, so the request goes out with that device's own
    // session.
    const status = await tablet.evaluate(async (path) => {
      const res = await fetch(`/api/storage/${path}`);
      return res.status;
    }, `establishments/${account.establishmentId}/documents/vaccin/0-page_1.jpg`);
    // Either refusal will do, but a 404 would not: the seeded record has no attachment, and the
    // server has to refuse the path without saying whether a file exists.
    expect([401, 403]).toContain(status);
  });

  it('activates a document to renew, files its renewal from the library, then deactivates it', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page.getByRole('button', { name: /^Documents Configurer ce module/ }).click();
    await page.getByRole('heading', { name: 'Documents à renouveler' }).first().waitFor();
    await page.getByText('Aucun document à renouveler activé.', { exact: true }).waitFor();
    await checkAtEverySize(page, 'documents to renew');

    await page.getByRole('button', { name: 'Activer un document' }).first().click();
    await page.getByText('Quel document\u202f?', { exact: true }).waitFor();
    await page.getByText('Passage de dératisation et désinsectisation', { exact: true }).waitFor();
    await page.getByText('Autre document (personnalisé)', { exact: true }).click();
    const editor = page.getByRole('dialog');
    await editor.getByText('Activer un document', { exact: true }).waitFor();
    // Saved twice too early on purpose. The first attempt stops at the missing name, the second at
    // the missing date, and the editor stays open with what was entered.
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    await editor.getByText('Le nom est obligatoire', { exact: true }).waitFor();
    await editor.getByRole('textbox', { name: 'Nom du document' }).fill('Contrôle des hottes');
    await editor.getByRole('button', { name: 'À faire le' }).click();
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    await editor.getByText('Choisissez une date', { exact: true }).waitFor();
    await checkScreen(page, 'document type editor');
    await editor.getByRole('button', { name: 'Choisir une date' }).click();
    // Confirms the picker without choosing a day, so it keeps the date it opened on. The line is
    // then expected to say that the document is due today.
    await page.getByRole('button', { name: 'OK' }).click();
    await editor.getByRole('button', { name: 'Enregistrer' }).click();
    const typeLine = page.getByRole('button').filter({ hasText: 'Contrôle des hottes' }).first();
    await typeLine.getByText("Aujourd'hui", { exact: true }).waitFor();
    // One document type in all: the two refused attempts stored nothing.
    expect((await account.serverDocs('document_types')).docs).toHaveLength(1);

    await page.goto('/m/documents');
    const renewals = page.getByRole('region', { name: 'À renouveler' });
    await renewals.getByText('Contrôle des hottes', { exact: true }).waitFor();
    await renewals.getByText(/^Prochaine échéance\u202f: /).waitFor();
    await checkScreen(page, 'documents to renew in the library');
    // Filing from the renewal carries its name along, which is why the heading already shows it
    // and the test types none.
    await renewals.getByRole('button', { name: 'Déposer' }).click();
    await page.getByRole('heading', { name: 'Contrôle des hottes' }).waitFor();
    await page.getByText('Date du document', { exact: true }).waitFor();
    await page.getByText(/^Valable jusqu'au /).waitFor();
    // As in the first test, the wait for the chooser comes before the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Fichier / PDF' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Hottes.pdf', mimeType: 'application/pdf', buffer: planPdf });
    await page.getByRole('button', { name: 'Inès', exact: true }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Document enregistré', { exact: true }).waitFor();
    // This was the one document to renew, so the whole region goes away once it has been filed.
    await renewals.waitFor({ state: 'detached' });
    const [type] = (await account.serverDocs('document_types')).docs;
    // Filing the document also updates its type, which records when it was last done.
    expect(type?.data()?.['lastDoneAt']).toBeTruthy();

    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page.getByRole('button', { name: /^Documents Configurer ce module/ }).click();
    await page.getByRole('button', { name: 'Désactiver' }).click();
    await page
      .getByText(
        'Désactiver «\u00a0Contrôle des hottes\u00a0»\u202f? Les documents déjà déposés restent dans la bibliothèque.',
        { exact: true },
      )
      .waitFor();
    // The button behind the confirmation has the same name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Désactiver' }).click();
    await page.getByText('Aucun document à renouveler activé.', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  // The counterpart of the tablet test: the manager sees the vaccination record that is kept from
  // the kitchen. It goes through the member's page and not the library, and changes nothing.
  it('lists a team member’s documents, the health record included, for the manager', async () => {
    const page = await account.signIn();
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Compte & établissement/ }).click();
    await page.getByRole('button', { name: /^Membres/ }).click();
    // Anchored at the start because the button's name may go on after the first name.
    await page.getByRole('button', { name: /^Inès/ }).click();
    await page.getByText('Documents (formation, diplômes)', { exact: true }).first().waitFor();
    await page.getByText('Vaccination hépatite A', { exact: true }).waitFor();
    await page.getByText('Attestation hygiène Inès', { exact: true }).waitFor();
    await checkAtEverySize(page, 'member documents');
  });
});
