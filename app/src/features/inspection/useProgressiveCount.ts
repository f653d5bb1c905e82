import { useEffect, useState } from 'react';

const firstBatch = 120;
const laterBatch = 600;

/**
 * How many of a long list's lines to draw yet. The first lines show at once and the others
 * follow batch by batch between frames, so that a year of entries opens the page without
 * holding it until every line is drawn. Starts again when the list changes.
 */
export function useProgressiveCount(list: readonly unknown[]): number {
  const [shown, setShown] = useState({ list, count: Math.min(list.length, firstBatch) });
  const current = shown.list === list ? shown : { list, count: Math.min(list.length, firstBatch) };
  if (current !== shown) setShown(current);
  useEffect(() => {
    if (current.count >= list.length) return;
    const timer = setTimeout(() =>
      setShown((s) =>
        s.list === list ? { list, count: Math.min(list.length, s.count + laterBatch) } : s,
      ),
    );
    return () => clearTimeout(timer);
  }, [current.count, list]);
  return current.count;
}
