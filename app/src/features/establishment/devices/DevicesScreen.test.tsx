/*
 * Drives the devices screen as a user would, in three languages, with fake services behind a real
 * store, router and sheet host. The helper show renders the screen and returns a subject, through
 * which each test pushes the list of tablets. The tests then tap through the sheets and check both
 * the visible text and the calls that reach the services.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { sheetStack } from '@app/core/widgets/showSheet';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import { PairedDevice } from '@app/models/pairedDevice';
import type { AuthUser } from '@app/platform/auth';
import { createDocDbClient } from '@app/platform/db';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import type { PairingService } from '@app/services/codes/pairingService';
import type { EstablishmentService } from '@app/services/establishmentService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { DevicesScreen } from './DevicesScreen';

// The layers fade in; their content takes taps before the fade ends.
const user = userEvent.setup({ pointerEventsCheck: 0 });

// The stack of open sheets lives outside the rendered tree, so a sheet left open would show up in
// the next test. It is emptied while the host is still mounted, hence act and the order before
// cleanup.
afterEach(() => {
  act(() => sheetStack.get().forEach((sheet) => sheet.dismiss()));
  cleanup();
});

/**
 * Renders the screen for one signed-in user with a single establishment, 'e1', the id expected in
 * the service calls.
 */
async function show(locale: LocaleName) {
  const store = createAppStore();
  const user = { uid: 'm1', email: null, claims: {} } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
    idTokenResult: () => Promise.resolve({ claims: {} }),
  } as unknown as AuthService);
  // A subject rather than a fixed stream, so each test decides which tablets arrive and when.
  const devices = createSubject<PairedDevice[]>();
  // The watch methods feed the providers with just enough data for the screen to load, and the
  // three write methods are mocks that succeed at once.
  const service = {
    watchMyEstablishments: () => streamOf([Establishment.fromMap('e1', { name: 'Zinc' })]),
    watchMyMemberships: () => streamOf([]),
    watchEstablishment: () => streamOf(null),
    watchMember: () => streamOf(null),
    watchDevices: () => devices,
    setDeviceAccess: vi.fn(() => Promise.resolve()),
    removeDevice: vi.fn(() => Promise.resolve()),
    renameDevice: vi.fn(() => Promise.resolve()),
  };
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  // The write policy watches this device's outbox; here one that never reaches a server.
  store.set(databaseClientProvider, () => createDocDbClient({ persistence: 'memory' }));
  // Returns a fixed code that the pairing test can look for on the screen.
  const pairing = { createPairingCode: vi.fn(() => Promise.resolve('K7P2QX')) };
  store.set(pairingServiceProvider, pairing as unknown as PairingService);
  // The sheets are rendered by SheetHost, beside the router and not inside the screen, so both
  // must be mounted.
  const router = createMemoryRouter([{ path: '/', element: <DevicesScreen /> }]);
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <RouterProvider router={router} />
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  // The screen subscribes some time after the first render; waiting for that ensures the list a
  // test pushes next has a listener.
  await waitFor(() => expect(devices.listenerCount).toBeGreaterThan(0));
  return { devices, service, pairing };
}

/**
 * The empty name brings out the fallback title, and the word 'secret' in the stored value makes a
 * leak easy to detect.
 */
const pinTablet = new PairedDevice('d1', '', 'pin', 'pbkdf2$secret-check-value');

describe('DevicesScreen', () => {
  // The fallback name, the singular count and the description of the 'pin' mode all come from this
  // one tablet.
  it('shows an unnamed PIN tablet without its PIN', async () => {
    const { devices } = await show('fr');
    act(() => devices.next([pinTablet]));
    expect(await screen.findByText('Tablette')).toBeTruthy();
    expect(screen.getByText('1 tablette')).toBeTruthy();
    expect(screen.getByText('Accès protégé par un code à 4 chiffres')).toBeTruthy();
    // Searches the whole body, so the value would be found in an open sheet as well as in the
    // list.
    expect(document.body.textContent).not.toContain('secret');
  });

  // Goes through the checks in the order save applies them: length first, then equality, then the
  // write.
  it('checks the PIN and its confirmation before saving', async () => {
    const { devices, service } = await show('en');
    act(() => devices.next([pinTablet]));
    await user.click(await screen.findByRole('button', { name: 'Settings access' }));
    // The pattern matches both labels, and results come in document order, so the code comes first
    // and its confirmation second.
    const [pin, confirm] = screen.getAllByLabelText(/PIN code|Confirm/, { selector: 'input' });
    expect(pin).toHaveProperty('value', '');
    // The letter is filtered out, which leaves '123', one digit short, for the length check that
    // follows.
    fireEvent.change(pin!, { target: { value: '12a3' } });
    expect(pin).toHaveProperty('value', '123');
    // hidden: true also finds buttons that the accessibility tree leaves out.
    fireEvent.click(screen.getAllByRole('button', { name: 'Save', hidden: true })[0]!);
    expect(screen.getByText('Enter a 4-digit code')).toBeTruthy();
    fireEvent.change(pin!, { target: { value: '1234' } });
    // Both entries now have four digits, so only the comparison can refuse them.
    fireEvent.change(confirm!, { target: { value: '1235' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save', hidden: true })[0]!);
    expect(screen.getByText("The codes don't match")).toBeTruthy();
    // Neither refused attempt may have reached the service.
    expect(service.setDeviceAccess).not.toHaveBeenCalled();
    fireEvent.change(confirm!, { target: { value: '1234' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Save', hidden: true })[0]!);
    await waitFor(() =>
      expect(service.setDeviceAccess).toHaveBeenCalledWith('e1', 'd1', 'pin', '1234'),
    );
  });

  // An 'open' tablet needs no check value, hence the undefined last argument.
  it('removes a tablet once confirmed', async () => {
    const { devices, service } = await show('es');
    act(() => devices.next([new PairedDevice('d2', 'Pase', 'open', undefined)]));
    await user.click(await screen.findByRole('button', { name: 'Quitar la tableta' }));
    expect(screen.getByText(/^¿Quitar "Pase"\? Perderá inmediatamente/)).toBeTruthy();
    // The line's own tap (the access editor) is not run as well.
    expect(sheetStack.get()).toHaveLength(1);
    // The button in the list and the one that confirms share the same name. The sheet host is
    // rendered after the screen, so the last match is the confirmation.
    const buttons = screen.getAllByRole('button', { name: 'Quitar la tableta', hidden: true });
    fireEvent.click(buttons[buttons.length - 1]!);
    await waitFor(() => expect(service.removeDevice).toHaveBeenCalledWith('e1', 'd2'));
  });

  it('with no tablet, says so and shows a new pairing code', async () => {
    const { devices, pairing } = await show('fr');
    // An empty list is pushed explicitly, since without a push the screen has not yet been told
    // that there are no tablets.
    act(() => devices.next([]));
    expect(await screen.findByText('Aucune tablette')).toBeTruthy();
    await user.click(screen.getAllByRole('button', { name: 'Ajouter une tablette' })[0]!);
    expect(await screen.findByText('K7P2QX')).toBeTruthy();
    // Opening the sheet must ask for a single code, even if it renders several times.
    expect(pairing.createPairingCode).toHaveBeenCalledOnce();
  });
});
