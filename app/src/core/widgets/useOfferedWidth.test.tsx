/*
 * Checks that a line starts from the window's width and is drawn again only when a measured width
 * crosses its threshold. `offered` feeds the mocked bounding box, and `layOut` makes the fake
 * observer report it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLineNarrowWidth } from './LineCard';
import { ListLine } from './ListLine';
import { FakeResizeObserver, layOut } from './testing/fakeResizeObserver';

// Must precede the first render: the hook creates its observer on first use and keeps it for the
// module's life.
vi.stubGlobal('ResizeObserver', FakeResizeObserver);

let offered = 0;
const measured = vi
  .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
  .mockImplementation(() => DOMRect.fromRect({ width: offered, height: 40 }));

afterEach(() => {
  cleanup();
  // Forgets the calls but keeps the mocked size, so the next test can again expect no measure
  // during its commit.
  measured.mockClear();
});

const layoutOf = (title: string) =>
  screen.getByText(title).closest<HTMLElement>('[data-layout]')?.dataset.layout;

describe('offered width', () => {
  // The first guess is the window's width (1024 here); the observer's first report, which the
  // browser gives before the first paint, measures the line.
  it.each([
    ['on the same side as the first guess is drawn once', kLineNarrowWidth + 100, 1, 'wide'],
    [
      'across the threshold from the first guess is drawn again',
      kLineNarrowWidth - 100,
      2,
      'narrow',
    ],
  ])('a line whose measured width is %s', (_, width, draws, layout) => {
    offered = width;
    const onRender = vi.fn();
    render(
      <Profiler id="line" onRender={onRender}>
        <ListLine title="Fridge" />
      </Profiler>,
    );
    // Reading the geometry while the line is committed would force a layout of the screen.
    expect(measured).not.toHaveBeenCalled();
    // The fake report reads the bounding boxes itself, so the check for no reads has to come
    // before it.
    layOut();
    expect(onRender).toHaveBeenCalledTimes(draws);
    expect(layoutOf('Fridge')).toBe(layout);
  });

  it('lays every line out anew when one observer reports widths across the threshold', () => {
    offered = 900;
    render(
      <>
        <ListLine title="Fridge" />
        <ListLine title="Freezer" />
      </>,
    );
    expect(FakeResizeObserver.all).toHaveLength(1);
    layOut();
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['wide', 'wide']);
    // 900 was on the same side as the guess of 1024; 300 crosses the threshold and 600 crosses
    // back.
    offered = 300;
    layOut();
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['narrow', 'narrow']);
    offered = 600;
    layOut();
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['wide', 'wide']);
  });
});
