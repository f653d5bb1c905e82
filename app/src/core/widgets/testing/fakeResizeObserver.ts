import { act } from '@testing-library/react';

/**
 * Stands for the browser's resize observer, which reports the sizes after a layout and before
 * the paint: the test says when that layout has happened. Install it with
 * `vi.stubGlobal('ResizeObserver', FakeResizeObserver)`.
 */
export class FakeResizeObserver {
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
  /** Reports every watched element at the size its bounding box has now. */
  report() {
    const entries = [...this.targets].map((target) => {
      const box = target.getBoundingClientRect();
      const size = { inlineSize: box.width, blockSize: box.height };
      return { target, contentRect: box, borderBoxSize: [size], contentBoxSize: [size] };
    });
    this.onResize(entries as unknown as ResizeObserverEntry[], this);
  }
}

/** The browser's layout of what was drawn: every observer reports what it watches. */
export function layOut(): void {
  act(() => {
    for (const observer of FakeResizeObserver.all) observer.report();
  });
}
