import { allowAllRules } from '@mirelda/docdb/server/rules';
import { createSyncServer, type SyncServer } from '@mirelda/docdb/server/syncServer';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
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
import { CalibrationScreen } from './CalibrationScreen';

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const e1 = 'e1';
const evening = new Date(2026, 0, 5, 20, 0);

describe('calibration kitchen screen', () => {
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
    await db.setDoc(db.doc(`establishments/${e1}`), { name: 'Chez Léa', services: [] });
    await db.setDoc(db.doc(`establishments/${e1}/thermometers/core`), {
      name: 'Sonde 1',
      order: 0,
      tolerance: 1,
    });
    await db.setDoc(db.doc(`establishments/${e1}/thermometers/oven`), {
      name: 'Sonde four',
      order: 1,
      // ± 1 °F
      tolerance: 0.56,
    });
  });
  afterAll(async () => {
    await db.shutdown();
    await sync.close();
  });
  afterEach(cleanup);

  async function renderScreen(intent: ModuleIntent, unit = TemperatureUnit.celsius) {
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
          <PageStack root={<CalibrationScreen intent={intent} />} />
        </MemoryRouter>
        <NoticeHost />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
  }

  const valueButton = (text: string) => screen.getByRole('button', { name: text });

  it('keeps an entry when its tile is tapped again, resets the value with the bath, and closes the editor with its entry', async () => {
    await renderScreen(new ModuleIntent({ ref: 'core' }));
    // The route's thermometer is open in the editor.
    expect(await screen.findByText('tolérance ± 1 °C')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Eau bouillante · +100 °C' }));
    expect(valueButton('+100 °C')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +0.1 °C · Conforme')).toBeTruthy();
    fireEvent.click(screen.getByText('Sonde four'));
    expect(await screen.findByText('tolérance ± 0.6 °C')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('tile-core')).getByText('Sonde 1'));
    expect(await screen.findByText('écart +0.1 °C · Conforme')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Eau glacée · 0 °C' }));
    expect(await screen.findByText('écart 0 °C · Conforme')).toBeTruthy();
    const removes = screen.getAllByRole('button', { name: 'Retirer' });
    expect(removes).toHaveLength(2);
    // Removing the other entry keeps the editor; removing the open one closes it.
    act(() => removes[1]?.click());
    expect(screen.getByText('tolérance ± 1 °C')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Retirer' }).click());
    await waitFor(() => expect(screen.queryByText('tolérance ± 1 °C')).toBeNull());
  });

  it('in °F, a reading exactly at ± 1 °F is conform and one tenth beyond is out of range', async () => {
    await renderScreen(new ModuleIntent({ ref: 'oven' }), TemperatureUnit.fahrenheit);
    expect(await screen.findByText('tolérance ± 1 °F')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    for (let i = 0; i < 10; i += 1)
      fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +1 °F · Conforme')).toBeTruthy();
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    expect(validate.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +1.1 °F · Hors norme')).toBeTruthy();
    expect(
      screen.getByText('Écart au-delà de ± 1 °F : ajuster, remplacer ou isoler le thermomètre.'),
    ).toBeTruthy();
    await waitFor(() => expect(validate.disabled).toBe(true));
  });
});
