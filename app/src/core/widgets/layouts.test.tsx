/*
 * Checks how headers, lines and segments arrange themselves for the width they are offered, and
 * which taps they report. The test DOM computes no layout, so a fake ResizeObserver and a mocked
 * getBoundingClientRect supply the width, and renderOffered sets it, draws and lays out in that
 * order. The outcome is read from data attributes such as data-layout and data-slot. Tests that do
 * not depend on width call render directly.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Segments, kSegmentMinWidth } from '../forms/Segments';
import { ActionButton } from './ActionButton';
import { LineCard, kLineNarrowWidth } from './LineCard';
import { LineIcon } from './LineIcon';
import { ListLine } from './ListLine';
import { PageHeader, kPageHeaderNarrowWidth } from './PageHeader';
import { Pill } from './Pill';
import { FrameTitleContext } from './frameTitle';
import { PlusIcon } from './icons';
import { pageHeaderRows } from './pageHeaderRows';
import { FakeResizeObserver, layOut } from './testing/fakeResizeObserver';

// Stubbed once for all the tests here: restoreAllMocks below puts spied methods back but leaves a
// stubbed global in place.
vi.stubGlobal('ResizeObserver', FakeResizeObserver);

/** Every element is offered this width. */
function offerWidth(width: number) {
  // The spy sits on the prototype, so it also answers for elements created later by a render.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width, height: 40 }),
  );
}

/** Draws `ui` where every element is offered `width`, and lays it out. */
function renderOffered(width: number, ui: ReactElement) {
  // The width has to be set before the first render, so that a component measuring itself on mount
  // already gets it; layOut() follows once there are elements to lay out.
  offerWidth(width);
  const drawn = render(ui);
  layOut();
  return drawn;
}

// Puts the real getBoundingClientRect back, so a width offered in one test does not reach the
// next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Labels count from 1. The empty handler matters: an ActionButton without an action is disabled.
 */
const actions = (n: number) =>
  Array.from({ length: n }, (_, i) => (
    <ActionButton key={i} label={`Action ${i + 1}`} size="small" onPressed={() => undefined} />
  ));

describe('PageHeader', () => {
  // Three still fit on one row, while 4 splits into two pairs. For 5, the amount left goes 5, 3,
  // 1, which gives rows of 2, 2 and 1.
  it.each([
    [0, []],
    [1, [1]],
    [3, [3]],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('on a phone lays %d actions out in rows of %j', (count, rows) => {
    expect(pageHeaderRows(count)).toEqual(rows);
  });

  it('puts the actions in a grid under the title when narrow, beside it when wide', () => {
    // One pixel under the limit is narrow and the limit itself, further down, is wide. The 4
    // actions make 2 rows of 2.
    const { container, unmount } = renderOffered(
      kPageHeaderNarrowWidth - 1,
      <PageHeader title="Cleaning" subtitle="Today" actions={actions(4)} />,
    );
    const narrow = container.firstElementChild as HTMLElement;
    expect(narrow.dataset.layout).toBe('narrow');
    expect(narrow.querySelectorAll('[data-row]')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Cleaning' })).toBeTruthy();
    // Without this the document would hold both headers, and the count of 4 buttons below would
    // find 8.
    unmount();

    const wide = renderOffered(
      kPageHeaderNarrowWidth,
      <PageHeader title="Cleaning" actions={actions(4)} />,
    ).container.firstElementChild as HTMLElement;
    expect(wide.dataset.layout).toBe('wide');
    expect(wide.querySelectorAll('[data-row]')).toHaveLength(0);
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  it.each([
    ['on its own is the top heading', undefined, 1],
    ['in a frame titled otherwise is a second-level heading', 'Settings', 2],
    ['in a frame showing the same title is no heading at all', 'Cleaning', undefined],
  ])('its title %s', (_, frameTitle, level) => {
    render(
      <FrameTitleContext.Provider value={frameTitle}>
        <PageHeader title="Cleaning" />
      </FrameTitleContext.Provider>,
    );
    const heading = screen.queryByRole('heading', { name: 'Cleaning' });
    // The level is read from the tag name: 'H2' gives 2. The query may find nothing, which stands
    // for the case with no heading.
    expect(heading === null ? undefined : Number(heading.tagName.slice(1))).toBe(level);
    // getByText throws when nothing matches, so this bare call checks that the title is still
    // shown even when it is no heading.
    screen.getByText('Cleaning');
  });

  it('with actionsOnly leaves the title out, and takes no space without actions', () => {
    const { container, rerender } = render(
      <PageHeader title="Oil" actionsOnly actions={actions(2)} />,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // An empty list of actions must leave no markup at all, not an empty container that could
    // still take up space.
    rerender(<PageHeader title="Oil" actionsOnly actions={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('lines', () => {
  const status = <Pill text="Overdue" tone="overdue" />;
  const statusSlot = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-slot="status"]');

  // The two widths lie on either side of kLineNarrowWidth. The narrow card allows its subtitle 4
  // lines, the wide one 2.
  it.each([
    [kLineNarrowWidth - 20, 'narrow', 4],
    [kLineNarrowWidth + 80, 'wide', 2],
  ])('a LineCard %d wide is %s and lets its subtitle run to %d lines', (width, layout, lines) => {
    const { container } = renderOffered(
      width,
      <LineCard
        title="Fridge 1"
        subtitle="Checked at 08:00"
        leading={<LineIcon icon={PlusIcon} />}
        status={status}
      />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.layout).toBe(layout);
    expect(screen.getByText('Checked at 08:00').dataset.maxLines).toBe(String(lines));
    // Narrow: the status sits with the texts; wide: beside them.
    const texts = screen.getByText('Fridge 1').parentElement;
    expect(texts?.contains(statusSlot(root))).toBe(layout === 'narrow');
  });

  it('forceNarrow makes a wide LineCard narrow', () => {
    const { container } = renderOffered(900, <LineCard title="t" leading={null} forceNarrow />);
    expect((container.firstElementChild as HTMLElement).dataset.layout).toBe('narrow');
  });

  it('a struck LineCard is struck through, dimmed, and still reacts to a tap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <LineCard title="Old fridge" leading={null} struck onTap={onTap} />,
    );
    // Matched in part, because a CSS module may add to the class name.
    expect((container.firstElementChild as HTMLElement).className).toMatch(/struck/);
    screen.getByRole('button').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a button on a tappable ListLine sits beside the line button and does not tap the line too', () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(
      <ListLine
        title="Passe"
        onTap={onTap}
        badges={[
          <button key="remove" onClick={onRemove}>
            Remove
          </button>,
        ]}
      />,
    );
    const remove = screen.getByRole('button', { name: 'Remove' });
    expect(screen.getByRole('button', { name: 'Passe' }).contains(remove)).toBe(false);
    remove.click();
    // The first number is the removals and the second the line's taps: a click on the button must
    // not bubble into a tap on the line.
    expect([onRemove.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Clicks the text, not the button, so the tap has to work from the words too. The total of 1
    // again shows that the removal did not count.
    screen.getByText('Passe').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a ListLine in a narrow column shows its status under its texts', () => {
    const { container } = renderOffered(
      300,
      <ListLine title="Chicken" value="3.0 °C" status={status} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.layout).toBe('narrow');
    expect(screen.getByText('Chicken').parentElement?.contains(statusSlot(root))).toBe(true);
  });

  // The badges slot exists only when the buttons get their own row; in the wide case the button is
  // still there, without that slot.
  it.each([
    [300, true],
    [kLineNarrowWidth + 40, false],
  ])('in %d pixels, puts its buttons on a row of their own: %s', (width, under) => {
    const { container } = renderOffered(
      width,
      <ListLine title="Tablette du passe" badges={[<button key="r">Renommer</button>]} />,
    );
    const slot = container.querySelector('[data-slot="badges"]');
    expect(slot !== null).toBe(under);
    expect(screen.getByRole('button', { name: 'Renommer' })).toBeTruthy();
  });
});

describe('Segments', () => {
  const options = [
    ['a', 'Morning'],
    ['b', 'Noon'],
    ['c', 'Evening'],
    ['d', 'Night'],
  ] as const;

  // The first width is 24 pixels short of four minimum widths, 6 per option, so the options wrap.
  // The second has 16 to spare, and they share one row.
  it.each([
    [kSegmentMinWidth * 4 - 24, 'wrap'],
    [kSegmentMinWidth * 4 + 16, 'shared'],
  ])('in %d pixels its 4 options %s', (width, layout) => {
    renderOffered(
      width,
      <Segments options={options} selected="b" onChanged={() => undefined} label="Service" />,
    );
    expect(screen.getByRole('group', { name: 'Service' }).dataset.layout).toBe(layout);
  });

  it('reports every tap, also on the selected segment, and selects nothing for an unknown value', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<Segments options={options} selected="b" onChanged={onChanged} />);
    screen.getByRole('button', { name: 'Noon' }).click();
    screen.getByRole('button', { name: 'Night' }).click();
    expect(onChanged.mock.calls).toEqual([['b'], ['d']]);
    // Noon stays pressed although Night was tapped last: the selection comes from the prop, which
    // has not changed.
    expect(screen.getByRole('button', { name: 'Noon' }).getAttribute('aria-pressed')).toBe('true');
    rerender(<Segments options={options} selected={'z'} onChanged={onChanged} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });
});
