/*
 * Drives a manager's browser and a paired tablet through one long journey on enclosure
 * temperatures, against a running server. The manager creates two enclosures; the tablet records a
 * batch, undoes it, records again within limits, then records once more without a network. The
 * stored documents and the manager's page are compared with what the tablet did along the way. It
 * is one test because each stage builds on the documents left by the one before: the stored count
 * goes 2, 4, 6, and the history at the end expects all six.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';
import { journeyClockAt, seedCorrectiveActions, useJourneyManager } from './journeySetup';

const email = 'lea@bistro.test';
const password = 'correct horse battery';

describe('cold-storage readings from the configuration to the server', () => {
  // The tablet may withdraw only readings of the server's business day: the journey runs at a
  // set hour, so that the browser's day and the server's agree whatever the machine's zone.
  const e2e = useE2e({}, { clock: journeyClockAt(10, '2026-12-16') });
  const account = useJourneyManager(
    e2e,
    { email, password, name: 'Léa', establishmentName: 'Chez Léa' },
    seedCorrectiveActions,
  );

  // Calls a server route with the manager's token and fails the test on any status outside 2xx.
  // The address and the token are read when it is called, inside the test, not while the describe
  // body is being set up.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${e2e.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
    return (await res.json()) as Record<string, unknown>;
  };

  /** The readings as the server holds them, withdrawn ones included. */
  const serverReadings = async () => {
    // A reading counts as withdrawn once its cancellation field holds a value; a missing field and
    // a null one both mean that it still stands.
    const snapshot = await account.serverDocs('temperature_readings');
    return snapshot.docs.map((d) => ({
      name: d.get('equipmentName') as string,
      temperature: d.get('temperature') as number,
      cancelled: d.get('cancellation') !== undefined && d.get('cancellation') !== null,
    }));
  };

  // Adds one enclosure from the configuration screen. Without a family the form keeps the choice
  // it opens with, which the later steps treat as the chilled one.
  async function addEnclosure(page: Page, name: string, family?: RegExp) {
    await page.getByRole('button', { name: 'Ajouter une enceinte' }).first().click();
    await page.getByRole('textbox', { name: "Nom de l'enceinte" }).fill(name);
    if (family) await page.getByRole('button', { name: family }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The name followed by a space and more text singles out the saved enclosure's button, and the
    // wait keeps the next addition from starting before this one is listed. The name goes into the
    // pattern unescaped, so it must hold no regular-expression characters.
    await page.getByRole('button', { name: new RegExp(`^${name} `) }).waitFor();
  }

  it('runs from two enclosures to readings stored once, online and offline', async () => {
    const manager = await account.signIn();
    const errors: string[] = [];
    // Registered before the first navigation so that errors thrown during page load are collected
    // too; the list is checked at the very end.
    manager.on('pageerror', (error) => errors.push(error.message));

    await manager.goto('/m/temperatures');
    await manager.getByText('Aucune enceinte').waitFor();
    await checkScreen(manager, 'cold storage without enclosures');
    await manager.getByRole('button', { name: 'Configurer' }).click();
    await addEnclosure(manager, 'Frigo légumes');
    await addEnclosure(manager, 'Congélateur viandes', /^Congélateur ·/);
    await manager.getByText('2 enceintes', { exact: true }).waitFor();
    await checkScreen(manager, 'cold-storage configuration');
    // The library offered on an out-of-range reading opens over the configuration.
    await manager.getByRole('button', { name: /^Actions correctives/ }).click();
    await manager.getByRole('heading', { name: 'Actions correctives' }).waitFor();
    await manager.getByText('Porte refermée et joint vérifié').waitFor();
    await checkScreen(manager, 'corrective actions');
    // The library lies over the configuration, so more than one back button can be present; the
    // last one in the document belongs to the top layer. This press returns to the configuration,
    // the next one to the readings.
    await manager.getByRole('button', { name: 'Retour' }).last().click();
    await manager.getByText('2 enceintes', { exact: true }).waitFor();
    await manager.getByRole('button', { name: 'Retour' }).last().click();
    // Index 1 is the second tile, so this wait ends once both enclosures are on the recording
    // screen.
    await manager
      .getByTestId(/^tile-/)
      .nth(1)
      .waitFor();

    // Builds a locator and queries nothing yet: the tile is looked up again at each use, so it
    // follows the page as it redraws.
    const managerTile = (name: string) => manager.getByTestId(/^tile-/).filter({ hasText: name });
    const tablet = await account.pairTablet();
    const tabletTile = (name: string) => tablet.getByTestId(/^tile-/).filter({ hasText: name });
    await tablet.goto('/m/temperatures');
    await tablet
      .getByTestId(/^tile-/)
      .nth(1)
      .waitFor();
    // The chilled enclosure goes over its maximum and needs its corrective action.
    await tablet
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Frigo légumes' })
      .click();
    // Four presses take the entry past the maximum, to the +5 °C that the manager's tile shows
    // further down.
    for (let i = 0; i < 4; i += 1) await tablet.getByRole('button', { name: 'Augmenter' }).click();
    await tablet.getByText('Hors norme\u202f: action corrective obligatoire').waitFor();
    await checkScreen(tablet, 'cold storage with an out-of-range entry');
    // Matches the start of the label because the count in brackets changes with the batch.
    const validate = tablet.getByRole('button', { name: /^Valider/ });
    await tablet.getByRole('button', { name: 'Porte refermée et joint vérifié' }).click();
    await tablet
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Congélateur viandes' })
      .click();
    // The disabled check below answers at once, without waiting. Both entries must be in the batch
    // first, so that the missing operator is what holds the button back.
    await tablet.getByRole('button', { name: 'Valider (2)' }).waitFor();
    // Nobody is chosen yet: the tablet's operator is added with "+".
    expect(await validate.isDisabled()).toBe(true);
    await tablet.getByRole('button', { name: '+', exact: true }).click();
    await tablet.getByRole('textbox', { name: 'Prénom' }).fill('Sam');
    await tablet.getByRole('button', { name: 'Enregistrer' }).click();
    await tablet.getByRole('button', { name: 'Sam', exact: true }).waitFor();
    await validate.click();
    await tablet.getByText('2 enregistrements validés', { exact: true }).waitFor();
    // The manager's screen follows the server within a second.
    await managerTile('Frigo légumes').getByText('+5 °C ⚠').waitFor({ timeout: 1000 });
    await managerTile('Congélateur viandes').getByText('Fait').waitFor({ timeout: 1000 });
    // A wide tile keeps to its 122 px, its last line inside it.
    const tileBox = await managerTile('Frigo légumes').boundingBox();
    // The line's bottom edge must not pass the tile's: with a tile at y 200 and 122 px high, the
    // limit is 322, and a line at 296 that is 20 px high ends at 316 and passes.
    const lastLine = await managerTile('Frigo légumes').getByText('+5 °C ⚠').boundingBox();
    expect(tileBox?.height).toBeLessThanOrEqual(122);
    expect((lastLine?.y ?? 0) + (lastLine?.height ?? 0)).toBeLessThanOrEqual(
      (tileBox?.y ?? 0) + (tileBox?.height ?? 0),
    );
    await checkScreen(tablet, 'cold storage with its undo notice');

    await tablet.getByRole('button', { name: 'Annuler', exact: true }).click();
    await tablet.getByText('2 enregistrements annulés').waitFor();
    await tabletTile('Frigo légumes').getByText("Aucun relevé aujourd'hui").waitFor();
    await managerTile('Frigo légumes').getByText("Aucun relevé aujourd'hui").waitFor();
    // Undoing marks the documents instead of deleting them, so both are still stored. The
    // manager's tile has just gone back to having no reading, which shows that the withdrawal
    // reached the server before this query.
    expect(await serverReadings()).toHaveLength(2);
    expect((await serverReadings()).every((r) => r.cancelled)).toBe(true);

    // Recorded again, within limits; the operator stays chosen.
    const rail = tablet.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    const taskLine = (name: string) => tablet.getByRole('button', { name: new RegExp(`^${name}`) });
    // The task line opens the screen on its enclosure.
    await tablet.getByText('Frigo légumes').first().waitFor();
    // Lines follow the enclosures' order: the first is the chilled one.
    await tablet.getByRole('button', { name: 'Faire', exact: true }).first().click();
    await tablet.waitForURL((url) => url.pathname === '/m/temperatures');
    // Coming from the task line, the enclosure is already in the batch with a compliant value,
    // hence one entry before any tile is tapped. Tapping the freezer makes it two.
    await tablet.getByRole('button', { name: 'Valider (1)' }).waitFor();
    await tabletTile('Frigo légumes').getByText('Conforme').waitFor();
    await tabletTile('Congélateur viandes').click();
    await tablet.getByRole('button', { name: 'Valider (2)' }).click();
    await tablet.getByText('2 enregistrements validés', { exact: true }).waitFor();
    await tabletTile('Frigo légumes').getByText('Fait').waitFor();
    await rail.getByRole('button', { name: "Aujourd'hui" }).click();
    await tablet.waitForURL((url) => url.pathname === '/');
    await tablet.getByRole('heading', { name: 'Tout est à jour' }).waitFor();
    // Counting does not wait, so the heading awaited above is what makes a zero here mean that the
    // tasks are gone and not that they are still to be drawn.
    expect(await taskLine('Frigo légumes').count()).toBe(0);
    expect(await taskLine('Congélateur viandes').count()).toBe(0);

    // Offline, the batch is kept on the tablet and reaches the server once reconnected.
    await rail.getByRole('button', { name: 'Températures' }).click();
    await tablet.context().setOffline(true);
    await tabletTile('Frigo légumes').click();
    await tablet.getByRole('button', { name: 'Diminuer' }).click();
    await tabletTile('Congélateur viandes').click();
    await tablet.getByRole('button', { name: 'Diminuer' }).click();
    await tablet.getByRole('button', { name: 'Valider (2)' }).click();
    await tablet
      .getByText('2 enregistrements validés · synchronisation en attente', { exact: true })
      .waitFor();
    // Two withdrawn readings plus the two recorded again; the offline pair must not have arrived
    // yet.
    expect(await serverReadings()).toHaveLength(4);
    await tablet.context().setOffline(false);
    // No button is pressed after the reconnection: the batch has to leave by itself, and 4 + 2
    // makes 6.
    await expect.poll(async () => (await serverReadings()).length, { timeout: 15_000 }).toBe(6);
    // Two readings today on the manager's tile: the one of this morning and the offline one.
    await managerTile('Frigo légumes')
      .getByText(/^[^·]+ °C · [^·]+ °C$/)
      .waitFor();
    // Queried again after the tile has settled, since a batch sent twice would show here as more
    // than six. Six less the two withdrawn leaves four, two for each enclosure; sorting makes the
    // comparison independent of document order.
    const stored = await serverReadings();
    expect(stored).toHaveLength(6);
    const live = stored.filter((r) => !r.cancelled);
    expect(live.map((r) => r.name).sort()).toEqual([
      'Congélateur viandes',
      'Congélateur viandes',
      'Frigo légumes',
      'Frigo légumes',
    ]);

    // The history lists them all, the undone ones marked as withdrawn.
    await manager.getByRole('button', { name: 'Historique' }).click();
    await manager.getByText('Registre — Relevé de température').first().waitFor();
    await checkScreen(manager, 'cold-storage history');
    // Waiting for the second match lets the list fill before the count checks that there is no
    // third.
    await manager.getByText('Annulé', { exact: true }).nth(1).waitFor();
    expect(await manager.getByText('Annulé', { exact: true }).count()).toBe(2);
    const rows = manager.locator('[data-entry]');
    // Two withdrawn and four standing readings, all entered by the same operator.
    expect(await rows.filter({ hasText: 'Sam' }).count()).toBe(6);
    // The undone readings say who withdrew them and that it was right after entry.
    expect(
      await rows.filter({ hasText: /Annulé par Sam le .+ · Annulé juste après la saisie/ }).count(),
    ).toBe(2);

    // A probe gateway with the establishment's key: its probe shows on the enclosure's tile.
    await manager.getByRole('button', { name: 'Retour' }).last().click();
    // Drops the five characters of "tile-" to get the enclosure's id: "tile-abc" gives "abc".
    const fridgeId = (await managerTile('Frigo légumes').getAttribute('data-testid'))?.slice(5);
    const { key } = (await post('/api/probes/key', {
      establishmentId: account.establishmentId,
    })) as { key: string };
    // Sent without the helper above because the gateway identifies itself with the probe key
    // header, not with the manager's bearer token.
    const res = await fetch(`${e2e.server.url}/api/probes/readings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-probe-key': key },
      body: JSON.stringify({
        establishmentId: account.establishmentId,
        measurements: [
          { probeId: 'p1', name: 'Chambre', equipmentId: fridgeId, temperature: 2, at: Date.now() },
        ],
      }),
    });
    expect(res.status).toBe(200);
    // The time is matched by its shape alone, as the measurement carries the moment of the run.
    await managerTile('Frigo légumes')
      .getByText(/^Sonde Chambre · \+2 °C · \d\d:\d\d$/)
      .waitFor();
    expect(errors).toEqual([]);
  });
});
