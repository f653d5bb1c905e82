/*
 * Exercises the item sheet and its hooks through a small sample sheet, opened in a real SheetHost
 * as a module would open it. A confirm checks the name first; a refused name stays in the sheet,
 * an accepted one goes to the save function, and the sheet closes with the item only when that
 * write succeeds. Each test supplies its own save function to control failure or timing, then
 * reads the promise returned on opening.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { showSheet } from '@app/core/widgets/showSheet';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { ItemChoices, ItemSheet, useItemName, useItemSheetSave } from './ItemSheet';

const texts = { name: 'Name', failure: 'It failed.', cancel: 'Cancel', save: 'Save' };

/** A sheet with a name and one choice, as a module writes one. */
function TankSheet({ save }: { save: (item: string) => Promise<void> }) {
  const name = useItemName('');
  const [size, setSize] = useState('small');
  const { busy, failed, run } = useItemSheetSave(save);
  const confirm = () => {
    // Trimming serves the check alone: a name of spaces is refused without a write, while an
    // accepted name is passed on as typed, so Bac 1 with large becomes "Bac 1/large".
    if (name.value.trim() === '') name.fail('A name is needed.');
    else void run(`${name.value}/${size}`);
  };
  return (
    <ItemSheet
      title="Tank"
      texts={texts}
      name={name}
      busy={busy}
      failed={failed}
      onConfirm={confirm}
      submitOnEnter
    >
      <ItemChoices
        label="Size"
        options={['small', 'large']}
        labelOf={(option) => option}
        isSelected={(option) => option === size}
        onChoose={setSize}
        disabled={busy}
      />
    </ItemSheet>
  );
}

function open(save: (item: string) => Promise<void>) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  // Assigned inside act, which runs the callback at once, so it is set by the time it is returned.
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>(() => <TankSheet save={save} />);
  });
  return answer;
}

/**
 * Looked up again on each call, so an assertion reads the input that is on screen at that moment.
 */
const nameInput = () =>
  screen.getByRole('group', { name: 'Name' }).querySelector('input') as HTMLInputElement;

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});
afterEach(cleanup);

describe('the configured item sheet', () => {
  it('says a refused name until typing, keeps what was typed after a failed write, closes with the item', async () => {
    // The first write fails and later ones succeed, so one sheet goes through both outcomes.
    const save = vi
      .fn<(item: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValue(undefined);
    const answer = open(save);
    // The name is still empty here, so this tap must not reach save; the count of two at the end
    // confirms it.
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    expect(screen.getByText('A name is needed.')).toBeTruthy();
    fireEvent.change(nameInput(), { target: { value: 'Bac 1' } });
    expect(screen.queryByText('A name is needed.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'large' }));

    act(() => screen.getByRole('button', { name: 'Save' }).click());
    expect(await screen.findByText('It failed.')).toBeTruthy();
    expect(nameInput().value).toBe('Bac 1');

    // Enter in the name confirms too.
    fireEvent.submit(nameInput());
    // The size chosen before the failed write is still in the answer, so the choice survives along
    // with the name.
    expect(await answer).toBe('Bac 1/large');
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('writes once for a double tap, the choices held while it writes', async () => {
    // The write stays pending until finish is called, which holds the sheet in its busy state for
    // the checks in between.
    let finish!: () => void;
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const answer = open(save);
    fireEvent.change(nameInput(), { target: { value: 'Bac 2' } });
    // Both taps fall in one act with no await between them, so the second arrives while the first
    // write is still pending.
    act(() => {
      screen.getByRole('button', { name: 'Save' }).click();
      screen.getByRole('button', { name: 'Save' }).click();
    });
    const large = screen.getByRole('button', { name: 'large' });
    expect(large.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled alone does not stop a click event, so the click is sent to prove the choice
    // ignores it; the answer keeps small.
    fireEvent.click(large);
    expect(large.getAttribute('aria-pressed')).toBe('false');
    act(() => finish());
    expect(await answer).toBe('Bac 2/small');
    expect(save).toHaveBeenCalledTimes(1);
  });
});
