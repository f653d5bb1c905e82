import { useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { resetSigningOut, unregisterPush } from '@app/features/auth';
import type { AppStore } from '@app/shared/state/appStore';
import { GateLoadingView } from '@app/shared/widgets/gateViews';

/**
 * Signs the removed tablet out and resets it with the removed notice. Its writes can no longer
 * reach the server, so nobody is asked about them.
 */
export async function resetRemovedDevice(store: AppStore): Promise<void> {
  await unregisterPush(store);
  await resetSigningOut(store, { showRemovedNotice: true });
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
