import { useCallback, useState, type RefCallback } from 'react';

/**
 * Before the first measure, the window's width: no element is offered more, and most are offered
 * nearly all of it, so the layout drawn first is most often the one kept and the page is not laid
 * out twice before its first paint.
 */
function widthBeforeMeasure(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth;
}

/**
 * The width the parent offers an element, followed as it changes; measured as the element is
 * attached, so before the browser paints it. Layouts that depend on the space given (not on the
 * window) use it.
 */
export function useOfferedWidth<T extends HTMLElement>(): [RefCallback<T>, number | undefined] {
  const [width, setWidth] = useState(widthBeforeMeasure);
  const ref = useCallback((element: T | null) => {
    if (element === null) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
