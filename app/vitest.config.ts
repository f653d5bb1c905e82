import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { viteAliases } from '../scripts/aliases.mjs';

// Date logic is tested in a zone with daylight-saving changes; workers inherit this.
process.env.TZ = 'Europe/Paris';

export default defineProject({
  plugins: [react()],
  resolve: { alias: viteAliases },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/noNetwork.setup.ts'],
  },
});
