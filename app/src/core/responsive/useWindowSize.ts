import { useSyncExternalStore } from 'react';
import type { WindowSize } from './isTablet';

let cached: WindowSize | undefined;

function snapshot(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  // The same object while the size stays, so that React does not render again for nothing.
  if (cached?.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size in logical pixels, following every resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, snapshot);
}
