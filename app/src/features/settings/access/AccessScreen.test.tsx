/*
 * Exercises the access page through its rendered English text, with streams the test feeds by hand
 * and fake services in place of the server. A shared helper renders the page, waits for each
 * subscription and then pushes the establishment, the signed-in member and four accounts, so each
 * screen test starts from the same list. The tests then follow an invitation from level to shared
 * code, a failed code request, and a removal that succeeds once and then fails.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { MemberAccount } from '@app/models/memberAccount';
import { PendingCode } from '@app/models/pendingCode';
import { FunctionsError } from '@app/platform/functions';
import { invitationServiceProvider } from '@app/providers/codes/codesProviders';
import type { InvitationService } from '@app/services/codes/invitationService';
import { createSubject, streamOf } from '@app/shared/async/stream';
import { NoticeHost } from '@app/kit/widgets';
import { localizations } from '@app/features/auth/testing/renderEntry';
import {
  closeSheets,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
} from '../testing/settingsFixture';
import { AccessScreen, memberRowTitle } from './AccessScreen';

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory returns must be created
 * by vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const share = vi.hoisted(() => ({
  copyToClipboard: vi.fn((_text: string) => Promise.resolve(true)),
  shareText: vi.fn((_text: string) => Promise.resolve('shared' as const)),
}));
vi.mock('@app/platform/share', () => share);

// The share mocks are created once for the whole module, so their recorded calls must be cleared
// or one test would see another's. Clearing drops the calls but keeps the implementations.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.clearAllMocks();
});

/**
 * The four accounts cover the row variants: Léa has the signed-in id u1, Marc may manage the
 * configuration, Zoé's record has a blank name and read access, and Sam is neither manager nor
 * consultant.
 */
const lea = new MemberAccount('u1', 'Léa', 'manager', true);
const marc = new MemberAccount('c1', 'Marc', 'consultant', true);
const zoe = new MemberAccount('c2', '', 'consultant', false);
const sam = new MemberAccount('s1', 'Sam', 'staff', false);

/**
 * Takes the removal mock as a parameter so that a test can keep hold of it and make a later call
 * fail.
 */
async function showAccess(removeMember = vi.fn(() => Promise.resolve())) {
  const members = createSubject<MemberAccount[]>();
  const fixture = settingsFixture(manager, {
    watchMembers: vi.fn(() => members),
    removeMember,
  });
  const invitations = {
    createInvitationCode: vi.fn(() => Promise.resolve('ABCD2345')),
    watchPendingCodes: vi.fn(() =>
      streamOf([new PendingCode('WXYZ6789', 'invitation', false, undefined, undefined, 'read')]),
    ),
    revokeCode: vi.fn(() => Promise.resolve()),
  };
  // Set before rendering, so the page's first read of the provider already gets the fake.
  fixture.store.set(invitationServiceProvider, invitations as unknown as InvitationService);
  renderSettings(
    <>
      <AccessScreen />
      <NoticeHost />
    </>,
    fixture,
  );
  // Values are pushed only once something listens. The establishment and the member go first, and
  // the members stream is awaited after them; act lets React apply each push before the next step.
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  act(() => fixture.establishment.next(Establishment.fromMap('e1', { name: 'Le Zinc' })));
  act(() => fixture.member.next(memberOf(manager, 'Léa')));
  await waitFor(() => expect(members.listenerCount).toBeGreaterThan(0));
  act(() => members.next([lea, marc, sam, zoe]));
  return { fixture, invitations };
}

describe('AccessScreen', () => {
  // The second case has a name of two spaces: it trims to nothing, the role's word replaces it,
  // and the matching id adds the suffix, giving "Manager (you)".
  it.each([
    ['Léa (you)', lea],
    ['Manager (you)', new MemberAccount('u1', '  ', 'manager', true)],
    ['Consultant', zoe],
    ['Marc', marc],
  ])('titles a row %s', (title, member) => {
    expect(memberRowTitle(localizations.en, member, 'u1')).toBe(title);
  });

  it('lists the accounts by role, with the removal on consultants only', async () => {
    await showAccess();
    await screen.findByText('Léa (you)');
    expect(screen.getByText('Marc').parentElement?.textContent).toContain('Read + setup');
    expect(screen.getByText('Consultant').parentElement?.textContent).toContain('Read only');
    expect(screen.getByText('Sam').parentElement?.textContent).toContain('Team');
    // Four accounts but two buttons: only Marc and the nameless consultant can be removed from
    // here.
    expect(screen.getAllByRole('button', { name: 'Remove access' })).toHaveLength(2);
    expect(screen.getByText('WXYZ6789')).toBeTruthy();
  });

  it('asks for no code without a level, then shows the code of the chosen one', async () => {
    const { invitations } = await showAccess();
    fireEvent.click(await screen.findByRole('button', { name: 'Invite a consultant' }));
    await screen.findByText('Access level');
    // Closing without a choice must end the invitation. The wait for the dialog to disappear also
    // keeps the second opening from finding the first sheet.
    closeSheets();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(invitations.createInvitationCode).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Invite a consultant' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Read + setup'));
    // Looked up again because the code appears in a second sheet, opened after the level sheet has
    // closed.
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('ABCD2345');
    expect(invitations.createInvitationCode).toHaveBeenCalledWith('e1', 'config');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share the code' }));
    const text =
      'HACCP invitation code for “Le Zinc”: ABCD2345 (valid 7 days). In the app: My establishments > Join with a code.';
    // The page copies the text before sharing it, so once the share call is seen the copy has
    // already been made and needs no waiting.
    await waitFor(() => expect(share.shareText).toHaveBeenCalledWith(text));
    expect(share.copyToClipboard).toHaveBeenCalledWith(text);
  });

  it('says when a code could not be made', async () => {
    const { invitations } = await showAccess();
    // Rejects the next call only, which is the one made when the code sheet opens.
    invitations.createInvitationCode.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByRole('button', { name: 'Invite a consultant' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Read only'));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('Something went wrong. Please try again.');
  });

  // Same steps, two error codes: only failed-precondition gets the sentence about the last
  // manager, any other falls back to the general one.
  it.each([
    [
      new FunctionsError('failed-precondition', 'last'),
      'The last manager of the establishment cannot be removed.',
    ],
    [new FunctionsError('unavailable', 'offline'), 'Something went wrong. Please try again.'],
  ])('removes a consultant on the server and says why it failed (%s)', async (error, notice) => {
    const removeMember = vi.fn(() => Promise.resolve());
    const { fixture } = await showAccess(removeMember);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Remove access' }))[0]!);
    let sheet = await screen.findByRole('dialog');
    expect(
      within(sheet).getByText(
        "Remove Marc's access to this establishment? They will no longer see it (you can invite them again).",
      ),
    ).toBeTruthy();
    // Searched inside the sheet because the row buttons carry the same label.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove access' }));
    await waitFor(() => expect(fixture.service.removeMember).toHaveBeenCalledWith('e1', 'c1'));

    // Armed after the first removal has gone through, so only the second one fails. No new members
    // list is pushed, so both rows are still there and index 1 is the other consultant.
    removeMember.mockRejectedValueOnce(error);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove access' })[1]!);
    sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove access' }));
    await screen.findByText(notice);
  });
});
