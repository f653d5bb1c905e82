// @vitest-environment node
import { untilCell } from '@app/shared/state/testing/untilCell';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import type { Establishment } from '@app/models/establishment';
import { Thresholds } from '@app/models/thresholds';
import type { AuthUser } from '@app/platform/auth';
import type { DocDbClient } from '@app/platform/db';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from '@app/services/testing/establishmentServiceTestServer';
import { createSubject } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { SystemClock } from '@app/shared/time/clock';
import {
  appInfoSourceProvider,
  configDatabaseProvider,
  updateStatusProvider,
} from './appConfigProviders';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from './establishmentProviders';
import {
  lastSeenBuildKey,
  LastSeenRelease,
  lastSeenReleaseProvider,
  releaseNotesSourceProvider,
  whatsNewPendingProvider,
} from './releaseNotesProviders';
import { authServiceProvider } from './sessionProvider';
import { temperatureUnitProvider } from './unitsProviders';

const until = untilCell;

describe('unit and configuration state against the server', () => {
  let test: TestServer;
  let lea: TestAccount;
  let db: DocDbClient;
  let service: EstablishmentService;

  // Each call gives a fresh store, so no cell value carries over between tests, while the server,
  // database client and service are shared. The auth service is built from the prototype without
  // running its constructor, so it has no deps: the two methods defined here work, and a method
  // that reads deps, such as signIn, would throw.
  const storeFor = (establishment?: Establishment) => {
    const store = createAppStore();
    store.set(configDatabaseProvider, db);
    store.set(establishmentServiceProvider, service);
    const auth = createSubject<AuthUser | null>();
    store.set(
      authServiceProvider,
      Object.assign(Object.create(AuthService.prototype) as AuthService, {
        authStateChanges: () => auth,
        idTokenResult: () => Promise.resolve({ token: 't', claims: {} }),
      }),
    );
    if (establishment) store.set(selectedEstablishmentIdProvider, establishment.id);
    // The unit cell is mounted before the user is emitted, so a listener it sets up on the auth
    // subject is already in place when next runs.
    store.sub(temperatureUnitProvider, () => undefined);
    auth.next({ uid: lea.uid, email: null, claims: {} });
    return store;
  };

  // The owner is the same account that storeFor emits as the signed-in user; only the country and
  // the name derived from it vary.
  const create = (country: string) =>
    service.createEstablishment({
      country,
      name: `Chez ${country}`,
      managerDisplayName: 'Léa',
      ownerId: lea.uid,
      services: [],
      thresholds: Thresholds.defaults,
      type: 'restaurant',
    });

  // The order is fixed: the database client needs the token from the sign-up, and the service
  // needs that client.
  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    db = await test.clientFor(lea.token);
    service = new EstablishmentService(db, new SystemClock());
  });
  afterAll(async () => {
    await test.close();
  });

  it('shows °F in a listed country unless the establishment chose °C', async () => {
    await test.seed({ 'config/units': { fahrenheitCountries: [' us ', 'bz', 'USA'] } });
    const us = await create('US');
    const store = storeFor(us);
    expect((await until(store, temperatureUnitProvider, (u) => u.code === 'F')).code).toBe('F');
    // An establishment's own unit outranks its country's, so the cell must turn to °C in the same
    // store although the US stays listed.
    await service.updateTemperatureUnit(us.id, TemperatureUnit.celsius);
    expect((await until(store, temperatureUnitProvider, (u) => u.code === 'C')).code).toBe('C');

    // BZ is not in the ["US"] fallback, so °F here depends on the seeded list, whose lower-case
    // "bz" has to match. The °C choice belongs to the first establishment and must not follow the
    // selection.
    const belize = await create('BZ');
    store.set(selectedEstablishmentIdProvider, belize.id);
    expect((await until(store, temperatureUnitProvider, (u) => u.code === 'F')).code).toBe('F');
  });

  // Build 41 is below the minimum 42, so the update is required; it meets the minimum 40 but
  // trails the latest 45, so it is optional; it equals the latest 41, so nothing is due.
  it.each([
    [41, { minBuild: 42 }, 'required'],
    [41, { minBuild: 40, latestBuild: 45 }, 'optional'],
    [41, { latestBuild: 41 }, 'upToDate'],
  ])('build %i with %o is %s', async (build, config, status) => {
    await test.seed({ 'config/app': config });
    const store = storeFor();
    store.set(appInfoSourceProvider, { version: '1', buildNumber: build, installer: 'web' });
    expect(await until(store, updateStatusProvider, (s) => s === status)).toBe(status);
  });

  it('shows the notes of the current build once, until they are marked seen', async () => {
    const backend = memoryBackend();
    const prefs = createPreferences(backend);
    // The asset holds builds 40 and 41, so the current build's notes have to be picked out.
    const asset = JSON.stringify([40, 41].map((build) => ({ build, version: 'v', date: 'd' })));
    const store = storeFor();
    store.set(releaseNotesSourceProvider, {
      loadAsset: () => Promise.resolve(asset),
      prefs: () => Promise.resolve(prefs),
    });
    store.set(appInfoSourceProvider, { version: '1', buildNumber: 41, installer: 'web' });
    expect((await until(store, whatsNewPendingProvider, (n) => n !== undefined))?.build).toBe(41);

    // Once the write is awaited, the pending notes are read directly, without polling. The
    // preference is checked as well, since the cell alone would not show that the build was
    // stored.
    await store.set(lastSeenReleaseProvider, LastSeenRelease.markSeen(41));
    expect(store.get(whatsNewPendingProvider)).toBeUndefined();
    expect(prefs.getInt(lastSeenBuildKey)).toBe(41);
  });
});
