import { allowAllRules } from '@mirelda/docdb';
import { createSyncServer, type SyncServer } from '@mirelda/docdb';
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { MemoryRouter } from 'react-router';
import { PageStack } from '@app/core/pages';
import { TemperatureUnit } from '@app/core/units';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { TeamMember } from '@app/models/teamMember';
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
import { asyncData } from '@app/shared/async/asyncValue';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { clockProvider, SystemClock } from '@app/shared/time/clock';
import { NoticeHost } from '@app/kit/widgets';
import { noticeLibrary } from '@app/shared/notices/noticeLibrary';
import {
  frameFixture,
  renderWithFrame,
  setWindowSize,
  type FrameFixture,
} from '@app/kit/widgets/testing/renderWithFrame';

/** The establishment every module screen test works in. */
export const e1 = 'e1';

export interface ModuleDatabase {
  readonly sync: SyncServer;
  readonly db: DocDbClient;
  /** Stops the client, then the sync server. */
  readonly close: () => Promise<void>;
}

/**
 * A database in this process, holding the establishment "Chez Léa" with no service, merged with
 * `establishment`: the screens' test environment cannot load the server.
 */
export async function moduleDatabase(
  establishment: Record<string, unknown> = {},
): Promise<ModuleDatabase> {
  const sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
  const db = createDocDbClient({
    transport: createMemoryTransport(sync, () => ({ uid: 'tablet', claims: {} })),
    persistence: 'memory',
    getToken: () => Promise.resolve('t'),
  });
  await db.setDoc(db.doc(`establishments/${e1}`), {
    name: 'Chez Léa',
    services: [],
    ...establishment,
  });
  return {
    sync,
    db,
    close: async () => {
      await db.shutdown();
      await sync.close();
    },
  };
}

/**
 * A `moduleDatabase` for the file's tests: made before them, closed after; each test's screen is
 * unmounted after it. Its `db` is there from the first test on.
 */
export function useModuleDatabase(establishment: Record<string, unknown> = {}): {
  readonly db: DocDbClient;
} {
  let made: ModuleDatabase | undefined;
  beforeAll(async () => {
    made = await moduleDatabase(establishment);
  });
  afterAll(() => made?.close());
  afterEach(cleanup);
  return {
    get db() {
      if (made === undefined) throw new Error('The module database is made before the tests.');
      return made.db;
    },
  };
}

export interface ModuleScreenOptions {
  /** Celsius unless said. */
  readonly unit?: TemperatureUnit;
  /** The team the operator picker offers; none unless said. */
  readonly members?: readonly TeamMember[];
  /** Pins the clock; the system's time otherwise. */
  readonly now?: Date;
  /** Sets more cells before the session starts. */
  readonly prepare?: (store: AppStore, fixture: FrameFixture) => void;
}

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Renders `page` in French on a wide window, on a kitchen tablet of `e1` whose data is `db`, with
 * the page stack and the notices; resolves once the session knows its establishment, as the
 * kitchen shows module screens only then.
 */
export async function renderModuleScreen(
  db: DocDbClient,
  page: ReactNode,
  { unit = TemperatureUnit.celsius, members = [], now, prepare }: ModuleScreenOptions = {},
) {
  setWindowSize(1200);
  const fixture = frameFixture();
  const { store } = fixture;
  store.set(fixture.establishmentId, e1);
  store.set(fixture.unit, unit);
  store.set(fixture.teamMembers, asyncData(members));
  const tablet = { uid: 'tablet' } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => ({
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
  if (now !== undefined) store.set(clockProvider, { now: () => now });
  prepare?.(store, fixture);
  store.sub(activeEstablishmentIdProvider, () => undefined);
  await until(() => store.get(activeEstablishmentIdProvider) === e1);
  // As in the app once its start is over: the notices' library is there before a screen shows one,
  // so no notice is left to arrive after the test has ended.
  await noticeLibrary.load();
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
