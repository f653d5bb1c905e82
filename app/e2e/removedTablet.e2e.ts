/*
 * Pairs a tablet, lets it record a temperature offline, removes it from the establishment
 * meanwhile, and checks that the unsent reading ends up in a notice on the tablet and not on the
 * server. The test process acts as the manager through its own database client, while the browser
 * page plays the tablet. The order carries the test: the removal must reach the server before the
 * tablet is back online, or the reading could be sent as usual.
 */
import { getDocs, type DocDbClient } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EstablishmentService } from '@app/services/establishmentService';
import { managerWithEstablishment, vegetableFridge } from './journeySetup';
import { useE2e } from './harness';

describe('a tablet removed while it recorded offline', () => {
  const e2e = useE2e();
  let db: DocDbClient;
  let token: string;
  let establishmentId: string;
  let establishments: EstablishmentService;

  beforeAll(async () => {
    ({ db, token, establishments, establishmentId } = await managerWithEstablishment(
      e2e.server.url,
      {
        email: 'lea@bistro.test',
        password: 'correct horse battery',
        name: 'Léa',
        establishmentName: 'Chez Léa',
      },
    ));
    await db.setDoc(
      db.doc(`establishments/${establishmentId}/temperature_equipments/frigo`),
      vegetableFridge,
    );
    await establishments.addTeamMember(establishmentId, 'Inès', 'ines');
  });

  afterAll(async () => {
    // db is still unset when beforeAll fails before assigning it.
    await db?.shutdown();
  });

  // Asks for the server source, so the count is what the server holds and not a copy cached by
  // this client.
  const serverReadings = async () =>
    (
      await getDocs(db.collection(`establishments/${establishmentId}/temperature_readings`), {
        source: 'server',
      })
    ).size;

  it('saves without a leave question, is refused by the server, and its notice lists the reading until dismissed', async () => {
    const res = await fetch(`${e2e.server.url}/api/functions/createPairingCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { establishmentId } }),
    });
    const code = ((await res.json()) as { result: { code: string } }).result.code;
    const tablet = await e2e.newPage({ width: 1280, height: 800 });
    await tablet.goto('/login');
    await tablet.getByRole('button', { name: "J'ai un code d'appairage" }).click();
    await tablet.getByRole('textbox', { name: "Code d'appairage" }).fill(code);
    // Listens before the click, since the page load that follows pairing could otherwise be over
    // before the wait begins.
    const restarted = tablet.waitForEvent('load');
    await tablet.getByRole('button', { name: 'Connecter' }).click();
    await restarted;
    await tablet.getByRole('navigation', { name: 'Modules' }).waitFor();
    await tablet.goto('/m/temperatures');
    const tile = tablet.getByTestId(/^tile-/).filter({ hasText: 'Frigo légumes' });
    await tile.waitFor();

    await tablet.context().setOffline(true);
    await tile.click();
    await tablet.getByRole('button', { name: 'Augmenter' }).click();
    await tablet.getByRole('button', { name: 'Inès', exact: true }).click();
    // Known to be offline, the save does not wait for the server: leaving at once asks nothing.
    await tablet.getByRole('button', { name: 'Valider (1)' }).click();
    const rail = tablet.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await tablet.waitForURL((url) => url.pathname === '/');
    await tablet.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    expect(await tablet.getByRole('dialog').count()).toBe(0);

    const devices = await getDocs(db.collection(`establishments/${establishmentId}/devices`), {
      source: 'server',
    });
    // With a single device registered, docs[0] below can only be the tablet just paired.
    expect(devices.size).toBe(1);
    await establishments.removeDevice(establishmentId, devices.docs[0]!.id);
    await tablet.context().setOffline(false);

    await tablet.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
    const list = tablet.getByRole('region', {
      name: "Ces saisies n'ont pas pu être envoyées avant le retrait\u202f: enregistrez-les à nouveau sur un autre appareil.",
    });
    // Date and time depend on the run and are matched by shape alone; the equipment, value and
    // operator must be exact.
    const line =
      /^Relevé de température · Frigo légumes · \+3\.5 °C · \d\d\/\d\d \d\d:\d\d · Inès$/;
    await list.getByText(line).waitFor();
    // Read once the notice is up, when the tablet has been online again and turned away. An
    // earlier zero would only show that it was still offline.
    expect(await serverReadings()).toBe(0);

    // It outlives a restart, and goes only when dismissed.
    await tablet.reload();
    await list.getByText(line).waitFor();
    await tablet
      .getByText("Cette tablette a été retirée de l'établissement.", { exact: false })
      .waitFor();
    await list.getByRole('button', { name: 'Masquer ces saisies' }).click();
    await list.waitFor({ state: 'detached' });
    await tablet.reload();
    await tablet.getByRole('button', { name: "J'ai un code d'appairage" }).waitFor();
    // The wait above shows that the login page is rendered, so zero means the dismissal outlived
    // the reload, not that the page is still blank.
    expect(await list.count()).toBe(0);
  });
});
