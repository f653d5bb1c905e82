/*
 * Sets up a reception screen test: an in-process document database, and a render helper that wires
 * that database into the app's state cells. A caller first awaits receptionDatabase, then hands
 * its db to renderReceptionScreen. That helper fills the store, lets the caller adjust it, waits
 * for the active establishment to resolve and only then renders.
 */
import { allowAllRules } from '@mirelda/docdb/server/rules';
import { createSyncServer, type SyncServer } from '@mirelda/docdb/server/syncServer';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { PageStack } from '@app/core/pages';
import { TemperatureUnit } from '@app/core/units';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { AuthUser } from '@app/platform/auth';
import {
  createDocDbClient,
  createMemoryStore,
  createMemoryTransport,
  type DocDbClient,
} from '@app/platform/db';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { configDatabaseProvider } from '@app/providers/appConfigProviders';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider, sessionCacheProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import { EstablishmentService } from '@app/services/establishmentService';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { SystemClock } from '@app/shared/time/clock';
import { NoticeHost } from '@app/shared/widgets';
import {
  frameFixture,
  renderWithFrame,
  setWindowSize,
} from '@app/shared/widgets/testing/renderWithFrame';

/**
 * The seeded document path, the device claim and the establishment cell all use this id, and the
 * render helper waits for the same value.
 */
export const e1 = 'e1';

/** A database in this process: the screens' test environment cannot load the server. */
export async function receptionDatabase(): Promise<{ sync: SyncServer; db: DocDbClient }> {
  const sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
  const db = createDocDbClient({
    transport: createMemoryTransport(sync, () => ({ uid: 'tablet', claims: {} })),
    persistence: 'memory',
    getToken: () => Promise.resolve('t'),
  });
  // Awaited, so the establishment document is written before the caller gets either handle.
  await db.setDoc(db.doc(`establishments/${e1}`), { name: 'Chez Léa', services: [] });
  return { sync, db };
}

/**
 * Polls with real timers. The condition is tested before the first sleep, so one that already
 * holds returns without a delay. `waited` counts nominal sleep time, not clock time: at 5000 it
 * still sleeps once more, and at 5010 a false condition throws.
 */
async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Renders a screen in French on a tablet of the establishment; `prepare` sets more cells. */
export async function renderReceptionScreen(
  db: DocDbClient,
  page: ReactNode,
  prepare: (store: AppStore, fixture: ReturnType<typeof frameFixture>) => void = () => undefined,
) {
  setWindowSize(1200);
  const fixture = frameFixture();
  const { store } = fixture;
  store.set(fixture.establishmentId, e1);
  store.set(fixture.unit, TemperatureUnit.celsius);
  const tablet = { uid: 'tablet' } as AuthUser;
  // Only two members exist behind the cast, so code under test that calls another auth method gets
  // a TypeError.
  store.set(authServiceProvider, {
    authStateChanges: () => ({
      // Calls `next` with the tablet user before returning the unsubscribe function, so a
      // subscriber has its user at once.
      subscribe: (next: (u: AuthUser) => void) => (next(tablet), () => undefined),
    }),
    idTokenResult: () => Promise.resolve({ claims: { role: 'device', establishmentId: e1 } }),
  } as unknown as AuthService);
  store.set(databaseClientProvider, () => db);
  store.set(configDatabaseProvider, db);
  store.set(establishmentServiceProvider, new EstablishmentService(db, new SystemClock()));
  store.set(sessionCacheProvider, null);
  const prefs = createPreferences(memoryBackend());
  store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
  // Runs after the defaults, so it can replace any cell set above, and before the subscription and
  // the wait, so they work with its values.
  prepare(store, fixture);
  // The unsubscribe function is dropped on purpose of the wait below: the cell stays subscribed
  // while it is polled and afterwards during the render.
  store.sub(activeEstablishmentIdProvider, () => undefined);
  await until(() => store.get(activeEstablishmentIdProvider) === e1);
  return renderWithFrame(
    <>
      <MemoryRouter>
        <PageStack root={page} />
      </MemoryRouter>
      <NoticeHost />
    </>,
    fixture,
    new AppLocalizationsFr(),
  );
}
