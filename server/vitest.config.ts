import { defineProject } from 'vitest/config';
import { viteAliases } from '../scripts/aliases.mjs';

export default defineProject({
  resolve: { alias: viteAliases },
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The object store's client warns of its next versions' Node requirement on every run.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    setupFiles: ['../scripts/testing/noNetwork.node.setup.mjs'],
  },
});
