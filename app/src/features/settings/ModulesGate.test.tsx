/*
 * Exercises the settings gate through the page stack, as a person and as a paired tablet. The
 * fixture stands in for the server: tests push device records through its subject and set how its
 * PIN check answers, with 2468 as the PIN it accepts. Most tablet tests open the page first, then
 * send a record, then type on the pad. What is on screen, the PINs tried and the locks counted
 * show what the gate decided.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageStack } from '@app/core/pages';
import { PairedDevice } from '@app/models/pairedDevice';
import type { DeviceSettingsAccess } from '@app/models/deviceSettingsAccess';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { ModulesIcon } from './settingsIcons';
import { openModuleConfig } from './openModuleConfig';
import { ModulesGate } from './ModulesGate';
import { authServiceProvider } from '@app/providers/sessionProvider';
import type { AuthUser } from '@app/platform/auth';
import type { AuthService } from '@app/services/authService';
import { createSubject } from '@app/shared/async/stream';
import {
  closeSheets,
  manager,
  renderSettings,
  settingsFixture,
  tablet,
  type SettingsFixture,
} from './testing/settingsFixture';

afterEach(() => {
  closeSheets();
  cleanup();
});

/**
 * The gated page. It can push a further page and close itself, which are the two moves that decide
 * whether an unlock is kept or ended.
 */
function ConfigPage() {
  const pages = usePageStack();
  return (
    <div>
      <p>cold storage setup</p>
      <button onClick={() => pages.push(<DeeperPage />)}>deeper</button>
      <button onClick={() => pages.pop()}>close setup</button>
    </div>
  );
}

function DeeperPage() {
  const pages = usePageStack();
  return <button onClick={() => pages.pop()}>deeper page, back</button>;
}

/**
 * Builds a module whose only varying part is its configuration page; leaving `configScreen` out
 * gives one that has nothing to configure.
 */
const moduleWith = (configScreen?: () => ReactNode) =>
  new HaccpModule({
    key: 'temperatures',
    icon: ModulesIcon,
    label: () => 'Temperatures',
    screen: () => null,
    configScreen,
    fetchRegister: () => Promise.resolve([]),
    serverExport: false,
  });

function Opener({ module }: { module: HaccpModule }) {
  const pages = usePageStack();
  return <button onClick={() => openModuleConfig(pages, module)}>configure</button>;
}

/**
 * Has a PIN unless told otherwise, so `record('pin')` leads to the pad and `record('pin', false)`
 * to the message about the missing PIN.
 */
const record = (access: DeviceSettingsAccess, hasPin = true) =>
  new PairedDevice('tab-1', 'Pass', access, hasPin);

/**
 * Returns with the gate open on screen but no device record sent yet, so each test chooses the
 * first one. The wait for a listener matters: a record sent earlier would have nobody subscribed
 * to receive it.
 */
async function openAsTablet(fixture: SettingsFixture = settingsFixture(tablet)) {
  renderSettings(
    <Opener
      module={moduleWith(() => (
        <ConfigPage />
      ))}
    />,
    fixture,
  );
  fireEvent.click(await screen.findByText('configure'));
  await waitFor(() => expect(fixture.device.listenerCount).toBeGreaterThan(0));
  return fixture;
}

/**
 * Clicks without waiting between digits, so the pad must already be shown. This also lets a test
 * send a digit while the check of the previous four is still running.
 */
const typePin = (digits: string) => {
  for (const digit of digits) fireEvent.click(screen.getByRole('button', { name: digit }));
};
const filledDots = () => document.querySelectorAll('[data-filled]').length;

describe('ModulesGate', () => {
  it('stays closed while the session is not known yet', async () => {
    const fixture = settingsFixture(tablet);
    // A session that never arrives: not known to be a person, so not let in.
    fixture.store.set(authServiceProvider, {
      // Neither the stream nor the token promise ever delivers, so the session stays loading
      // without a value and the gate keeps its loading view.
      authStateChanges: () => createSubject<AuthUser | null>(),
      idTokenResult: () => new Promise(() => undefined),
    } as unknown as AuthService);
    renderSettings(
      <ModulesGate>
        <p>cold storage setup</p>
      </ModulesGate>,
      fixture,
    );
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('cold storage setup')).toBeNull();
  });

  it('lets a person in at once, whatever the tablets', async () => {
    const fixture = settingsFixture(manager);
    renderSettings(
      <Opener
        module={moduleWith(() => (
          <ConfigPage />
        ))}
      />,
      fixture,
    );
    fireEvent.click(await screen.findByText('configure'));
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
    // A person's session returns the children before the part of the gate that reads the device
    // record is mounted, so no record is watched.
    expect(fixture.service.watchDevice).not.toHaveBeenCalled();
  });

  // Null and undefined differ here: null is a confirmed absence of a record and counts as open
  // access, while undefined means nothing is confirmed yet and keeps the page closed.
  it.each([
    ['open', record('open'), 'cold storage setup'],
    ['none', record('none'), 'Module settings are disabled on this tablet.'],
    ['pin without a PIN', record('pin', false), /requires a PIN, but none has been set/],
    ['no record', null, 'cold storage setup'],
    ['a record the server has not confirmed', undefined, /cannot be verified right now/],
  ] as const)('on a tablet with access %s', async (_case, device, expected) => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(device));
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('opens on the fourth right digit', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    expect(await screen.findByText('Enter your PIN')).toBeTruthy();
    // Three digits only fill dots. The fourth submits the entry by itself, with no confirm button.
    typePin('246');
    expect(filledDots()).toBe(3);
    typePin('8');
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
  });

  it('clears a wrong PIN with a red error that the next digit removes', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    typePin('1357');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(filledDots()).toBe(0);
    expect(document.querySelector('[data-error]')).not.toBeNull();
    // The digits typed must not appear as text anywhere on the page, even after a refusal.
    expect(document.body.textContent).not.toContain('1357');
    typePin('2');
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    expect(filledDots()).toBe(1);
  });

  it('ignores digits while a check runs and a delete on an empty entry', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(filledDots()).toBe(0);
    // Two digits less one leaves "2", so the next three digits complete an entry of four.
    typePin('24');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(filledDots()).toBe(1);
    typePin('2468');
    // "2" kept, then "246" make a wrong entry; the "8" comes while it is checked.
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    // A single try shows that the late "8" was dropped: it neither lengthened the entry nor
    // started another. The next "2468" therefore begins from an empty pad and is accepted whole.
    expect(fixture.unlocker.tried).toEqual(['2246']);
    typePin('2468');
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
  });

  it('asks the server, not the record, and closes the pad for the wait it sets', async () => {
    const fixture = await openAsTablet();
    // The tablet holds no check value: only the server's answer counts.
    act(() => fixture.device.next(record('pin')));
    // The wait comes back with the refusal of the PIN. 1,500 ms is announced as 2 s, and the digit
    // buttons are disabled meanwhile.
    fixture.unlocker.waitMs = 1_500;
    typePin('1111');
    expect(await screen.findByText('Incorrect PIN')).toBeTruthy();
    expect(screen.getByText('Try again in 2 s')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2' })).toHaveProperty('disabled', true);
    // The right PIN typed during the wait leaves no dots and never reaches the server, which is
    // why the list of tries at the end holds only "1111" and the later "2468".
    typePin('2468');
    expect(filledDots()).toBe(0);
    // The default timeout of `waitFor` is one second, shorter than the 1.5 s wait, so it is raised
    // here.
    await waitFor(() => expect(screen.queryByText(/Try again in/)).toBeNull(), { timeout: 3000 });
    typePin('2468');
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
    expect(fixture.unlocker.tried).toEqual(['1111', '2468']);
  });

  it('says when the server cannot check the PIN', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    // Any failure other than a wrong PIN or an imposed wait gets the unreachable message, so even
    // the right PIN does not open the page.
    fixture.unlocker.reachable = false;
    typePin('2468');
    expect(await screen.findByText(/the server cannot be reached/)).toBeTruthy();
    expect(screen.queryByText('cold storage setup')).toBeNull();
  });

  it('asks again at every opening, but once for pages opened from the gated page', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    typePin('2468');
    // The pushed page holds the same unlock as the page that opened it. Going there and back
    // therefore shows no pad and sends no lock.
    fireEvent.click(await screen.findByText('deeper'));
    fireEvent.click(await screen.findByText('deeper page, back'));
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
    expect(fixture.unlocker.locks).toBe(0);
    fireEvent.click(screen.getByText('close setup'));
    // Closing the gated page ends the unlock on the server too.
    await waitFor(() => expect(fixture.unlocker.locks).toBe(1));
    // The earlier unlock does not carry over: opening the page again leads back to the pad,
    // although the PIN was right moments before.
    fireEvent.click(await screen.findByText('configure'));
    expect(await screen.findByText('Enter your PIN')).toBeTruthy();
  });

  it('follows the record live once unlocked', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.next(record('pin')));
    typePin('2468');
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
    // A repeated `pin` record finds the unlock still running and leaves the page up. The `none`
    // record after it closes the page, because the gate tests for that access before it looks at
    // the unlock.
    act(() => fixture.device.next(record('pin')));
    expect(screen.getByText('cold storage setup')).toBeTruthy();
    act(() => fixture.device.next(record('none')));
    expect(await screen.findByText('Module settings are disabled on this tablet.')).toBeTruthy();
  });

  it('offers a retry when the record cannot be read', async () => {
    const fixture = await openAsTablet();
    act(() => fixture.device.error(new Error('offline')));
    expect(await screen.findByText(/cannot be verified right now/)).toBeTruthy();
    // Counted before the click, so the rise proves that Retry subscribed to the record anew
    // instead of redrawing the last error.
    const listens = fixture.deviceListens();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(fixture.deviceListens()).toBeGreaterThan(listens));
    act(() => fixture.device.next(record('open')));
    expect(await screen.findByText('cold storage setup')).toBeTruthy();
  });
});

describe('openModuleConfig', () => {
  it('pushes nothing for a module without configuration', async () => {
    renderSettings(<Opener module={moduleWith(undefined)} />, settingsFixture(manager));
    fireEvent.click(await screen.findByText('configure'));
    expect(screen.getByText('configure')).toBeTruthy();
    // Finding the text is not enough, as `getByText` also matches inside hidden elements. No
    // hidden ancestor means the opener is still the page shown.
    expect(screen.getByText('configure').closest('[hidden]')).toBeNull();
  });
});
