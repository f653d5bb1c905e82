import { createServer, type Server } from 'node:http';
import {
  createDocDbClient,
  getDocs,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
  type QuerySnapshot,
  type WriteBatch,
} from '@mirelda/docdb';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { WebSocket } from 'ws';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { ServiceModel } from '@app/models/serviceModel';
import { SetupState } from '@app/models/setupState';
import { Thresholds } from '@app/models/thresholds';
import { CorrectiveActionService } from '@app/services/correctiveActionService';
import { EstablishmentService } from '@app/services/establishmentService';
import { SystemClock } from '@app/shared/time/clock';
import { addDays, dateKeyOf, startOfDay } from '@app/shared/time/dateKeys';
import type { E2eContext } from './harness';

export interface ManagerSetup {
  readonly uid: string;
  readonly token: string;
  /** The manager's own database client; the journey shuts it down. */
  readonly db: DocDbClient;
  readonly establishments: EstablishmentService;
  readonly establishmentId: string;
}

export interface ManagerDetails {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly establishmentName: string;
}

/** A person signed up through the server's API, with a database client of their own. */
export async function signUpWithClient(
  serverUrl: string,
  email: string,
  password: string,
): Promise<{ account: { uid: string; accessToken: string }; db: DocDbClient }> {
  const res = await fetch(`${serverUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const account = (await res.json()) as { uid: string; accessToken: string };
  const db = createDocDbClient({
    url: `${serverUrl.replace('http', 'ws')}/api/db`,
    webSocket: WebSocket,
    persistence: 'memory',
    getToken: () => Promise.resolve(account.accessToken),
  });
  return { account, db };
}

/**
 * A manager signed up through the server's API, with one establishment whose single service
 * covers the whole day, so that its checks are due whenever the journey runs.
 */
export async function managerWithEstablishment(
  serverUrl: string,
  manager: ManagerDetails,
): Promise<ManagerSetup> {
  const { account, db } = await signUpWithClient(serverUrl, manager.email, manager.password);
  const establishments = new EstablishmentService(db, new SystemClock());
  const establishment = await establishments.createEstablishment({
    country: 'FR',
    name: manager.establishmentName,
    managerDisplayName: manager.name,
    ownerId: account.uid,
    services: [new ServiceModel('day', 'Journée', '00:00', '23:59', 0)],
    thresholds: Thresholds.defaults,
    type: 'restaurant',
  });
  // Set up already: the journeys start in the kitchen, not in the guided setup.
  await establishments.updateSetupState(establishment.id, SetupState.done);
  return {
    uid: account.uid,
    token: account.accessToken,
    db,
    establishments,
    establishmentId: establishment.id,
  };
}

/** The cold-storage unit the tablet journeys record on. */
export const vegetableFridge = {
  name: 'Frigo légumes',
  type: 'positive',
  family: 'positive',
  order: 0,
  targetTemp: 3,
  maxTemp: 4,
  serviceIds: [] as string[],
};

export interface PairingOptions {
  readonly waitForKitchen?: boolean;
  /** Run on the pairing page just before its code is sent (to route its sockets, say). */
  readonly beforeConnect?: (page: Page) => Promise<void>;
}

/**
 * A tablet paired with a code the manager made, in a page of its own. Pairing restarts the
 * application: this waits for that reload and, unless told not to, for the restarted kitchen
 * (its cache wiped, the database open).
 */
export async function pairTablet(
  e2e: E2eContext,
  manager: Pick<ManagerSetup, 'token' | 'establishmentId'>,
  { waitForKitchen = true, beforeConnect }: PairingOptions = {},
): Promise<Page> {
  const res = await fetch(`${e2e.server.url}/api/functions/createPairingCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${manager.token}` },
    body: JSON.stringify({ data: { establishmentId: manager.establishmentId } }),
  });
  const { code } = ((await res.json()) as { result: { code: string } }).result;
  const page = await e2e.newPage({ width: 1280, height: 800 });
  await page.goto('/login');
  await page.getByRole('button', { name: "J'ai un code d'appairage" }).click();
  await page.getByRole('textbox', { name: "Code d'appairage" }).fill(code);
  await beforeConnect?.(page);
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Connecter' }).click();
  await restarted;
  await page.waitForURL((url) => url.pathname === '/');
  if (waitForKitchen) {
    await page.getByRole('navigation', { name: 'Modules' }).waitFor();
    // A tablet that goes offline later in the journey needs the app's code stored first, as a
    // kitchen's tablet has it after its first minutes on the network.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  return page;
}

/** Signs a manager in from the login page in a wide window of its own; resolves on the kitchen. */
export async function signInManager(
  e2e: Pick<E2eContext, 'newPage'>,
  email: string,
  password: string,
  size = { width: 1280, height: 800 },
): Promise<Page> {
  const page = await e2e.newPage(size);
  await page.goto('/login');
  await page.getByText('Je suis responsable').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  return page;
}

/** Seeds the establishment's default corrective actions, in French, as its first visit would. */
export function seedCorrectiveActions({ db, establishmentId }: ManagerSetup): Promise<unknown> {
  return new CorrectiveActionService(db).seedDefaults(establishmentId, new AppLocalizationsFr());
}

/** A journey's manager and establishment, with what its tests do as that manager. */
export interface JourneyManager extends ManagerSetup {
  /** Signs the manager in from the login page, in a window of its own. */
  signIn(size?: { width: number; height: number }): Promise<Page>;
  pairTablet(options?: PairingOptions): Promise<Page>;
  /** One of the establishment's collections, as the server holds it. */
  serverDocs(collection: string): Promise<QuerySnapshot>;
}

/**
 * Signs `manager` up with its establishment before the file's tests, then runs `seed`; shuts the
 * manager's client down after them. Its fields are there from the first test on.
 */
export function useJourneyManager(
  e2e: E2eContext,
  manager: ManagerDetails,
  seed?: (setup: ManagerSetup) => Promise<unknown>,
): JourneyManager {
  let setup: ManagerSetup | undefined;
  const ready = (): ManagerSetup => {
    if (setup === undefined) throw new Error('The journey manager is made before the tests.');
    return setup;
  };
  beforeAll(async () => {
    setup = await managerWithEstablishment(e2e.server.url, manager);
    await seed?.(setup);
  });
  afterAll(async () => {
    await setup?.db.shutdown();
  });
  return {
    get uid() {
      return ready().uid;
    },
    get token() {
      return ready().token;
    },
    get db() {
      return ready().db;
    },
    get establishments() {
      return ready().establishments;
    },
    get establishmentId() {
      return ready().establishmentId;
    },
    signIn: (size) => signInManager(e2e, manager.email, manager.password, size),
    pairTablet: (options) => pairTablet(e2e, ready(), options),
    serverDocs: (collection) =>
      getDocs(ready().db.collection(`establishments/${ready().establishmentId}/${collection}`), {
        source: 'server',
      }),
  };
}

/** Validates a batch of one entry as `operator` on a tablet that is offline: it is kept locally. */
export async function validateOffline(tablet: Page, operator: string): Promise<void> {
  await tablet.getByRole('button', { name: operator, exact: true }).click();
  await tablet.getByRole('button', { name: 'Valider (1)' }).click();
  await tablet
    .getByText('1 enregistrement validé · synchronisation en attente', { exact: true })
    .waitFor();
}

/**
 * Brings the offline tablet back online: the server, which held `stored` records of the
 * collection, then holds exactly one more.
 */
export async function reconnectAndLandOnce(
  tablet: Page,
  account: JourneyManager,
  collection: string,
  stored: number,
): Promise<void> {
  expect((await account.serverDocs(collection)).docs).toHaveLength(stored);
  await tablet.context().setOffline(false);
  await expect
    .poll(async () => (await account.serverDocs(collection)).docs.length, { timeout: 15_000 })
    .toBe(stored + 1);
}

/**
 * A journey clock at `hour`:00 in the browser's zone on `day`, or on the day of the chosen
 * clock, so that what the journey records sits where it expects whenever and wherever it runs.
 */
export function journeyClockAt(hour: number, day: string): (pinned: Date | undefined) => Date {
  return (pinned) => {
    const timeZone = process.env['E2E_TIMEZONE'] || undefined;
    const date =
      pinned === undefined ? day : new Intl.DateTimeFormat('en-CA', { timeZone }).format(pinned);
    const guess = new Date(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);
    const shown = Number(
      new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(
        guess,
      ),
    );
    return new Date(guess.getTime() - (shown - hour) * 3600_000);
  };
}

/**
 * A stand-in for the label reading service the server is pointed at: it reads `reading`, or
 * fails the next request after `failNext`.
 */
export async function fakeLabelReader(
  reading: Record<string, unknown>,
): Promise<{ url: string; close: () => Promise<void>; failNext: () => void }> {
  let failing = false;
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (failing) {
        failing = false;
        res.writeHead(503, { 'content-type': 'application/json' }).end('{}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(reading) } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    failNext: () => {
      failing = true;
    },
  };
}

/**
 * A year of cold-storage readings up to today: `perDay` a day over `enclosures` enclosures,
 * one in `faultEvery` out of range with a note; written in batches of 400.
 */
export async function seedYearOfReadings(
  { db, establishmentId }: ManagerSetup,
  {
    enclosures,
    perDay,
    faultEvery = 17,
  }: { enclosures: number; perDay: number; faultEvery?: number },
): Promise<void> {
  const today = startOfDay(new Date());
  let batch: WriteBatch = db.writeBatch();
  let inBatch = 0;
  for (let d = 0; d < 365; d += 1) {
    const day = addDays(today, -d);
    for (let i = 0; i < perDay; i += 1) {
      const at = new Date(day.getTime() + (6 * 60 + Math.floor((i * 14 * 60) / perDay)) * 60_000);
      const fault = (d + i) % faultEvery === 0;
      batch.set(db.doc(`establishments/${establishmentId}/temperature_readings/r${d}-${i}`), {
        schemaVersion: 1,
        equipmentId: `e${i % enclosures}`,
        equipmentName: `Chambre froide n°${(i % enclosures) + 1}`,
        at: Timestamp.fromDate(at),
        dateKey: dateKeyOf(at),
        temperature: fault ? 7.5 : 3,
        conform: !fault,
        source: 'manual',
        serviceId: 'day',
        doneByName: 'Zoé',
        createdAt: serverTimestamp(),
        ...(fault ? { correctiveNote: 'Bœuf déplacé' } : {}),
      });
      inBatch += 1;
      if (inBatch === 400) {
        await batch.commit();
        batch = db.writeBatch();
        inBatch = 0;
      }
    }
  }
  if (inBatch > 0) await batch.commit();
}

/**
 * A new establishment opens on its guided setup: "Later" in the wizard's bar leaves it for
 * the kitchen, in any of the three languages.
 */
export async function setupLater(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Plus tard|Later|Más tarde)$/ })
    .last()
    .click();
}
