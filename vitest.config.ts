/*
 * Gathers three directories' own test projects and an inline one for scripts into a single Vitest
 * run.
 */
import { defineConfig } from 'vitest/config';

/**
 * With passWithNoTests, a run whose filters match no test file still exits successfully.
 */
export default defineConfig({
  test: {
    projects: [
      'docdb',
      'server',
      'app',
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs'],
          setupFiles: ['scripts/testing/noNetwork.node.setup.mjs'],
        },
      },
    ],
    passWithNoTests: true,
  },
});
