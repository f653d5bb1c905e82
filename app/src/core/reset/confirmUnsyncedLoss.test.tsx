/*
 * Covers the question asked before a reset drops unsent entries: its wording for one or several
 * entries, and the two ways it is answered here. The sheet host is rendered first, then the
 * question is asked from outside React and its promise is kept while the test acts on the sheet.
 * Draining the outbox resolves it to true, and Cancel to false.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { SheetHost } from '../widgets/SheetHost';
import { confirmUnsyncedLoss, unsyncedLossMessage } from './confirmUnsyncedLoss';

afterEach(cleanup);

describe('the question before a reset loses unsent entries', () => {
  it.each([
    [new AppLocalizationsEn(), 1, /^1 entry has not reached the server yet\./],
    [new AppLocalizationsFr(), 4, /^4 saisies n'ont pas encore été envoyées au serveur\./],
  ])('says how many would be lost', (l10n, count, text) => {
    expect(unsyncedLossMessage(l10n, count)).toMatch(text);
  });

  it('answers yes by itself once the outbox has drained', async () => {
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <SheetHost />
      </AppLocalizationsContext.Provider>,
    );
    // The promise executor runs synchronously, so drain is assigned before anything calls it.
    let drain!: () => void;
    const drained = new Promise<void>((r) => (drain = r));
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmUnsyncedLoss(2, drained);
    });
    expect(await screen.findByText(/2 entries have not reached the server yet/)).toBeTruthy();
    // Awaiting the promise inside act lets the updates that follow the drain be applied before the
    // sheet is looked for again.
    await act(async () => {
      drain();
      await drained;
    });
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText(/have not reached the server/)).toBeNull();
  });

  it('answers no on cancel', async () => {
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <SheetHost />
      </AppLocalizationsContext.Provider>,
    );
    let answer!: Promise<boolean>;
    act(() => {
      // This promise never settles, so the answer can only come from the button.
      answer = confirmUnsyncedLoss(1, new Promise<void>(() => undefined));
    });
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    act(() => cancel.click());
    await expect(answer).resolves.toBe(false);
  });
});
