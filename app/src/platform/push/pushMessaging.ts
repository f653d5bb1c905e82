/** A push message as the app sees it: the shown part, and data such as the "route". */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The device's push messaging: a registration token, and the messages that arrive. */
export interface PushMessaging {
  requestPermission(): Promise<NotificationPermission>;
  /** This device's registration token, subscribing first when needed; null when unsupported. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Calls back with each new token after the push service renewed the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages arriving while the app is open in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** A tapped notification, while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The tapped notification that launched the app, if it was one. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A path of the app itself; anything that could lead to another site is refused. */
export function isAppRoute(route: unknown, origin?: string): route is string {
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//')) return false;
  if (route.includes('\\')) return false;
  if (origin === undefined) return true;
  try {
    return new URL(route, origin).origin === origin;
  } catch {
    return false;
  }
}

/** The token is the subscription itself, base64url-encoded so that it can name a document. */
export function tokenOfSubscription(subscription: {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}): string {
  const json = JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys });
  const bytes = new TextEncoder().encode(json);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
