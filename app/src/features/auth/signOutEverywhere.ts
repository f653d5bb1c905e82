import { atom } from 'jotai/vanilla';
import { authServiceProvider } from '../../providers/sessionProvider';
import type { AppStore } from '../../shared/state/appStore';

/** Stops the device's push messages for the signed-in user; plugged in at start-up. */
export const pushUnregisterProvider = atom<(() => Promise<void>) | null>(null);

/** The one sign-out of the application: push messages first, then the account. */
export async function signOutEverywhere(store: AppStore): Promise<void> {
  const unregister = store.get(pushUnregisterProvider);
  if (unregister) {
    try {
      await unregister();
    } catch {
      // The push registration never holds a sign-out back.
    }
  }
  await store.get(authServiceProvider).signOut();
}
