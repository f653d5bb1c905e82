import { vi } from 'vitest';
import type { WritePolicy } from '@app/services/writePolicy';
import { writePolicyProvider } from '@app/providers/writePolicyProvider';
import type { AppStore } from '@app/shared/state/appStore';

/** The writes handed to the stand-in policy, as `commitWrite(store, write, how)` would get them. */
export const commitWrite = vi.fn(
  async (_store: AppStore, write: Promise<void>, _how: { reason: string }) => {
    await write;
    return 'server' as const;
  },
);

/**
 * Stands in for the write policy in screen tests: every write is awaited and answered as
 * acknowledged by the server, and recorded in `commitWrite`.
 */
export function acknowledgeWrites(store: AppStore): void {
  const policy: Pick<WritePolicy, 'commit'> = {
    commit: (write, how) => commitWrite(store, write, how),
  };
  store.set(writePolicyProvider, policy as WritePolicy);
}
