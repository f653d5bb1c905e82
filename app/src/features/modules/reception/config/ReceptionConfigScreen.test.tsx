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
import { writePolicyProvider } from '@app/services/writePolicyProvider';
import type { WritePolicy } from '@app/services/writePolicy';
import { ReceptionConfigScreen } from './ReceptionConfigScreen';

async function until(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const e1 = 'e1';

describe('reception configuration screen', () => {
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
  });
  afterAll(async () => {
    await db.shutdown();
    await sync.close();
  });
  afterEach(cleanup);

  async function renderScreen(failWrites = false) {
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
    if (failWrites) {
      // A write that fails before the device acknowledged it.
      store.set(writePolicyProvider, {
        commit: () => Promise.reject(new Error('disk full')),
      } as unknown as WritePolicy);
    }
    const prefs = createPreferences(memoryBackend());
    store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
    store.sub(activeEstablishmentIdProvider, () => undefined);
    await until(() => store.get(activeEstablishmentIdProvider) === e1);
    return renderWithFrame(
      <>
        <MemoryRouter>
          <PageStack root={<ReceptionConfigScreen />} />
        </MemoryRouter>
        <NoticeHost />
      </>,
      fixture,
      new AppLocalizationsFr(),
    );
  }

  it('adds a supplier, refuses a name that differs only by case and blanks, edits its days and e-mail', async () => {
    await renderScreen();
    await screen.findByText('Aucun fournisseur');
    const add = async (name: string) => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Ajouter un fournisseur' })[0]!);
      fireEvent.change(await screen.findByRole('textbox', { name: 'Nom du fournisseur' }), {
        target: { value: name },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    };
    await add('Primeur Dupont');
    expect(await screen.findByText('Pas de jour fixe · Pas d’adresse e-mail')).toBeTruthy();
    await add('  primeur   DUPONT ');
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));

    fireEvent.click(await screen.findByText('Primeur Dupont'));
    await screen.findByText('Jours de livraison (facultatif)');
    fireEvent.click(screen.getByRole('button', { name: 'lun.' }));
    fireEvent.click(screen.getByRole('button', { name: 'jeu.' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Adresse e-mail (facultatif)' }), {
      target: { value: 'achats@primeur' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Adresse e-mail invalide.')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Adresse e-mail (facultatif)' }), {
      target: { value: ' achats@primeur.fr ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('lun., jeu. · achats@primeur.fr')).toBeTruthy();
  });

  it('tells a refused save and gives the typed values back', async () => {
    await db.setDoc(db.doc(`establishments/${e1}/reception_suppliers/s9`), {
      name: 'Crèmerie',
      order: 5,
    });
    await renderScreen(true);
    fireEvent.click(await screen.findByText('Crèmerie'));
    const email = await screen.findByRole('textbox', { name: 'Adresse e-mail (facultatif)' });
    fireEvent.change(email, { target: { value: 'achats@cremerie.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    await waitFor(() =>
      expect(
        screen.getByRole<HTMLInputElement>('textbox', { name: 'Adresse e-mail (facultatif)' })
          .value,
      ).toBe('achats@cremerie.fr'),
    );
  });
});
