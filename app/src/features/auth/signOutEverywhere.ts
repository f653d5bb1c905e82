import { atom } from 'jotai/vanilla';
import { factoryResetAndRestart, type ResetDeps } from '@app/core/reset/factoryResetAndRestart';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { pushServiceProvider } from '@app/providers/push/pushProviders';
import type { AppStore } from '@app/shared/state/appStore';

/** The device reset bound to this application's queues and outbox; plugged in at start-up. */
export const tabletResetDepsProvider = atom<ResetDeps | null>(null);

/**
 * The one sign-out of the application: push messages first, then the account. A paired tablet
 * is detached for good: its unsynchronised writes are only dropped with the user's consent,
 * its upload queues are emptied and its cache wiped at the restart that follows the sign-out.
 */
export async function signOutEverywhere(store: AppStore): Promise<void> {
  await unregisterPush(store);
  const auth = store.get(authServiceProvider);
  if (auth.currentUser()?.claims['role'] !== 'device') {
    await auth.signOut();
    return;
  }
  await resetSigningOut(store, { voluntary: true });
}

/** Stops this device's push messages; a failure never holds a sign-out back. */
export async function unregisterPush(store: AppStore): Promise<void> {
  try {
    await store.get(pushServiceProvider).unregister();
  } catch {
    // The push registration never holds a sign-out back.
  }
}

/**
 * Resets the tablet and signs it out inside the reset's restart: the wipe is flagged and the
 * queues are empty before the session ends, and signing out first would take the screen
 * running this sequence away. Without the tablet's reset bound, it only signs out.
 */
export async function resetSigningOut(
  store: AppStore,
  options: Parameters<typeof factoryResetAndRestart>[1],
): Promise<void> {
  const auth = store.get(authServiceProvider);
  const reset = store.get(tabletResetDepsProvider);
  if (!reset) {
    await auth.signOut();
    return;
  }
  let signedOut: Promise<void> | undefined;
  await factoryResetAndRestart(
    {
      ...reset,
      restart: () => {
        signedOut = auth.signOut().finally(() => reset.restart());
      },
    },
    options,
  );
  await signedOut;
}
