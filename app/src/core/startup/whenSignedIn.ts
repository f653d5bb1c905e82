import type { AuthClient, AuthUser } from '@app/platform/auth';

/**
 * Runs `start` once, as soon as someone is signed in: the server answers a signed-out listen
 * with a refusal, and a refused catalogue watch would not be started again in this process.
 */
export function whenSignedIn(
  auth: Pick<AuthClient, 'currentUser' | 'onAuthStateChanged'>,
  start: () => void,
): void {
  if (auth.currentUser() !== null) {
    start();
    return;
  }
  const state: { started: boolean; stop?: () => void } = { started: false };
  const onUser = (user: AuthUser | null) => {
    if (user === null || state.started) return;
    state.started = true;
    state.stop?.();
    start();
  };
  state.stop = auth.onAuthStateChanged(onUser);
  if (state.started) state.stop();
}
