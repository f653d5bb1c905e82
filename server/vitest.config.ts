import { defineProject } from 'vitest/config';
import { viteAliases } from '../scripts/aliases.mjs';

export default defineProject({
  resolve: { alias: viteAliases },
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['../scripts/testing/noNetwork.node.setup.mjs'],
  },
});
