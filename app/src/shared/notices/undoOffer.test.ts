/*
 * Exercises the save notices, and the undo offer behind them, against a fake notice area and fake
 * timers. The fake area holds one notice at a time and reports its dismissal, which is how an
 * offer learns that its button is gone; the tests read what is on screen and tap its action. The
 * current offer is module state shared between tests, so it is closed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import type { NoticeArea, NoticeRequest } from './noticeArea';
import { showNotice, showSaveError, showSavedFeedback } from './saveFeedback';
import { currentUndoOffer } from './undoOffer';

const en = new AppLocalizationsEn();

interface ShownNotice extends NoticeRequest {
  readonly handle: number;
}

/** A notice area that keeps what is on screen, one notice at a time. */
function fakeArea() {
  // Keeps each notice asked for, even after it has left the screen, so a test can prove that none
  // was shown.
  const shown: ShownNotice[] = [];
  let onScreen: ShownNotice | undefined;
  let next = 1;
  const take = (notice: ShownNotice | undefined) => {
    // Acting on the notice on screen alone, and clearing it before the callback, makes onDismissed
    // fire at most once per notice.
    if (notice === undefined || onScreen !== notice) return;
    onScreen = undefined;
    notice.onDismissed?.();
  };
  const area: NoticeArea & { mounted: boolean } = {
    mounted: true,
    show(request) {
      const notice = { ...request, handle: next++ };
      shown.push(notice);
      // A notice overwritten here gets no onDismissed; the code under test calls hideCurrent
      // first.
      onScreen = notice;
      return notice.handle;
    },
    hide(handle) {
      if (onScreen?.handle === handle) take(onScreen);
    },
    hideCurrent() {
      take(onScreen);
    },
  };
  return {
    area,
    shown,
    onScreen: () => onScreen,
    // Tapping runs the action but leaves the notice on screen.
    tapCancel: () => onScreen?.action?.onTap(),
  };
}

/**
 * Fake timers replace Date too, so seconds(5) moves this clock on by 5,000 ms.
 */
const stopwatch = () => Date.now();
const seconds = (s: number) => vi.advanceTimersByTime(s * 1000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Keeps an offer left open by one test from being current in the next.
  currentUndoOffer()?.close();
  vi.useRealTimers();
});

describe('showSavedFeedback', () => {
  it.each([
    { ack: 'local' as const, text: '3 entries saved · sync pending' },
    { ack: 'server' as const, text: '3 entries saved' },
  ])('after a $ack acknowledgement reads "$text" with Cancel for 20 s', ({ ack, text }) => {
    const notices = fakeArea();
    showSavedFeedback(en, ack, 3, () => undefined, { area: notices.area, stopwatch });
    // The clock has not moved since the save, so the whole window is left.
    expect(notices.onScreen()).toMatchObject({ text, durationMs: 20_000 });
    expect(notices.onScreen()?.action?.label).toBe('Cancel');
  });

  it('speaks the screen language', () => {
    const notices = fakeArea();
    showSavedFeedback(new AppLocalizationsFr(), 'local', 2, () => undefined, {
      area: notices.area,
      stopwatch,
    });
    expect(notices.onScreen()?.text).toBe('2 enregistrements validés · synchronisation en attente');
    expect(notices.onScreen()?.action?.label).toBe('Annuler');
  });

  it('runs the undo once however many times Cancel is tapped', () => {
    const notices = fakeArea();
    const undo = vi.fn();
    showSavedFeedback(en, 'server', 1, undo, { area: notices.area, stopwatch });
    // Holding the action itself makes both taps reach the same offer, whatever is on screen by
    // then.
    const cancel = notices.onScreen()?.action;
    cancel?.onTap();
    cancel?.onTap();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('a second save within the window replaces the first offer, which can no longer undo', () => {
    const notices = fakeArea();
    const first = vi.fn();
    const second = vi.fn();
    showSavedFeedback(en, 'server', 1, first, { area: notices.area, stopwatch });
    const firstCancel = notices.onScreen()?.action;
    seconds(5);
    showSavedFeedback(en, 'server', 2, second, { area: notices.area, stopwatch });
    expect(notices.onScreen()?.text).toBe('2 entries saved');
    // The second offer starts its own window: 20,000 ms, not the 15,000 left of the first.
    expect(notices.onScreen()?.durationMs).toBe(20_000);
    // This button belongs to a closed offer, so runUndo returns before it calls the first undo.
    firstCancel?.onTap();
    expect(first).not.toHaveBeenCalled();
    notices.tapCancel();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('without an undo closes the current offer and shows a plain notice', () => {
    const notices = fakeArea();
    const undo = vi.fn();
    showSavedFeedback(en, 'server', 1, undo, { area: notices.area, stopwatch });
    const cancel = notices.onScreen()?.action;
    showSavedFeedback(en, 'local', 4, undefined, { area: notices.area, stopwatch });
    expect(notices.onScreen()).toMatchObject({ text: '4 entries saved · sync pending' });
    expect(notices.onScreen()?.action).toBeUndefined();
    cancel?.onTap();
    expect(undo).not.toHaveBeenCalled();
    // close() also clears the module's current offer, so a later showNotice finds none to
    // continue.
    expect(currentUndoOffer()).toBeUndefined();
  });

  it('shows nothing when no notice area is on screen', () => {
    const notices = fakeArea();
    // With the area unmounted, the offer is still opened but its show returns before asking for a
    // notice.
    notices.area.mounted = false;
    showSavedFeedback(en, 'server', 1, () => undefined, { area: notices.area, stopwatch });
    expect(notices.shown).toEqual([]);
  });

  it('keeps a failing undo from escaping as an unhandled rejection', async () => {
    const notices = fakeArea();
    const undo = vi.fn(() => Promise.reject(new Error('offline')));
    showSavedFeedback(en, 'server', 1, undo, { area: notices.area, stopwatch });
    notices.tapCancel();
    // Gives the rejected promise time to settle; left uncaught, it would be reported by Vitest and
    // fail the run.
    await vi.runAllTimersAsync();
    expect(undo).toHaveBeenCalledTimes(1);
  });
});

describe('showNotice during an undo offer', () => {
  it('12 s after a save it replaces the text but keeps Cancel for the 8 s left', () => {
    const notices = fakeArea();
    const undo = vi.fn();
    showSavedFeedback(en, 'server', 1, undo, { area: notices.area, stopwatch });
    seconds(12);
    showNotice('Label printed', notices.area);
    // The window counts from the save, so 20,000 - 12,000 = 8,000 ms are left; a new text does not
    // restart it.
    expect(notices.onScreen()).toMatchObject({ text: 'Label printed', durationMs: 8_000 });
    notices.tapCancel();
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('25 s after a save it is a plain notice', () => {
    const notices = fakeArea();
    showSavedFeedback(en, 'server', 1, () => undefined, { area: notices.area, stopwatch });
    // The fake area ignores durationMs and keeps the first notice, so it is the clock alone, 5 s
    // past the window, that makes the offer inactive.
    seconds(25);
    showNotice('Label printed', notices.area);
    expect(notices.onScreen()).toMatchObject({ text: 'Label printed' });
    expect(notices.onScreen()?.action).toBeUndefined();
  });

  it('after an undo it is a plain notice', () => {
    const notices = fakeArea();
    showSavedFeedback(en, 'server', 1, () => undefined, { area: notices.area, stopwatch });
    notices.tapCancel();
    // The notice is still on screen and the window still open; the undone flag alone turns the
    // offer off.
    showNotice('Undone', notices.area);
    expect(notices.onScreen()?.action).toBeUndefined();
  });

  it('once the offer notice was dismissed, it is a plain notice', () => {
    const notices = fakeArea();
    showSavedFeedback(en, 'server', 1, () => undefined, { area: notices.area, stopwatch });
    // Dismissal reaches the offer through onDismissed, which clears its handle; without a handle
    // it is inactive, though all 20 s remain.
    notices.area.hideCurrent();
    showNotice('Hello', notices.area);
    expect(notices.onScreen()?.action).toBeUndefined();
  });
});

describe('showSaveError', () => {
  it('replaces the notice on screen with the save error', () => {
    const notices = fakeArea();
    showSavedFeedback(en, 'server', 1, () => undefined, { area: notices.area, stopwatch });
    // Unlike showNotice, an error does not pass through the active offer, so Cancel goes with the
    // notice it replaces.
    showSaveError(en, notices.area);
    expect(notices.onScreen()).toMatchObject({ text: 'Something went wrong. Please try again.' });
    expect(notices.onScreen()?.action).toBeUndefined();
  });
});

describe('the undo window', () => {
  it('a Cancel still on screen after 20 s undoes nothing', () => {
    const notices = fakeArea();
    const undo = vi.fn();
    showSavedFeedback(en, 'server', 1, undo, { area: notices.area, stopwatch });
    seconds(21);
    // The button can still be tapped, but runUndo reads the clock itself and finds 0 ms left.
    notices.tapCancel();
    expect(undo).not.toHaveBeenCalled();
  });
});
