/*
 * Checks the sheets as their callers use them: a show function is called from outside React, the
 * mounted SheetHost draws the layer, and the returned promise settles once the user answers or
 * dismisses it. Most tests follow that path: mount the host, open a sheet, wait for its content,
 * act on it, then await the answer. What a dismissal gives depends on the function: none for
 * showSheet and promptName, false for the two confirmations. The window width, shared by all
 * tests, decides whether a layer opens as a dialog or a bottom sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { SheetHost } from './SheetHost';
import { promptName } from './promptName';
import { showConfirmSheet } from './showConfirmSheet';
import { showSheet } from './showSheet';
import { showTypedConfirmSheet } from './showTypedConfirmSheet';

function setWindowWidth(width: number) {
  // The property is made configurable so that a later call can define it again. The resize event
  // is sent by hand, as changing the value alone notifies no listener.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The provider fixes the language to English, because tests look for buttons such as 'Cancel' and
 * 'Close' whose names they do not pass in.
 */
function mountHost() {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
}

/** Opens a layer from outside React, as the screens' handlers do. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // act runs its callback at once, so the promise is set before the return; the compiler cannot
  // see that, hence the '!'. The promise must not be awaited inside act, since it settles only
  // after a later tap.
  let pending!: Promise<T>;
  act(() => {
    pending = show();
  });
  return pending;
}

const layer = () =>
  document.querySelector<HTMLElement>('[data-layer="dialog"], [data-layer="sheet"]');

// 1024 is above the dialog limit, so a test that sets no width of its own gets a dialog.
beforeEach(() => setWindowWidth(1024));
afterEach(cleanup);

describe('showSheet', () => {
  // 700 is the first width that opens a dialog; 699 still opens a bottom sheet.
  it.each([
    [700, 'dialog'],
    [699, 'sheet'],
  ])('at %d wide opens as a %s', async (width, kind) => {
    setWindowWidth(width);
    mountHost();
    const answer = open(() =>
      showConfirmSheet({ title: 'Delete?', message: 'Sure', confirmLabel: 'Delete' }),
    );
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Delete?' })).toBeTruthy());
    expect(layer()?.dataset.layer).toBe(kind);
    // A plain click: the bottom sheet reads drag transforms that this DOM does not compute.
    act(() => screen.getByRole('button', { name: 'Delete' }).click());
    await expect(answer).resolves.toBe(true);
    // The answer may arrive before the layer has left the document, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps its kind and what was typed when the window turns', async () => {
    setWindowWidth(390);
    mountHost();
    const answer = open(() =>
      promptName({ cancelLabel: 'Cancel', confirmLabel: 'Add', title: 'Zone' }),
    );
    // Typed without pointer events: the bottom sheet reads drag transforms this DOM lacks.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Zone' }), {
      target: { value: 'Bar' },
    });
    // 844 would open a dialog, yet the layer opened at 390 must remain a sheet. Switching kinds
    // could mount the content afresh and lose the typed 'Bar'.
    act(() => setWindowWidth(844));
    expect(layer()?.dataset.layer).toBe('sheet');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Zone' }).value).toBe('Bar');
    act(() => screen.getByRole('button', { name: 'Add' }).click());
    await expect(answer).resolves.toBe('Bar');
  });

  it('completes with the answer given by the content, or none when dismissed', async () => {
    mountHost();
    const picked = open(() =>
      showSheet<string>((sheet) => (
        <button type="button" onClick={() => sheet.close('b')}>
          Pick b
        </button>
      )),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Pick b' }));
    await expect(picked).resolves.toBe('b');

    // Opened only after the first sheet has been answered. Nothing in this content calls close, so
    // Escape is what settles the promise.
    const dismissed = open(() => showSheet<string>(() => <p>Nothing to pick</p>));
    await screen.findByText('Nothing to pick');
    await userEvent.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('showConfirmSheet', () => {
  // Each way out is a function because its button exists only once the sheet is open; the query
  // runs when leave() is called.
  it.each([
    ['cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['close', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['escape', () => userEvent.keyboard('{Escape}')],
  ])('answers false after %s', async (_, leave) => {
    mountHost();
    const answer = open(() =>
      showConfirmSheet({ title: 'Leave?', message: 'm', confirmLabel: 'Leave' }),
    );
    await screen.findByRole('dialog');
    await leave();
    await expect(answer).resolves.toBe(false);
  });

  it('is destructive unless told otherwise, and uses a given cancel label', async () => {
    mountHost();
    const first = open(() => showConfirmSheet({ title: 't', message: 'm', confirmLabel: 'Go' }));
    const go = await screen.findByRole('button', { name: 'Go' });
    // The confirm button's tone shows whether the action is destructive: corail by default, sapin
    // when destructive is false.
    expect(go.className).toMatch(/corail/);
    await userEvent.click(go);
    await first;
    const second = open(() =>
      showConfirmSheet({
        title: 't',
        message: 'm',
        confirmLabel: 'Go',
        cancelLabel: 'Keep',
        destructive: false,
      }),
    );
    expect((await screen.findByRole('button', { name: 'Go' })).className).toMatch(/sapin/);
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await expect(second).resolves.toBe(false);
  });
});

describe('showTypedConfirmSheet', () => {
  // The expected name holds an accent, capitals and a double space, so one value serves all the
  // matching rules tested below.
  const options = {
    title: 'Delete the establishment',
    message: 'This cannot be undone.',
    fieldLabel: 'Type its name',
    expected: 'Café  du Port',
    mismatchText: 'The name does not match',
    confirmLabel: 'Delete',
  };

  it('confirms only a matching name: case and blanks do not matter, accents do', async () => {
    mountHost();
    const answer = open(() => showTypedConfirmSheet(options));
    const field = await screen.findByRole('textbox', { name: 'Type its name' });
    const confirm = screen.getByRole<HTMLButtonElement>('button', { name: 'Delete' });
    expect(document.activeElement).toBe(field);

    // Blanks alone count as nothing typed yet: no mismatch is shown, but confirming stays
    // disabled.
    await userEvent.type(field, '   ');
    expect(screen.queryByText('The name does not match')).toBeNull();
    expect(confirm.disabled).toBe(true);

    // Typed after the three blanks, this differs from the expected name in a way that counts: E is
    // not É.
    await userEvent.type(field, 'CAFE DU PORT');
    expect(screen.getByText('The name does not match')).toBeTruthy();
    await userEvent.keyboard('{Enter}');
    // Enter must respect the same check as the button, so a mismatch leaves the sheet open.
    expect(screen.queryByRole('dialog')).toBeTruthy();

    await userEvent.clear(field);
    // Differs from 'Café  du Port' only in case and in the number of blanks, so it matches and
    // Enter confirms.
    await userEvent.type(field, '  CAFÉ   du port ');
    expect(screen.queryByText('The name does not match')).toBeNull();
    expect(confirm.disabled).toBe(false);
    await userEvent.keyboard('{Enter}');
    await expect(answer).resolves.toBe(true);
  });

  it('answers false when dismissed', async () => {
    mountHost();
    const answer = open(() => showTypedConfirmSheet(options));
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});

describe('promptName', () => {
  const base = { cancelLabel: 'Cancel', confirmLabel: 'Add', title: 'New zone' };

  it('gives the trimmed name, as the validator sees it, and keeps its error until the next keystroke', async () => {
    mountHost();
    const seen: string[] = [];
    const answer = open(() =>
      promptName({
        ...base,
        label: 'Zone name',
        initial: 'Cold room',
        // Records each name it receives, to show both what the validator is given and how often it
        // runs.
        validator: (name) => {
          seen.push(name);
          return name === 'Cold room' ? 'This name already exists' : undefined;
        },
      }),
    );
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Zone name' });
    expect(field.value).toBe('Cold room');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByText('This name already exists')).toBeTruthy();
    // Added to the initial text, this makes 'Cold room 2' with two blanks after it. The first
    // keystroke already clears the error, although the new name has not been validated yet.
    await userEvent.type(field, ' 2  ');
    expect(screen.queryByText('This name already exists')).toBeNull();
    await userEvent.keyboard('{Enter}');
    await expect(answer).resolves.toBe('Cold room 2');
    // Two entries for two submissions: the validator does not run while typing, and the blanks are
    // gone before it sees the name.
    expect(seen).toEqual(['Cold room', 'Cold room 2']);
  });

  it('labels the field with the title, cuts long input, and gives none after cancel', async () => {
    mountHost();
    const answer = open(() => promptName({ ...base, maxLength: 5 }));
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'New zone' });
    await userEvent.type(field, 'Freezer');
    // Only the first 5 characters of 'Freezer' are kept.
    expect(field.value).toBe('Freez');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling drops what was typed: the result is undefined, not 'Freez'.
    await expect(answer).resolves.toBeUndefined();
  });

  // With no validator there is no problem to report, so the sheet closes with the untouched text.
  // Callers must therefore compare with undefined to recognise a cancel.
  it('without a validator accepts an empty name', async () => {
    mountHost();
    const answer = open(() => promptName(base));
    await screen.findByRole('textbox');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await expect(answer).resolves.toBe('');
  });
});
