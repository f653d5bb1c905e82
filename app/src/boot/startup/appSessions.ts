import type { AuthClient } from '@app/platform/auth';
import type { Unsubscribe } from '@app/shared/async/stream';
import type { AppStore } from '@app/shared/state/appStore';
import { holdKeptAlive } from '@app/shared/state/keepAlive';
import { whileSignedIn } from './whileSignedIn';

export interface AppSessionsDeps {
  readonly auth: Pick<AuthClient, 'onAuthStateChanged'>;
  readonly store: AppStore;
  /** Starts listening to the remote catalogues; gives how to stop. */
  readonly watchCatalogs: () => Unsubscribe;
  /**
   * When a session's work may start: at once by default; at start, after the first frame, as
   * the first screen subscribes what it draws itself. Gives how to cancel the start.
   */
  readonly later?: (start: () => void) => () => void;
}

/**
 * What each signed-in session keeps running: the kept-alive cells (the configuration the
 * kitchen needs offline among them) and the remote catalogue watch. The server refuses a
 * signed-out listen, so both stop at the sign-out and start again at the next sign-in.
 * The returned function ends it all, for a device reset.
 */
function atOnce(start: () => void): () => void {
  start();
  return () => undefined;
}

export function followAppSessions(deps: AppSessionsDeps): () => void {
  const later = deps.later ?? atOnce;
  return whileSignedIn(deps.auth, () => {
    let stop: (() => void) | undefined;
    const cancel = later(() => {
      const release = holdKeptAlive(deps.store);
      const stopCatalogs = deps.watchCatalogs();
      stop = () => {
        stopCatalogs();
        release();
      };
    });
    return () => {
      cancel();
      stop?.();
    };
  });
}
