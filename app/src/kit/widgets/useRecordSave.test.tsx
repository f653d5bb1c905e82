/*
 * Checks the life of one save: the busy button, the batch emptied or kept, the notice, and the
 * silence after closing. `setUp` draws a screen on its own store with writes that stay open until
 * the test calls `end`, so what happens during a save can be seen as well as what follows. Each
 * test therefore taps, waits for the write to appear in `ends`, then ends it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { DocDbClient } from '@app/platform/db';
import { RecordWrite } from '@app/services/recordWrites';
import type { WritePolicy } from '@app/services/writePolicy';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { NoticeHost } from './NoticeHost';
import { currentUndoOffer } from '@app/shared/notices/undoOffer';
import { useRecordSave } from './useRecordSave';
import { useSaveFeedback } from './useSaveFeedback';

afterEach(() => {
  // The current offer is reached without a store, so a new store for the next test would not
  // remove it.
  currentUndoOffer()?.close();
  cleanup();
});

function SavingScreen(props: { write: () => Promise<RecordWrite>; onSaved: () => void }) {
  const saver = useRecordSave(useSaveFeedback());
  const save = () =>
    void saver.save({
      establishmentId: 'e1',
      operator: { id: 'm1', name: 'Alice' },
      count: 2,
      reason: 'test.add',
      undoReason: 'test.undo',
      ...props,
    });
  return (
    <button type="button" disabled={saver.saving} onClick={save}>
      Validate
    </button>
  );
}

/** A screen whose writes end when the test says; `showScreen: false` closes it. */
function setUp() {
  const store = createStore();
  // Settles with the write itself: "server" when it resolves, a rejection when it rejects. The
  // cast is needed as only `commit` is given.
  store.set(writePolicyProvider, {
    commit: (write: Promise<void>) => write.then(() => 'server' as const),
  } as unknown as WritePolicy);
  // An object without members is enough, since no test here presses Cancel.
  store.set(databaseClientProvider, () => ({}) as unknown as DocDbClient);
  // One entry for each write begun, holding the handles that settle it.
  const ends: { resolve: () => void; reject: () => void }[] = [];
  // The record comes at once while its future stays open, so the hook waits on the commit, not on
  // the start of the write.
  const write = vi.fn(() => {
    const future = new Promise<void>((resolve, reject) => ends.push({ resolve, reject }));
    return Promise.resolve(new RecordWrite('things', ['t1', 't2'], future));
  });
  const onSaved = vi.fn();
  const app = (showScreen: boolean) => (
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        {showScreen && <SavingScreen write={write} onSaved={onSaved} />}
        <NoticeHost />
      </AppLocalizationsContext.Provider>
    </Provider>
  );
  const { rerender } = render(app(true));
  // Looked up at each call, so that `disabled` is read from the button as drawn now.
  const button = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Validate' });
  return { write, onSaved, ends, button, close: () => rerender(app(false)) };
}

/** Ends the first write and lets the screen take its outcome. */
const end = (ends: { resolve: () => void; reject: () => void }[], how: 'resolve' | 'reject') =>
  act(async () => {
    // Does nothing if no write has begun, which is why the tests wait for `ends` first.
    ends[0]?.[how]();
    await Promise.resolve();
  });

describe('saving a kitchen batch', () => {
  it('empties the batch once written and offers Cancel', async () => {
    const { onSaved, ends, button } = setUp();
    fireEvent.click(button());
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    expect(button().disabled).toBe(true);
    await end(ends, 'resolve');
    expect(await screen.findByText('2 entries saved')).toBeTruthy();
    // Present because the request sets neither `notice` nor `undo: false`.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(false);
  });

  it('keeps the batch and says so when the write fails', async () => {
    const { onSaved, ends, button } = setUp();
    fireEvent.click(button());
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    await end(ends, 'reject');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
    // The same entries can be validated again after a failure.
    expect(button().disabled).toBe(false);
  });

  it('writes once however fast the second tap comes', async () => {
    const { write, ends, button } = setUp();
    // The outer `act` holds back the redraw, so the button is not yet disabled at the second
    // click; the hook's ref has to refuse it.
    act(() => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    await end(ends, 'resolve');
    await screen.findByText('2 entries saved');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('touches nothing once the screen has closed', async () => {
    const { onSaved, ends, button, close } = setUp();
    fireEvent.click(button());
    await vi.waitFor(() => expect(ends).toHaveLength(1));
    // Removes the saving screen but leaves `NoticeHost` in place, so a notice sent after closing
    // would still show and fail the test.
    act(close);
    await end(ends, 'resolve');
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.queryByText('2 entries saved')).toBeNull();
  });
});
