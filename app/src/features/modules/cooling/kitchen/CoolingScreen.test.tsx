import { allowAllRules } from '@mirelda/docdb/server/rules';
import { createSyncServer, type SyncServer } from '@mirelda/docdb/server/syncServer';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { clockProvider, SystemClock } from '@app/shared/time/clock';
import { NoticeHost } from '@app/shared/widgets';
import {
  frameFixture,
  member,
  renderWithFrame,
  setWindowSize,
} from '@app/shared/widgets/testing/renderWithFrame';
import { asyncData } from '@app/shared/async/asyncValue';
import { MemoryRouter } from 'react-router';
import { PageStack } from '@app/core/pages';
import { TemperatureUnit } from '@app/core/units';
import { CoolingScreen } from './CoolingScreen';

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const e1 = 'e1';
const evening = new Date(2026, 0, 5, 21, 30, 20);

describe('cooling kitchen screen', () => {
  let sync: SyncServer;
  let db: DocDbClient;

  beforeAll(async () => {
    // The database runs in this process: the screen's test environment cannot load the server.
    sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
    db = createDocDbClient({
      transport: createMemoryTransport(sync, () => ({ uid: 'tablet', claims: {} })),
      persistence: 'memory',
      getToken: () => Promise.resolve('t'),
    });
    await db.setDoc(db.doc(`establishments/${e1}`), {
      name: 'Chez Léa',
      services: [{ id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 0 }],
    });
  });
  afterAll(async () => {
    await db.shutdown();
    await sync.close();
  });
  afterEach(cleanup);

  async function renderScreen(unit = TemperatureUnit.celsius) {
    setWindowSize(1200);
    const fixture = frameFixture();
    const { store } = fixture;
    store.set(fixture.establishmentId, e1);
    store.set(fixture.unit, unit);
    store.set(fixture.teamMembers, asyncData([member('m1', 'Alice')]));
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
    store.set(clockProvider, { now: () => evening });
    // The kitchen shows module screens once the session has its establishment.
    store.sub(activeEstablishmentIdProvider, () => undefined);
    await until(() => store.get(activeEstablishmentIdProvider) === e1);
    return renderWithFrame(
      <>
        <MemoryRouter>
          <PageStack root={<CoolingScreen kind="cooling" />} />
        </MemoryRouter>
        <NoticeHost />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
  }

  it('shows the empty note, queues the default cycle, and lists it under its service once validated', async () => {
    await renderScreen();
    expect(await screen.findByText('Aucun refroidissement relevé')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter au lot' }));
    // In the queue and in the journal's cycles in progress.
    expect(await screen.findAllByText('19:30 → 21:30 · 2 h')).toHaveLength(2);
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    expect(validate.disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    await waitFor(() => expect(validate.disabled).toBe(false));
    fireEvent.click(validate);
    expect(await screen.findByText('Dîner')).toBeTruthy();
    expect(await screen.findByText('19:30 → 21:30 · 2 h · Alice')).toBeTruthy();
    const stored = await db.getDocs(db.collection(`establishments/${e1}/cooling_records`));
    expect(stored.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        serviceId: 'D',
        dateKey: '2026-01-05',
        startTemp: 63,
        endTemp: 8,
        conform: true,
        thresholds: { maxMinutes: 120, maxEndTemp: 10 },
      }),
    ]);
  });

  it('refuses an end before the start, or later than now, with its message', async () => {
    await renderScreen();
    const add = await screen.findByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
    const setEnd = async (hour: string) => {
      const end = screen.getByRole('group', { name: 'Fin' });
      fireEvent.click(within(end).getByRole('button', { name: /^\d\d:\d\d$/ }));
      const hours = await screen.findByRole('combobox', { name: 'Heures' });
      fireEvent.change(hours, { target: { value: hour } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Heures' })).toBeNull());
    };
    await setEnd('19');
    expect(await screen.findByText('La fin doit être après le début (24 h max).')).toBeTruthy();
    expect(add.disabled).toBe(true);
    await setEnd('22');
    expect(await screen.findByText('La fin ne peut pas être dans le futur.')).toBeTruthy();
    expect(add.disabled).toBe(true);
  });
});
