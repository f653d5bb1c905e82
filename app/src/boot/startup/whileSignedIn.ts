import type { AuthClient, AuthUser } from '@app/platform/auth';

/** What a session runs: started at its sign-in, it gives how to stop it at its sign-out. */
export type SessionEffect = (user: AuthUser) => () => void;

/**
 * Runs `start` at each sign-in and the stop it gave at the sign-out that follows (or when
 * another user takes the device over), so that what a session listens to follows the session.
 * The returned function stops listening to the sessions and stops a running effect.
 */
export function whileSignedIn(
  auth: Pick<AuthClient, 'onAuthStateChanged'>,
  start: SessionEffect,
): () => void {
  let running: { uid: string; stop: () => void } | null = null;
  const stopRunning = () => {
    const current = running;
    running = null;
    current?.stop();
  };
  const stopListening = auth.onAuthStateChanged((user) => {
    if (running !== null && running.uid === user?.uid) return;
    stopRunning();
    if (user !== null) running = { uid: user.uid, stop: start(user) };
  });
  return () => {
    stopListening();
    stopRunning();
  };
}
