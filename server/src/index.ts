import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { openSqliteDatabase, type ServerDatabase } from './db/database';
import { registerAppShell } from './http/app-shell';
import { CrashReportLog } from './crash/crashReports';
import { registerCrashRoutes } from './crash/crashRoutes';
import { registerHealth } from './http/health';
import { loggerOptions } from './http/logging';
import { serverVersion } from './version';

export { loadConfig, type ServerConfig } from './config';

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly db: ServerDatabase;
  /** Base address such as http://127.0.0.1:8080. */
  readonly url: string;
  close(): Promise<void>;
}

export async function buildServer(config: ServerConfig): Promise<{
  app: FastifyInstance;
  db: ServerDatabase;
}> {
  const app = Fastify({ logger: loggerOptions(config.logLevel), bodyLimit: 1024 * 1024 });
  const db = openSqliteDatabase(config.dataDir);
  app.addHook('onClose', () => db.close());
  registerHealth(app, db, serverVersion);
  // Sessions are not known yet to this layer; reports are kept without a user until they are.
  registerCrashRoutes(app, new CrashReportLog(config.dataDir), () => Promise.resolve(null));
  await registerAppShell(app, config.appDistDir);
  return { app, db };
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const { app, db } = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  return { app, db, url: `http://${host}:${port}`, close: () => app.close() };
}
