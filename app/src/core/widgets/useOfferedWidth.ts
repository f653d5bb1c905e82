import { useCallback, useState, type RefCallback } from 'react';
import { flushSync } from 'react-dom';

/**
 * Before the first measure, the window's width: no element is offered more, and most are offered
 * nearly all of it, so the layout drawn first is most often the one kept and the page is not laid
 * out twice before its first paint.
 */
function widthBeforeMeasure(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

type OnWidth = (width: number) => void;

const watched = new WeakMap<Element, OnWidth>();
let widths: ResizeObserver | null | undefined;

/** The border box's width as the observer saw it, read without asking for a layout. */
function reportedWidth(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize as readonly ResizeObserverSize[] | undefined;
  return box?.[0]?.inlineSize ?? entry.target.getBoundingClientRect().width;
}

/**
 * One observer for every measured element: a screen of lines is not a screen of observers. Its
 * reports come after the browser's layout and before the paint, and the lines that cross their
 * threshold are drawn again at once, so the frame painted first is already laid out right.
 */
function watchWidth(element: Element, onWidth: OnWidth): (() => void) | undefined {
  if (widths === undefined) {
    widths =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            flushSync(() => {
              for (const entry of entries) watched.get(entry.target)?.(reportedWidth(entry));
            });
          });
  }
  const observer = widths;
  if (observer === null) return undefined;
  watched.set(element, onWidth);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    watched.delete(element);
  };
}

/**
 * Whether the width the parent offers an element is at least `min`, followed as it changes. The
 * first measure is the observer's first report, before the element's first paint: measuring as
 * the element is attached would force a layout of the whole screen in the middle of its commit.
 * Only a width that crosses `min` draws the element again.
 */
export function useOfferedWidthAtLeast<T extends HTMLElement>(
  min: number,
): [RefCallback<T>, boolean | undefined] {
  const [width, setWidth] = useState(widthBeforeMeasure);
  const ref = useCallback(
    (element: T | null) => {
      if (element === null) return;
      const onWidth = (next: number) => {
        const atLeast = next >= min;
        setWidth((before) => (before !== undefined && before >= min === atLeast ? before : next));
      };
      const stop = watchWidth(element, onWidth);
      // Without an observer nothing would report: measured once, here.
      if (stop === undefined) onWidth(element.getBoundingClientRect().width);
      return stop;
    },
    [min],
  );
  return [ref, width === undefined ? undefined : width >= min];
}
