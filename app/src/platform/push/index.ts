/*
 * Gathers the push exports and keeps one messaging object for the page, created at the first call.
 */
import { createBrowserPushMessaging } from './browserPushMessaging';
import type { PushMessaging } from './pushMessaging';

export {
  isAppRoute,
  tokenOfSubscription,
  type NotificationPermission,
  type PushMessage,
  type PushMessaging,
} from './pushMessaging';
export { createBrowserPushMessaging } from './browserPushMessaging';

let messaging: PushMessaging | undefined;

/** The device's Web Push messaging, through the app's service worker. */
export function pushMessaging(): PushMessaging {
  messaging ??= createBrowserPushMessaging({
    // Wrapped because the browser's `fetch` throws when called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    origin: window.location.origin,
  });
  return messaging;
}
