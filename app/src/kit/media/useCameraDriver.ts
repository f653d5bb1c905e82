/*
 * Turns the driver's change notices into a counter that React can compare as a snapshot.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { CameraDriver } from './CameraDriver';

/** Redraws the caller on every change of the driver. */
export function useCameraDriver(driver: CameraDriver): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      driver.subscribe(() => {
        // Raised before onChange, since React then compares snapshots and skips an equal one.
        version.current += 1;
        onChange();
      }),
    [driver],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}
