/** The renewal's request, asked early at start-up (platform/early-renewal) and by the client. */
export const refreshPath = '/api/auth/refresh';
/** Held by each renewal across the browser's tabs, which share the refresh cookie. */
export const renewalLock = 'mirelda-auth-renewal';

let early: Promise<Response> | null = null;

export function keepEarlyRenewal(answer: Promise<Response>): void {
  early = answer;
}

/** The answer of the renewal asked before the client existed, once; null afterwards. */
export function takeEarlyRenewal(): Promise<Response> | null {
  const taken = early;
  early = null;
  return taken;
}
