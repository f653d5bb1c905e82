import { createDocDbClient, type DocDbClient } from '@mirelda/docdb';
import { authClient } from '../auth';
import { appConnectivity } from '../connectivity';
import { localDatabaseName } from '../early-renewal/warmLocalDatabase';
import { startSnapshotStore } from '../warm-start';
import { followServerReach } from './serverReach';
import { linkToSession } from './sessionLink';

export * from '@mirelda/docdb';

let client: DocDbClient | undefined;

function syncAddress(): string {
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/api/db`;
}

/**
 * A client of this server that keeps nothing on the device, for writes that must reach the
 * server now or not at all; the caller shuts it down.
 */
export function transientDatabase(): DocDbClient {
  return createDocDbClient({
    url: syncAddress(),
    persistence: 'memory',
    locks: null,
    getToken: () => authClient().getIdToken(),
  });
}

/**
 * The application's document database: an offline-first client over IndexedDB, synchronised
 * with this server. It may be opened before the session is known; signing in or out reconnects
 * it with the new identity.
 */
export function database(): DocDbClient {
  if (!client) {
    const session = linkToSession(authClient(), () => client?.reconnect());
    client = createDocDbClient({
      url: syncAddress(),
      persistence: 'indexeddb',
      dbName: localDatabaseName,
      getToken: session.getToken,
    });
    followServerReach(client, (reached) => appConnectivity().setServerConnected(reached));
  }
  return client;
}

/**
 * Clears the device's copy of the database, and the first screen drawn from it, which it would
 * no longer hold; used by the device reset at the next start.
 */
export async function clearPersistedCache(): Promise<void> {
  startSnapshotStore().clear();
  if (client) {
    await client.clearPersistence();
    return;
  }
  const transient = createDocDbClient({ persistence: 'indexeddb', dbName: localDatabaseName });
  try {
    await transient.clearPersistence();
  } finally {
    await transient.shutdown();
  }
}
