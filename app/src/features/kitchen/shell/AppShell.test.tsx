/*
 * Exercises the kitchen shell around simple placeholder pages: which navigation key is active,
 * when leaving is confirmed or refused, how the header changes with width, and signing out. A
 * memory router holds the current path, so tests click a button and then read the pathname. State
 * such as pending entries, access rights and sync status is set in the fixture store. The sync
 * pill is rendered alone in the last group.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import {
  closeAllSheets,
  kitchenFixture,
  kitchenTask,
  readOnlyConsultant,
  renderKitchen,
  type KitchenFixture,
} from '../testing/kitchenFixture';
import { pendingWorkProvider } from '@app/shared/layout/pendingWork';
import { activeNavKey, AppShell } from './AppShell';
import { SyncPill } from './SyncPill';

/**
 * `configurable` lets the property be redefined by a later call. The resize event is needed
 * because assigning the width does not notify listeners.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// Resets the width before each test, so the 400 set by the narrow-screen tests does not carry
// over.
beforeEach(() => setWidth(1024));
afterEach(() => {
  // Sheets are closed while the tree is still mounted, then the tree is removed, so no dialog
  // leaks into the next test.
  closeAllSheets();
  cleanup();
});

/**
 * Pages inside the shell show their name; `/inspection`, `/day` and `/settings` render bare text
 * without it. The router is returned so that tests can read the path.
 */
function openShell(path: string, fixture: KitchenFixture = kitchenFixture()) {
  const page = (name: string) => <AppShell child={<p>{name} page</p>} />;
  const router = createMemoryRouter(
    [
      { path: '/', element: page('home') },
      { path: '/tasks', element: page('tasks') },
      { path: '/m/:key', element: page('module') },
      { path: '/inspection', element: <p>inspection</p> },
      { path: '/day', element: <p>day</p> },
      { path: '/settings', element: <p>settings</p> },
    ],
    { initialEntries: [path] },
  );
  renderKitchen(<RouterProvider router={router} />, fixture);
  return router;
}

describe('activeNavKey', () => {
  // An unknown module falls back to `today`, and `/tasks` has to match exactly, as `/tasks/x`
  // falls back too.
  it.each([
    ['/m/temperatures', 'temperatures'],
    ['/m/nope', 'today'],
    ['/tasks', 'tasks'],
    ['/', 'today'],
    ['/tasks/x', 'today'],
  ])('%s is %s', (path, key) => expect(activeNavKey(path)).toBe(key));
});

describe('AppShell', () => {
  // Covers both answers in one run: staying must keep the pending count, or the second click would
  // not ask again.
  it('asks before leaving unsaved entries, stays on "Stay" and leaves on "Leave"', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(pendingWorkProvider, 2);
    const router = openShell('/m/cleaning', fixture);
    // The pattern is anchored at the start and open at the end because a badge can add text to the
    // button's name.
    fireEvent.click(screen.getByRole('button', { name: /^Today/ }));
    expect(await screen.findByText(/2 entries are not validated yet\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    // The question must be gone before the second click, so that the dialog found next is a new
    // one.
    await waitFor(() => expect(screen.queryByText(/not validated yet/)).toBeNull());
    expect(router.state.location.pathname).toBe('/m/cleaning');

    fireEvent.click(screen.getByRole('button', { name: /^Today/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // Leaving also resets the count; otherwise the next navigation would ask about entries already
    // abandoned.
    expect(fixture.store.get(pendingWorkProvider)).toBe(0);
  });

  // Refusal means a dialog and an unchanged path. Inspection mode is tested last because it really
  // navigates away.
  it('stops a read-only consultant at modules, tasks and settings, not at inspection', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    const router = openShell('/', fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Temperatures' }));
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
    // Without closing the first dialog, the next lookup by the same name would find it and pass
    // even if Settings opened none.
    closeAllSheets();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('dialog', { name: 'Read-only access' })).toBeTruthy();
    closeAllSheets();
    expect(router.state.location.pathname).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'Inspection mode' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/inspection'));
  });

  it('lets a member open a module from the rail, with the overdue badge on today', async () => {
    const fixture = kitchenFixture();
    // One overdue task is enough for the badge on the Today button to read 1.
    fixture.store.set(fixture.kitchenTasks, [
      kitchenTask({ bucket: 'overdue', status: 'overdue' }),
    ]);
    const router = openShell('/', fixture);
    const today = screen.getByRole('button', { name: /Today/ });
    expect(today.textContent).toContain('1');
    fireEvent.click(screen.getByRole('button', { name: 'Temperatures' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/m/temperatures'));
  });

  it('inside a module on a narrow screen shows only the back button and the title', async () => {
    setWidth(400);
    const fixture = kitchenFixture();
    // The offline state gives the sync pill something to say, so its absence below comes from the
    // narrow module header.
    fixture.store.set(fixture.syncStatus, { state: 'offline', pendingCount: 0 });
    const router = openShell('/m/temperatures', fixture);
    expect(screen.getByText('Temperature log')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /back/i }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  // At the same narrow width, an unknown key keeps the Home and tasks buttons that a real module
  // route hides.
  it('treats an unknown module as outside a module route', () => {
    setWidth(400);
    openShell('/m/nope');
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Today's tasks" })).toBeTruthy();
  });

  // The two rows differ in whether the session is a paired device, which changes both the warning
  // text and the menu entries.
  it.each([
    [false, 'You will need your email and password to sign in again.'],
    [true, 'This tablet will be detached from the establishment.'],
  ])('asks before signing out (device %s)', async (isDevice, message) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.isDevice, isDevice);
    openShell('/', fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('dialog', { name: 'Mirelda HACCP' });
    // A paired tablet belongs to one establishment: it cannot switch.
    expect(screen.queryByText('Switch establishment') !== null).toBe(!isDevice);
    act(() => screen.getByText('Log out').click());
    const confirm = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(confirm.textContent).toContain(message);
    // The menu may still hold a button of the same name, so the last match is taken, the one in
    // the dialog opened on top.
    act(() => screen.getAllByRole('button', { name: 'Log out' }).at(-1)?.click());
    // The fixture counts sign-outs; exactly 1 shows that confirming triggers a single one.
    await waitFor(() => expect(fixture.store.get(fixture.signOuts)).toBe(1));
  });
});

describe('SyncPill', () => {
  // Runs the same three states in each language, changing the store under one mounted pill.
  it.each([
    [new AppLocalizationsFr(), 'Hors-ligne', '3 en attente'],
    [new AppLocalizationsEn(), 'Offline', '3 pending'],
    [new AppLocalizationsEs(), 'Sin conexión', '3 pendientes'],
  ])('says offline, then the pending count, then nothing (%#)', (l10n, offline, pending) => {
    const fixture = kitchenFixture();
    // Offline wins over the count: 3 entries are pending, yet the text is the offline label alone.
    fixture.store.set(fixture.syncStatus, { state: 'offline', pendingCount: 3 });
    const { container } = renderKitchen(<SyncPill />, fixture, l10n);
    expect(container.textContent).toBe(offline);
    // Writing to the store outside React needs `act`, so the pill has re-rendered before its text
    // is read.
    act(() => fixture.store.set(fixture.syncStatus, { state: 'pending', pendingCount: 3 }));
    expect(container.textContent).toBe(pending);
    // Once synced with nothing pending, the pill leaves no text at all.
    act(() => fixture.store.set(fixture.syncStatus, { state: 'synced', pendingCount: 0 }));
    expect(container.textContent).toBe('');
  });
});
