/** The application's local database, shared by its tabs. */
export const localDatabaseName = 'mirelda';

/**
 * Opens the local database as soon as the page runs, so the browser readies its storage while
 * the application's code is evaluated: the database client's own connection, a moment later,
 * then opens at once. This connection reads and writes nothing, and gives way to any other.
 */
export function warmLocalDatabase(name: string, holdMs = 10_000): void {
  if (typeof indexedDB === 'undefined') return;
  let request: IDBOpenDBRequest;
  try {
    // Without a version: an existing database opens as it is, whatever its schema.
    request = indexedDB.open(name);
  } catch {
    return;
  }
  // A database still to be created is left to the client, which creates it with its schema.
  request.onupgradeneeded = () => request.transaction?.abort();
  request.onerror = (event) => event.preventDefault();
  request.onsuccess = () => {
    const db = request.result;
    // An upgrade or a deletion, by this tab or another, does not wait for this connection.
    db.onversionchange = () => db.close();
    setTimeout(() => db.close(), holdMs);
  };
}
