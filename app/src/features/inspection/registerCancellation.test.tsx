/*
 * Drives the register page of a module through the withdrawal of an entry: the button on a line,
 * the sheet that asks who and why, the write, then the new reading of the register. The setup puts
 * fakes behind the database client and the write policy, renders the page and waits until its
 * step-by-step reading is over. The tests then act as a user would and look at what the fakes
 * received, at the notices on screen and at how many fetches came after that first reading.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { DocDbClient } from '@app/platform/db';
import type { WritePolicy } from '@app/services/writePolicy';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import { asyncData } from '@app/shared/async/asyncValue';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { RecordRef } from '@app/shared/records/recordRef';
import { clockProvider } from '@app/shared/time/clock';
import { frameFixture, member, setWindowSize } from '@app/kit/widgets/testing/renderWithFrame';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';

const kitchen = Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR' }) });
/**
 * Months count from 0, so this is 3 March 2026 at 15:00. The entry dated 2 March at 10:00
 * therefore belongs to the day before.
 */
const now = new Date(2026, 2, 3, 15, 0);
const today = entry({ ref: new RecordRef('temperature_readings', 'today'), what: 'Frigo bar' });
const yesterday = entry({
  ref: new RecordRef('temperature_readings', 'old'),
  what: 'Frigo cave',
  at: new Date(2026, 2, 2, 10, 0),
});
/**
 * Takes the same default date as the entry "today", so its cancellation, not its day, is what
 * rules it out.
 */
const withdrawn = entry({
  ref: new RecordRef('temperature_readings', 'gone'),
  what: 'Frigo plonge',
  cancellation: cancelled,
});

/** The history of a module on a kitchen tablet of "e1", whose writes `updateDoc` receives. */
async function openHistory(options: {
  readOnly: boolean;
  width: number;
  write?: () => Promise<void>;
}) {
  setWindowSize(options.width);
  const fixture = frameFixture();
  // The same three entries come back at each reading, whatever was written. A new reading shows in
  // the number of calls, not in the lines.
  const fetches = vi.fn(() => Promise.resolve([today, yesterday, withdrawn]));
  const module = fakeModule('temperatures', fetches);
  withTablet(fixture.store, kitchen, [module]).arrive();
  fixture.store.set(fixture.teamMembers, asyncData([member('m1', 'Alice')]));
  fixture.store.set(clockProvider, { now: () => now });
  // Succeeds unless a test passes its own write, which is how the failing case gets its rejection.
  const updateDoc = vi.fn<(path: string, fields: unknown) => Promise<void>>(
    options.write ?? (() => Promise.resolve()),
  );
  // The fake `doc` returns the path it is given, so the first argument of `updateDoc` is a plain
  // string that a test can compare.
  fixture.store.set(
    databaseClientProvider,
    () => ({ doc: (path: string) => path, updateDoc }) as unknown as DocDbClient,
  );
  // Passes a rejected write on to its caller, since `then` has no handler for the failure here.
  const commit = vi.fn((write: Promise<void>) => write.then(() => 'server' as const));
  fixture.store.set(writePolicyProvider, { commit } as unknown as WritePolicy);
  await renderInspectionPage(
    fixture,
    <ModuleRegisterScreen module={module} readOnly={options.readOnly} />,
    { withNotices: true },
  );
  await screen.findByText('Frigo bar');
  // The month is read in steps: its last days first, then the whole of it.
  await waitFor(() => expect(screen.queryByText(/lecture des jours plus anciens/)).toBeNull());
  // `opened` is the number of fetches the opening itself took. The tests compare with it rather
  // than with a fixed number, because the month is read in several steps.
  return { fetches, updateDoc, commit, opened: fetches.mock.calls.length };
}

const cancelButtons = () => screen.queryAllByRole('button', { name: 'Annuler cet enregistrement' });

describe('withdrawing an entry from a register', () => {
  beforeEach(() => setWindowSize(1200));
  afterEach(cleanup);

  // In the titles %# is the index of the row, not the number of buttons expected, which is the
  // third value.
  it.each([
    ['opened from the inspection views', true, 0],
    // A tablet is no manager: only today's live record may go, not yesterday's nor a withdrawn one.
    ['opened as history on a tablet', false, 1],
  ])('%s offers %#', async (_name, readOnly, offered) => {
    await openHistory({ readOnly, width: 1200 });
    expect(cancelButtons()).toHaveLength(offered);
    // The column of the button is there only when some entry can be withdrawn.
    expect(document.querySelectorAll('[role="columnheader"]')).toHaveLength(readOnly ? 6 : 7);
  });

  it('asks who and why, writes the cancellation, then reads the register again', async () => {
    const { fetches, updateDoc, commit, opened } = await openHistory({
      readOnly: false,
      width: 1200,
    });
    // A second tap while the sheet is open opens no second sheet.
    const button = cancelButtons()[0] as HTMLElement;
    // Both clicks are fired with no wait between them, so the second arrives while the first
    // withdrawal is still waiting for its sheet.
    fireEvent.click(button);
    fireEvent.click(button);
    const sheet = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    const confirm = within(sheet).getByRole<HTMLButtonElement>('button', {
      name: "Annuler l'enregistrement",
    });
    // Nobody chosen yet: nothing can be confirmed.
    expect(confirm.disabled).toBe(true);
    // A module without tasks: nothing becomes due again.
    within(sheet).getByText(
      "L'enregistrement reste au registre, barré, avec la raison. Rien n'est effacé.",
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Alice' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mauvais élément' }));
    // The spaces around the note are deliberate: the write checked below must hold it trimmed.
    fireEvent.change(within(sheet).getByRole('textbox'), {
      target: { value: '  mauvais frigo  ' },
    });
    // A native click does nothing on a disabled button, so this step also needs the choice of
    // Alice to have enabled it.
    act(() => confirm.click());
    await screen.findByText('Annulé — conservé au registre, barré.');
    expect(updateDoc.mock.calls[0]?.[0]).toBe('establishments/e1/temperature_readings/today');
    // Other fields of the write are left unchecked. 'wrong_target' is what the choice "Mauvais
    // élément" is stored as.
    expect(updateDoc.mock.calls[0]?.[1]).toMatchObject({
      cancellation: { byId: 'm1', byName: 'Alice', reason: 'wrong_target', note: 'mauvais frigo' },
    });
    expect(commit).toHaveBeenCalledWith(expect.any(Promise), { reason: 'record.cancel' });
    // Tested as "more than" because the new reading may also take several fetches.
    await waitFor(() => expect(fetches.mock.calls.length).toBeGreaterThan(opened));
  });

  it('keeps the register and says so when the write fails', async () => {
    const { fetches, opened } = await openHistory({
      readOnly: false,
      width: 400,
      write: () => Promise.reject(new Error('permission-denied')),
    });
    // On a narrow window the card opens its detail, which offers the withdrawal.
    fireEvent.click(screen.getByText('Frigo bar'));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler cet enregistrement' }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Alice' }));
    // Only the person has been chosen here, without reason or note, and that is enough to confirm.
    act(() => within(sheet).getByRole('button', { name: "Annuler l'enregistrement" }).click());
    await screen.findByText('Une erreur est survenue. Réessayez.');
    // A failed write leaves the withdrawal before anything is invalidated, so no fetch is added to
    // those of the opening.
    expect(fetches).toHaveBeenCalledTimes(opened);
    expect(screen.getByText('Frigo bar')).toBeTruthy();
  });

  it('gives nothing back and writes nothing when the sheet is closed', async () => {
    const { updateDoc } = await openHistory({ readOnly: false, width: 1200 });
    fireEvent.click(cancelButtons()[0] as HTMLElement);
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Retour' }));
    // The sheet must be gone before the button is tapped again, as a tap during a running
    // withdrawal is dropped.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(updateDoc).not.toHaveBeenCalled();
    // The sheet starts afresh at each opening.
    fireEvent.click(cancelButtons()[0] as HTMLElement);
    const again = await screen.findByRole('dialog');
    expect(
      within(again).getByRole<HTMLButtonElement>('button', { name: "Annuler l'enregistrement" })
        .disabled,
    ).toBe(true);
  });
});
