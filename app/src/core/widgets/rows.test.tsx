/*
 * Checks settings rows, section labels, cards, fields, the brand wordmark and counter tiles for
 * what they show and which taps they answer. Much of it concerns optional props: the same
 * component is drawn with and without an action, a count or an error, often through rerender, and
 * the difference is compared. Mocks count the taps, which exposes a click handled twice as well as
 * one that is lost.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CounterTile } from '../forms/CounterTile';
import { FieldBox } from '../forms/FieldBox';
import { TextInput } from '../forms/TextInput';
import { BrandWordmark, descriptorSizeOf } from './BrandWordmark';
import { OutlinedCard } from './OutlinedCard';
import { RowCard } from './RowCard';
import { SectionLabel } from './SectionLabel';
import { SettingsRow } from './SettingsRow';
import { PlusIcon } from './icons';

afterEach(cleanup);

describe('SettingsRow', () => {
  // A row without an action is inert even when it has something at its end: the trailing element
  // neither makes it tappable nor brings the chevron.
  it('without an action is dimmed, inert and shows no chevron, even with a trailing element', () => {
    const { container } = render(
      <SettingsRow icon={PlusIcon} title="Language" trailing={<span>Français</span>} />,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.className).toMatch(/inactive/);
    expect(row.getAttribute('role')).toBeNull();
    expect(row.querySelector('[data-chevron]')).toBeNull();
  });

  it('with an action shows a chevron and answers a tap on its button or on the row', () => {
    const onTap = vi.fn();
    const { container } = render(
      <SettingsRow icon={PlusIcon} title="Team" subtitle="3 people" onTap={onTap} />,
    );
    const button = screen.getByRole('button', { name: /Team/ });
    expect(button.tagName).toBe('BUTTON');
    expect(button.querySelector('[data-chevron]')).not.toBeNull();
    button.click();
    (container.firstElementChild as HTMLElement).click();
    // One call for the button and one for the row. If the button's click were handled again as it
    // bubbled through the row, the total would be 3.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('with an action and a switch keeps the switch beside its button, not inside it', () => {
    const onTap = vi.fn();
    const onSwitch = vi.fn();
    render(
      <SettingsRow
        icon={PlusIcon}
        title="Sounds"
        onTap={onTap}
        trailing={<input type="checkbox" aria-label="On" onChange={onSwitch} />}
        trailingControl
      />,
    );
    const toggle = screen.getByRole('checkbox', { name: 'On' });
    // A control nested inside a button is invalid HTML and hard to reach with assistive
    // technology, so the two must be siblings or further apart.
    expect(screen.getByRole('button', { name: 'Sounds' }).contains(toggle)).toBe(false);
    // The click must reach the checkbox alone: its change handler runs once and the row's action
    // does not run.
    toggle.click();
    expect(onSwitch).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('SectionLabel', () => {
  it('shows a badge for a count of 0, and none without a count', () => {
    // A count of 0 and a missing count are different cases: the first draws a badge, the second
    // none.
    const { rerender } = render(<SectionLabel text="Overdue" count={0} alert />);
    expect(screen.getByText('0').dataset.alert).toBe('true');
    rerender(<SectionLabel text="Overdue" />);
    expect(screen.queryByText('0')).toBeNull();
  });
});

describe('cards', () => {
  // The dividers number one less than the rows: none for 1 row, 2 for 3 rows.
  it('a RowCard draws dividers only between rows', () => {
    const { container, rerender } = render(<RowCard>{[<p key="a">a</p>]}</RowCard>);
    expect(container.querySelectorAll('hr')).toHaveLength(0);
    rerender(<RowCard>{[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}</RowCard>);
    expect(container.querySelectorAll('hr')).toHaveLength(2);
  });

  it('an OutlinedCard reacts to taps only when given an action', () => {
    const { container, rerender } = render(<OutlinedCard padding={12} child="x" />);
    expect(container.querySelector('[role="button"]')).toBeNull();
    const onTap = vi.fn();
    rerender(<OutlinedCard padding={12} child="x" onTap={onTap} selected tinted />);
    screen.getByRole('button').click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('FieldBox', () => {
  it('names its input and shows only the error when there are both error and help', () => {
    render(
      <FieldBox
        label="Name"
        error="Name is required"
        help="As on the door"
        child={<TextInput />}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Name' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The input's description points at the error's own id, so a screen reader reads the error
    // together with the field.
    expect(screen.getByText('Name is required').id).toBe(input.getAttribute('aria-describedby'));
    expect(screen.queryByText('As on the door')).toBeNull();
  });
});

describe('BrandWordmark', () => {
  // The descriptor does not grow in proportion: doubling the size from 20 to 40 takes it from 9
  // only to 14.
  it.each([
    [28, 11],
    [40, 14],
    [20, 9],
  ])('of size %d has a descriptor of %d', (size, descriptor) => {
    expect(descriptorSizeOf(size)).toBe(descriptor);
  });

  it('is read as one label', () => {
    render(<BrandWordmark size={28} />);
    // The img role makes the parts of the wordmark read as a single name, not piece by piece.
    expect(screen.getByRole('img', { name: 'Mirelda HACCP' })).toBeTruthy();
  });
});

describe('CounterTile', () => {
  it('colours a metric as an alert before a warning, and answers a tap', () => {
    const onTap = vi.fn();
    render(
      <CounterTile
        label="Today"
        metrics={[
          { label: 'Done', value: '12' },
          { label: 'Late', value: '2', alert: true, warn: true },
          { label: 'Soon', value: '3', warn: true },
        ]}
        onTap={onTap}
      />,
    );
    // 'Late' carries both flags and must come out as 'alert'. The values are all different, so
    // each finds its own element.
    expect(['12', '2', '3'].map((v) => screen.getByText(v).dataset.state)).toEqual([
      'normal',
      'alert',
      'warn',
    ]);
    screen.getByRole('button').click();
    expect(onTap).toHaveBeenCalledOnce();
  });
});
