/*
 * Checks that the warming connection neither creates a database nor holds up another one. Each
 * test installs its own `IDBFactory`, so no database carries over, and `openAs` plays the client
 * that opens a moment later.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmLocalDatabase } from './warmLocalDatabase';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Opens `name` at `version` as the client does, telling whether it had to wait for a close. */
function openAs(name: string, version: number) {
  return new Promise<{ oldVersion: number; blocked: boolean }>((resolve, reject) => {
    // Keeps the requested version when no upgrade runs; an upgrade replaces it with the version
    // found, 0 for a new database.
    let oldVersion = version;
    let blocked = false;
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = (e) => {
      oldVersion = e.oldVersion;
      if (e.oldVersion === 0) request.result.createObjectStore('docs');
    };
    request.onblocked = () => (blocked = true);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      request.result.close();
      resolve({ oldVersion, blocked });
    };
  });
}

describe('warmLocalDatabase', () => {
  it('creates no database: the client still creates it with its own schema', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    warmLocalDatabase('kitchen');
    // An `oldVersion` of 0 shows that the warming open was aborted: completed, it would have left
    // an empty database at version 1.
    expect(await openAs('kitchen', 2)).toEqual({ oldVersion: 0, blocked: false });
  });

  it('gives way at once to an upgrade and to a deletion of an existing database', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    await openAs('kitchen', 1);
    warmLocalDatabase('kitchen');
    expect(await openAs('kitchen', 2)).toEqual({ oldVersion: 1, blocked: false });

    warmLocalDatabase('kitchen');
    const deleted = await new Promise<boolean>((resolve) => {
      const request = indexedDB.deleteDatabase('kitchen');
      // A blocked deletion settles the promise as false first, and a later success can no longer
      // change that.
      request.onblocked = () => resolve(false);
      request.onsuccess = () => resolve(true);
    });
    expect(deleted).toBe(true);
  });
});
