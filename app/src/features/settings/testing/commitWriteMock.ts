import { vi } from 'vitest';

/**
 * Stands in for the write policy in screen tests: every write is awaited and answered as
 * acknowledged by the server. Use with
 * `vi.mock('@app/features/services/writePolicyProvider', () => import('./testing/commitWriteMock'))`.
 */
export const commitWrite = vi.fn(
  async (_store: unknown, write: Promise<void>, _how: { reason: string }) => {
    await write;
    return 'server' as const;
  },
);
