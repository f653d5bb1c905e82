import { allowAllRules } from '@mirelda/docdb/server/rules';
import { createSyncServer, type SyncServer } from '@mirelda/docdb/server/syncServer';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import {
  createDocDbClient,
  createMemoryStore,
  createMemoryTransport,
  type DocDbClient,
} from '@app/platform/db';
import type { AuthUser } from '@app/platform/auth';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { configDatabaseProvider } from '@app/providers/appConfigProviders';
import { authServiceProvider, sessionCacheProvider } from '@app/providers/sessionProvider';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { EstablishmentService } from '@app/services/establishmentService';
import type { AuthService } from '@app/services/authService';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { SystemClock } from '@app/shared/time/clock';
import { NoticeHost } from '@app/shared/widgets';
import {
  frameFixture,
  renderWithFrame,
  setWindowSize,
} from '@app/shared/widgets/testing/renderWithFrame';
import { MemoryRouter } from 'react-router';
import { PageStack } from '@app/core/pages';
import { TemperatureUnit } from '@app/core/units';
import { Catalogs } from '@app/shared/referential/catalogs';
import { ServiceTemperatureConfigScreen } from './ServiceTemperatureConfigScreen';

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const e1 = 'e1';

describe('service temperature configuration screen', () => {
  let sync: SyncServer;
  let db: DocDbClient;

  beforeAll(async () => {
    sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
    db = createDocDbClient({
      transport: createMemoryTransport(sync, () => ({ uid: 'tablet', claims: {} })),
      persistence: 'memory',
      getToken: () => Promise.resolve('t'),
    });
    await db.setDoc(db.doc(`establishments/${e1}`), { name: 'Chez Léa', services: [] });
    Catalogs.put({
      name: 'protocol_presets',
      version: 9001,
      remote: true,
      items: [{ id: 'sushi', label: 'Riz à sushi', unit: 'ph', max: 4.6, defaultValue: 4.2 }],
    });
  });
  afterAll(async () => {
    await db.shutdown();
    await sync.close();
  });
  afterEach(cleanup);

  async function renderScreen() {
    setWindowSize(1200);
    const fixture = frameFixture();
    const { store } = fixture;
    store.set(fixture.establishmentId, e1);
    store.set(fixture.unit, TemperatureUnit.celsius);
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
    store.sub(activeEstablishmentIdProvider, () => undefined);
    await until(() => store.get(activeEstablishmentIdProvider) === e1);
    return renderWithFrame(
      <>
        <MemoryRouter>
          <PageStack root={<ServiceTemperatureConfigScreen />} />
        </MemoryRouter>
        <NoticeHost />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
  }

  it('adds a protocol from a template under its label, then refuses the same template twice', async () => {
    await renderScreen();
    await screen.findByText('Aucun protocole personnalisé');
    const addOne = async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un protocole' })[0]!);
      await screen.findByText('Modèles prêts (modifiables)');
      fireEvent.click(await screen.findByRole('button', { name: /^Riz à sushi/ }));
      await screen.findByText('Nom du contrôle');
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    };
    await addOne();
    expect(await screen.findByText('≤ 4.6 pH')).toBeTruthy();
    await addOne();
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByText('Riz à sushi').length).toBeGreaterThan(1));
  });
});
