import { AuthClientError, type AuthErrorCode } from './authClient';

export interface SignInProviders {
  /** Takes the ID token of a device's own Google sign-in. */
  readonly google: boolean;
  /** Runs the browser's Google sign-in itself. */
  readonly googleRedirect: boolean;
}

/** The account endpoints the entry screens call outside the authentication client. */
export interface AuthEndpoints {
  /** Which extra sign-in methods this back end offers. */
  signInProviders(): Promise<SignInProviders>;
  /** Spends a single-use reset token and sets the new password. */
  resetPassword(token: string, password: string): Promise<void>;
}

const networkError = () =>
  new AuthClientError('network-request-failed', 'The server cannot be reached.');

async function errorOf(res: Response): Promise<AuthClientError> {
  try {
    const body = (await res.json()) as { error?: { code?: unknown; message?: unknown } };
    const code = body.error?.code;
    const message = body.error?.message;
    return new AuthClientError(
      (typeof code === 'string' ? code : 'internal') as AuthErrorCode,
      typeof message === 'string' ? message : `HTTP ${res.status}`,
    );
  } catch {
    return new AuthClientError('internal', `HTTP ${res.status}`);
  }
}

export function createAuthEndpoints(fetchFn: typeof fetch, base = ''): AuthEndpoints {
  return {
    async signInProviders() {
      try {
        const res = await fetchFn(`${base}/api/auth/providers`);
        if (!res.ok) return { google: false, googleRedirect: false };
        const body = (await res.json()) as { google?: unknown; googleRedirect?: unknown };
        return { google: body.google === true, googleRedirect: body.googleRedirect === true };
      } catch {
        // Offer only what the back end confirmed.
        return { google: false, googleRedirect: false };
      }
    },
    async resetPassword(token, password) {
      let res: Response;
      try {
        res = await fetchFn(`${base}/api/auth/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, password }),
        });
      } catch {
        throw networkError();
      }
      if (!res.ok) throw await errorOf(res);
    },
  };
}

/** The account endpoints of the server the app was loaded from. */
export const serverAuthEndpoints = (): AuthEndpoints =>
  createAuthEndpoints((input, init) => fetch(input, init));
