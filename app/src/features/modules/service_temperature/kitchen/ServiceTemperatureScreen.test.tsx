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
import { getDocs } from '@app/platform/db';
import { ServiceTemperatureScreen } from './ServiceTemperatureScreen';

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const e1 = 'e1';
const noon = new Date(2026, 0, 5, 12, 0);

describe('service temperature kitchen screen', () => {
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
      services: [],
      thresholds: { serviceHotMin: 63 },
    });
    await db.setDoc(db.doc(`establishments/${e1}/temperature_protocols/rice`), {
      name: 'Riz vinaigré',
      unit: 'ph',
      max: 4.6,
      defaultValue: 4.2,
      order: 0,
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
    store.set(clockProvider, { now: () => noon });
    store.sub(activeEstablishmentIdProvider, () => undefined);
    await until(() => store.get(activeEstablishmentIdProvider) === e1);
    return renderWithFrame(
      <>
        <MemoryRouter>
          <PageStack root={<ServiceTemperatureScreen />} />
        </MemoryRouter>
        <NoticeHost />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
  }

  const press = (name: string, times = 1) => {
    for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByRole('button', { name }));
  };

  it('steps a pH protocol by 0.1 from its suggested value, and the hot dish in °F by 1', async () => {
    await renderScreen(TemperatureUnit.fahrenheit);
    // Hot starts at 70 °C whatever the lower minimum.
    expect(await screen.findByRole('button', { name: '+158 °F' })).toBeTruthy();
    press('Augmenter');
    expect(screen.getByRole('button', { name: '+159 °F' })).toBeTruthy();
    fireEvent.click(await screen.findByText('Riz vinaigré · ≤ 4.6 pH'));
    expect(await screen.findByRole('button', { name: '4.2 pH' })).toBeTruthy();
    press('Augmenter', 5);
    expect(await screen.findByText('Hors norme · ≤ 4.6 pH')).toBeTruthy();
  });

  it('refuses an out-of-range hot dish until a note is given, then stores it with its limit', async () => {
    await renderScreen();
    await screen.findByRole('button', { name: '+70 °C' });
    const add = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
    press('Diminuer', 14);
    expect(await screen.findByText('Conforme')).toBeTruthy();
    expect(add().disabled).toBe(false);
    press('Diminuer');
    expect(await screen.findByText('Hors norme · ≥ +63 °C')).toBeTruthy();
    expect(add().disabled).toBe(true);
    const [dish, ...others] = screen.getAllByRole('textbox');
    const note = others[others.length - 1];
    if (dish === undefined || note === undefined) throw new Error('text fields expected');
    fireEvent.change(dish, { target: { value: ' Lasagnes ' } });
    fireEvent.change(note, { target: { value: 'remis au four' } });
    await waitFor(() => expect(add().disabled).toBe(false));
    fireEvent.click(add());
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    const validate = await screen.findByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    await waitFor(() => expect(validate.disabled).toBe(false));
    fireEvent.click(validate);
    const readings = db.collection(`establishments/${e1}/service_temperature_readings`);
    await waitFor(async () => expect((await getDocs(readings)).docs).toHaveLength(1));
    const [stored] = (await getDocs(readings)).docs;
    expect(stored?.data()).toMatchObject({
      category: 'hot',
      temperature: 62.5,
      conform: false,
      thresholds: { minTemp: 63 },
      note: 'Lasagnes',
      correctiveNote: 'remis au four',
    });
    expect(
      await screen.findByText(
        '1 plat aujourd’hui · Nommez le plat, réglez sa température, ajoutez-le au lot.',
      ),
    ).toBeTruthy();
  });
});
