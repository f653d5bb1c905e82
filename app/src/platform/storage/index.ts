/*
 * Wires the storage client to the browser's fetch, clock and timers and to the signed-in user's
 * token, and shares one instance across the page.
 */
import { authClient } from '../auth';
import { createStorageClient, type StorageClient } from './storageClient';

export {
  createStorageClient,
  StorageError,
  storageObjectUrl,
  type StorageClient,
  type StorageClientDeps,
  type StorageErrorCode,
} from './storageClient';

let client: StorageClient | undefined;

/** The object storage of this back end, reached at /api/storage. */
export function storage(): StorageClient {
  client ??= createStorageClient({
    // Wrapped so that `fetch` is not called as a method of this object.
    fetch: (input, init) => fetch(input, init),
    getToken: () => authClient().getIdToken(),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return client;
}
