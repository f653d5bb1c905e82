/*
 * Changes an establishment's settings through the settings pages, then checks the effect both on
 * the kitchen screens and in the server's documents. The journeys cover temperature limits, a
 * closed weekday and a tablet locked by a PIN. They share one manager account whose kitchen is
 * seeded with a fridge to read. Where a screen may answer before the server holds the write, the
 * server side is polled. The PIN journey also opens a database client under the tablet's own
 * token, to see what the server refuses whatever the screen shows.
 */
import {
  createDocDbClient,
  getDoc,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
} from '@mirelda/docdb';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SetupState } from '@app/models/setupState';
import { checkAtEverySize } from './atEverySize';
import { checkScreen, useE2e } from './harness';
import {
  journeyClockAt,
  seedCorrectiveActions,
  useJourneyManager,
  vegetableFridge,
  type ManagerSetup,
} from './journeySetup';

const password = 'correct horse battery';

/** The fridge, read at every service of the establishment, expected since two days ago. */
async function seedKitchen(setup: ManagerSetup): Promise<void> {
  await seedCorrectiveActions(setup);
  // Marks the guided setup as done before the manager signs in, since the journeys below expect
  // the kitchen on the home page and not the setup.
  await setup.establishments.updateSetupState(setup.establishmentId, SetupState.done);
  // The spread comes first, so the fields after it win over those of the shared fridge. Dating
  // createdAt 2 * 24 * 3,600,000 = 172,800,000 ms back makes the fridge older than today, and the
  // 'day' service is the one it is read at.
  await setup.db.setDoc(
    setup.db.doc(`establishments/${setup.establishmentId}/temperature_equipments/fridge`),
    {
      ...vegetableFridge,
      serviceIds: ['day'],
      createdAt: Timestamp.fromMillis(Date.now() - 2 * 24 * 3600_000),
      setup: { source: 'manual', appliedAt: serverTimestamp() },
    },
  );
}

describe('settings of an establishment, from the settings pages to what the kitchen does', () => {
  // A set hour of a set day, so that the weekday closed below is the browser's today.
  const e2e = useE2e({}, { clock: journeyClockAt(10, '2026-12-16') });
  const account = useJourneyManager(
    e2e,
    { email: 'lea@reglages.test', password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedKitchen,
  );
  const clients: DocDbClient[] = [];
  // Clients register themselves in the array as they are opened, so they are shut down even when
  // the test that opened one fails halfway.
  afterAll(() => Promise.all(clients.map((client) => client.shutdown())));

  // Reads past the local copy with source 'server'. A missing document gives an empty object, so a
  // poll on one of its fields sees undefined and tries again instead of throwing.
  const storedEstablishment = async () =>
    (
      await getDoc(account.db.doc(`establishments/${account.establishmentId}`), {
        source: 'server',
      })
    ).data() ?? {};

  it('changes a hot and a cold limit, and judges the next readings by them', async () => {
    const page = await account.signIn();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/settings');
    await page.getByRole('button', { name: /^Compte & établissement/ }).click();
    await page.getByRole('button', { name: /^Seuils réglementaires/ }).click();
    await page.getByRole('heading', { name: 'Seuils réglementaires' }).waitFor();
    // The escape in the label is the narrow no-break space that French typography puts before a
    // colon.
    const hot = page.getByRole('textbox', {
      name: 'Plat chaud\u202f: température minimale au service',
    });
    const cold = page.getByRole('textbox', {
      name: 'Plat froid\u202f: température maximale au service',
    });
    // Starts from the default of 63, which the later reading of 64 depends on.
    expect(await hot.inputValue()).toBe('63');
    await page.getByText('Réglementaire\u202f: +63 °C').first().waitFor();
    const save = page.getByRole('button', { name: 'Enregistrer', exact: true });
    // 49 is refused as implausible and blocks saving; 65, filled in below, is accepted. The error
    // is kept on screen long enough to check the layout with it.
    await hot.fill('49');
    await page.getByText('Valeur hors limites plausibles', { exact: true }).waitFor();
    expect(await save.isDisabled()).toBe(true);
    await checkAtEverySize(page, 'thresholds with an error');
    await hot.fill('65');
    await cold.fill('8');
    // Both limits go in one save. The poll that follows also expects receptionFreshMax at 4, a
    // limit not edited here, so a save that dropped the other limits would fail.
    await save.click();
    await page.getByText('Enregistré', { exact: true }).waitFor();
    // "Enregistré" may be the device's own answer: the server holds the write a moment later.
    await expect
      .poll(async () => (await storedEstablishment())['thresholds'])
      .toMatchObject({
        serviceHotMin: 65,
        serviceColdMax: 8,
        receptionFreshMax: 4,
      });

    // The service checks' configuration leads to the same page, with the new limits.
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page
      .getByRole('button', { name: /^Température de service Configurer ce module/ })
      .click();
    const row = page.getByRole('button', { name: /^Seuils réglementaires/ });
    await row.getByText('Chaud ≥ +65 °C · froid ≤ +8 °C — se modifient ici').waitFor();
    await row.click();
    await page.getByRole('heading', { name: 'Seuils réglementaires' }).waitFor();
    await page.goto('/m/serviceTemperatures');

    await page.getByRole('button', { name: '+70 °C', exact: true }).click();
    // 64 lies between the old minimum and the new one: it would pass at 63 and fails at 65, so the
    // out-of-range message proves the new limit is in use.
    await page.getByPlaceholder('Saisir la valeur').fill('64');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme · ≥ +65 °C', { exact: true }).waitFor();
    await page.getByRole('textbox').last().fill('Remis au four');
    await page.getByRole('button', { name: 'Ajouter au lot' }).click();
    // The category button carries its limit in its label, so finding it already shows that the
    // cold limit of 8 has reached this screen.
    await page.getByRole('button', { name: /^Froid · ≤ \+8 °C/ }).click();
    await page.getByRole('button', { name: '+5 °C', exact: true }).click();
    // One degree above the new cold maximum. Cold dishes are judged the other way round from hot
    // ones: 9 fails because it is higher than 8.
    await page.getByPlaceholder('Saisir la valeur').fill('9');
    await page.getByPlaceholder('Saisir la valeur').press('Enter');
    await page.getByText('Hors norme · ≤ +8 °C', { exact: true }).waitFor();
    await page.getByRole('textbox').last().fill('Remis au froid');
    await page.getByRole('button', { name: 'Ajouter au lot' }).click();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Sam', exact: true }).click();
    // The hot and the cold dish were queued in the same batch, so a single validation stores both.
    await page.getByRole('button', { name: 'Valider (2)' }).click();
    await page.getByText('2 enregistrements validés', { exact: true }).waitFor();

    const readings = (await account.serverDocs('service_temperature_readings')).docs.map((d) =>
      d.data(),
    );
    // arrayContaining leaves the order of the two records open, as the query behind them promises
    // none here.
    expect(readings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ category: 'hot', temperature: 64, conform: false }),
        expect.objectContaining({ category: 'cold', temperature: 9, conform: false }),
      ]),
    );
    // The stored limits are searched as text, so the check holds whatever keys each category files
    // its limit under.
    const applied = readings.map((r) => JSON.stringify(r?.['thresholds'])).join(' ');
    expect(applied).toContain('65');
    expect(applied).toContain('8');
    expect(errors).toEqual([]);
  });

  it("closes today's weekday, after which the day has no tasks", async () => {
    const page = await account.signIn();
    await page.goto('/');
    // The fridge has to be on the home page first; otherwise its absence at the end would prove
    // nothing about the closed day.
    await page
      .getByRole('button', { name: /^Frigo légumes/ })
      .first()
      .waitFor();

    // Built from the clock and not written out, so the line clicked is today's. French weekday
    // names come in lower case while the page capitalises them: 'mercredi' becomes 'Mercredi'.
    const today = new Intl.DateTimeFormat('fr-FR', { weekday: 'long' }).format(new Date());
    const weekday = today.charAt(0).toUpperCase() + today.slice(1);
    await page.goto('/settings');
    await page.getByRole('button', { name: /^Modules/ }).click();
    await page.getByRole('button', { name: /^Services Définissez/ }).click();
    await page.getByRole('heading', { name: 'Services' }).waitFor();
    await page.getByText('Ouverture par jour', { exact: true }).waitFor();
    await checkAtEverySize(page, 'services and opening days');
    const line = page.getByRole('button', { name: new RegExp(`^${weekday}`) });
    await line.getByText('Ouvert — tous les services').waitFor();
    await line.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Services actifs ce jour').waitFor();
    await checkScreen(page, 'opening day sheet');
    await sheet.getByRole('switch', { name: 'Fermé ce jour' }).click();
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await line.getByText('Fermé').first().waitFor();

    // getDay counts from Sunday as 0, the stored schedule from Monday as 1 to Sunday as 7.
    // Wednesday gives (3 + 6) % 7 + 1 = 3, and Sunday (0 + 6) % 7 + 1 = 7. The exact comparison
    // that follows also requires that no other day was written.
    const isoWeekday = ((new Date().getDay() + 6) % 7) + 1;
    // The line shows the device's copy; the server holds the write a moment later.
    await expect
      .poll(async () => (await storedEstablishment())['weeklySchedule'])
      .toEqual({
        [String(isoWeekday)]: { closed: true },
      });
    await page.goto('/');
    // Waits for the settled, empty day before counting: count() reads the page at once, and a page
    // still loading would give 0 as well.
    await page.getByText('Tout est à jour', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Frigo légumes/ }).count()).toBe(0);
  });

  it('asks a tablet set to a PIN for it, waits after a wrong one, and lets the server refuse it otherwise', async () => {
    const tablet = await account.pairTablet();
    // A tablet just paired opens the module settings freely.
    await tablet.goto('/settings');
    await tablet.getByRole('button', { name: /^Modules/ }).click();
    await tablet.getByRole('button', { name: /^Réception Configurer ce module/ }).waitFor();

    // The pairing above created the device record, and its id is what the manager's side needs to
    // set the access.
    const [device] = (await account.serverDocs('devices')).docs;
    await account.establishments.setDeviceAccess(
      account.establishmentId,
      device?.id ?? '',
      'pin',
      '2468',
    );
    // The tablet is still on the settings pages when its access changes, and has to ask for the
    // PIN without being reloaded.
    await tablet.getByText('Saisissez votre code PIN', { exact: true }).waitFor();

    // What the tablet may write as itself, before it proves its PIN.
    const session = await tablet.context().request.post('/api/auth/refresh');
    // The request goes through the tablet's browser context and so carries its cookies: the token
    // returned is the tablet's, not the manager's.
    const { accessToken } = (await session.json()) as { accessToken: string };
    const asTablet = createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(accessToken),
    });
    clients.push(asTablet);
    const supplierPath = `establishments/${account.establishmentId}/reception_suppliers/direct`;
    // Turns the outcome into a plain value, 'allowed' or the error's code, so it can be compared
    // and polled without a rejection ending the test. It is called again after the settings are
    // closed.
    const writeSupplier = () =>
      asTablet
        .setDoc(asTablet.doc(supplierPath), {
          name: 'Direct',
          order: 0,
          createdAt: serverTimestamp(),
        })
        .then(
          () => 'allowed',
          (error: { code?: string }) => error.code,
        );
    expect(await writeSupplier()).toBe('permission-denied');

    const key = (digit: string) => tablet.getByRole('button', { name: digit, exact: true });
    // The digits are awaited one by one, which keeps their order. No confirmation is pressed: the
    // fourth digit submits the code.
    for (const digit of '1357') await key(digit).click();
    await tablet.getByText('Code incorrect', { exact: true }).waitFor();
    await tablet.getByText(/^Nouvel essai possible dans \d+\u00a0s$/).waitFor();
    // During the wait the keys themselves are disabled, so no new attempt can be typed.
    expect(await key('2').isDisabled()).toBe(true);
    await checkAtEverySize(tablet, 'PIN pad after a wrong PIN');
    // The right PIN can be entered once the countdown has gone; the allowance is 10 seconds.
    await tablet
      .getByText(/^Nouvel essai possible/)
      .waitFor({ state: 'detached', timeout: 10_000 });
    for (const digit of '2468') await key(digit).click();
    await tablet.getByRole('button', { name: /^Réception Configurer ce module/ }).click();
    await tablet.getByRole('button', { name: 'Ajouter un fournisseur' }).first().click();
    await tablet.getByRole('textbox', { name: 'Nom du fournisseur' }).fill('Primeur');
    await tablet.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await tablet.getByText('Primeur', { exact: true }).waitFor();
    // The exact list holds Primeur alone, which also shows that the refused 'Direct' supplier left
    // nothing behind.
    await expect
      .poll(async () =>
        (await account.serverDocs('reception_suppliers')).docs.map((d) => d.get('name')),
      )
      .toEqual(['Primeur']);

    // Closing the settings pages locks them again, on the server too.
    await tablet.getByRole('button', { name: 'Retour' }).last().click();
    await tablet.getByRole('button', { name: 'Retour' }).last().click();
    await tablet.getByRole('button', { name: /^Modules/ }).waitFor();
    // Polled because the server may learn of the lock a moment after the screen has gone back. The
    // same write was refused before the PIN, so the tablet is back where it started.
    await expect.poll(writeSupplier).toBe('permission-denied');
  });
});
