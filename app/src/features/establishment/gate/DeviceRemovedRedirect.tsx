import { useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { keepUnsentRecords, resetSigningOut, unregisterPush } from '@app/features/auth';
import { kModules } from '@app/features/modules/module_registry';
import { unsentWritesProvider } from '@app/providers/unsentWritesProvider';
import { preferencesOpenerProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { GateLoadingView } from '@app/kit/widgets/gateViews';
import { unsentRecordsOf } from './unsentRecords';

/** Keeps, for the removed notice, the records that will never reach the server. */
async function keepRecordsNeverSent(store: AppStore): Promise<void> {
  const batches = store.get(unsentWritesProvider).batches();
  const records = unsentRecordsOf(batches, kModules, (cell) => store.get(cell));
  await keepUnsentRecords(await store.get(preferencesOpenerProvider)(), records);
}

/**
 * Signs the removed tablet out and resets it with the removed notice. Its writes can no longer
 * reach the server, so nobody is asked about them: the records among them are listed by the
 * notice instead, to be recorded again on another device.
 */
export async function resetRemovedDevice(store: AppStore): Promise<void> {
  // The deleted device document and the refused session renewal can both tell of one removal.
  if (resetting.has(store)) return;
  resetting.add(store);
  // The list is worth having, but never worth keeping a removed tablet running.
  await keepRecordsNeverSent(store).catch(() => undefined);
  await unregisterPush(store);
  await resetSigningOut(store, { showRemovedNotice: true });
}

const resetting = new WeakSet<AppStore>();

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
