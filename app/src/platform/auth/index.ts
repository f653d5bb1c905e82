/*
 * Gathers what the rest of the app may import for authentication and holds the one client the page
 * shares. The first call to authClient builds it from browser services, and later calls return
 * that same object.
 */
import { createAuthClient, type AuthClient } from './authClient';
import { renewalLock, takeEarlyRenewal } from './renewalRequest';

export {
  AuthClientError,
  createAuthClient,
  type AuthClaims,
  type AuthClient,
  type AuthClientDeps,
  type AuthErrorCode,
  type AuthUser,
  type IdTokenResult,
} from './authClient';

export {
  createAuthEndpoints,
  serverAuthEndpoints,
  type AuthEndpoints,
  type SignInProviders,
} from './authEndpoints';

export {
  googleStartPath,
  startGoogleSignInRedirect,
  takeGoogleSignInFailure,
} from './googleRedirect';

let client: AuthClient | undefined;

/** The process's authentication client, talking to this server's /api/auth. */
export function authClient(): AuthClient {
  client ??= createAuthClient({
    // Wrapped because a browser's fetch throws when called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    storage: window.localStorage,
    now: () => Date.now(),
    setTimer: (callback, ms) => {
      const id = window.setTimeout(callback, ms);
      return () => window.clearTimeout(id);
    },
    // Without the Web Locks API the renewal runs at once, with no exclusion between tabs.
    exclusive: (run) => (navigator.locks ? navigator.locks.request(renewalLock, run) : run()),
    earlyRenewal: takeEarlyRenewal,
    isOnline: () => navigator.onLine,
    onOnline: (callback) => {
      window.addEventListener('online', callback);
      return () => window.removeEventListener('online', callback);
    },
  });
  return client;
}
