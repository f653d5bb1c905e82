/*
 * Drives the rendered account screen with hand-fed member and establishment streams and mocked
 * service writes. The tests check which rows each role sees, then follow the name edit, the
 * deletion and the relinking from the tapped row through its sheet to the service call. Each test
 * emits the establishment itself, so it can also look at the screen before that value arrives.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import type { PairingService } from '@app/services/codes/pairingService';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import {
  chef,
  closeSheets,
  consultantWithSetup,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
  type Signed,
} from './testing/settingsFixture';
import { acknowledgeWrites, commitWrite } from './testing/commitWriteMock';

// Clearing the mocks drops recorded calls, so `commitWrite.mock.calls[0]` in a test is that test's
// own first write and not one left by an earlier test.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.clearAllMocks();
});

/**
 * The mixed-case, two-word name matters to the deletion test, which types it with other capitals
 * and spacing.
 */
const zinc = Establishment.fromMap('e1', { name: 'Le Zinc', country: 'FR' });

/**
 * Renders the screen and emits the member only once both streams have a listener, so that no value
 * is sent before the screen subscribes. The establishment is left unsent for the test to emit.
 * With the default empty name, the name row falls back to "Manager".
 */
async function showAccount(signed: Signed, name = '') {
  const fixture = settingsFixture(signed, {
    updateMemberDisplayName: vi.fn(() => Promise.resolve()),
    requestDeletion: vi.fn(() => Promise.resolve()),
    requestDeletionOnline: vi.fn(() => Promise.resolve()),
  });
  acknowledgeWrites(fixture.store);
  const view = renderSettings(<AccountSettingsScreen />, fixture);
  await waitFor(() => expect(fixture.member.listenerCount).toBeGreaterThan(0));
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  act(() => fixture.member.next(memberOf(signed, name)));
  return { fixture, router: view.router };
}

/**
 * Listed in screen order, since the manager case compares the whole array. Rows with other titles,
 * such as Notifications, are rendered too but filtered out by `shownRows`.
 */
const rowTitles = [
  'Your name',
  'My establishments',
  'Establishment',
  'Regulatory thresholds',
  'Members',
  'Tablets',
  'Access & consultants',
  'Link this tablet to an establishment',
  'Delete establishment',
];
/**
 * Reads paragraphs in document order and keeps exact title matches, so a comparison checks the
 * order of the rows as well as their presence.
 */
const shownRows = () =>
  Array.from(document.querySelectorAll('p'))
    .map((p) => p.textContent)
    .filter((text) => rowTitles.includes(text));

/**
 * Sheets open asynchronously after the tap, hence a query that waits.
 */
const dialog = () => screen.findByRole('dialog');

describe('AccountSettingsScreen', () => {
  // The three cases cover the two conditions on the screen: the chef meets neither, the consultant
  // may edit the configuration, and the manager also gets the tablet and access rows.
  it.each([
    ['a manager', manager, rowTitles],
    [
      'a consultant with setup access',
      consultantWithSetup,
      ['Your name', 'My establishments', 'Establishment', 'Regulatory thresholds', 'Members'],
    ],
    ['a chef', chef, ['Your name', 'My establishments']],
  ] as const)('offers %s its rows', async (_who, signed, rows) => {
    const { fixture } = await showAccount(signed);
    act(() => fixture.establishment.next(zinc));
    // Waiting for the name makes sure the establishment has reached the screen before the rows are
    // compared; it can appear in several places, so a single-match query would throw.
    await screen.findAllByText('Le Zinc');
    await waitFor(() => expect(shownRows()).toEqual(rows));
    expect(screen.queryByText('Sensitive actions') !== null).toBe(signed === manager);
  });

  it('refuses a blank name and saves a new one trimmed', async () => {
    const { fixture } = await showAccount(manager);
    act(() => fixture.establishment.next(zinc));
    fireEvent.click(await screen.findByText('Manager'));
    const sheet = await dialog();
    const field = within(sheet).getByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The refusal leaves the sheet open, which is why the same field can be filled again below.
    expect(within(sheet).getByText('Name is required')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Léa Martin ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(fixture.service.updateMemberDisplayName).toHaveBeenCalledWith(
        'e1',
        'u1',
        'Léa Martin',
      ),
    );
    // The third argument of `commitWrite` holds the options; the first two are the store and the
    // pending write.
    expect(commitWrite.mock.calls[0]?.[2]).toEqual({ reason: 'member.updateDisplayName' });
  });

  it('shows the member name and offers it for editing', async () => {
    await showAccount(chef, 'Sam');
    fireEvent.click(await screen.findByText('Sam'));
    expect(within(await dialog()).getByRole('textbox')).toHaveProperty('value', 'Sam');
  });

  it('deletes only once the name is typed, in any case and spacing, then goes home', async () => {
    const { fixture, router } = await showAccount(manager);
    // Inert while the establishment is not known.
    fireEvent.click(await screen.findByText('Delete establishment'));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => fixture.establishment.next(zinc));
    await screen.findAllByText('Le Zinc');
    fireEvent.click(screen.getByText('Delete establishment'));
    const sheet = await dialog();
    expect(within(sheet).getByText(/^Delete "Le Zinc" and all its data\?/)).toBeTruthy();
    const field = within(sheet).getByRole('textbox');
    const confirm = within(sheet).getByRole('button', { name: 'Delete' });
    // One letter short of "Le Zinc": a prefix must not unlock the button.
    fireEvent.change(field, { target: { value: 'Le Zin' } });
    expect(within(sheet).getByText('The name does not match.')).toBeTruthy();
    expect(confirm).toHaveProperty('disabled', true);
    // Differs from "Le Zinc" in capitals, outer spaces and repeated inner spaces, and still counts
    // as a match.
    fireEvent.change(field, { target: { value: '  le   ZINC ' } });
    expect(confirm).toHaveProperty('disabled', false);
    fireEvent.click(confirm);
    await waitFor(() => expect(fixture.service.requestDeletion).toHaveBeenCalledWith('e1', 'u1'));
    expect(commitWrite.mock.calls[0]?.[2]).toEqual({
      reason: 'establishment.requestDeletion',
    });
    // Navigation follows the write, so the path is polled rather than read at once.
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('relinks through the connection page, deleting this establishment straight on the server', async () => {
    const { fixture } = await showAccount(manager);
    const pairing = {
      connectWithCode: vi.fn(async (_code: string, prepare: (() => Promise<void>) | null) => {
        await prepare?.();
      }),
    };
    fixture.store.set(pairingServiceProvider, pairing as unknown as PairingService);
    act(() => fixture.establishment.next(zinc));
    fireEvent.click(await screen.findByText('Link this tablet to an establishment'));
    const sheet = await dialog();
    expect(
      within(sheet).getByText(/The establishment "Le Zinc" you created will be deleted/),
    ).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Continue' }));
    fireEvent.change(await screen.findByPlaceholderText('ABC123'), { target: { value: 'K7P2QX' } });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(pairing.connectWithCode).toHaveBeenCalled());
    // The request is made from inside `connectWithCode`, through the callback the settings screen
    // gave to the connection page.
    expect(fixture.service.requestDeletionOnline).toHaveBeenCalledWith('e1', 'u1');
    // The ordinary deletion must stay unused here: relinking relies on the online variant, which
    // is never queued.
    expect(fixture.service.requestDeletion).not.toHaveBeenCalled();
  });
});
