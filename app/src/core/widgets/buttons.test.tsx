/*
 * Checks the kit's buttons, pill and count badge through what a user or a screen reader meets:
 * roles, names, states and taps. Each test renders one case, finds the element by its accessible
 * name or text, and counts calls on a mock where taps matter. A missing action is treated as a
 * state of its own, in which a button stays visible but is disabled.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionButton, buttonTones } from './ActionButton';
import { ChoicePill } from './ChoicePill';
import { CountBadge } from './CountBadge';
import { HeaderIconButton } from './HeaderIconButton';
import { IconSquareButton } from './IconSquareButton';
import { PlusIcon } from './icons';

// Two tests draw a 'Save' button; if the first stayed mounted, getByRole would find both and
// throw.
afterEach(cleanup);

describe('ActionButton', () => {
  it('runs its action once per tap', async () => {
    const onPressed = vi.fn();
    render(<ActionButton label="Save" icon={PlusIcon} onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while busy shows a spinner instead of its icon, keeps its label and ignores taps', async () => {
    const onPressed = vi.fn();
    render(<ActionButton label="Save" icon={PlusIcon} onPressed={onPressed} busy />);
    // Finding the button as 'Save' is itself the check that the label survives while busy.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('[data-spinner]')).not.toBeNull();
    expect(button.querySelector('[data-icon]')).toBeNull();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Runs once for each entry of buttonTones, so a tone added to that list is covered here too.
  it.each(buttonTones)('without an action is disabled in the %s tone', (tone) => {
    render(<ActionButton label="Send" tone={tone} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[data-spinner]')).toBeNull();
  });
});

describe('ChoicePill', () => {
  it('reports a tap even when selected, and leaves its selection to the caller', async () => {
    const onTap = vi.fn();
    render(<ChoicePill label="Lunch" selected onTap={onTap} />);
    const pill = screen.getByRole('button', { name: 'Lunch' });
    await userEvent.click(pill);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(pill.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('icon buttons', () => {
  it('are named by their tooltip and do nothing without an action', async () => {
    render(
      <>
        <IconSquareButton icon={PlusIcon} tooltip="Add a zone" />
        <HeaderIconButton icon={PlusIcon} tooltip="Alerts" active />
      </>,
    );
    const square = screen.getByRole('button', { name: 'Add a zone' });
    // Read from aria-disabled, not from the disabled property as for ActionButton above.
    expect(square.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(square);
    expect(screen.getByRole('button', { name: 'Alerts' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });
});

describe('CountBadge', () => {
  it('still writes a count of 0', () => {
    // 0 is falsy, so a plain truthiness test on the count would drop this badge.
    render(<CountBadge count={0} />);
    expect(screen.getByText('0')).toBeTruthy();
  });
});
