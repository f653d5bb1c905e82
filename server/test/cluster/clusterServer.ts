// One server process of the cross-process test: the settings come from its environment, the
// database schema is the test's own, and jobs give up an abandoned claim within seconds.
import { openPostgresStore } from '@mirelda/docdb/store';
import { loadConfig, startServer } from '@server/index';

const config = loadConfig();
const schema = process.env.TEST_PG_SCHEMA ?? '';
const server = await startServer(config, {
  openStore: () => openPostgresStore(config.databaseUrl, { schema }),
  jobTiming: { renewMs: 250, staleMs: 1500 },
});
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
