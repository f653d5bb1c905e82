import { createDocDbClient, getDocs, serverTimestamp, type DocDbClient } from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ServiceModel } from '@app/models/serviceModel';
import { Thresholds } from '@app/models/thresholds';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { useE2e } from './harness';

const email = 'noe@cantine.test';
const password = 'correct horse battery';

describe("a tablet offline keeps the establishment's configuration", () => {
  const e2e = useE2e();
  let db: DocDbClient;
  let token: string;
  let establishmentId: string;

  beforeAll(async () => {
    const res = await fetch(`${e2e.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const account = (await res.json()) as { uid: string; accessToken: string };
    token = account.accessToken;
    db = createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(token),
    });
    // One service over the whole day, so the enclosure is due whenever the journey runs.
    const establishment = await new EstablishmentService(db, new SystemClock()).createEstablishment(
      {
        country: 'FR',
        name: 'Cantine Noé',
        managerDisplayName: 'Noé',
        ownerId: account.uid,
        services: [new ServiceModel('day', 'Journée', '00:00', '23:59', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      },
    );
    establishmentId = establishment.id;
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

  async function pairTablet(): Promise<Page> {
    const res = await fetch(`${e2e.server.url}/api/functions/createPairingCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { establishmentId } }),
    });
    const { code } = ((await res.json()) as { result: { code: string } }).result;
    const page = await e2e.newPage({ width: 1280, height: 800 });
    await page.goto('/login');
    await page.getByRole('button', { name: "J'ai un code d'appairage" }).click();
    await page.getByRole('textbox', { name: "Code d'appairage" }).fill(code);
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Connecter' }).click();
    await restarted;
    await page.waitForURL((url) => url.pathname === '/');
    return page;
  }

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
