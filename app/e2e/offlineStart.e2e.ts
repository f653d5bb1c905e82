import { getDoc } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourneyManager } from './journeySetup';
import { useE2e } from './harness';

const email = 'ines@comptoir.test';
const password = 'correct horse battery';

/** The writes the device's database holds for the server. */
function outboxSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('mirelda');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

describe('a new kitchen started again without the server', () => {
  const e2e = useE2e();
  const account = useJourneyManager(e2e, {
    email,
    password,
    name: 'Inès',
    establishmentName: 'Le Comptoir',
  });

  it('says it is offline, and has nothing waiting', async () => {
    const page = await account.signIn();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    // The start keeps the manager's profile after its first screen: an empty outbox before that
    // write is issued says nothing, so wait until the server holds the profile, then for the ack.
    await expect
      .poll(
        async () => {
          const stored = await getDoc(account.db.doc(`users/${account.uid}`), { source: 'server' });
          return stored.data()?.['email'];
        },
        { timeout: 15_000 },
      )
      .toBe(email);
    // A manager's first start also seeds the corrective actions, once the screens that offer
    // them have loaded: wait for those on the server too.
    await expect
      .poll(async () => (await account.serverDocs('corrective_actions')).size, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await expect.poll(() => outboxSize(page), { timeout: 15_000 }).toBe(0);

    // The network is up, the server cannot be reached: the browser itself never says offline.
    await page.routeWebSocket(/\/api\/db/, (socket) => socket.close());
    await page.reload();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.locator('header').getByText('Hors-ligne', { exact: true }).waitFor();
    expect(await page.getByText(/en attente$/).count()).toBe(0);
    expect(await outboxSize(page)).toBe(0);
  });
});

/** Whether the device has kept a home to draw at its next start. */
async function homeKept(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('mirelda.startSnapshot') !== null);
}

describe('a start of a signed-in kitchen, as the server answers it', () => {
  const e2e = useE2e();
  const account = useJourneyManager(e2e, {
    email: 'lou@comptoir.test',
    password,
    name: 'Lou',
    establishmentName: 'La Cantine',
  });

  /** The manager signed in, on a home the device has kept for its next start. */
  async function keptHome(): Promise<Page> {
    const page = await account.signIn();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    await expect.poll(() => homeKept(page), { timeout: 15_000 }).toBe(true);
    return page;
  }

  it('draws the kept home while the session is being renewed, then keeps the renewed session', async () => {
    const page = await keptHome();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let renewals = 0;
    await page.route('**/api/auth/refresh', async (route) => {
      renewals++;
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    // Drawn while the server had not answered.
    expect(renewals).toBe(1);
    const renewed = page.waitForResponse('**/api/auth/refresh');
    release();
    expect((await renewed).status()).toBe(200);
    await page.unroute('**/api/auth/refresh');
    // The renewed session is the one the next start renews.
    await page.reload();
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('goes to the sign-in screen when the server ended the session while the app was closed', async () => {
    const page = await keptHome();
    // Ended on the server, out of the page's sight: the device still remembers the manager.
    const ended = await page.context().request.post(`${e2e.server.url}/api/auth/signout`);
    expect(ended.ok()).toBe(true);
    await page.reload();
    await page.getByRole('button', { name: 'Je suis responsable' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.getByRole('navigation', { name: 'Modules' }).count()).toBe(0);
    expect(await homeKept(page)).toBe(false);
  });
});
