// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { rejectedWritesKey, rejectedWriteToJson } from '@app/services/rejectedWrites';
import { preferencesOpenerProvider } from '@app/shared/persistence/persistenceCells';
import { createAppStore } from '@app/shared/state/appStore';
import { rejectedWritesProvider, rejectedWritesStoreProvider } from './rejectedWritesProvider';

const kept = { reason: 'record.cancel', error: 'denied', at: new Date(1_700_000_000_000) };

/** A store whose preferences hold the list an earlier run kept. */
async function storeAfterEarlierRun() {
  // The list is written before the store receives these preferences, so it is already there at the
  // first load.
  const prefs = createPreferences(memoryBackend());
  await prefs.setString(rejectedWritesKey, JSON.stringify([rejectedWriteToJson(kept)]));
  const store = createAppStore();
  store.set(preferencesOpenerProvider, () => Promise.resolve(prefs));
  return store;
}

describe('the late rejections of the process', () => {
  it('show the list kept by an earlier run without anything else asking for it', async () => {
    const store = await storeAfterEarlierRun();
    // Nothing here calls `load`: the store does so from a zero-delay timer, hence the polling
    // below.
    store.sub(rejectedWritesProvider, () => undefined);
    await vi.waitFor(() => expect(store.get(rejectedWritesProvider)).toEqual([kept]));
  });

  it('keep the earlier list when one is added before it was read', async () => {
    const store = await storeAfterEarlierRun();
    const added = {
      reason: 'temperature.addReadings',
      error: 'e',
      at: new Date(1_700_000_100_000),
    };
    // `add` is called in the same task that creates the store, before its timer can fire. It has
    // to load the earlier list itself, or `kept` would be lost.
    await store.get(rejectedWritesStoreProvider).add(added);
    // Without a subscription nothing has been published, so the cell reads the store's own value,
    // oldest first.
    expect(store.get(rejectedWritesProvider)).toEqual([kept, added]);
  });
});
