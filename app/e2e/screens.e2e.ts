/*
 * Walks the main screens as a signed-in manager at three viewport sizes, running the screen checks
 * and saving screenshots along the way. One account, with an establishment and two enclosures, is
 * set up once through the server's sign-up call and the app's own services; every size then signs
 * in on a new page against that same data. The walk enters a temperature but does not press the
 * button that validates it, so the sizes can follow one another on the same enclosures.
 */
import { createDocDbClient, serverTimestamp, Timestamp, type DocDbClient } from '@mirelda/docdb';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { ServiceModel } from '@app/models/serviceModel';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { CorrectiveActionService } from '@app/services/correctiveActionService';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { checkScreen, useE2e } from './harness';

const email = 'lea@screens.test';
const password = 'correct horse battery';
// Looked at by people, never compared: kept out of the repository.
const shotsDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

/**
 * The name goes into the test title and the screenshot files, and "phone" also selects what the
 * home screen is expected to show.
 */
const sizes = [
  { name: 'landscape', width: 1280, height: 800 },
  { name: 'portrait', width: 800, height: 1280 },
  { name: 'phone', width: 390, height: 844 },
] as const;

describe('the main screens at the tablet and phone sizes', () => {
  const e2e = useE2e();
  let db: DocDbClient;

  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    const res = await fetch(`${e2e.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const account = (await res.json()) as { uid: string; accessToken: string };
    // Replacing the first "http" with "ws" also turns https into wss, so the socket keeps the
    // security of the server's address.
    db = createDocDbClient({
      url: `${e2e.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      // Hands back the sign-up token on every call and does not renew it.
      getToken: () => Promise.resolve(account.accessToken),
    });
    const establishments = new EstablishmentService(db, new SystemClock());
    const create = (name: string) =>
      establishments.createEstablishment({
        country: 'FR',
        name,
        managerDisplayName: 'Léa',
        ownerId: account.uid,
        // One service over the whole day, so the enclosures are due whenever the journey runs.
        services: [new ServiceModel('day', 'Journée', '00:00', '23:59', 0)],
        thresholds: Thresholds.defaults,
        type: 'restaurant',
      });
    const { id } = await create('Bistro Léa');
    await establishments.updateSetupState(id, SetupState.done);
    // The default actions are stored with their French texts; the last screen of the walk waits
    // for a corrective action by its French label.
    await new CorrectiveActionService(db).seedDefaults(id, new AppLocalizationsFr());
    const enclosures = [
      { id: 'cold-room', name: 'Chambre froide', type: 'positive', min: 0, max: 3, target: 3 },
      {
        id: 'freezer',
        name: 'Congélateur viandes',
        type: 'negative',
        min: -25,
        max: -18,
        target: -18,
      },
    ];
    for (const [order, e] of enclosures.entries()) {
      // entries() numbers the cold room 0 and the freezer 1. The "day" in serviceIds has to stay
      // equal to the id of the all-day service created above, or the enclosures would point to no
      // service.
      await db.setDoc(db.doc(`establishments/${id}/temperature_equipments/${e.id}`), {
        name: e.name,
        type: e.type,
        family: e.type,
        order,
        targetTemp: e.target,
        minTemp: e.min,
        maxTemp: e.max,
        serviceIds: ['day'],
        createdAt: Timestamp.fromMillis(Date.now() - 2 * 24 * 3600_000),
        setup: { source: 'manual', appliedAt: serverTimestamp() },
      });
    }
  });

  afterAll(async () => {
    // db is still unset if the sign-up fails.
    await db?.shutdown();
  });

  async function signIn(width: number, height: number): Promise<Page> {
    const page = await e2e.newPage({ width, height });
    await page.goto('/login');
    await page.getByText('Je suis responsable').click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Reaching the home address does not show that the account's data has arrived; the
    // establishment's name in the header does.
    await page.locator('header').getByTitle('Bistro Léa', { exact: true }).waitFor();
    return page;
  }

  it.each(sizes)('at $width×$height ($name)', async ({ name, width, height }) => {
    const page = await signIn(width, height);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Checks before it shoots, so a screen that fails leaves no new picture. shotsDir ends with a
    // slash, which gives file names such as home-phone.png.
    const shoot = async (screen: string) => {
      await checkScreen(page, `${screen} (${name})`);
      await page.screenshot({ path: `${shotsDir}${screen}-${name}.png` });
    };

    // The tablet home lists the tasks; the phone's shows the modules over its dock.
    if (name === 'phone') await page.getByRole('navigation', { name: 'Navigation' }).waitFor();
    else await page.getByText('Chambre froide').first().waitFor();
    await shoot('home');
    // The kitchen's main actions are 48 px high at least.
    const mainActionHeights = async (name: RegExp) =>
      Promise.all(
        (await page.getByRole('button', { name }).all()).map(
          async (b) => (await b.boundingBox())?.height ?? 0,
        ),
      );
    if (name !== 'phone') {
      // A button without a box on the screen counts as 0 high and so fails the minimum.
      expect(Math.min(...(await mainActionHeights(/^Faire$/)))).toBeGreaterThanOrEqual(48);
    }

    await page.goto('/m/temperatures');
    const tile = (text: string) => page.getByTestId(/^tile-/).filter({ hasText: text });
    await tile('Chambre froide').click();
    // Four presses have to carry the cold room past its maximum of 3, set in beforeAll; other
    // limits there may need another count here.
    for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: 'Augmenter' }).click();
    await tile('Chambre froide').getByText('Hors norme').waitFor();
    await shoot('cold-storage');
    // Demands exactly one "Valider" button. It also keeps the next minimum from being taken over
    // an empty list, for which Math.min gives Infinity and the comparison would pass.
    expect(await mainActionHeights(/^Valider/)).toEqual([expect.any(Number)]);
    expect(Math.min(...(await mainActionHeights(/^Valider/)))).toBeGreaterThanOrEqual(48);

    await page.goto('/settings');
    await page.getByText('Compte & établissement').waitFor();
    await shoot('settings');

    await page.getByText('Compte & établissement').click();
    await page.getByText('Mes établissements', { exact: true }).first().click();
    await page.getByText('Établissement actif', { exact: true }).waitFor();
    await shoot('my-establishments');

    await page.goto('/m/temperatures');
    await page.getByRole('button', { name: 'Configurer' }).click();
    await page.getByRole('button', { name: /^Actions correctives/ }).click();
    await page.getByText('Porte refermée et joint vérifié').waitFor();
    await shoot('corrective-actions');
    expect(errors).toEqual([]);
  });
});
