/*
 * Drives the module route through an in-memory router, so that each case can check both what is
 * shown and where the address ends up. The fixture's store sets the establishment and the access,
 * and one stubbed module stands in the table for the cases that must render a real screen. Cases
 * that expect a redirect wait for the address, because the screen navigates from an animation
 * frame and not during render.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as ModuleTable from '@app/features/modules/module_registry';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import {
  kitchenFixture,
  readOnlyConsultant,
  renderKitchen,
  type KitchenFixture,
} from '../testing/kitchenFixture';
import { ModuleRouteFromAddress } from './ModuleRouteScreen';

afterEach(cleanup);

// Vitest hoists this mock above the imports, so the screen under test also gets the patched
// `moduleByKey`.
vi.mock('@app/features/modules/module_registry', async (importOriginal) => {
  const table = await importOriginal<typeof ModuleTable>();
  const [first] = table.kModules;
  // Narrows the type for the code below and stops early with a clear message if the table is
  // empty.
  if (first === undefined) throw new Error('a module table expected');
  // The first real module is the prototype, so the stub inherits its label and the rest, and only
  // the key and the screen differ.
  const stub = Object.create(first, {
    key: { value: 'stub' },
    screen: { value: (intent: ModuleIntent) => <h1>{`Stub ${intent.ref ?? ''}`}</h1> },
  }) as typeof first;
  return {
    ...table,
    // Other keys fall through to the real table, which keeps "cooling" known and "nope" unknown.
    moduleByKey: (key: string) => (key === 'stub' ? stub : table.moduleByKey(key)),
  };
});

/**
 * Gives back the router so that a test can read the address after the screen has navigated.
 */
function openRoute(
  path: string,
  fixture: KitchenFixture = kitchenFixture(),
  l10n?: AppLocalizations,
) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>home</p> },
      { path: '/inspection', element: <p>inspection</p> },
      { path: '/m/:key?', element: <ModuleRouteFromAddress /> },
    ],
    { initialEntries: [path] },
  );
  renderKitchen(<RouterProvider router={router} />, fixture, l10n);
  return router;
}

/**
 * Builds the establishment from a raw map, so the module switches go through the model's own
 * parsing.
 */
const withModules = (enabled: Record<string, boolean>) =>
  Establishment.fromMap('est-1', { name: 'Bistrot', enabledModules: enabled });

describe('ModuleRouteScreen', () => {
  it.each([
    [new AppLocalizationsFr(), "Ce module n'est pas disponible ici.", 'Retour à la cuisine'],
    [new AppLocalizationsEn(), 'This module is not available here.', 'Back to kitchen'],
    [new AppLocalizationsEs(), 'Este módulo no está disponible aquí.', 'Volver a la cocina'],
  ])('names an unknown module by its raw key and stays (%#)', async (l10n, text, back) => {
    const router = openRoute('/m/nope', kitchenFixture(), l10n);
    expect(screen.getByText('nope')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A module switched off is sent home on the next frame; an unknown one stays past it.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Two frames have passed by now, one more than the redirect needs, so an unchanged path shows
    // that none was scheduled.
    expect(router.state.location.pathname).toBe('/m/nope');
    screen.getByRole('button', { name: back }).click();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('sends a disabled module home on the next frame', async () => {
    const fixture = kitchenFixture();
    // Set before rendering, so the note appears in the first render and the redirect follows from
    // its effect.
    fixture.store.set(fixture.activeEstablishment, withModules({ cooling: false }));
    const router = openRoute('/m/cooling', fixture);
    expect(screen.getByText('This module is not available here.')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('shows a read-only consultant the note that leads to inspection', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    const router = openRoute('/m/cooling', fixture);
    expect(screen.getByText('Read-only access')).toBeTruthy();
    screen.getByRole('button', { name: 'Inspection mode' }).click();
    await waitFor(() => expect(router.state.location.pathname).toBe('/inspection'));
  });

  it('shows the module screen, rebuilt when the establishment arrives', () => {
    const fixture = kitchenFixture();
    // Starts without an id, so the screen's key is "module-stub--?ref=c1"; setting the id later
    // makes it "module-stub-est-1-?ref=c1".
    fixture.store.set(fixture.establishmentId, null);
    // A module of the table whose screen reads nothing beyond the fixture.
    openRoute('/m/stub?ref=c1', fixture);
    const first = screen.getByRole('heading', { level: 1, name: 'Stub c1' });
    expect(screen.queryByText('This module is not available here.')).toBeNull();
    act(() => fixture.store.set(fixture.establishmentId, 'est-1'));
    // The old heading has left the document, which proves a remount: a plain re-render would have
    // kept the same node.
    expect(first.isConnected).toBe(false);
    expect(screen.getByRole('heading', { level: 1, name: 'Stub c1' })).toBeTruthy();
  });
});
