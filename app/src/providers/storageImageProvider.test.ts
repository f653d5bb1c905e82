/*
 * Drives the image cells through a real store with a fake download source, fake connectivity and
 * fake timers. The fixture replaces both source cells before anything is watched, so that the
 * first mount already reads the fakes. The tests then step through the release delay, the retry on
 * a return to the network and the size limit, judging by the cell's value and the number of
 * downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind, Connectivity } from '@app/platform/connectivity';
import { connectivityProvider } from '@app/shared/connectivity/onlineProvider';
import { createAppStore } from '@app/shared/state/appStore';
import {
  storageImageMaxBytes,
  storageImageProvider,
  storageImageReleaseMs,
  storageImageSourceProvider,
} from './storageImageProvider';

function fixture(answer: (path: string) => Promise<Uint8Array>) {
  const listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  const connectivity: Connectivity = {
    check: () => Promise.resolve(['wifi']),
    changes: {
      subscribe(next) {
        listeners.add(next);
        return () => listeners.delete(next);
      },
    },
    setServerConnected: () => undefined,
  };
  const downloads = vi.fn(answer);
  const store = createAppStore();
  store.set(connectivityProvider, connectivity);
  store.set(storageImageSourceProvider, { downloadBytes: downloads });
  const watch = (path: string) => store.sub(storageImageProvider(path), () => undefined);
  const value = (path: string) => store.get(storageImageProvider(path));
  const network = (kinds: ConnectionKind[]) => listeners.forEach((l) => l(kinds));
  return { downloads, watch, value, network };
}

/**
 * Advancing by zero milliseconds lets the download's promise callbacks run without bringing the
 * release timer any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('storage images', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps an image for 300 seconds after its last viewer, then fetches it again', async () => {
    const f = fixture(() => Promise.resolve(new Uint8Array([1, 2])));
    const stop = f.watch('a.jpg');
    await settle();
    expect(f.value('a.jpg').value).toEqual(new Uint8Array([1, 2]));
    stop();
    // One second before the release the bytes are still held. The brief watch below cancels the
    // timer and, on leaving, starts a full new delay, so no second download is made.
    await vi.advanceTimersByTimeAsync(storageImageReleaseMs - 1000);
    f.watch('a.jpg')();
    expect(f.downloads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(storageImageReleaseMs + 1);
    f.watch('a.jpg');
    await settle();
    expect(f.downloads).toHaveBeenCalledTimes(2);
  });

  it('fetches a failed image again when the device comes back online while it is shown', async () => {
    let offline = true;
    const f = fixture(() =>
      offline ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Uint8Array([7])),
    );
    f.watch('b.jpg');
    await settle();
    expect(f.value('b.jpg')).toMatchObject({ kind: 'value', value: null });
    // The retry needs a change from offline to online, so the loss has to be reported first.
    // `offline` is cleared before the return so that the second download succeeds.
    f.network(['none']);
    offline = false;
    f.network(['wifi']);
    await settle();
    expect(f.value('b.jpg').value).toEqual(new Uint8Array([7]));
    // Another loss and return finds no failure to repair, so the count stays at two.
    f.network(['none']);
    f.network(['wifi']);
    await settle();
    expect(f.downloads).toHaveBeenCalledTimes(2);
  });

  it('yields none for an object above 20 MiB', async () => {
    const f = fixture(() => Promise.resolve(new Uint8Array(storageImageMaxBytes + 1)));
    f.watch('big.jpg');
    await settle();
    expect(f.value('big.jpg')).toMatchObject({ kind: 'value', value: null });
  });
});
