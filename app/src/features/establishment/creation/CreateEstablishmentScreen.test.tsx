/*
 * Drives the creation page as a user would: type a name, press the button, look at the result.
 * Each test renders the page in a memory router with a plain page behind it, over a store fixture
 * whose seeding can be made to fail. The cases cover a blank name, a full creation and a creation
 * whose seeding fails, each in another language.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { crashReporter } from '@app/platform/crash';
import { selectedEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { creationStore } from '../testing/creationStore';
import { CreateEstablishmentScreen } from './CreateEstablishmentScreen';

// Unmounts the page after each test, so screen queries do not find elements of an earlier one.
afterEach(cleanup);

async function show(locale: LocaleName, options: Parameters<typeof creationStore>[0] = {}) {
  const fixture = await creationStore(options);
  // Index 1 starts on '/new' with '/' behind it. Going back one step therefore shows "kitchen",
  // which is how a test sees that the page closed.
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>kitchen</p> },
      { path: '/new', element: <CreateEstablishmentScreen /> },
    ],
    { initialEntries: ['/', '/new'], initialIndex: 1 },
  );
  render(
    <Provider store={fixture.store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  return fixture;
}

describe('CreateEstablishmentScreen', () => {
  it('does nothing for a name of blanks', async () => {
    const { service } = await show('fr');
    await userEvent.type(screen.getByRole('textbox', { name: "Nom de l'établissement" }), '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Créer' }));
    expect(service.createEstablishment).not.toHaveBeenCalled();
    expect(screen.getAllByText('Nouvel établissement').length).toBeGreaterThan(0);
  });

  it('creates, selects and closes', async () => {
    const { store } = await show('en');
    await userEvent.type(screen.getByRole('textbox', { name: 'Establishment name' }), 'Annex');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The find query waits, since creation and navigation finish after the click returns.
    expect(await screen.findByText('kitchen')).toBeTruthy();
    expect(store.get(selectedEstablishmentIdProvider)).toBe('e1');
  });

  it('stays open with the seed text when the corrective actions fail', async () => {
    // The stub keeps a report made during this test from reaching the real crash reporter.
    vi.spyOn(crashReporter(), 'recordError').mockImplementation(() => undefined);
    const { store } = await show('es', { seed: () => Promise.reject(new Error('offline')) });
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Nombre del establecimiento' }),
      'Anexo',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText(/^El establecimiento se ha creado/)).toBeTruthy();
    // The establishment is already selected although its seeding was rejected; the name still in
    // the field shows that the page did not close.
    expect(store.get(selectedEstablishmentIdProvider)).toBe('e1');
    expect(screen.getByDisplayValue('Anexo')).toBeTruthy();
  });
});
