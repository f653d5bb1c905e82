/*
 * Loads the configuration, starts the server and logs where it runs; the first SIGTERM or SIGINT
 * closes it, and the process exits with 0, or with 1 if closing failed.
 */
import { loadConfig, startServer } from './index';

const config = loadConfig();
const server = await startServer(config);
server.app.log.info({ url: server.url, dataDir: config.dataDir }, 'Mirelda HACCP is running');

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
