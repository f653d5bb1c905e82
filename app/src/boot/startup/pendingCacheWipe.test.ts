import { describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { runPendingCacheWipe } from './pendingCacheWipe';

/**
 * With `undefined` the key is never written, which keeps a missing flag apart from one stored as
 * false.
 */
async function prefsWith(flag: boolean | undefined) {
  const prefs = createPreferences(memoryBackend());
  if (flag !== undefined) await prefs.setBool('pending_cache_wipe', flag);
  return prefs;
}

describe('pending cache wipe at start-up', () => {
  it.each([[undefined], [false]])(
    'leaves the cache untouched when the flag is %s',
    async (flag) => {
      const prefs = await prefsWith(flag);
      const clear = vi.fn(() => Promise.resolve());
      await runPendingCacheWipe(() => Promise.resolve(prefs), clear);
      expect(clear).not.toHaveBeenCalled();
    },
  );

  it('removes the flag before clearing', async () => {
    const prefs = await prefsWith(true);
    // Starts as true, so the null expected below can only come from the clearing having run and
    // found the flag already removed.
    let flagWhileClearing: boolean | null = true;
    await runPendingCacheWipe(
      () => Promise.resolve(prefs),
      () => {
        flagWhileClearing = prefs.getBool('pending_cache_wipe');
        return Promise.resolve();
      },
    );
    expect(flagWhileClearing).toBeNull();
  });

  it('goes on when the clearing fails, and does not try again at the next start', async () => {
    const prefs = await prefsWith(true);
    const clear = vi.fn(() => Promise.reject(new Error('blocked')));
    await expect(runPendingCacheWipe(() => Promise.resolve(prefs), clear)).resolves.toBeUndefined();
    // Plays the next start on the same preferences: the flag went before the failed clearing, so
    // this run returns early and the count stays at one.
    await runPendingCacheWipe(() => Promise.resolve(prefs), clear);
    expect(clear).toHaveBeenCalledOnce();
    expect(prefs.containsKey('pending_cache_wipe')).toBe(false);
  });

  it('goes on when the preferences cannot be opened', async () => {
    const clear = vi.fn(() => Promise.resolve());
    await expect(
      runPendingCacheWipe(() => Promise.reject(new Error('no storage')), clear),
    ).resolves.toBeUndefined();
    expect(clear).not.toHaveBeenCalled();
  });
});
