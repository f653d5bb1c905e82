/*
 * Checks which modules the two settings screens list and what switching one sends. Both screens
 * get the same small table, and establishments are pushed through the fixture to show that the
 * lists follow them live. One test puts the settings list behind the tablet gate to see that a
 * single PIN also covers the setup pages opened from it. Writes go through a mocked `commitWrite`,
 * whose calls are then compared.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { PairedDevice } from '@app/models/pairedDevice';
import { sessionProvider } from '@app/providers/sessionProvider';
import { untilCell } from '@app/shared/state/testing/untilCell';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { ModuleActivationScreen } from './ModuleActivationScreen';
import { ModulesSettingsScreen } from './ModulesSettingsScreen';
import { gatedPage } from './openModuleConfig';
import { ModulesIcon } from './settingsIcons';
import {
  closeSheets,
  manager,
  renderSettings,
  settingsFixture,
  tablet,
  type Signed,
} from './testing/settingsFixture';
import { acknowledgeWrites, commitWrite } from './testing/commitWriteMock';

// The `commitWrite` mock is shared by the whole file, so its recorded calls are cleared; the last
// test compares the complete list.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.clearAllMocks();
});

/**
 * `withConfig` decides whether the module has a setup page, and `availableIn` restricts the
 * countries it is offered in. The key is repeated in the label and the setup text, so each can be
 * found on screen.
 */
const module = (key: string, withConfig: boolean, availableIn?: (country: string) => boolean) =>
  new HaccpModule({
    key,
    icon: ModulesIcon,
    label: () => `Module ${key}`,
    screen: () => null,
    configScreen: withConfig ? () => <p>setup of {key}</p> : undefined,
    fetchRegister: () => Promise.resolve([]),
    serverExport: false,
    availableIn,
  });

// "b" has no configuration page; "c" is not offered in France.
const table = [
  module('a', true),
  module('b', false),
  module('c', true, (country) => country !== 'FR'),
  module('d', true),
];

/**
 * A module missing from `enabledModules` counts as enabled, so tests name only the ones they turn
 * off or back on.
 */
const inFrance = (enabledModules: Record<string, boolean> = {}) =>
  Establishment.fromMap('e1', { name: 'Zinc', country: 'FR', enabledModules });

/**
 * Returns before any establishment is sent, so the caller first sees the loading state. It waits
 * for a listener, so that the next establishment is received, and for the session, since managers
 * and tablets are shown different cards.
 */
async function show(signed: Signed, page: 'settings' | 'activation') {
  const fixture = settingsFixture(signed, {
    setModuleEnabled: vi.fn(() => Promise.resolve()),
  });
  acknowledgeWrites(fixture.store);
  renderSettings(
    page === 'settings' ? (
      <ModulesSettingsScreen modules={table} />
    ) : (
      <ModuleActivationScreen modules={table} />
    ),
    fixture,
  );
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  await untilCell(fixture.store, sessionProvider, (session) => session.hasValue);
  return fixture;
}

/**
 * Reads the labels in page order, so comparing with an array checks both which modules are listed
 * and their sequence.
 */
const moduleRows = () =>
  Array.from(document.querySelectorAll('p'))
    .map((p) => p.textContent)
    .filter((text) => text.startsWith('Module '));

describe('ModulesSettingsScreen', () => {
  it('lists every module with a setup page while the establishment loads', async () => {
    await show(manager, 'settings');
    // "b" is left out for lack of a setup page, while "c" is still listed because no country has
    // ruled it out yet.
    expect(moduleRows()).toEqual(['Module a', 'Module c', 'Module d']);
  });

  it('lists the enabled modules with a setup page, following switches live', async () => {
    const fixture = await show(manager, 'settings');
    act(() => fixture.establishment.next(inFrance({ d: false })));
    // Each absence has its own cause: "b" has no setup page, "c" is not offered in France and "d"
    // is switched off. Only "d" can come back through `enabledModules`.
    await waitFor(() => expect(moduleRows()).toEqual(['Module a']));
    expect(screen.getAllByText('Active modules')).toHaveLength(2);
    expect(screen.getByText('Define your service hours')).toBeTruthy();
    act(() => fixture.establishment.next(inFrance({ d: true })));
    await waitFor(() => expect(moduleRows()).toEqual(['Module a', 'Module d']));
    fireEvent.click(screen.getByText('Module d'));
    expect(await screen.findByText('setup of d')).toBeTruthy();
  });

  it('shows a tablet the module card alone', async () => {
    const fixture = await show(tablet, 'settings');
    act(() => fixture.establishment.next(inFrance()));
    await waitFor(() => expect(moduleRows()).toEqual(['Module a', 'Module d']));
    expect(screen.queryByText('Active modules')).toBeNull();
    expect(screen.queryByText('Define your service hours')).toBeNull();
  });
});

describe('ModulesSettingsScreen behind a tablet PIN', () => {
  it('opens a module setup without a second PIN, and still follows the access', async () => {
    const fixture = settingsFixture(tablet);
    acknowledgeWrites(fixture.store);
    renderSettings(gatedPage(<ModulesSettingsScreen modules={table} />), fixture);
    await waitFor(() => expect(fixture.device.listenerCount).toBeGreaterThan(0));
    act(() => fixture.device.next(new PairedDevice('tab-1', '', 'pin', true)));
    // Looking up each button with `findByRole` also waits for the pad to appear after the record,
    // so no separate wait is needed before the first digit.
    for (const digit of '2468') {
      fireEvent.click(await screen.findByRole('button', { name: digit }));
    }
    // No digits are typed between this tap and the setup page: the unlock given for the list is
    // passed on to the page it pushes.
    fireEvent.click(await screen.findByText('Module a'));
    expect(await screen.findByText('setup of a')).toBeTruthy();
    // Withdrawing the access overrides an unlock that is still running, even with a setup page
    // open on top of the list.
    act(() => fixture.device.next(new PairedDevice('tab-1', '', 'none', false)));
    await waitFor(() => expect(screen.queryByText('setup of a')).toBeNull());
    expect(screen.getAllByText('Module settings are disabled on this tablet.')).not.toHaveLength(0);
  });
});

describe('ModuleActivationScreen', () => {
  it('cannot switch anything while the establishment loads', async () => {
    await show(manager, 'activation');
    const switches = screen.getAllByRole('switch');
    // Three switches for four modules: one is already left out before an establishment arrives.
    // Each row reads as enabled at this stage, but nothing can be changed.
    expect(switches.map((s) => (s as HTMLInputElement).disabled)).toEqual([true, true, true]);
    expect(screen.getAllByText('Enabled')).toHaveLength(3);
  });

  it('lists the modules offered in the country and switches one through the write policy', async () => {
    const fixture = await show(manager, 'activation');
    act(() => fixture.establishment.next(inFrance({ a: false })));
    await waitFor(() => expect(moduleRows()).toEqual(['Module a', 'Module b', 'Module d']));
    expect(screen.getAllByText('Disabled')).toHaveLength(1);
    // One change goes through the row and the other through the switch itself. Each sends the
    // opposite of the current state: "b" was on, so false is sent, and "a" was off, so true is
    // sent.
    fireEvent.click(screen.getByText('Module b'));
    fireEvent.click(screen.getByRole('switch', { name: 'Module a' }));
    await waitFor(() => expect(fixture.service.setModuleEnabled).toHaveBeenCalledTimes(2));
    expect(fixture.service.setModuleEnabled?.mock.calls).toEqual([
      ['e1', 'b', false],
      ['e1', 'a', true],
    ]);
    // The third argument of `commitWrite` holds the options. Both ways of switching must give the
    // same reason, which shows they share one write path.
    expect(commitWrite.mock.calls.map((call) => call[2])).toEqual([
      { reason: 'establishment.setModuleEnabled' },
      { reason: 'establishment.setModuleEnabled' },
    ]);
  });
});
