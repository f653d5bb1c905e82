/*
 * Follows three temperature readings through the inspection registers, on a manager's page and on
 * a paired tablet, up to the withdrawal of one of them. The readings are written to the database
 * beforehand at set distances from the present, and the totals on the screens rest on exactly
 * those three. The test is one long sequence whose order matters: the manager checks the registers
 * first, the tablet then withdraws the bar's reading and is moved a day ahead, and the manager's
 * later screens must show the withdrawal.
 */
import { getDocs, serverTimestamp, Timestamp, type DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAtEverySizeWithAction } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import {
  journeyClockAt,
  managerWithEstablishment,
  pairTablet as pairTabletPage,
  signInManager,
} from './journeySetup';

const email = 'lea@controle.test';
const password = 'correct horse battery';

/**
 * Hours in milliseconds, fractions allowed: hours(0.5) is 1,800,000.
 */
const hours = (n: number) => n * 3600_000;

describe('inspection registers, from the inspector to a withdrawn reading', () => {
  // 14:00 on a Wednesday: the morning's readings and yesterday's fall where expected.
  const e2e = useE2e({}, { clock: journeyClockAt(14, '2026-12-16') });
  // Filled by beforeAll, so these may be read only inside hooks, tests and functions called from
  // them.
  let db: DocDbClient;
  let token: string;
  let establishmentId: string;
  let now: Date;

  // A function rather than a constant, because establishmentId has no value yet when the suite is
  // declared.
  const readings = () => db.collection(`establishments/${establishmentId}/temperature_readings`);

  beforeAll(async () => {
    ({ db, token, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Léa',
      establishmentName: 'Chez Léa',
    }));
    // One instant for all three readings. Counted from 14:00 they fall at about 13:30 for the
    // fridge, 09:00 for the freezer and 11:00 for the bar.
    now = new Date();
    // The en-CA format gives year, month and day with dashes, as in 2026-12-16, in the time zone
    // of the test process.
    const dateKey = (at: Date) => new Intl.DateTimeFormat('en-CA').format(at);
    // The id names both the document and the enclosure, so a second reading with the same id would
    // replace the first. "at" is when the temperature was taken and createdAt when it was written;
    // the distance between them is what makes an entry late. Only a reading out of range gets a
    // corrective note.
    const reading = (id: string, name: string, at: Date, temperature: number, conform: boolean) =>
      db.setDoc(db.doc(`establishments/${establishmentId}/temperature_readings/${id}`), {
        schemaVersion: 1,
        equipmentId: id,
        equipmentName: name,
        at: Timestamp.fromDate(at),
        dateKey: dateKey(at),
        temperature,
        conform,
        source: 'manual',
        serviceId: 'day',
        doneByName: 'Sam',
        createdAt: serverTimestamp(),
        ...(conform ? {} : { correctiveNote: 'Porte refermée et joint vérifié' }),
      });
    // The kitchen screen offers its history once it has an enclosure.
    await db.setDoc(db.doc(`establishments/${establishmentId}/temperature_equipments/fridge`), {
      name: 'Frigo légumes',
      type: 'fridge',
      order: 0,
      targetTemp: 3,
      maxTemp: 4,
      serviceIds: [],
      createdAt: serverTimestamp(),
    });
    // Half an hour between taking and writing must not be marked as late, which the register is
    // checked for below, whereas the freezer's five hours must be.
    await reading('fridge', 'Frigo légumes', new Date(now.getTime() - hours(0.5)), 3.5, true);
    // Keyed in now for nine this morning: entered later.
    await reading('freezer', 'Congélateur viandes', new Date(now.getTime() - hours(5)), -12, false);
    await reading('bar', 'Frigo bar', new Date(now.getTime() - hours(3)), 4, true);
  });

  afterAll(async () => {
    // db is still undefined if beforeAll failed early, and the shutdown must not hide that first
    // error.
    await db?.shutdown();
  });

  // The locator is looked up again at each use, so it still finds the row after a withdrawal has
  // redrawn it. The three equipment names differ, so a name picks out one reading.
  const registerRow = (page: Page, name: string) =>
    page.locator('[data-entry]').filter({ hasText: name });

  it('shows every register of the period, withdraws a reading with its reason, and refuses it to a tablet the next day', async () => {
    const manager = await signInManager(e2e, email, password);
    const errors: string[] = [];
    manager.on('pageerror', (error) => errors.push(error.message));

    // The inspection home: every enabled module that keeps a register.
    await manager.goto('/inspection');
    await manager
      .getByText(
        "Vue en lecture seule. Tendez l'appareil à un contrôleur pour lui présenter vos registres datés.",
      )
      .waitFor();
    // Names are matched from their start, so whatever follows the title in a button does not
    // matter, and a title found in the middle of another name does not count.
    for (const module of [
      'Relevé de température',
      'Température de service',
      'Nettoyage',
      'Traçabilité',
      'Refroidissement',
      'Remise en température',
      'Huiles de friture',
      'Étalonnage',
      'Plats témoins',
      'Étiquettes DLC',
      'Réception',
      'Documents',
      'Audit interne',
    ]) {
      await manager.getByRole('button', { name: new RegExp(`^${module}`) }).waitFor();
    }
    // Equals the number of modules listed above, so a register missing from that list would be
    // noticed too. count() does not wait, which is why it comes after the waits.
    expect(await manager.getByText('Voir le registre', { exact: true }).count()).toBe(13);
    // Traceability is among them: its lots can be searched from here, its recalls checked.
    const lotSearch = manager.getByRole('button', { name: /^Recherche par lot/ });
    const recalls = manager.getByRole('button', { name: /^Rappels produits/ });
    await lotSearch.waitFor();
    await recalls.waitFor();
    await checkAtEverySizeWithAction(
      manager,
      'inspection home',
      manager.getByRole('button', { name: 'Dossier PDF', exact: true }),
    );

    // Each opens and back leads to the home.
    await lotSearch.click();
    await manager.getByRole('searchbox', { name: 'Recherche par lot' }).waitFor();
    await checkScreen(manager, 'lot search from the inspection home');
    await manager.getByRole('button', { name: 'Retour', exact: true }).last().click();
    await recalls.click();
    await manager.getByText('Aucun rappel ne vous concerne', { exact: true }).waitFor();
    await checkScreen(manager, 'recall alerts from the inspection home');
    await manager.getByRole('button', { name: 'Retour', exact: true }).last().click();
    // Shows that the inspection home is back before the next register is opened from it.
    await lotSearch.waitFor();

    // The cold-storage register: the late entry carries its note, the fault its action.
    await manager.getByRole('button', { name: /^Relevé de température/ }).click();
    // Three actions are the three seeded readings; the non-conformity is the freezer at -12.
    await manager
      .getByText('Période : Mois · 3 actions enregistrées · 1 non-conformité', { exact: true })
      .waitFor();
    await registerRow(manager, 'Congélateur viandes')
      .getByText(/^saisi a posteriori le /)
      .waitFor();
    await registerRow(manager, 'Congélateur viandes').getByText('Non conforme').waitFor();
    await registerRow(manager, 'Congélateur viandes')
      .getByText('Porte refermée et joint vérifié')
      .waitFor();
    // count() reads the page as it stands, so a zero means something only because the freezer's
    // row has already been seen.
    expect(
      await registerRow(manager, 'Frigo légumes')
        .getByText(/saisi a posteriori/)
        .count(),
    ).toBe(0);
    // Opened from the inspection views, nothing can be withdrawn.
    expect(await manager.getByRole('button', { name: 'Annuler cet enregistrement' }).count()).toBe(
      0,
    );
    await checkAtEverySizeWithAction(
      manager,
      'cold-storage register',
      manager.getByRole('button', { name: 'Envoyer', exact: true }),
    );

    // A tablet withdraws the bar's reading from the module's history, with who and why.
    const tablet = await pairTabletPage(e2e, { token, establishmentId });
    // Withdrawal is reached through the module's own history, unlike the register opened from the
    // inspection views, where the button is absent.
    await tablet.goto('/m/temperatures');
    await tablet.getByRole('button', { name: 'Historique' }).click();
    await registerRow(tablet, 'Frigo bar')
      .getByRole('button', { name: 'Annuler cet enregistrement' })
      .click();
    const sheet = tablet.getByRole('dialog');
    await sheet
      .getByText("L'enregistrement reste au registre, barré, avec la raison.", { exact: false })
      .waitFor();
    // Adds Sam to the names offered. Saving the name does not end the step: it must then be chosen
    // in the sheet as the person who withdraws.
    await sheet.getByRole('button', { name: '+', exact: true }).click();
    await tablet.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await tablet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet.getByRole('button', { name: 'Sam', exact: true }).click();
    // This choice is stored as "wrong_target", the value looked for in the database below.
    await sheet.getByRole('button', { name: 'Mauvais élément' }).click();
    await sheet.getByRole('textbox', { name: 'Précision (facultatif)' }).fill('Frigo voisin');
    await checkScreen(tablet, 'cancellation sheet');
    await sheet.getByRole('button', { name: "Annuler l'enregistrement" }).click();
    await tablet.getByText('Annulé — conservé au registre, barré.', { exact: true }).waitFor();
    // One line gathers the person, the moment, the reason and the optional detail typed in the
    // sheet.
    await registerRow(tablet, 'Frigo bar')
      .getByText(/^Annulé par Sam le .+ · Mauvais élément — Frigo voisin$/)
      .waitFor();
    await registerRow(tablet, 'Frigo bar').getByText('Annulé', { exact: true }).waitFor();
    await checkAtEverySizeWithAction(
      tablet,
      'register with a withdrawn reading',
      tablet.getByRole('button', { name: 'Envoyer', exact: true }),
    );
    // The tablet showing the withdrawal does not prove that the server holds it, so the server is
    // asked repeatedly until the reason is there. Asking for the server as source keeps a locally
    // cached copy from answering.
    await expect
      .poll(async () => {
        const bar = (await getDocs(readings(), { source: 'server' })).docs.find(
          (d) => d.id === 'bar',
        );
        return bar?.get('cancellation.reason') as string | undefined;
      })
      .toBe('wrong_target');

    // The next day the tablet, no manager, may no longer withdraw yesterday's readings.
    await tablet.clock.setSystemTime(new Date(Date.now() + hours(24)));
    await tablet.goto('/m/temperatures');
    await tablet.getByRole('button', { name: 'Historique' }).click();
    // The row must be on screen first, or the absence of the button would also be true of an empty
    // page.
    await registerRow(tablet, 'Frigo légumes').waitFor();
    expect(await tablet.getByRole('button', { name: 'Annuler cet enregistrement' }).count()).toBe(
      0,
    );

    // The non-conformities of the period, and what was done about each.
    await manager.goto('/inspection');
    await manager.getByRole('button', { name: /^Non-conformités/ }).click();
    // Still one: the withdrawn reading was within range, so it never belonged to this list.
    await manager.getByText('Période : Mois · 1 non-conformité', { exact: true }).waitFor();
    await checkAtEverySizeWithAction(
      manager,
      'non-conformities',
      manager.getByRole('button', { name: 'Envoyer', exact: true }),
    );
    await manager.getByText('Congélateur viandes', { exact: true }).click();
    const detail = manager.getByRole('dialog');
    await detail.getByText('Porte refermée et joint vérifié').waitFor();
    await checkScreen(manager, 'non-conformity detail');
    await detail.getByRole('button', { name: 'Voir le registre' }).click();
    // The withdrawn reading stays among the three actions and is also counted apart. The \s
    // accepts the non-breaking space that French typography puts before a colon.
    await manager
      .getByText(/^Période\s: Mois · 3 actions enregistrées · 1 non-conformité · 1 annulé$/)
      .waitFor();

    // The day summary: the readings made, the one withdrawn, the fault; its register opens on
    // today and leaves the chosen period as it was.
    await manager.goto('/');
    await manager.getByRole('button', { name: 'Contrôle', exact: true }).click();
    // Chosen here so that the end of the test can tell whether opening a register from the day
    // summary changed it.
    await manager.getByRole('button', { name: 'Semaine', exact: true }).click();
    await manager.getByRole('button', { name: 'Retour à la cuisine' }).click();
    await manager.getByRole('button', { name: 'Bilan du jour', exact: true }).click();
    const line = manager.getByRole('button', { name: /^Relevé de température/ });
    // Unlike the register, the summary leaves the withdrawn reading out of its count: 3 - 1 = 2.
    // Either wording is accepted, with or without a number of readings due.
    await line.getByText(/^(2 relevés|2 \/ \d+ faits) · dernier à \d\d:\d\d · 1 annulé$/).waitFor();
    await line.getByText('1 non-conformité', { exact: true }).waitFor();
    await checkScreen(manager, 'day summary');
    await line.click();
    await manager.getByText(/^Période\s: Aujourd'hui · 3 actions enregistrées/).waitFor();
    await manager.getByRole('button', { name: 'Retour', exact: true }).last().click();
    await manager.getByRole('button', { name: 'Retour à la cuisine' }).click();
    await manager.getByRole('button', { name: 'Contrôle', exact: true }).click();
    // The register opened on today just before, yet the week chosen earlier must still be the one
    // pressed.
    await manager.getByRole('button', { name: 'Semaine', pressed: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
