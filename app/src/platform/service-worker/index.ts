import { registerSW } from 'virtual:pwa-register';

/** Registers the service worker that keeps the app shell available offline. */
export function registerAppShellWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
