import { useCallback, useState, type RefCallback } from 'react';

/**
 * Before the first measure, the window's width: no element is offered more, and most are offered
 * nearly all of it, so the layout drawn first is most often the one kept and the page is not laid
 * out twice before its first paint.
 */
function widthBeforeMeasure(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

const watched = new WeakMap<Element, () => void>();
let widths: ResizeObserver | null | undefined;

/** One observer for every measured element: a screen of lines is not a screen of observers. */
function watchWidth(element: Element, onChange: () => void): (() => void) | undefined {
  if (widths === undefined) {
    widths =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) watched.get(entry.target)?.();
          });
  }
  const observer = widths;
  if (observer === null) return undefined;
  watched.set(element, onChange);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    watched.delete(element);
  };
}

/**
 * Whether the width the parent offers an element is at least `min`, followed as it changes;
 * measured as the element is attached, so before the browser paints it. Layouts that depend on
 * the space given (not on the window) use it. Only a width that crosses `min` draws the element
 * again: a screen of lines measured at attachment is not drawn a second time before its paint.
 */
export function useOfferedWidthAtLeast<T extends HTMLElement>(
  min: number,
): [RefCallback<T>, boolean | undefined] {
  const [width, setWidth] = useState(widthBeforeMeasure);
  const ref = useCallback(
    (element: T | null) => {
      if (element === null) return;
      const measure = () => {
        const next = element.getBoundingClientRect().width;
        const atLeast = next >= min;
        setWidth((before) => (before !== undefined && before >= min === atLeast ? before : next));
      };
      measure();
      return watchWidth(element, measure);
    },
    [min],
  );
  return [ref, width === undefined ? undefined : width >= min];
}
