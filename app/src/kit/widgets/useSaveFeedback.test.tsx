/*
 * Renders a small screen that uses the hook beside a notice host and follows a save notice from
 * click to undo. Both live under one English localisation scope, so the expected texts are
 * English. The host sits outside the screen, which lets a case remove the screen alone and see
 * what becomes of its offer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { NoticeHost } from './NoticeHost';
import { currentUndoOffer } from '@app/shared/notices/undoOffer';
import { useSaveFeedback } from './useSaveFeedback';

afterEach(() => {
  // The current offer is reached through a module function, not the rendered tree, so one left
  // open could reach the next case.
  currentUndoOffer()?.close();
  cleanup();
});

function SavingScreen({ undo }: { undo: () => void }) {
  const feedback = useSaveFeedback();
  return (
    <button type="button" onClick={() => feedback.showSavedFeedback('local', 3, undo)}>
      Save
    </button>
  );
}

function App({ showScreen, undo }: { showScreen: boolean; undo: () => void }) {
  return (
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      {showScreen && <SavingScreen undo={undo} />}
      <NoticeHost />
    </AppLocalizationsContext.Provider>
  );
}

describe('save notices on screen', () => {
  it('confirm the save with Cancel, which undoes it', async () => {
    const undo = vi.fn();
    render(<App showScreen undo={undo} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('3 entries saved · sync pending')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen closes the offer', async () => {
    const undo = vi.fn();
    const { rerender } = render(<App showScreen undo={undo} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('3 entries saved · sync pending');
    expect(currentUndoOffer()).toBeDefined();
    // Unmounting SavingScreen runs the hook's effect cleanup, which calls the stored closer;
    // NoticeHost stays mounted.
    act(() => rerender(<App showScreen={false} undo={undo} />));
    expect(currentUndoOffer()).toBeUndefined();
    // The offer is gone at once, but the button may leave the DOM later, hence the wait.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(undo).not.toHaveBeenCalled();
  });
});
