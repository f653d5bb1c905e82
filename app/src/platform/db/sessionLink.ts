import type { AuthClient } from '../auth';

export type SessionAuth = Pick<
  AuthClient,
  'ready' | 'currentUser' | 'getIdToken' | 'onAuthStateChanged' | 'onTokenIssued'
>;

/**
 * Ties a database connection to the session: its token is asked only once the session's first
 * state is known (the database opens while the session is still being renewed), and the
 * connection is made again when the user changes, or when a token arrives for a signed-in user
 * whose connection went without one (started offline, or before a failed renewal).
 */
export function linkToSession(
  auth: SessionAuth,
  reconnect: () => void,
): { readonly getToken: () => Promise<string | null> } {
  let withoutToken = false;
  let lastUid: string | null | undefined;
  auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (lastUid !== undefined && uid !== lastUid) {
      withoutToken = false;
      reconnect();
    }
    lastUid = uid;
  });
  auth.onTokenIssued(() => {
    if (!withoutToken) return;
    withoutToken = false;
    reconnect();
  });
  return {
    async getToken() {
      await auth.ready();
      const token = await auth.getIdToken();
      withoutToken = token === null && auth.currentUser() !== null;
      return token;
    },
  };
}
