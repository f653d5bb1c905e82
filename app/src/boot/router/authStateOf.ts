/*
 * Reduces the authentication client to what the redirects need: a non-null user means signed in,
 * and events arrive without their user.
 */
import type { AuthClient } from '@app/platform/auth';
import type { AuthState } from './redirects';

/** The redirects' view of the authentication client. */
export function authStateOf(
  client: Pick<AuthClient, 'currentUser' | 'onAuthStateChanged'>,
): AuthState {
  return {
    isSignedIn: () => client.currentUser() !== null,
    onChange: (listener) => client.onAuthStateChanged(() => listener()),
  };
}
