import { pendingCacheWipeKey } from '@app/core/reset/factoryResetAndRestart';
import type { Preferences } from '@app/platform/prefs';

/**
 * Clears the database's device copy when the last reset asked for it. The flag goes first, so
 * a clearing that fails is not tried again at every start; nothing here stops the start-up.
 */
export async function runPendingCacheWipe(
  prefs: () => Promise<Preferences>,
  clearPersistedCache: () => Promise<void>,
): Promise<void> {
  try {
    const opened = await prefs();
    if (opened.getBool(pendingCacheWipeKey) !== true) return;
    await opened.remove(pendingCacheWipeKey);
    await clearPersistedCache();
  } catch {
    // The cache then stays as it was.
  }
}
