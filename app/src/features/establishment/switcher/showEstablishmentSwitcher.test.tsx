/*
 * Runs the establishment switcher against a real store and a rendered sheet host, with only the
 * auth and establishment services faked. The `open` helper signs a user in, optionally feeds a
 * list of establishments, renders the host and then starts the switcher. Its `done` promise
 * settles once the sheet is answered and the answer handled, so the tests click, await it, and
 * then check the stored selection or the creation callback.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import {
  activeEstablishmentIdProvider,
  establishmentServiceProvider,
  myEstablishmentsProvider,
  selectedEstablishmentIdProvider,
} from '@app/providers/establishmentProviders';
import { authServiceProvider, sessionProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { showEstablishmentSwitcher } from './showEstablishmentSwitcher';

afterEach(cleanup);

const place = (id: string) => Establishment.fromMap(id, { name: `Site ${id}` });

/**
 * A `null` list leaves the stream without a first value, which is not the same as an empty list:
 * the providers are still waiting when the sheet opens.
 */
async function open(locale: LocaleName, list: Establishment[] | null) {
  const store = createAppStore();
  const user = { uid: 'u1', email: null, claims: {} } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    idTokenResult: () => Promise.resolve({ claims: {} }),
  } as unknown as AuthService);
  const establishments = createSubject<Establishment[]>();
  store.set(establishmentServiceProvider, {
    watchMyEstablishments: () => establishments,
  } as unknown as EstablishmentService);
  // The subscriptions keep these providers active for the whole test. They come after both fake
  // services are set, so the fakes are what gets listened to.
  store.sub(sessionProvider, () => undefined);
  store.sub(myEstablishmentsProvider, () => undefined);
  store.sub(activeEstablishmentIdProvider, () => undefined);
  // Waits until the providers have attached to the subject, exactly once, before a list is pushed
  // into it.
  await waitFor(() => expect(establishments.listenerCount).toBe(1));
  if (list) act(() => establishments.next(list));
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  const openCreate = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = showEstablishmentSwitcher(store, openCreate);
  });
  // `done` travels inside an object on purpose: returned directly from an async function it would
  // be awaited with it, and `open` would not finish until the sheet closed.
  return { store, openCreate, done, establishments };
}

describe('showEstablishmentSwitcher', () => {
  it('chooses another establishment and ignores changes while open', async () => {
    const { store, done, establishments } = await open('fr', [place('a'), place('b')]);
    expect(screen.getByText("Changer d'établissement")).toBeTruthy();
    // The switcher read its list when it opened, so the third site reaches the store but not the
    // sheet.
    act(() => establishments.next([place('a'), place('b'), place('c')]));
    expect(screen.queryByText('Site c')).toBeNull();
    await userEvent.click(screen.getByText('Site b'));
    // The selection is written only after the sheet's own promise resolves, so checking right
    // after the click could be too early.
    await done;
    expect(store.get(selectedEstablishmentIdProvider)).toBe('b');
  });

  it('shows only the add button before the list is known, and opens the creation after closing', async () => {
    const { openCreate, done } = await open('en', null);
    expect(screen.getByText('Switch establishment')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Add an establishment' }));
    await done;
    expect(openCreate).toHaveBeenCalledOnce();
    expect(screen.queryByText('Switch establishment')).toBeNull();
  });

  it('closes on the active establishment without choosing', async () => {
    const { store, done } = await open('es', [place('a'), place('b')]);
    expect(screen.getByText('Cambiar de establecimiento')).toBeTruthy();
    await userEvent.click(screen.getByText('Site a'));
    await done;
    // Site a is already the active one, so its id equals `activeId` and nothing is written: the
    // selection stays null instead of becoming `a`.
    expect(store.get(selectedEstablishmentIdProvider)).toBeNull();
  });
});
