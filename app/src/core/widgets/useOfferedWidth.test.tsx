import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLineNarrowWidth } from './LineCard';
import { ListLine } from './ListLine';

/** A stand-in for the browser's observer: the test reports sizes when it wants. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly onResize: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report() {
    const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
    this.onResize(entries, this);
  }
}
vi.stubGlobal('ResizeObserver', FakeResizeObserver);

let offered = 0;
vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() =>
  DOMRect.fromRect({ width: offered, height: 40 }),
);

afterEach(cleanup);

const layoutOf = (title: string) =>
  screen.getByText(title).closest<HTMLElement>('[data-layout]')?.dataset.layout;

describe('offered width', () => {
  // The first guess is the window's width (1024 here).
  it.each([
    ['on the same side as the first guess is drawn once', kLineNarrowWidth + 100, 1],
    ['across the threshold from the first guess is drawn again', kLineNarrowWidth - 100, 2],
  ])('a line whose measured width is %s', (_, width, draws) => {
    offered = width;
    const onRender = vi.fn();
    render(
      <Profiler id="line" onRender={onRender}>
        <ListLine title="Fridge" />
      </Profiler>,
    );
    expect(onRender).toHaveBeenCalledTimes(draws);
  });

  it('lays every line out anew when one observer reports widths across the threshold', () => {
    offered = 900;
    render(
      <>
        <ListLine title="Fridge" />
        <ListLine title="Freezer" />
      </>,
    );
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['wide', 'wide']);
    expect(FakeResizeObserver.all).toHaveLength(1);
    const [observer] = FakeResizeObserver.all;
    offered = 300;
    act(() => observer!.report());
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['narrow', 'narrow']);
    offered = 600;
    act(() => observer!.report());
    expect([layoutOf('Fridge'), layoutOf('Freezer')]).toEqual(['wide', 'wide']);
  });
});
