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
