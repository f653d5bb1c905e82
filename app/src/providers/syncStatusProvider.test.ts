// @vitest-environment node
import { createDocDbClient } from '@mirelda/docdb';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { commitWrite, rejectionReporterProvider } from '@app/providers/writePolicyProvider';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { rejectedWritesProvider, rejectedWritesStoreProvider } from './rejectedWritesProvider';
import { pendingWritesProvider, syncStatusOf, syncStatusProvider } from './syncStatusProvider';

describe('sync status', () => {
  it.each([
    [false, 3, 'offline'],
    [false, 0, 'offline'],
    [true, 0, 'synced'],
    [true, 3, 'pending'],
  ] as const)('online %s with %i pending is %s', (online, count, state) => {
    // The count passes through unchanged even where the state ignores it: offline with 3 pending
    // gives `offline` and 3.
    expect(syncStatusOf(online, count)).toEqual({ state, pendingCount: count });
  });

  it('follows the outbox of the database and the rejected-writes store', async () => {
    const db = createDocDbClient({
      url: 'ws://127.0.0.1:9/api/db',
      webSocket: WebSocket,
      persistence: 'memory',
      locks: null,
    });
    // The client is offline from the start, so the two writes made below stay in the outbox while
    // they are counted.
    db.setOnline(false);
    const prefs = createPreferences(memoryBackend());
    const store = createAppStore();
    store.set(databaseClientProvider, () => db);
    store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
    store.set(rejectionReporterProvider, () => Promise.resolve());
    // Subscribing mounts the status and, through it, the follower that listens to the outbox
    // count.
    store.sub(syncStatusProvider, () => undefined);
    store.sub(rejectedWritesProvider, () => undefined);
    // The expectation follows whatever `onlineProvider` reports where the test runs. With nothing
    // waiting, `pending` is ruled out in either case.
    expect(store.get(syncStatusProvider).state).toBe(
      store.get(onlineProvider) ? 'synced' : 'offline',
    );

    // The catch is attached at once, so each promise resolves to its own error and the shutdown
    // below leaves no rejection unhandled.
    const commits = ['r1', 'r2'].map((id) =>
      commitWrite(store, db.setDoc(db.doc(`establishments/e1/readings/${id}`), { c: 1 }), {
        reason: 'temperature.addReadings',
      }).catch((e: unknown) => e),
    );
    // Nothing is awaited between the commits and this read: a write has to count as soon as it is
    // issued.
    expect(store.get(pendingWritesProvider)).toBe(2);
    expect(store.get(syncStatusProvider).pendingCount).toBe(2);

    // One real entry goes into the store first, so the final length of 1 shows both that it stayed
    // and that the two cancelled writes added nothing.
    await store
      .get(rejectedWritesStoreProvider)
      .add({ reason: 'record.cancel', error: 'e', at: new Date() });
    expect(store.get(rejectedWritesProvider).map((e) => e.reason)).toEqual(['record.cancel']);
    await db.shutdown();
    // Shutting down keeps the writes queued for the next start; they are not refusals.
    expect(await Promise.all(commits)).toMatchObject([
      { code: 'cancelled' },
      { code: 'cancelled' },
    ]);
    expect(store.get(rejectedWritesProvider)).toHaveLength(1);
  });
});
