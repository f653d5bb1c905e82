import { describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { createAppStore } from '../state/appStore';
import {
  leaveGuarded,
  leaveMessageOf,
  pendingWorkProvider,
  type WaitingCount,
} from './pendingWork';

describe('leave question', () => {
  it.each([
    [new AppLocalizationsEn(), 1, '1 entry is not validated yet. Leave anyway? It will be lost.'],
    [
      new AppLocalizationsEn(),
      3,
      '3 entries are not validated yet. Leave anyway? They will be lost.',
    ],
    [
      new AppLocalizationsFr(),
      2,
      '2 saisies ne sont pas encore validées. Quitter quand même\u202f? Elles seront perdues.',
    ],
    [
      new AppLocalizationsEs(),
      1,
      '1 entrada aún no está validada. ¿Salir de todos modos? Se perderá.',
    ],
  ])('%s with %i', (l10n, count, text) => {
    expect(leaveMessageOf(l10n, count)).toBe(text);
  });
});

describe('leaveGuarded', () => {
  const l10n = new AppLocalizationsEn();

  // The count is never set here, so this also relies on a new store starting with nothing waiting.
  it('navigates at once without asking when nothing waits', async () => {
    const store = createAppStore();
    const ask = vi.fn(() => Promise.resolve(true));
    const go = vi.fn();
    await leaveGuarded({ l10n, isMounted: () => true, ask }, store, go);
    expect(ask).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledOnce();
  });

  // A refusal must leave the count at 2, or the next attempt to leave would lose the entries
  // without a question.
  it('stays, keeping the count, when the user stays', async () => {
    const store = createAppStore();
    store.set(pendingWorkProvider, 2);
    const go = vi.fn();
    await leaveGuarded(
      { l10n, isMounted: () => true, ask: () => Promise.resolve(false) },
      store,
      go,
    );
    expect(go).not.toHaveBeenCalled();
    expect(store.get(pendingWorkProvider)).toBe(2);
  });

  it('resets the count before navigating on leave, so the next navigation asks nothing', async () => {
    const store = createAppStore();
    store.set(pendingWorkProvider, 1);
    // Records the count as it stands when the question is put, before the reset.
    const asked: number[] = [];
    const ask = vi.fn((_l10n: unknown, waiting: WaitingCount) => {
      asked.push(waiting.value);
      return Promise.resolve(true);
    });
    // Reads the count from inside the navigation itself: a reset done only afterwards would show 1
    // here instead of 0.
    const seen: number[] = [];
    const go = () => seen.push(store.get(pendingWorkProvider));
    await leaveGuarded({ l10n, isMounted: () => true, ask }, store, go);
    // The second call finds 0 waiting, so it navigates without a question; ask has run once for
    // two navigations.
    await leaveGuarded({ l10n, isMounted: () => true, ask }, store, go);
    expect(seen).toEqual([0, 0]);
    expect(ask).toHaveBeenCalledOnce();
    expect(asked).toEqual([1]);
  });

  // The user agrees, but isMounted is false by then, so the answer is ignored: no navigation, and
  // the count stays at 1.
  it('does nothing when the screen is gone by the answer', async () => {
    const store = createAppStore();
    store.set(pendingWorkProvider, 1);
    const go = vi.fn();
    await leaveGuarded(
      { l10n, isMounted: () => false, ask: () => Promise.resolve(true) },
      store,
      go,
    );
    expect(go).not.toHaveBeenCalled();
    expect(store.get(pendingWorkProvider)).toBe(1);
  });
});
