/*
 * Renders a page stack with small pages that push and pop through the hook, and checks what is on
 * screen after each move. The root holds typed text as a probe for lost state, and pushed pages
 * show their depth so the visible one can be told apart. The later tests rerender with another
 * reset key, as a route change would.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack, usePageStack } from './PageStack';

afterEach(cleanup);

function Root() {
  const pages = usePageStack();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => pages.push(<Pushed depth={1} />)}>open</button>
    </div>
  );
}

function Pushed({ depth }: { readonly depth: number }) {
  const pages = usePageStack();
  return (
    <div>
      <p>page {depth}</p>
      <button onClick={() => pages.push(<Pushed depth={depth + 1} />)}>deeper</button>
      <button onClick={() => pages.pop()}>back</button>
    </div>
  );
}

function click(name: string) {
  act(() => screen.getByRole('button', { name }).click());
}

describe('PageStack', () => {
  it('covers the root with the top page and comes back to it with its state', () => {
    render(<PageStack root={<Root />} />);
    // The text lives in the root's own state, so it survives only if the root stays mounted while
    // covered.
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });
    click('open');
    click('deeper');
    expect(screen.getByText('page 2')).toBeTruthy();
    // Only the top pushed page is rendered; page 1 is absent from the document, not merely hidden.
    expect(screen.queryByText('page 1')).toBeNull();
    click('back');
    click('back');
    // Role queries skip hidden elements, so finding this button shows that the root is uncovered
    // again.
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('note').value).toBe('kept');
  });

  it('drops the pushed pages when its key changes', () => {
    const { rerender } = render(<PageStack root={<Root />} resetKey="/a" />);
    click('open');
    expect(screen.getByText('page 1')).toBeTruthy();
    rerender(<PageStack root={<Root />} resetKey="/b" />);
    expect(screen.queryByText('page 1')).toBeNull();
    // Pages pushed after the change stay.
    click('open');
    rerender(<PageStack root={<Root />} resetKey="/b" />);
    expect(screen.getByText('page 1')).toBeTruthy();
  });

  // The render under "/b" already replaces the stored pages with an empty list, so returning to
  // "/a" finds nothing even though no push happened under "/b".
  it('does not bring back the pages of a key left without a push in between', () => {
    const { rerender } = render(<PageStack root={<Root />} resetKey="/a" />);
    click('open');
    rerender(<PageStack root={<Root />} resetKey="/b" />);
    rerender(<PageStack root={<Root />} resetKey="/a" />);
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeTruthy();
  });
});
