/*
 * Builds the in-process setup the sync tests run on: a memory store, a sync server over it and
 * clients joined to that server by a memory transport. The fixture keeps a list of the clients it
 * creates, and close() uses it to shut them down. Polling and named-lock helpers for the same
 * tests stand beside it.
 */
import 'fake-indexeddb/auto';
import {
  createDocDbClient,
  type DocDbClient,
  type DocDbClientOptions,
} from '../../src/client/docDbClient';
import { createMemoryTransport, type MemoryTransport } from '../../src/client/memoryTransport';
import { allowAllRules, type Rules } from '../../src/server/rules';
import { createSyncServer, type SyncServer } from '../../src/server/syncServer';
import type { LockManagerLike } from '../../src/client/tabCoordinator';
import { createMemoryStore, type MemoryStoreOptions } from '../../src/store/memoryStore';
import type { DocStore } from '../../src/store/types';

export interface SyncFixture {
  store: DocStore;
  server: SyncServer;
  transport: MemoryTransport;
  client(options?: Partial<DocDbClientOptions>): DocDbClient;
  close(): Promise<void>;
}

let dbCounter = 0;

/** A unique IndexedDB name per test, so tests never see each other's outbox. */
export function freshDbName(): string {
  dbCounter += 1;
  return `docdb-test-${process.pid}-${dbCounter}-${Date.now()}`;
}

/** A memory store behind a sync server, reached through an in-process transport. */
export function syncFixture(
  rules: Rules = allowAllRules,
  storeOptions: MemoryStoreOptions = {},
): SyncFixture {
  const store = createMemoryStore(storeOptions);
  const server = createSyncServer({ store, rules });
  // The token itself becomes the user id: 'w' connects as { uid: 'w', claims: {} }, and a missing
  // or empty token as null.
  const transport = createMemoryTransport(server, (token) =>
    token ? { uid: token, claims: {} } : null,
  );
  const clients: DocDbClient[] = [];
  return {
    store,
    server,
    transport,
    client(options = {}) {
      // The caller's options are spread last, so a test can replace any default here, such as
      // `locks: null`.
      const c = createDocDbClient({
        transport,
        persistence: 'memory',
        backoff: { initialMs: 5, maxMs: 20 },
        locks: null,
        ...options,
      });
      clients.push(c);
      return c;
    },
    async close() {
      // Clients stop first, then the server, then the store, so each part closes before the one it
      // depends on.
      await Promise.all(clients.map((c) => c.shutdown()));
      await server.close();
      await store.close();
    },
  };
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
  timeoutMs = 3000,
): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** An exclusive lock per name, granted in request order, like the browser's Web Locks. */
export function sharedLocks(): LockManagerLike {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, callback) {
      const run = (tails.get(name) ?? Promise.resolve()).then(() => callback());
      // The stored tail swallows a rejection so that a failed callback still lets the next request
      // run, while `run`, given to the caller, keeps the rejection.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
