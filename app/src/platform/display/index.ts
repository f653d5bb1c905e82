/** The screen orientations an application may allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The browser's preferred language tag, or none when it gives none. */
export function platformLocale(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.language || undefined;
}

type LockType = 'portrait' | 'landscape';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Allows only the given orientations where the browser lets a page lock them (installed apps
 * in full screen, mostly); elsewhere the preference stays stored and nothing happens.
 */
export function setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as unknown as LockableOrientation | undefined;
  if (!orientation?.lock) return;
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  if (landscape === portrait) {
    orientation.unlock?.();
    return;
  }
  orientation.lock(landscape ? 'landscape' : 'portrait').catch(() => {
    // Refused outside full screen: the browser keeps its own rotation.
  });
}
