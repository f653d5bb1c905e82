/*
 * Checks how connection kinds become one online flag, first through the plain function and then
 * through the cells of a store. `storeWith` puts in a connectivity and watches the flag; a test
 * then waits with `settle` for the answer of the check, or pushes changes, which take effect at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { memoryConnectivity, type Connectivity } from '@app/platform/connectivity';
import { createSubject } from '../async/stream';
import { createAppStore } from '../state/appStore';
import {
  connectivityProvider,
  isOnline,
  onlineProvider,
  onlineStreamProvider,
} from './onlineProvider';

function storeWith(connectivity: Connectivity) {
  const store = createAppStore();
  // Set before the flag is watched, so the cells start from this connectivity and not from the
  // browser's.
  store.set(connectivityProvider, connectivity);
  // Watched, as the session keeps it in the running application.
  store.sub(onlineProvider, () => undefined);
  return store;
}

/**
 * A zero timeout fires after the pending promise callbacks, so an answered check has reached the
 * cells by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('isOnline', () => {
  it.each([
    [['wifi'], true],
    [['none', 'mobile'], true],
    [['none'], false],
    [[], false],
  ] as const)('%j', (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });
});

describe('online cells', () => {
  it('are true before the first check answers, then follow it', async () => {
    const store = storeWith(memoryConnectivity(['none']));
    // The check answers through a promise, so in this same turn the stream cell holds no value and
    // the flag falls back to true.
    expect(store.get(onlineProvider)).toBe(true);
    expect(store.get(onlineStreamProvider).kind).toBe('loading');
    await settle();
    expect(store.get(onlineProvider)).toBe(false);
  });

  it('stay online from wifi to mobile data and go offline at once in flight mode', async () => {
    const connectivity = memoryConnectivity(['wifi']);
    const store = storeWith(connectivity);
    const seen: boolean[] = [];
    store.sub(onlineProvider, () => seen.push(store.get(onlineProvider)));
    await settle();
    connectivity.setKinds(['mobile']);
    expect(store.get(onlineProvider)).toBe(true);
    connectivity.setKinds(['none']);
    expect(store.get(onlineProvider)).toBe(false);
    // The flag goes from its default true to wifi and then mobile without changing, so the watcher
    // is told once, for the change to false.
    expect(seen).toEqual([false]);
  });

  it('go offline while the server connection is lost, and back when it returns', async () => {
    const connectivity = memoryConnectivity(['wifi']);
    const store = storeWith(connectivity);
    await settle();
    connectivity.setServerConnected(false);
    expect(store.get(onlineProvider)).toBe(false);
    connectivity.setServerConnected(true);
    expect(store.get(onlineProvider)).toBe(true);
  });

  it('stay true when the check fails before giving a value', async () => {
    // With a rejected check and no change, the stream cell ends in an error without a value, which
    // the flag reads as online.
    const failing: Connectivity = {
      check: () => Promise.reject(new Error('no network service')),
      changes: createSubject(),
      setServerConnected: () => undefined,
    };
    const store = storeWith(failing);
    await settle();
    expect(store.get(onlineStreamProvider).kind).toBe('error');
    expect(store.get(onlineProvider)).toBe(true);
  });

  it('do not let a late check answer overwrite a newer change', async () => {
    const changes = createSubject<readonly ['none']>();
    let answer: (kinds: readonly ['wifi']) => void = () => undefined;
    const slow: Connectivity = {
      // The promise executor runs as soon as `check` is called, which puts the real resolver in
      // `answer` for the test to call later.
      check: () => new Promise((resolve) => (answer = resolve)),
      changes,
      setServerConnected: () => undefined,
    };
    const store = storeWith(slow);
    // This change marks the subscription as changed, so the wifi answer that follows is dropped
    // and the flag stays false.
    changes.next(['none']);
    answer(['wifi']);
    await settle();
    expect(store.get(onlineProvider)).toBe(false);
  });
});
