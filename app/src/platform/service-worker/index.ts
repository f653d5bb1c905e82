import { registerSW } from 'virtual:pwa-register';

/** Registers the service worker that keeps the app shell available offline. */
export function registerAppShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}

/**
 * Whether the page is served by the installed worker, which keeps every file of this build:
 * nothing is then left to fetch ahead of time for an offline start.
 */
export function appShellInstalled(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}
