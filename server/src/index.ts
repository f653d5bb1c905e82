import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openStore } from '@mirelda/docdb/store';
import type { DocStore } from '@mirelda/docdb';
import { createSyncServer } from '@mirelda/docdb';
import type { Rules } from '@mirelda/docdb';
import { AccountService } from './auth/accountService';
import { createAccessRules } from './rules';
import { registerAuthRoutes, uidOfAuthorization } from './auth/authRoutes';
import { openTokenSigner } from './auth/tokens';
import type { ServerConfig } from './config';
import { CrashReportLog } from './crash/crashReports';
import { registerCrashRoutes } from './crash/crashRoutes';
import { ServerWriter } from './db/serverWriter';
import { registerSyncEndpoint } from './db/syncEndpoint';
import { mountBackendServices, type BackendServices } from './functions/backendServices';
import { registerCallables } from './functions/callable';
import { registerAppShell } from './http/app-shell';
import { registerHealth } from './http/health';
import { registerSecurityHeaders } from './http/securityHeaders';
import { loggerOptions } from './http/logging';
import { keyVaultOf } from './keys/serverKeys';
import { openFileBackend } from './storage/openFileBackend';
import type { JobTiming } from './jobs/jobRunner';
import { registerProbeRoutes } from './probes/probeRoutes';
import { BridgeLinks } from './printBridge/bridgeLinks';
import { printBridgeFunctions } from './printBridge/printFunctions';
import { registerPrintBridgeRoutes } from './printBridge/printBridgeRoutes';
import { readPrintBridgeSettings } from './printBridge/printTargets';
import type { NetworkTiming } from './printBridge/tcpPrinter';
import { StoredLimits } from './security/storedLimits';
import { serverVersion } from './version';

export { loadConfig, type ServerConfig } from './config';

export interface ServerParts {
  app: FastifyInstance;
  store: DocStore;
  accounts: AccountService;
  writer: ServerWriter;
  services: BackendServices;
}

export interface RunningServer extends ServerParts {
  /** Base address such as http://127.0.0.1:8080. */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServerOverrides {
  /** Access rules of the document database; the product's own rules unless a test says otherwise. */
  rules?: (store: DocStore) => Rules;
  /** Lets push go to plain http endpoints: a local test push service only. */
  allowHttpPushEndpoints?: boolean;
  /** Opens the database instead of the settings (tests share one PostgreSQL schema). */
  openStore?: () => Promise<DocStore>;
  /** The clock of sessions, codes and limits (tests move it forward). */
  now?: () => number;
  /** How often job claims are renewed and abandoned ones taken over (tests shorten it). */
  jobTiming?: JobTiming;
  /** Budgets of the label printers' sends (tests shorten them). */
  printTiming?: NetworkTiming;
}

/** Trusts that many proxies in front of the server, the nearest first. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

export async function buildServer(
  config: ServerConfig,
  overrides: ServerOverrides = {},
): Promise<ServerParts> {
  const options: FastifyServerOptions = {
    logger: loggerOptions(config.logLevel),
    bodyLimit: 1024 * 1024,
    // A stopping server ends the connections still open (sync sockets, kept-alive or unfinished
    // requests) rather than waiting for their clients to let go.
    forceCloseConnections: true,
    // Behind a reverse proxy, the client's address and scheme come from its forwarded headers.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  };
  const app = Fastify(options);
  registerSecurityHeaders(app);
  const store = await (overrides.openStore?.() ??
    openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl }));
  const writer = new ServerWriter(store);
  const vault = keyVaultOf(config, store, writer);
  const signer = await openTokenSigner(vault);
  const fileBackend = openFileBackend(config);
  const accounts = new AccountService(store, writer, signer, overrides.now);
  const sync = createSyncServer({
    store,
    rules: (overrides.rules ?? createAccessRules)(store),
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  const limits = new StoredLimits(store, writer, overrides.now);
  const sweeper = setInterval(() => {
    limits.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'limit sweep failed'));
  }, 3600_000);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sync.close();
    fileBackend.close?.();
    await store.close();
  });

  registerHealth(app, store, fileBackend, serverVersion);
  registerAuthRoutes(app, accounts);
  registerCrashRoutes(app, new CrashReportLog(config.dataDir), (authorization) =>
    uidOfAuthorization(accounts, authorization),
  );
  const verifyBearer = async (authorization: string | undefined) => {
    const match = /^Bearer (.+)$/.exec(authorization ?? '');
    return match?.[1] ? accounts.verifyAccessToken(match[1]) : null;
  };
  const services = await mountBackendServices({
    app,
    store,
    writer,
    accounts,
    config,
    fileBackend,
    vault,
    verify: verifyBearer,
    allowHttpPushEndpoints: overrides.allowHttpPushEndpoints,
    now: overrides.now,
    jobTiming: overrides.jobTiming,
  });
  const printLinks = new BridgeLinks();
  const printFunctions = printBridgeFunctions({
    store,
    writer,
    settings: config.printBridge ?? readPrintBridgeSettings({}),
    links: printLinks,
    timing: overrides.printTiming,
  });
  registerCallables(app, verifyBearer, { ...services.functions, ...printFunctions });
  registerProbeRoutes(app, { store, writer, verify: verifyBearer });
  await registerSyncEndpoint(app, sync, (token) => accounts.verifyAccessToken(token));
  registerPrintBridgeRoutes(app, { store, links: printLinks });
  await registerAppShell(app, config.appDistDir);
  return { app, store, accounts, writer, services };
}

export async function startServer(
  config: ServerConfig,
  overrides: ServerOverrides = {},
): Promise<RunningServer> {
  const parts = await buildServer(config, overrides);
  await parts.app.listen({ port: config.port, host: config.host });
  const address = parts.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  return { ...parts, url: `http://${host}:${port}`, close: () => parts.app.close() };
}
