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
}

/**
 * What each signed-in session keeps running: the kept-alive cells (the configuration the
 * kitchen needs offline among them) and the remote catalogue watch. The server refuses a
 * signed-out listen, so both stop at the sign-out and start again at the next sign-in.
 * The returned function ends it all, for a device reset.
 */
export function followAppSessions(deps: AppSessionsDeps): () => void {
  return whileSignedIn(deps.auth, () => {
    const release = holdKeptAlive(deps.store);
    const stopCatalogs = deps.watchCatalogs();
    return () => {
      stopCatalogs();
      release();
    };
  });
}
