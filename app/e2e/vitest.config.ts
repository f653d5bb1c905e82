import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';
import { viteAliases } from '../../scripts/aliases.mjs';

// Browser journeys: each file starts the real server on a free port with its own data directory.
export default defineProject({
  resolve: { alias: viteAliases },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.ts'],
    // E2E_CLOCK and E2E_TIMEZONE put every journey on a chosen clock (see pinnedClock.ts).
    setupFiles: [fileURLToPath(new URL('./applyClock.ts', import.meta.url))],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file runs a server and a browser: more at once than half the cores makes timing flaky.
    maxWorkers: 4,
  },
});
