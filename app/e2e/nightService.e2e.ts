/*
 * Runs one browser journey at half past midnight: a manager adds an evening service that ends
 * after midnight, then records a fridge temperature while it still runs. A database client signed
 * up for the same account first writes the kitchen, and the page then signs in to it. That client
 * stays open during the test, to link the fridge to the new service and to read back what the
 * server stored. The steps depend on their order, since the reading needs the night service's id,
 * which exists only once the sheet has been saved.
 */
import { getDoc, getDocs, serverTimestamp, Timestamp, type DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, signInManager, signUpWithClient, vegetableFridge } from './journeySetup';

const email = 'lea@nuit.test';
const password = 'correct horse battery';
/**
 * 172,800,000 ms, taken off the current time to date the kitchen and its fridge.
 */
const twoDays = 2 * 24 * 3600_000;

/** Half past midnight, so that a service of the evening before is still running. */
const halfPastMidnight = (pinned: Date | undefined) =>
  new Date(journeyClockAt(0, '2026-12-17')(pinned).getTime() + 30 * 60_000);

/**
 * A kitchen open since two days ago with a lunch service, and its fridge read at lunch, written
 * as the app writes them: its evenings are part of the kitchen's past.
 */
async function kitchenSinceTwoDays(serverUrl: string) {
  const { account, db } = await signUpWithClient(serverUrl, email, password);
  const id = 'nuit';
  const since = Timestamp.fromMillis(Date.now() - twoDays);
  const batch = db.writeBatch();
  batch.set(db.doc(`establishments/${id}`), {
    name: 'La Nuit',
    ownerId: account.uid,
    type: 'restaurant',
    country: 'FR',
    thresholds: Thresholds.defaults.toMap(),
    services: [{ id: 'midi', name: 'Midi', start: '11:30', end: '15:00', order: 0 }],
    setup: { status: 'pending' },
    createdAt: since,
  });
  // The membership is written twice, under the establishment and under the user, with the same
  // role and the same account id.
  batch.set(db.doc(`establishments/${id}/members/${account.uid}`), {
    userId: account.uid,
    displayName: 'Léa',
    role: 'manager',
    permissions: { manageMembers: true, manageConfig: true, modules: {} },
    joinedAt: serverTimestamp(),
  });
  batch.set(db.doc(`users/${account.uid}/memberships/${id}`), {
    establishmentId: id,
    name: 'La Nuit',
    role: 'manager',
    joinedAt: serverTimestamp(),
  });
  // The setup state and the fridge below belong to this establishment, so they are written only
  // once the batch has been accepted.
  await batch.commit();
  const establishments = new EstablishmentService(db, new SystemClock());
  await establishments.updateSetupState(id, SetupState.done);
  await db.setDoc(db.doc(`establishments/${id}/temperature_equipments/fridge`), {
    ...vegetableFridge,
    serviceIds: ['midi'],
    createdAt: since,
    setup: { source: 'manual', appliedAt: serverTimestamp() },
  });
  return { db, id };
}

/**
 * Opens the picker of the named pill and confirms it with OK. The two lists are looked up on the
 * whole page, so only one picker may be open at a time. Hours and minutes are given as two-digit
 * texts, such as '01' and '00'.
 */
async function pickTime(page: Page, pill: string, hour: string, minute: string) {
  await page.getByRole('group', { name: pill }).getByRole('button').click();
  await page.getByRole('combobox', { name: 'Heures' }).selectOption(hour);
  await page.getByRole('combobox', { name: 'Minutes' }).selectOption(minute);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

describe('a night service, from the services page to a reading of its business day', () => {
  const e2e = useE2e({}, { clock: halfPastMidnight });
  // Stays undefined until the test has built the kitchen, so the clean-up skips the shutdown when
  // sign-up failed.
  let kitchen: { db: DocDbClient; id: string } | undefined;
  afterAll(() => kitchen?.db.shutdown());

  it('adds a service from 19:00 to 01:00 whose task is due at 00:30 and recorded on the day before', async () => {
    kitchen = await kitchenSinceTwoDays(e2e.server.url);
    const { db, id } = kitchen;
    const page = await signInManager(e2e, email, password);
    // An uncaught exception in the page does not fail a Playwright step by itself. The messages
    // are gathered here and the list must still be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page.getByRole('button', { name: /^Services Définissez/ }).click();
    await page.getByText('11:30 – 15:00', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ajouter un service' }).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('textbox', { name: 'Nom du service' }).fill('Nuit');
    // The free range after lunch is offered first.
    await sheet.getByRole('group', { name: 'Début' }).getByText('15:00').waitFor();
    // 12:00 falls inside the lunch of 11:30 to 15:00, so the sheet must name the clash and refuse
    // to save.
    await pickTime(page, 'Début', '12', '00');
    await sheet.getByText('Chevauche «\u00a0Midi\u00a0»', { exact: false }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Enregistrer' }).isDisabled()).toBe(true);
    await checkScreen(page, 'service sheet with an overlap');
    await pickTime(page, 'Début', '19', '00');
    // An end earlier than the start means the service runs into the next day: 19:00 to 01:00 lasts
    // six hours and covers the journey's 00:30.
    await pickTime(page, 'Fin', '01', '00');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('19:00 – 01:00', { exact: true }).waitFor();

    // Reads from the server rather than the client's own copy, so the check covers what the page
    // really sent.
    const stored = async () =>
      Establishment.fromMap(
        id,
        (await getDoc(db.doc(`establishments/${id}`), { source: 'server' })).data() ?? {},
      );
    // The page gives the service its id, so the service is found by name. If it is absent, the
    // next line compares three undefined values and fails there.
    const night = (await stored()).services.find((s) => s.name === 'Nuit');
    expect([night?.start, night?.end, night?.order]).toEqual(['19:00', '01:00', 1]);
    // The fridge is read at every service, the night one included.
    await db.updateDoc(db.doc(`establishments/${id}/temperature_equipments/fridge`), {
      serviceIds: ['midi', night?.id ?? ''],
    });

    await page.goto('/');
    await page
      .getByText(/^Températures · Nuit/)
      .first()
      .waitFor();
    await checkScreen(page, 'home with the night task');
    await page.goto('/m/temperatures');
    await page
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Frigo légumes' })
      .click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    await page.getByRole('button', { name: 'Valider (1)' }).click();
    // The confirmation must be on screen before the server is asked for the readings, as the query
    // below runs once and does not retry.
    await page.getByText('1 enregistrement validé', { exact: true }).waitFor();

    const readings = await getDocs(db.collection(`establishments/${id}/temperature_readings`), {
      source: 'server',
    });
    // Twenty-four hours back from 00:30 is 00:30 of the day before, and the en-CA format writes it
    // as year-month-day: on 17 December 2026 this gives 2026-12-16.
    const yesterday = new Intl.DateTimeFormat('en-CA').format(new Date(Date.now() - 86_400_000));
    // Comparing the whole list also proves that a single reading was written.
    expect(readings.docs.map((d) => [d.get('dateKey'), d.get('serviceId')])).toEqual([
      [yesterday, night?.id],
    ]);
    expect(errors).toEqual([]);
  });
});
