/*
 * Registers docdb's source and test suites as a Node project for Vitest.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'docdb',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['../scripts/testing/noNetwork.node.setup.mjs'],
  },
});
