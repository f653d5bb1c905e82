/*
 * Checks which rows the settings menu offers each kind of user or tablet, and what tapping the
 * language, display, account and module rows leads to. `showEntry` renders the screen on a fresh
 * fixture and lets `settle` send the member or device record by hand, because the rows depend on
 * those records. The window size is shared by the whole document, so a test that cares about the
 * Display row sets it before rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { MemberAccount } from '@app/models/memberAccount';
import { PairedDevice } from '@app/models/pairedDevice';
import { SettingsEntryScreen } from './SettingsEntryScreen';
import {
  chef,
  closeSheets,
  consultantReadOnly,
  consultantWithSetup,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
  staff,
  tablet,
  windowSize,
  type SettingsFixture,
  type Signed,
} from './testing/settingsFixture';

// Sheets are closed while the tree is still mounted, then the tree is removed. The tests search
// the whole document, so a sheet or row left behind would be matched by the next test.
afterEach(() => {
  closeSheets();
  cleanup();
});

/**
 * English titles, matched exactly, which keeps subtitles and other paragraphs out of `shownRows`.
 * A new row has to be added here too, or the order checks will not see it.
 */
const rowTitles = [
  'Account & establishment',
  'Modules',
  'Getting started',
  'Display',
  'Language',
  'Help',
  'About',
];

/** The titles of the rows shown, in order. */
const shownRows = () =>
  Array.from(document.querySelectorAll('p'))
    .map((p) => p.textContent)
    .filter((text) => rowTitles.includes(text));

async function showEntry(signed: Signed, device?: PairedDevice | Error, prefs = {}) {
  const fixture = settingsFixture(signed, {}, prefs);
  renderSettings(<SettingsEntryScreen />, fixture);
  await settle(fixture, signed, device);
  return fixture;
}

/**
 * A device session is fed through the device stream, any other through the member stream; `device`
 * is ignored for people.
 */
async function settle(fixture: SettingsFixture, signed: Signed, device?: PairedDevice | Error) {
  if (signed.kind === 'device') {
    // The record is sent only once something listens, so the test does not rest on the stream
    // keeping earlier events for late listeners.
    await waitFor(() => expect(fixture.device.listenerCount).toBeGreaterThan(0));
    // An `Error` goes out as a stream failure; a device left out is sent as `null`.
    act(() => {
      if (device instanceof Error) fixture.device.error(device);
      else fixture.device.next(device ?? null);
    });
  } else {
    await waitFor(() => expect(fixture.member.listenerCount).toBeGreaterThan(0));
    act(() => fixture.member.next(memberOf(signed)));
  }
  // The Language row is drawn for every session, so it can be awaited whoever is signed in.
  await screen.findByText('Language');
}

/**
 * The last argument is true for `pin` alone: `open` and `none` both give false and differ only in
 * the access value.
 */
const tabletWith = (access: 'open' | 'pin' | 'none') =>
  new PairedDevice('tab-1', 'Pass', access, access === 'pin');

describe('SettingsEntryScreen', () => {
  // Each case names just the rows that come before Display; the test adds the common tail. An
  // empty list therefore still expects Language, Help and About. The last two cases differ on
  // purpose: access `none` hides Modules, while a record that fails to load keeps it.
  it.each([
    ['a manager', manager, undefined, ['Account & establishment', 'Modules', 'Getting started']],
    [
      'a consultant with setup access',
      consultantWithSetup,
      undefined,
      ['Account & establishment', 'Modules'],
    ],
    ['a read-only consultant', consultantReadOnly, undefined, ['Account & establishment']],
    ['a chef', chef, undefined, ['Account & establishment']],
    ['staff', staff, undefined, ['Account & establishment']],
    ['a tablet with access open', tablet, tabletWith('open'), ['Modules']],
    ['a tablet with access pin', tablet, tabletWith('pin'), ['Modules']],
    ['a tablet with access none', tablet, tabletWith('none'), []],
    ['a tablet whose record cannot be read', tablet, new Error('offline'), ['Modules']],
  ] as const)(
    'offers %s its rows, Display only on a tablet-sized screen',
    async (_who, signed, device, first) => {
      windowSize(400, 800);
      await showEntry(signed, device);
      expect(shownRows()).toEqual([...first, 'Language', 'Help', 'About']);
      // The first render has to go before the second, or `shownRows` would count the rows of both
      // trees.
      cleanup();
      windowSize(1024, 768);
      await showEntry(signed, device);
      expect(shownRows()).toEqual([...first, 'Display', 'Language', 'Help', 'About']);
    },
  );

  it('shows the Modules row as soon as a consultant gets setup access', async () => {
    windowSize(400, 800);
    const fixture = await showEntry(consultantReadOnly);
    expect(screen.queryByText('Modules')).toBeNull();
    // The new record reaches the screen already on display, with no second render, so this covers
    // the live update and not just the first state.
    act(() => fixture.member.next(new MemberAccount('u1', '', 'consultant', true)));
    expect(await screen.findByText('Modules')).toBeTruthy();
  });

  it.each([
    ['en', 'system', 'System'],
    ['es', 'system', 'Sistema'],
    ['es', 'fr', 'Français'],
    ['fr', 'en', 'English'],
  ] as const)('in %s, labels the preference %s "%s"', async (locale, pref, label) => {
    // No record is sent here, since the label depends on the stored preference and the locale
    // alone. `system` is translated, `Sistema` in Spanish, while a language keeps its own name:
    // `fr` reads `Français` there too.
    const fixture = settingsFixture(manager, {}, { locale_pref: pref });
    renderSettings(<SettingsEntryScreen />, fixture, locale);
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('offers the four languages, the current one selected', async () => {
    await showEntry(manager, undefined, { locale_pref: 'system' });
    fireEvent.click(await screen.findByText('System'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('App language on this device')).toBeTruthy();
    // The three unpressed pills are compared in order; the fourth, `System`, is the pressed one.
    const pills = within(sheet).getAllByRole('button', { pressed: false });
    expect(pills.map((pill) => pill.textContent)).toEqual(['Français', 'English', 'Español']);
    expect(within(sheet).getByRole('button', { pressed: true }).textContent).toBe('System');
  });

  it('shows the stored language and stores a new choice', async () => {
    const fixture = await showEntry(manager, undefined, { locale_pref: 'es' });
    expect(await screen.findByText('Español')).toBeTruthy();
    fireEvent.click(screen.getByText('Language'));
    // Searching inside the dialog keeps the rows behind the sheet out of the match.
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Français'));
    await waitFor(() => expect(fixture.prefs.getString('locale_pref')).toBe('fr'));
  });

  it('checks Landscape while no orientation was chosen, and stores Portrait', async () => {
    windowSize(1024, 768);
    const fixture = await showEntry(tablet, tabletWith('open'));
    fireEvent.click(screen.getByText('Display'));
    const sheet = await screen.findByRole('dialog');
    // The mark sits inside the option, so the label is read from the button around it.
    const checked = sheet.querySelector('[data-checked="true"]');
    expect(checked?.closest('button')?.textContent).toBe('Landscape');
    fireEvent.click(within(sheet).getByText('Portrait'));
    await waitFor(() => expect(fixture.prefs.getString('orientation_pref')).toBe('portrait'));
  });

  it('leads to account settings and, behind the gate, to module settings', async () => {
    windowSize(1024, 768);
    const fixture = await showEntry(manager);
    // `settle` sent only the member record, so the establishment is supplied separately.
    act(() => fixture.establishment.next(Establishment.fromMap('e1', { name: 'Zinc' })));
    fireEvent.click(screen.getByText('Account & establishment'));
    expect(await screen.findByText('My establishments')).toBeTruthy();
    // The exact name `Back` leaves out the entry screen's own `Back to kitchen`.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!);
    fireEvent.click(await screen.findByText('Modules'));
    // This subtitle belongs to the activation row, which only people get, so finding it shows that
    // the gate let the manager through without a PIN.
    expect(await screen.findByText('Choose the modules used here')).toBeTruthy();
  });
});
