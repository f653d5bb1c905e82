/** What the redirects need of the session: whether someone is signed in, and when it changes. */
export interface AuthState {
  isSignedIn(): boolean;
  /** Called on every authentication event, also when the same user is announced again. */
  onChange(listener: () => void): () => void;
}

export const loginPath = '/login';
export const homePath = '/';
/** Opened from the password-reset e-mail, by someone who cannot sign in yet. */
export const resetPasswordPath = '/reset-password';

/** The global redirect: signed out goes to the sign-in entry, signed in away from it. */
export function globalRedirect(pathname: string, signedIn: boolean): string | undefined {
  if (pathname === resetPasswordPath) return undefined;
  const atLogin = pathname === loginPath;
  if (!signedIn && !atLogin) return loginPath;
  if (signedIn && atLogin) return homePath;
  return undefined;
}

/** The recall alerts are shown only where recalls are offered. */
export function recallsRedirect(enabled: boolean): string | undefined {
  return enabled ? undefined : homePath;
}
