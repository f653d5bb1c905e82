/** The renewal's request; the page's early script (public/early-renewal.js) uses the same. */
export const refreshPath = '/api/auth/refresh';
/** Held by each renewal across the browser's tabs, which share the refresh cookie. */
export const renewalLock = 'mirelda-auth-renewal';
export const earlyRenewalKey = 'mireldaEarlyRenewal';

/** The answer of the renewal the page asked before the app ran, once; null afterwards. */
export function takeEarlyRenewal(scope: object): Promise<Response> | null {
  const early: unknown = Reflect.get(scope, earlyRenewalKey);
  Reflect.deleteProperty(scope, earlyRenewalKey);
  return early instanceof Promise ? (early as Promise<Response>) : null;
}
