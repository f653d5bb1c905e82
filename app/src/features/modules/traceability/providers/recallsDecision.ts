import { atom, type Getter } from 'jotai/vanilla';
import {
  activeEstablishmentProvider,
  myEstablishmentsProvider,
} from '@app/providers/establishmentProviders';
import { sessionProvider } from '@app/providers/sessionProvider';
import type { AppStore } from '@app/shared/state/appStore';
import { recallsEnabledProvider } from './recallsEnabledProvider';

/** Whether the active establishment is known: loaded, failed, or known to be none. */
function establishmentKnown(get: Getter): boolean {
  const session = get(sessionProvider);
  if (session.kind === 'loading') return false;
  if (session.kind === 'error') return true;
  // Until the list arrives, "no active establishment" only means "not read yet".
  if (!session.value.isDevice && get(myEstablishmentsProvider).kind === 'loading') return false;
  return get(activeEstablishmentProvider).kind !== 'loading';
}

/** Whether recalls are offered, once the establishment that decides it is known; none before. */
export const recallsDecisionProvider = atom((get): boolean | undefined =>
  establishmentKnown(get) ? get(recallsEnabledProvider) : undefined,
);

/** Longest wait for the establishment; a device that cannot read it decides with what it has. */
export const recallsDecisionLimitMs = 15_000;

/** Resolves with the recall decision as soon as the establishment is known. */
export function recallsEnabledOnceKnown(
  store: AppStore,
  limitMs = recallsDecisionLimitMs,
): Promise<boolean> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => finish(store.get(recallsEnabledProvider)), limitMs);
    const finish = (enabled: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(enabled);
    };
    const check = () => {
      const decision = store.get(recallsDecisionProvider);
      if (decision !== undefined) finish(decision);
    };
    // Listening also starts the cells' reads when nothing else has yet.
    stop = store.sub(recallsDecisionProvider, check);
    check();
  });
}
