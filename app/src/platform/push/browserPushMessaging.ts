/*
 * Implements push messaging on the browser's service worker and Push API. A token is derived from
 * the current push subscription, which is created on demand with a key fetched from the server.
 * Notes posted by the worker are filtered by type, reshaped into messages and handed to listeners.
 * No token is cached here: each request goes back to the push manager. Permission has to be
 * granted beforehand, because asking for a token does not prompt the user.
 */
import {
  isAppRoute,
  tokenOfSubscription,
  type PushMessage,
  type PushMessaging,
} from './pushMessaging';

/** What the push worker script posts to the app's windows. */
interface WorkerNote {
  readonly type?: unknown;
  readonly message?: { title?: unknown; body?: unknown; route?: unknown };
}

/**
 * `atob` reads the standard alphabet with padding, so the URL-safe characters are swapped back
 * first. The outer `% 4` avoids padding a complete text: 87 characters leave 3 over and get one
 * "=", while 88 leave 0 and get none.
 */
function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Note fields are untyped, so values that are not strings are dropped. A route that fails
 * `isAppRoute` leaves `data` empty, and listeners never see it.
 */
function messageOf(note: WorkerNote['message'], origin: string): PushMessage {
  const title = typeof note?.title === 'string' ? note.title : undefined;
  const body = typeof note?.body === 'string' ? note.body : undefined;
  const route = isAppRoute(note?.route, origin) ? note.route : undefined;
  return {
    ...(title !== undefined || body !== undefined ? { notification: { title, body } } : {}),
    data: route ? { route } : {},
  };
}

/**
 * Web Push through the service worker: the subscription is made with the server's public key
 * and its JSON is the registration token. The worker's push script forwards foreground
 * messages and taps to the open windows.
 */
export function createBrowserPushMessaging(deps: {
  fetch: typeof fetch;
  origin: string;
}): PushMessaging {
  const supported = 'serviceWorker' in navigator && 'PushManager' in window;
  const listen = (type: string, listener: (message: PushMessage) => void) => {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const handler = (event: MessageEvent<WorkerNote>) => {
      // All worker notes arrive on the same event, so each handler picks out its own type.
      if (event.data?.type === type) listener(messageOf(event.data.message, deps.origin));
    };
    navigator.serviceWorker.addEventListener('message', handler);
    return () => navigator.serviceWorker.removeEventListener('message', handler);
  };
  // `ready` waits for an active worker and never rejects; with no worker registered it stays
  // pending.
  const registration = () => navigator.serviceWorker.ready;
  const tokenListeners = new Set<(token: string) => void>();
  const getToken = async (): Promise<string | null> => {
    if (!supported || Notification.permission !== 'granted') return null;
    const reg = await registration();
    let subscription = await reg.pushManager.getSubscription();
    // An existing subscription is reused, so the key is fetched only when a new one has to be
    // made.
    if (!subscription) {
      const res = await deps.fetch('/api/push/key');
      const { publicKey } = (await res.json()) as { publicKey?: unknown };
      if (typeof publicKey !== 'string') return null;
      subscription = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(publicKey),
      });
    }
    const json = subscription.toJSON();
    const p256dh = json.keys?.['p256dh'];
    const auth = json.keys?.['auth'];
    // The token must carry the endpoint and both keys; a subscription lacking one of them counts
    // as no token.
    if (!json.endpoint || !p256dh || !auth) return null;
    return tokenOfSubscription({ endpoint: json.endpoint, keys: { p256dh, auth } });
  };

  return {
    async requestPermission() {
      if (!('Notification' in window)) return 'denied';
      return Notification.requestPermission();
    },
    getToken,
    async deleteToken() {
      if (!supported) return;
      const subscription = await (await registration()).pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      const stop = listen('push-subscription-change', () => {
        void getToken().then((token) => {
          if (token) for (const l of tokenListeners) l(token);
        });
      });
      return () => {
        tokenListeners.delete(listener);
        stop();
      };
    },
    onMessage: (listener) => listen('push-message', listener),
    onMessageOpenedApp: (listener) => listen('push-opened', listener),
    getInitialMessage: () => Promise.resolve(null),
  };
}
