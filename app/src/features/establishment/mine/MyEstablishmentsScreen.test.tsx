/*
 * Mounts the establishments screen in a memory router over a fresh store whose auth, push and
 * establishment services are hand-made stubs. A shared helper renders it and waits until the
 * screen has subscribed to the list; the test then pushes a list or an error through the subject
 * it gets back and reads the result from the page. The three cases cover the chooser, the overview
 * and a list that fails. The stubs are cast to the service types, so the compiler won't report a
 * method they lack when the screen starts calling it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import type { Membership } from '@app/models/membership';
import type { AuthUser } from '@app/platform/auth';
import {
  establishmentServiceProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { pushServiceProvider } from '@app/providers/push/pushProviders';
import type { PushService } from '@app/services/push/pushService';
import { createAppStore } from '@app/shared/state/appStore';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { moduleKeys } from '@app/models/moduleKeys';
import { MyEstablishmentsScreen } from './MyEstablishmentsScreen';

afterEach(cleanup);

// No module enabled: the snapshots read no register.
const noModules = Object.fromEntries(moduleKeys.map((key) => [key, false]));
/**
 * The name comes from the id: place('a') shows as “Site a”.
 */
const place = (id: string) =>
  Establishment.fromMap(id, { name: `Site ${id}`, enabledModules: noModules });

/**
 * The roles are pairs of establishment id and role, turned into the user's memberships; an empty
 * array leaves the cards without a role. No list has been emitted when this returns, so the test
 * has to push one.
 */
async function show(locale: LocaleName, chooser: boolean, roles: [string, string][]) {
  const store = createAppStore();
  const user = { uid: 'u1', email: null, claims: {} } as AuthUser;
  const signOut = vi.fn(() => Promise.resolve());
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    idTokenResult: () => Promise.resolve({ claims: {} }),
    signOut,
    currentUser: () => user,
  } as unknown as AuthService);
  store.set(pushServiceProvider, {
    unregister: () => Promise.resolve(),
  } as unknown as PushService);
  // A subject rather than a ready stream lets the test decide when the list arrives or fails.
  const list = createSubject<Establishment[]>();
  store.set(establishmentServiceProvider, {
    watchMyEstablishments: () => list,
    watchMyMemberships: () =>
      streamOf(roles.map(([establishmentId, role]) => ({ establishmentId, role }) as Membership)),
    watchEstablishment: () => streamOf(null),
    watchMember: () => streamOf(null),
  } as unknown as EstablishmentService);
  const router = createMemoryRouter([
    { path: '/', element: <MyEstablishmentsScreen chooser={chooser} /> },
  ]);
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <RouterProvider router={router} />
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  // A list pushed before the screen listens could be lost, so the helper returns only once the
  // subject has a listener.
  await waitFor(() => expect(list.listenerCount).toBeGreaterThan(0));
  return { store, list, signOut };
}

describe('MyEstablishmentsScreen', () => {
  it('as the chooser: no active card, every card opens, back signs out', async () => {
    const { store, list, signOut } = await show('fr', true, [
      ['a', 'manager'],
      ['b', 'consultant'],
    ]);
    act(() => list.next([place('a'), place('b')]));
    expect(await screen.findByText('2 établissements')).toBeTruthy();
    expect(screen.getByText(/^Choisissez la cuisine à ouvrir/)).toBeTruthy();
    expect(screen.queryByText('Établissement actif')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Ouvrir' })).toHaveLength(2);
    // Two cards but one leave button: the consultant of b may leave, the manager of a may not.
    expect(screen.getAllByRole('button', { name: 'Quitter cet établissement' })).toHaveLength(1);
    expect(screen.getByText('Gérant')).toBeTruthy();
    // Cards keep the order of the pushed list, so index 1 is the card of b.
    await userEvent.click(screen.getAllByRole('button', { name: 'Ouvrir' })[1]!);
    expect(store.get(selectedEstablishmentIdProvider)).toBe('b');
    await userEvent.click(screen.getByRole('button', { name: /Déconnexion/ }));
    await waitFor(() => expect(signOut).toHaveBeenCalled());
  });

  it('as the overview: the active card is marked, a lone establishment has no introduction', async () => {
    const { list } = await show('en', false, []);
    act(() => list.next([place('a')]));
    expect(await screen.findByText('1 establishment')).toBeTruthy();
    // No establishment was selected in the store, yet the only one in the list is expected to be
    // the active one.
    expect(screen.getByText('Active establishment')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    expect(screen.queryByText(/^Overview of your establishments/)).toBeNull();
    // Unknown role: no pill, no leave.
    expect(screen.queryByRole('button', { name: 'Leave this establishment' })).toBeNull();
    // With no register to read the snapshot has 0 records, which gives this text; it comes from a
    // promise, hence the waiting query.
    expect(await screen.findByText('Nothing recorded today')).toBeTruthy();
  });

  it('says when the list fails', async () => {
    const { list } = await show('es', false, []);
    // The error arrives before any list, so there are no earlier cards to keep.
    act(() => list.error(new Error('denied')));
    expect(await screen.findByText('Error de carga')).toBeTruthy();
  });
});
