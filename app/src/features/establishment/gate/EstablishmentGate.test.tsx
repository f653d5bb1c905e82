/*
 * Mounts the gate in a real app store whose auth, establishment, push and reset services are
 * fakes, and checks what appears on screen. One shared order array collects the names of the side
 * effects as the fakes are called, so a test can check both which steps ran and in what sequence.
 * The device document is a subject the tests drive by hand: a device opens the kitchen, null
 * starts the removal reset, and an error leaves the kitchen in place. The remaining tests cover
 * the loading slot, the onboarding and the translated error.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResetDeps } from '@app/core/reset/factoryResetAndRestart';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { PairedDevice } from '@app/models/pairedDevice';
import { PairedDevice as Device } from '@app/models/pairedDevice';
import type { AuthUser } from '@app/platform/auth';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { pushServiceProvider } from '@app/providers/push/pushProviders';
import type { UnsentWrites } from '@app/services/unsentWrites';
import { unsentWritesProvider } from '@app/providers/unsentWritesProvider';
import type { PushService } from '@app/services/push/pushService';
import { createSubject, failingStream, streamOf } from '@app/shared/async/stream';
import { createAppStore } from '@app/shared/state/appStore';
import { tabletResetDepsProvider } from '@app/features/auth';
import { EstablishmentGate } from './EstablishmentGate';
import { gateScreensProvider } from './gateScreens';

afterEach(cleanup);

/**
 * By default the user is a tablet paired with e1; device: false gives an account with no claims.
 * listFails matters for accounts alone, since decideGate answers for a paired tablet before it
 * looks at the list of establishments.
 */
function setUp({ device = true, listFails = false } = {}) {
  // Returned to the test as well as captured by the fakes, so it fills up while the test runs.
  const order: string[] = [];
  const user = { uid: 'u1', email: null, claims: {} } as AuthUser;
  const auth = {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    // These claims alone separate the two kinds of user: role and establishmentId together make a
    // paired tablet, and empty claims an account.
    idTokenResult: () =>
      Promise.resolve({ claims: device ? { role: 'device', establishmentId: 'e1' } : {} }),
    signOut: () => (order.push('sign-out'), Promise.resolve()),
    currentUser: () => user,
  };
  // Has no value at the start, which holds the gate in 'loading' until a test calls next or error.
  const deviceDoc = createSubject<PairedDevice | null>();
  const service = {
    // An account gets either a failed list, which decides 'error', or an empty one, which decides
    // 'onboarding'.
    watchMyEstablishments: () => (listFails ? failingStream(new Error('denied')) : streamOf([])),
    watchMyMemberships: () => streamOf([]),
    watchDevice: () => deviceDoc,
    watchEstablishment: () => streamOf(null),
    watchMember: () => streamOf(null),
  };
  // Kept in memory and handed back, so that a test can read the flags the reset wrote.
  const prefs = createPreferences(memoryBackend());
  const reset: ResetDeps = {
    prefs: () => Promise.resolve(prefs),
    queues: () => [{ purgeAll: () => (order.push('purge'), Promise.resolve()) }],
    restart: () => order.push('restart'),
    // Three writes are still pending and confirmLoss records 'asked', so a reset that asked about
    // losing them would be visible in order.
    outbox: () => ({ pendingWrites: () => 3, onPendingWritesChange: () => () => undefined }),
    confirmLoss: () => (order.push('asked'), Promise.resolve(true)),
  };
  const store = createAppStore();
  store.set(authServiceProvider, auth as unknown as AuthService);
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  store.set(tabletResetDepsProvider, reset);
  store.set(pushServiceProvider, {
    unregister: () => (order.push('push'), Promise.resolve()),
  } as unknown as PushService);
  // With just the onboarding plugged in, a 'chooser' or 'setup' decision would fall back to the
  // child.
  store.set(gateScreensProvider, { onboarding: () => <p>onboarding</p> });
  // No batches means an empty list of records for the removed notice; resetRemovedDevice reads
  // this before anything else.
  store.set(unsentWritesProvider, { batches: () => [] } as unknown as UnsentWrites);
  return { order, deviceDoc, prefs, store };
}

/**
 * Each row holds a test name, the localizations and the expected error text. The first row is also
 * the default language of show.
 */
const l10ns = [
  ['fr', new AppLocalizationsFr(), 'Erreur de chargement'],
  ['en', new AppLocalizationsEn(), 'Loading error'],
  ['es', new AppLocalizationsEs(), 'Error de carga'],
] as const;

/**
 * The store has to be the one from setUp, as the fakes live in its cells.
 */
function show(store: ReturnType<typeof setUp>['store'], l10n: AppLocalizations = l10ns[0][1]) {
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={l10n}>
        <EstablishmentGate child={<p>kitchen</p>} />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
}

describe('EstablishmentGate', () => {
  // Walks through loading, kitchen and removal in one mount, because the reset must start from a
  // gate that was already open.
  it('resets a tablet once its device document disappears, with the removed notice', async () => {
    const { order, deviceDoc, prefs, store } = setUp();
    show(store);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The claims come through a promise, so the device document is not necessarily watched right
    // after the render. Waiting for the listener makes sure the next value is heard.
    await waitFor(() => expect(deviceDoc.listenerCount).toBe(1));
    act(() => deviceDoc.next(new Device('u1', 'Passe', 'none', undefined)));
    expect(await screen.findByText('kitchen')).toBeTruthy();
    // null says the document is gone. An undefined value would mean the server has not confirmed
    // it, and decideGate would keep the kitchen.
    act(() => deviceDoc.next(null));
    await screen.findByRole('progressbar');
    // The reset is a chain of promises the component does not expose. One timer turn lets the
    // chain run to its end before order is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Nobody is asked about writes the server will refuse; the sign-out rides on the restart.
    expect(order).toEqual(['push', 'purge', 'sign-out', 'restart']);
    // The reset leaves these two flags in the preferences, where they are still readable after the
    // restart step has run.
    expect(prefs.getBool('pending_cache_wipe')).toBe(true);
    expect(prefs.getBool('device_removed_notice')).toBe(true);
  });

  it('keeps the kitchen when the device document cannot be read', async () => {
    const { order, deviceDoc, store } = setUp();
    show(store);
    await waitFor(() => expect(deviceDoc.listenerCount).toBe(1));
    // A failed read becomes 'error' for the device cell, which decideGate turns into 'child' for a
    // tablet. The empty order below shows that no reset began.
    act(() => deviceDoc.error(new Error('offline cache corrupted')));
    expect(await screen.findByText('kitchen')).toBeTruthy();
    expect(order).toEqual([]);
  });

  it('shows what stands in while loading in the place of the kitchen, which then keeps it as it is', async () => {
    const { deviceDoc, store } = setUp();
    // The same element serves as child and as whileLoading. The gate returns either one in the
    // same position without a wrapper, so React updates the existing input and does not mount a
    // new one.
    const kitchen = <input aria-label="Relevé" />;
    render(
      <Provider store={store}>
        <AppLocalizationsContext.Provider value={l10ns[0][1]}>
          <EstablishmentGate child={kitchen} whileLoading={kitchen} />
        </AppLocalizationsContext.Provider>
      </Provider>,
    );
    // No device value has been sent yet, so this is the input of the loading slot.
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Relevé' });
    fireEvent.change(field, { target: { value: '3,5' } });
    await waitFor(() => expect(deviceDoc.listenerCount).toBe(1));
    act(() => deviceDoc.next(new Device('u1', 'Passe', 'none', undefined)));
    // Compares the DOM node itself: a remounted input would have the same label but be another
    // node, and the typed 3,5 would be lost.
    expect(screen.getByRole('textbox', { name: 'Relevé' })).toBe(field);
    expect(field.value).toBe('3,5');
  });

  it('sends an account without establishments to the onboarding', async () => {
    const { store } = setUp({ device: false });
    show(store);
    expect(await screen.findByText('onboarding')).toBeTruthy();
  });

  // The account's list stream fails, so the gate shows its error view; each language is checked by
  // its own text.
  it.each(l10ns)('shows the loading error in %s', async (_name, l10n, text) => {
    const { store } = setUp({ device: false, listFails: true });
    show(store, l10n);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
