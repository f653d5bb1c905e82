import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourneyManager, validateOffline, vegetableFridge } from './journeySetup';
import { checkScreen, useE2e } from './harness';

describe('a tablet wiped by its pairing, before its device document has arrived', () => {
  const e2e = useE2e();
  const account = useJourneyManager(
    e2e,
    {
      email: 'ana@brasserie.test',
      password: 'correct horse battery',
      name: 'Ana',
      establishmentName: 'Brasserie Ana',
    },
    async ({ db, establishments, establishmentId }) => {
      await db.setDoc(
        db.doc(`establishments/${establishmentId}/temperature_equipments/frigo`),
        vegetableFridge,
      );
      await establishments.addTeamMember(establishmentId, 'Inès', 'ines');
    },
  );

  /**
   * Pairs a fresh tablet whose restarted application never hears of its own device document
   * while `held()` says so: the sync socket drops its listen, or, with `everything`, opens
   * nowhere. Resolves once the restarted application has loaded.
   */
  function pairHoldingDevice(held: () => boolean, everything = false): Promise<Page> {
    // Armed once the code is sent: the pairing page's own socket goes through.
    let armed = false;
    const holdSocket = async (page: Page) => {
      await page.routeWebSocket(/\/api\/db/, (socket) => {
        if (armed && everything && held()) return;
        const server = socket.connectToServer();
        server.onMessage((message) => socket.send(message));
        socket.onMessage((message) => {
          const ownDevice =
            typeof message === 'string' &&
            message.includes('"t":"listen"') &&
            message.includes('/devices/');
          if (!(armed && held() && ownDevice)) server.send(message);
        });
      });
      armed = true;
    };
    return account.pairTablet({ waitForKitchen: false, beforeConnect: holdSocket });
  }

  const removedNotice = (tablet: Page) =>
    tablet.getByText("Cette tablette a été retirée de l'établissement.", { exact: false });

  it('offline at once after the restart, it stays in its kitchen and keeps its pairing', async () => {
    let holding = true;
    const tablet = await pairHoldingDevice(() => holding, true);
    await tablet.context().setOffline(true);
    // Long past the moment a listen with nothing cached shows what the cache holds: a tablet
    // taken for removed would have restarted by then, offline, onto the browser's error page.
    await tablet.waitForTimeout(3000);
    expect(tablet.url()).toBe(`${e2e.server.url}/`);
    const rail = tablet.getByRole('navigation', { name: 'Modules' });
    await rail.waitFor();
    await tablet.getByText('Hors-ligne', { exact: true }).waitFor();
    await checkScreen(tablet, 'kitchen of a wiped tablet offline');

    holding = false;
    await tablet.context().setOffline(false);
    await rail.getByRole('button', { name: 'Températures' }).click();
    await tablet
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Frigo légumes' })
      .waitFor();
    expect(new URL(tablet.url()).pathname).toBe('/m/temperatures');
    expect(await removedNotice(tablet).count()).toBe(0);
  });

  it('its device document held back, it records offline and the reading reaches the server', async () => {
    let holding = true;
    const tablet = await pairHoldingDevice(() => holding);
    const rail = tablet.getByRole('navigation', { name: 'Modules' });
    await rail.getByRole('button', { name: 'Températures' }).click();
    const tile = tablet.getByTestId(/^tile-/).filter({ hasText: 'Frigo légumes' });
    await tile.waitFor();
    await tablet.context().setOffline(true);
    await tile.click();
    await tablet.getByRole('button', { name: 'Augmenter' }).click();
    await validateOffline(tablet, 'Inès');
    expect(new URL(tablet.url()).pathname).toBe('/m/temperatures');

    holding = false;
    await tablet.context().setOffline(false);
    await expect
      .poll(async () => (await account.serverDocs('temperature_readings')).size, {
        timeout: 15_000,
      })
      .toBe(1);
    await tablet.getByText('Frigo légumes').first().waitFor();
    expect(new URL(tablet.url()).pathname).toBe('/m/temperatures');
    expect(await removedNotice(tablet).count()).toBe(0);
  });
});
