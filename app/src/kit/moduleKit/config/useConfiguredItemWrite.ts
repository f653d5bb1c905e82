import { useStore } from 'jotai';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';

/** Raised when a configuration write is attempted without an active establishment. */
export class NoEstablishmentError extends Error {
  constructor() {
    super('No active establishment to configure');
    this.name = 'NoEstablishmentError';
  }
}

/**
 * Commits a configured item's write in the active establishment under the write policy. It
 * fails, and the caller keeps what was typed, when there is no establishment or the write is
 * refused.
 */
export function useConfiguredItemWrite(): (
  reason: string,
  write: (establishmentId: string) => Promise<void>,
) => Promise<void> {
  const store = useStore();
  return async (reason, write) => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    if (establishmentId === null) throw new NoEstablishmentError();
    await commitWrite(store, write(establishmentId), { reason });
  };
}
