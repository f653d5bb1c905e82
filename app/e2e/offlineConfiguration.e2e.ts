import { getDocs, serverTimestamp, type DocDbClient } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { managerWithEstablishment, pairTablet as pairTabletPage } from './journeySetup';
import { useE2e } from './harness';

const email = 'noe@cantine.test';
const password = 'correct horse battery';

describe("a tablet offline keeps the establishment's configuration", () => {
  const e2e = useE2e();
  let db: DocDbClient;
  let token: string;
  let establishmentId: string;

  beforeAll(async () => {
    ({ db, token, establishmentId } = await managerWithEstablishment(e2e.server.url, {
      email,
      password,
      name: 'Noé',
      establishmentName: 'Cantine Noé',
    }));
    await db.setDoc(
      db.collection(`establishments/${establishmentId}/temperature_equipments`).doc(),
      {
        name: 'Frigo légumes',
        type: 'positive',
        family: 'positive',
        order: 0,
        targetTemp: 3,
        maxTemp: 4,
        serviceIds: ['day'],
        createdAt: serverTimestamp(),
        setup: { source: 'manual', appliedAt: serverTimestamp() },
      },
    );
  });

  afterAll(async () => {
    await db?.shutdown();
  });

  /** The manager's first visit of the kitchen seeds the establishment's corrective actions. */
  async function seedThroughManager(): Promise<void> {
    const page = await e2e.newPage({ width: 1280, height: 800 });
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const actions = db.collection(`establishments/${establishmentId}/corrective_actions`);
    await expect
      .poll(async () => (await getDocs(actions, { source: 'server' })).size, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.close();
  }

  // Offline at once after pairing: the kitchen has not been waited for.
  const pairTablet = () =>
    pairTabletPage(e2e, { token, establishmentId }, { waitForKitchen: false });

  it('offers the corrective actions for an out-of-range entry made offline right after pairing', async () => {
    await seedThroughManager();
    const tablet = await pairTablet();
    // The kitchen has its enclosure from the server; nothing has opened a corrective action yet.
    await tablet.getByText('Frigo légumes').first().waitFor();
    await tablet.context().setOffline(true);
    await tablet
      .getByRole('navigation', { name: 'Modules' })
      .getByRole('button', { name: 'Températures' })
      .click();
    await tablet
      .getByTestId(/^tile-/)
      .filter({ hasText: 'Frigo légumes' })
      .click();
    for (let i = 0; i < 4; i += 1) await tablet.getByRole('button', { name: 'Augmenter' }).click();
    await tablet.getByText('Hors norme : action corrective obligatoire').waitFor();
    await tablet.getByRole('button', { name: 'Porte refermée et joint vérifié' }).waitFor();
  });
});
