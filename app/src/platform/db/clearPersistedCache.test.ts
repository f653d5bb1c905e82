/*
 * Checks, over an in-memory IndexedDB, that clearing the device's copy of the database also
 * empties the snapshot the first screen is drawn from.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { startSnapshotStore } from '../warm-start';
import { clearPersistedCache } from './index';

afterEach(() => localStorage.clear());

describe('clearPersistedCache', () => {
  it('forgets the first screen drawn from the copy it clears', async () => {
    startSnapshotStore().write('{"v":1}');
    await clearPersistedCache();
    expect(startSnapshotStore().read()).toBeNull();
  });
});
