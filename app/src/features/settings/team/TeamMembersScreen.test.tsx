/*
 * Drives the team page through its buttons and sheets, and checks which service calls come out.
 * `showTeam` renders the page on a fake service and feeds it the establishment, the signed-in
 * member and both lists through subjects. The tests then act as a user would, with `typeName`
 * filling in the name sheet, and look at the mocked methods' arguments. The last table calls
 * `removedSubtitle` directly, with no page at all.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { TeamMember } from '@app/models/teamMember';
import { createSubject } from '@app/shared/async/stream';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import {
  closeSheets,
  manager,
  memberOf,
  renderSettings,
  settingsFixture,
} from '../testing/settingsFixture';
import { removedSubtitle, TeamMembersScreen } from './TeamMembersScreen';

// Recorded calls must be cleared between tests, because `commitWrite` is shared by the module and
// the first test reads its call number 0.
afterEach(() => {
  closeSheets();
  cleanup();
  vi.clearAllMocks();
});

/**
 * Months count from zero, so 2 is March, as the expected subtitles show.
 */
const removedAt = new Date(2026, 2, 4, 10, 0);
const sam = new TeamMember('t1', 'Sam', undefined, undefined);
/**
 * The id is fixed at `t9`, so one list can hold only one person made here; the restore test gives
 * its second person `t8` by hand.
 */
const old = (name: string, by?: string) => new TeamMember('t9', name, removedAt, by);

/**
 * The order matters: the establishment and member are sent first, and each list is sent only once
 * the page listens to it, so that no value goes out before there is a listener. The pushes run
 * inside `act` so that React has rendered them before the next step.
 */
async function showTeam(active: TeamMember[], removed: TeamMember[]) {
  const activeList = createSubject<TeamMember[]>();
  const removedList = createSubject<TeamMember[]>();
  const fixture = settingsFixture(manager, {
    watchTeamMembers: vi.fn(() => activeList),
    watchArchivedTeamMembers: vi.fn(() => removedList),
    newTeamMemberId: vi.fn(() => 'new-id'),
    addTeamMember: vi.fn(() => Promise.resolve()),
    archiveTeamMember: vi.fn(() => Promise.resolve()),
    restoreTeamMember: vi.fn(() => Promise.resolve()),
  });
  acknowledgeWrites(fixture.store);
  renderSettings(<TeamMembersScreen />, fixture);
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  act(() => fixture.establishment.next(Establishment.fromMap('e1', { name: 'Le Zinc' })));
  act(() => fixture.member.next(memberOf(manager, 'Léa')));
  await waitFor(() => expect(activeList.listenerCount).toBeGreaterThan(0));
  act(() => activeList.next(active));
  await waitFor(() => expect(removedList.listenerCount).toBeGreaterThan(0));
  act(() => removedList.next(removed));
  return fixture;
}

/**
 * Finds the open sheet, replaces the whole field and presses the named button. It returns the
 * sheet so that a test can look for an error inside it.
 */
async function typeName(name: string, confirm: string) {
  const sheet = await screen.findByRole('dialog');
  fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: name } });
  fireEvent.click(within(sheet).getByRole('button', { name: confirm }));
  return sheet;
}

describe('TeamMembersScreen', () => {
  it('refuses an active name in another case or spacing, and takes a removed one', async () => {
    const fixture = await showTeam([sam], [old('Alex')]);
    expect(screen.getAllByText('1 person').length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByRole('button', { name: 'Add a person' })[0]!);
    // The typed text differs from "Sam" in both case and outer spaces, and is still refused.
    const sheet = await typeName('  sAm ', 'Add');
    expect(within(sheet).getByText('This name already exists')).toBeTruthy();
    expect(fixture.service.addTeamMember).not.toHaveBeenCalled();
    // The refused sheet is still open, so this types into the same one. Alex is on the removed
    // list alone, which does not block the name.
    await typeName('Alex', 'Add');
    await waitFor(() =>
      expect(fixture.service.addTeamMember).toHaveBeenCalledWith('e1', 'Alex', 'new-id'),
    );
    expect(commitWrite.mock.calls[0]?.[2]).toEqual({ reason: 'establishment.addTeamMember' });
  });

  it('archives with the remover, and writes nothing when the sheet is cancelled', async () => {
    const fixture = await showTeam([sam], []);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    let sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(/^Remove "Sam" from the team\?/)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // Waiting until the sheet is gone keeps the next search for a dialog from finding the
    // cancelled one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fixture.service.archiveTeamMember).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Remove' }));
    // `u1` is the user's id and Léa the display name sent through the member stream; both are
    // passed along with the removed person's id.
    await waitFor(() =>
      expect(fixture.service.archiveTeamMember).toHaveBeenCalledWith('e1', 't1', 'u1', 'Léa'),
    );
  });

  it('restores under the stored name, or asks for another while it is taken', async () => {
    const fixture = await showTeam(
      [sam],
      [old('Alex'), new TeamMember('t8', 'SAM', removedAt, undefined)],
    );
    // The buttons follow the order of the removed list: Alex first, then SAM.
    const [alexRestore, samRestore] = screen.getAllByRole('button', { name: 'Restore' });
    fireEvent.click(alexRestore!);
    // Null stands for keeping the stored name; Alex is free, so no sheet asks for another.
    await waitFor(() =>
      expect(fixture.service.restoreTeamMember).toHaveBeenCalledWith('e1', 't9', null),
    );

    // SAM matches the active Sam apart from case, so the sheet opens with the stored name filled
    // in. Confirming it unchanged is refused, and only the new name Samuel reaches the service.
    fireEvent.click(samRestore!);
    const sheet = await screen.findByRole('dialog');
    const field = within(sheet).getByRole('textbox');
    expect(field).toHaveProperty('value', 'SAM');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Restore' }));
    expect(within(sheet).getByText('This name already exists')).toBeTruthy();
    await typeName('Samuel', 'Restore');
    await waitFor(() =>
      expect(fixture.service.restoreTeamMember).toHaveBeenCalledWith('e1', 't8', 'Samuel'),
    );
  });

  it('shows no one yet with an empty list', async () => {
    await showTeam([], []);
    expect(screen.getAllByText('No one yet').length).toBeGreaterThan(0);
    expect(
      screen.getByText('No one yet. Add your team to record who does each task.'),
    ).toBeTruthy();
  });

  it.each([
    ['en', 'Léa', 'Removed on Mar 4, 2026 by Léa'],
    ['en', undefined, 'Removed on Mar 4, 2026'],
    ['fr', '  ', 'Retirée le 4 mars 2026'],
    ['es', 'Léa', 'Retirada el 4 mar 2026 por Léa'],
  ] as const)('says in %s when and by whom a person was removed', (locale, by, text) => {
    // The French row passes a name made of spaces, which must read like an unknown remover: the
    // text ends after the date, with no dangling "par".
    expect(removedSubtitle(localizations[locale], old('Alex', by))).toBe(text);
  });
});
