/** A Web Push subscription as the browser gives it. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * The device's registration token is its subscription, base64url-encoded so that it can be the
 * id of its token document.
 */
export function subscriptionOfToken(token: string): PushSubscriptionJson | null {
  try {
    const value = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { endpoint, keys } = value as {
      endpoint?: unknown;
      keys?: { p256dh?: unknown; auth?: unknown };
    };
    if (
      typeof endpoint !== 'string' ||
      typeof keys?.p256dh !== 'string' ||
      typeof keys.auth !== 'string'
    ) {
      return null;
    }
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

export function tokenOfSubscription(subscription: PushSubscriptionJson): string {
  return Buffer.from(
    JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }),
    'utf8',
  ).toString('base64url');
}
