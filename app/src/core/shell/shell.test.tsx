import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/appLocalizations';
import { AppLocalizationsContext } from '../../l10n/appLocalizationsContext';
import { pendingWorkProvider } from '../../shared/layout/pendingWork';
import { createAppStore } from '../../shared/state/appStore';
import { SheetHost } from '../widgets/SheetHost';
import { HomeIcon } from './shellIcons';
import { AppShell } from './AppShell';
import { ModuleRail } from './ModuleRail';
import { PhoneDock } from './PhoneDock';
import { ReturnScaffold } from './ReturnScaffold';

function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(cleanup);

function mountShell(
  width: number,
  at = '/',
  store = createAppStore(),
  isModuleEnabled?: (key: string) => boolean,
) {
  setWindowWidth(width);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <AppShell overdueCount={12} isModuleEnabled={isModuleEnabled}>
            <p>page</p>
          </AppShell>
        ),
      },
    ],
    { initialEntries: [at] },
  );
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  return { router, store };
}

const rail = () => document.querySelector('[data-shell="rail"]');
const dock = () => document.querySelector('[data-shell="dock"]');

describe('kitchen shell', () => {
  it.each([
    [1024, true],
    [700, true],
    [699, false],
    [400, false],
  ])('at %i px wide shows the rail: %s (else the dock)', (width, wide) => {
    mountShell(width);
    expect(rail() !== null).toBe(wide);
    expect(dock() !== null).toBe(!wide);
  });

  it('lists Today and every module on the rail, the current one marked', () => {
    mountShell(1024, '/m/cleaning');
    const nav = screen.getByRole('navigation', { name: 'Modules' });
    const buttons = nav.querySelectorAll('button');
    expect(buttons[0]?.textContent).toBe('Today12');
    expect(buttons[1]?.textContent).toBe('Temperatures');
    expect(screen.getByRole('button', { name: 'Cleaning' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('keeps on the rail only the modules the establishment uses', () => {
    mountShell(1024, '/', createAppStore(), (key) => key !== 'cleaning');
    expect(screen.queryByRole('button', { name: 'Cleaning' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Traceability' })).toBeTruthy();
  });

  it('gives the dock its four entries, and a back button with the module name on a module route', () => {
    mountShell(400);
    const names = [...(dock()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
    expect(names).toEqual(['Home', "12Today's tasks", 'Inspection mode', 'Settings']);
    cleanup();
    mountShell(400, '/m/reheating');
    expect(dock()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Reheating' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('navigates from the dock at once when nothing waits', async () => {
    const { router } = mountShell(400);
    fireEvent.click(screen.getByRole('button', { name: /Today's tasks/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/tasks'));
    expect(screen.getByRole('button', { name: /Today's tasks/ }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('asks before leaving unsaved entries, and stays on "Stay"', async () => {
    const store = createAppStore();
    store.set(pendingWorkProvider, 2);
    const { router } = mountShell(1024, '/m/cleaning', store);
    fireEvent.click(screen.getByRole('button', { name: /Today/ }));
    expect(await screen.findByText(/2 entries are not validated yet\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText(/not validated yet/)).toBeNull());
    expect(router.state.location.pathname).toBe('/m/cleaning');
    expect(store.get(pendingWorkProvider)).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: /Today/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(store.get(pendingWorkProvider)).toBe(0);
  });
});

describe('rail and dock badges', () => {
  const entry = (badge: number) => ({
    key: 'k',
    icon: HomeIcon,
    label: 'Label',
    badge,
    onTap: () => undefined,
  });

  it.each([
    [0, 'Label'],
    [12, 'Label12'],
  ])('a badge of %i on the rail reads %s', (badge, text) => {
    render(<ModuleRail entries={[entry(badge)]} selectedKey="x" />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });

  it.each([
    [0, 'Label'],
    [12, '12Label'],
  ])('a badge of %i on the dock reads %s', (badge, text) => {
    render(<PhoneDock entries={[entry(badge)]} selectedKey="x" />);
    expect(screen.getByRole('button').textContent).toBe(text);
  });
});

describe('ReturnScaffold', () => {
  function mountScaffold(width: number, maxWidth?: number) {
    setWindowWidth(width);
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <ReturnScaffold
              title="Refusals"
              backLabel="Back"
              icon={HomeIcon}
              maxWidth={maxWidth}
              body={<p>body</p>}
            />
          ),
        },
      ],
      { initialEntries: ['/'] },
    );
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <RouterProvider router={router} />
      </AppLocalizationsContext.Provider>,
    );
    return router;
  }
  const limit = () => screen.getByText('body').parentElement?.getAttribute('data-max-width');

  it.each([
    [1024, undefined, '900'],
    [1024, 0, 'none'],
    [1024, 760, '760'],
    [400, undefined, 'none'],
  ])('at %i px with maxWidth %s limits the body to %s', (width, maxWidth, expected) => {
    mountScaffold(width, maxWidth);
    expect(limit()).toBe(expected);
  });

  it('writes the back label on wide windows; a first page stays on back', () => {
    const router = mountScaffold(1024);
    const back = screen.getByRole('button', { name: 'Back' });
    act(() => back.click());
    expect(router.state.location.pathname).toBe('/');
  });
});
