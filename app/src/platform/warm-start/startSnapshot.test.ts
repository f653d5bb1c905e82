/*
 * Checks that the snapshot store keeps its text in the backend, and that a missing or throwing
 * backend reads as empty without failing the caller.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '../prefs';
import { startSnapshotStore } from './index';

describe('the start snapshot store', () => {
  it('reads back what it wrote until cleared', () => {
    const backend = memoryBackend();
    const store = startSnapshotStore(() => backend);
    expect(store.read()).toBeNull();
    store.write('{"v":1}');
    // A second store over the same backend finds the text, as the next run of the app would; the
    // store object holds no copy.
    expect(startSnapshotStore(() => backend).read()).toBe('{"v":1}');
    store.clear();
    expect(store.read()).toBeNull();
  });

  it.each([
    ['storage that refuses access', () => null],
    [
      'storage that fails every call',
      () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('full');
        },
        removeItem: () => {
          throw new Error('denied');
        },
      }),
    ],
  ])('keeps nothing, and fails no caller, with %s', (_, backend) => {
    // Creating the store does not touch the backend; it is asked for again at each operation.
    const store = startSnapshotStore(backend);
    expect(() => store.write('{}')).not.toThrow();
    expect(() => store.clear()).not.toThrow();
    expect(store.read()).toBeNull();
  });
});
