/*
 * Drives `addPerson` through the real name prompt, drawn by a `SheetHost`, with a fake service and
 * commit in place of the real ones. Each test opens the prompt, types or dismisses, then checks
 * both the promise given back and the writes recorded. The prompt's texts are in English, which
 * the button and error lookups rely on.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { addPerson, type AddPersonDeps } from './addPerson';

afterEach(cleanup);

function fakeDeps() {
  const writes: { establishmentId: string; name: string; id: string }[] = [];
  // Acknowledges as soon as the write resolves. The unused `_reason` gives the mock its second
  // parameter, which the check on the call's arguments needs for its types.
  const commit = vi.fn((write: Promise<void>, _reason: string) =>
    write.then(() => 'local' as const),
  );
  const deps: AddPersonDeps = {
    service: {
      newTeamMemberId: () => 'new-id',
      addTeamMember: (establishmentId, name, id) => {
        writes.push({ establishmentId, name, id });
        return Promise.resolve();
      },
    },
    commit,
  };
  return { deps, writes, commit };
}

/**
 * The host is rendered before the prompt opens, and the pending promise is returned so that a test
 * can act on the sheet before awaiting it.
 */
function startAdding(deps: AddPersonDeps) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  // `act` runs its callback synchronously, so the promise is assigned before the return; the `!`
  // tells the type checker so.
  let result!: Promise<unknown>;
  act(() => {
    result = addPerson(new AppLocalizationsEn(), 'est-1', ['Alice Martin'], deps);
  });
  return result;
}

describe('addPerson', () => {
  it('adds the named person and gives them back at once', async () => {
    const { deps, writes, commit } = fakeDeps();
    const result = startAdding(deps);
    // The spaces around the name must be gone from both the person given back and the write: '
    // Paul ' becomes 'Paul'.
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: '  Paul ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual({ id: 'new-id', name: 'Paul' });
    expect(writes).toEqual([{ establishmentId: 'est-1', name: 'Paul', id: 'new-id' }]);
    expect(commit).toHaveBeenCalledWith(expect.any(Promise), 'establishment.addTeamMember');
  });

  it('refuses a name already in the team, whatever its spacing and case', async () => {
    const { deps, writes } = fakeDeps();
    // Not awaited, because a refused name leaves the prompt open and the promise pending.
    void startAdding(deps);
    // Lower case and three spaces still match the listed 'Alice Martin', so the names are not
    // compared as typed.
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'alice   martin' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This name already exists')).toBeTruthy();
    expect(writes).toEqual([]);
  });

  it('adds nobody when dismissed', async () => {
    const { deps, writes } = fakeDeps();
    const result = startAdding(deps);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    expect(writes).toEqual([]);
  });

  it('keeps the new person chosen when the write fails', async () => {
    const { deps } = fakeDeps();
    // The service is still called, since its promise is an argument of `commit`; it is the commit
    // that rejects, and `addPerson` catches that without changing its result.
    const failing: AddPersonDeps = { ...deps, commit: () => Promise.reject(new Error('denied')) };
    const result = startAdding(failing);
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'Paul' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toEqual({ id: 'new-id', name: 'Paul' });
  });
});
