/*
 * Exercises the number entry through the rendered screen: held buttons on a fake clock, then
 * typing with simulated user events. `StoringCaller` feeds each emitted value back as the new
 * `value`, so the tests cover the full loop between the entry and its owner. `renderEntry` returns
 * the list of emitted values, which keeps filling after the render and is compared at each stage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { kLongPressDelay } from './StepButton';
import { ValueEntry, kValueEntryRepeatInterval } from './ValueEntry';

/**
 * One decimal is forced, so 3 is displayed as "3.0 °C"; the typing tests find the value button by
 * that text.
 */
const format = (v: number) => `${v.toFixed(1)} °C`;

/** A caller that stores every emitted value, as the screens do. */
function StoringCaller({
  initial,
  onChanged,
  min,
  max,
}: {
  initial: number;
  onChanged: (v: number) => void;
  min?: number;
  max?: number;
}) {
  // Without this state the `value` prop would stay at `initial`, and neither the display nor the
  // disabled state at a bound would follow the steps.
  const [value, setValue] = useState(initial);
  return (
    <ValueEntry
      value={value}
      onChanged={(v) => {
        // Recorded before it is stored, so the list holds what the entry emitted, in order,
        // whatever the redraws do.
        onChanged(v);
        setValue(v);
      }}
      format={format}
      step={1}
      min={min}
      max={max}
      unitSuffix="°C"
      color="var(--sapin)"
    />
  );
}

function renderEntry(
  props: { initial: number; min?: number; max?: number },
  l10n: AppLocalizations = new AppLocalizationsEn(),
) {
  // The same array is returned and pushed to later, so a test reads it again after each action
  // instead of rendering anew.
  const emitted: number[] = [];
  render(
    <AppLocalizationsContext.Provider value={l10n}>
      <StoringCaller {...props} onChanged={(v) => emitted.push(v)} />
    </AppLocalizationsContext.Provider>,
  );
  return emitted;
}

function advance(ms: number) {
  // Timer callbacks set React state; `act` applies the resulting redraws before the next
  // assertion.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Looked up again at each call, by the English label, so these two work only with the default
 * localizations of `renderEntry`.
 */
const plus = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Increase' });
const minus = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Decrease' });

afterEach(() => {
  // Unmounting comes first so that the buttons clear their timers on the same clock that created
  // them, before the real one is restored.
  cleanup();
  vi.useRealTimers();
});

describe('ValueEntry held buttons', () => {
  it('repeats while plus is held and stops by itself at the bound', () => {
    vi.useFakeTimers();
    const emitted = renderEntry({ initial: 47, min: 0, max: 50 });
    fireEvent.pointerDown(plus(), { button: 0 });
    // The first step comes at the end of the delay itself, not one interval later: 47 becomes 48
    // here.
    advance(kLongPressDelay);
    expect(emitted).toEqual([48]);
    // Two separate advances let the caller redraw between the repeats, giving 49 and then 50.
    advance(kValueEntryRepeatInterval);
    advance(kValueEntryRepeatInterval);
    expect(emitted).toEqual([48, 49, 50]);
    // At 50 the entry withdraws the plus action, which disables the button; the next tick finds no
    // action and clears the interval.
    expect(plus().disabled).toBe(true);
    advance(kValueEntryRepeatInterval * 5);
    expect(emitted).toEqual([48, 49, 50]);
    expect(screen.getByText('50.0 °C')).toBeTruthy();
  });

  it('stops repeating when the press ends, and a release after repeating is not one more tap', () => {
    vi.useFakeTimers();
    const emitted = renderEntry({ initial: 10 });
    fireEvent.pointerDown(minus(), { button: 0 });
    // Steps fall at the delay and one interval later, both inside one `act`, so the second runs
    // before the caller has redrawn. Reaching 8 shows that it starts from the 9 kept by the entry,
    // not from the 10 still in the props.
    advance(kLongPressDelay + kValueEntryRepeatInterval);
    fireEvent.pointerUp(minus());
    // A browser sends a click after the release; this one must be swallowed because the press has
    // already repeated.
    fireEvent.click(minus());
    advance(kValueEntryRepeatInterval * 5);
    expect(emitted).toEqual([9, 8]);
  });

  it('a short press is one tap', () => {
    vi.useFakeTimers();
    const emitted = renderEntry({ initial: 10 });
    fireEvent.pointerDown(plus(), { button: 0 });
    // Half the delay: the release cancels the pending hold, so the click alone counts, and the
    // long wait afterwards adds nothing.
    advance(kLongPressDelay / 2);
    fireEvent.pointerUp(plus());
    fireEvent.click(plus());
    advance(kLongPressDelay * 2);
    expect(emitted).toEqual([11]);
  });

  it('stops repeating when removed from the screen', () => {
    vi.useFakeTimers();
    const emitted = renderEntry({ initial: 10 });
    fireEvent.pointerDown(plus(), { button: 0 });
    advance(kLongPressDelay);
    // Unmounting while the interval runs must clear it, otherwise more values would follow the 11.
    cleanup();
    advance(kValueEntryRepeatInterval * 5);
    expect(emitted).toEqual([11]);
  });
});

describe('ValueEntry typing', () => {
  const hint = 'Tap the value to type it · hold − / + to go fast';

  it('types a value with either decimal separator and emits it rounded', async () => {
    const user = userEvent.setup();
    const emitted = renderEntry({ initial: 3, min: -30, max: 50 });
    await user.click(screen.getByRole('button', { name: '3.0 °C' }));
    const field = screen.getByPlaceholderText<HTMLInputElement>('Type the value');
    expect(document.activeElement).toBe(field);
    // The field opens with the plain number, without the unit or the forced decimal of the
    // display.
    expect(field.value).toBe('3');
    await user.clear(field);
    await user.type(field, '4,66');
    // Earlier keystrokes emit too, so only the last value is checked: 4.66 is rounded to 4.7.
    expect(emitted.at(-1)).toBe(4.7);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('shows the invalid and out-of-range messages and emits nothing for them', async () => {
    const user = userEvent.setup();
    const emitted = renderEntry({ initial: 3, min: 0, max: 50 });
    await user.click(screen.getByRole('button', { name: '3.0 °C' }));
    const field = screen.getByPlaceholderText<HTMLInputElement>('Type the value');
    await user.clear(field);
    // A lone minus is the start of a number, so it shows the usual hint rather than an error.
    await user.type(field, '-');
    expect(screen.getByText(hint)).toBeTruthy();
    await user.clear(field);
    await user.type(field, '1.2.');
    expect(screen.getByText('Enter a number (e.g. 63 or 4.6)')).toBeTruthy();
    await user.clear(field);
    await user.type(field, '60');
    expect(screen.getByText('Enter a value between 0.0 °C and 50.0 °C')).toBeTruthy();
    // Typing 60 passes through 6, which is within 0 to 50 and is emitted; the complete 60 is
    // refused, so 6 stays the last value.
    expect(emitted.at(-1)).toBe(6);
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('stepping while typing replaces the text and clears the error', async () => {
    const user = userEvent.setup();
    const emitted = renderEntry({ initial: 3, min: 0, max: 50 });
    await user.click(screen.getByRole('button', { name: '3.0 °C' }));
    const field = screen.getByPlaceholderText<HTMLInputElement>('Type the value');
    await user.clear(field);
    await user.type(field, 'x');
    expect(screen.getByText('Enter a number (e.g. 63 or 4.6)')).toBeTruthy();
    // Pressing the button does not take the focus, so the field stays open. The unreadable "x"
    // emitted nothing, and the step goes from the stored 3 to 4.
    await user.click(plus());
    expect(field.value).toBe('4');
    expect(emitted.at(-1)).toBe(4);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('closes the field when it loses the focus, or on done, showing the value again', async () => {
    const user = userEvent.setup();
    renderEntry({ initial: 3 });
    await user.click(screen.getByRole('button', { name: '3.0 °C' }));
    // `type` clicks the field first, which drops the selection made on opening; the 5 is added
    // after the 3 and gives 35.
    await user.type(screen.getByPlaceholderText('Type the value'), '5');
    await user.keyboard('{Enter}');
    expect(screen.queryByPlaceholderText('Type the value')).toBeNull();
    await user.click(screen.getByRole('button', { name: '35.0 °C' }));
    // A direct DOM call is not wrapped by the user-event helpers, hence the explicit `act`.
    act(() => screen.getByPlaceholderText('Type the value').blur());
    expect(screen.queryByPlaceholderText('Type the value')).toBeNull();
    expect(screen.getByRole('button', { name: '35.0 °C' })).toBeTruthy();
  });

  it('speaks the language of its scope', () => {
    renderEntry({ initial: 3 }, new AppLocalizationsFr());
    expect(
      screen.getByText('Touchez la valeur pour la saisir · maintenez − / + pour aller vite'),
    ).toBeTruthy();
    // The button names come from `ValueStepper`, which must read the same localizations as the
    // hint.
    expect(screen.getByRole('button', { name: 'Augmenter' })).toBeTruthy();
  });
});
