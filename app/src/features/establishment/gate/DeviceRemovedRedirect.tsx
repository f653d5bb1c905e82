import { useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { factoryResetAndRestart } from '../../../core/reset/factoryResetAndRestart';
import { tabletResetDepsProvider } from '../../auth';
import { authServiceProvider } from '../../../providers/sessionProvider';
import { pushServiceProvider } from '../../../services/push/pushProviders';
import type { AppStore } from '../../../shared/state/appStore';
import { GateLoadingView } from './gateViews';

/**
 * Signs the removed tablet out and resets it with the removed notice. The account is left
 * inside the reset's restart: signing out first would take the gate, and this sequence, off
 * the screen. Its writes can no longer reach the server, so nobody is asked about them.
 */
export async function resetRemovedDevice(store: AppStore): Promise<void> {
  try {
    await store.get(pushServiceProvider).unregister();
  } catch {
    // The push registration never holds the reset back.
  }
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
    { showRemovedNotice: true },
  );
  await signedOut;
}

/** Shown on a paired tablet whose device document was deleted by its manager. */
export function DeviceRemovedRedirect() {
  const store = useStore();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The restart ends this screen; a failure leaves it waiting for the next start.
    resetRemovedDevice(store).catch(() => undefined);
  }, [store]);
  return <GateLoadingView />;
}
