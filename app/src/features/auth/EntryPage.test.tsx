/*
 * Checks the page frame and the text link against a real EntryStack. Opener is the root page and
 * pushes Second, so one click each way covers a stack with and without a page beneath. The link is
 * also rendered on its own, outside a stack, since it takes its action as a prop.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryLink } from './EntryLink';
import { EntryStack, useEntryNavigator } from './entryNavigator';
import { EntryPage } from './EntryPage';

afterEach(cleanup);

function Opener() {
  const navigator = useEntryNavigator();
  return (
    <EntryPage maxWidth={460} backLabel="Back">
      <EntryLink label="Open" onTap={() => navigator.push(<Second />)} />
    </EntryPage>
  );
}

function Second() {
  return (
    <EntryPage maxWidth={420} backLabel="Back" handwritten="~ note ~">
      <p>Second page</p>
    </EntryPage>
  );
}

describe('EntryPage', () => {
  // Both pages pass backLabel, so the missing button on the root comes from canPop alone, not from
  // a missing label.
  it('shows its back button only when there is a page to go back to', async () => {
    render(<EntryStack root={<Opener />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('~ note ~')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Second page')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  // The second link's accessible name joins its runs, "Question? " and "Answer", into one button
  // name.
  it('a link without action is disabled and ignores taps', async () => {
    const onTap = vi.fn();
    render(
      <>
        <EntryLink label="Off" />
        <EntryLink runs={[{ text: 'Question? ' }, { text: 'Answer', link: true }]} onTap={onTap} />
      </>,
    );
    const off = screen.getByRole<HTMLButtonElement>('button', { name: 'Off' });
    expect(off.disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Question? Answer' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
