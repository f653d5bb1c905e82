import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Empty for the embedded SQLite database in the data directory. */
  readonly databaseUrl: string;
  readonly logLevel: string;
  /** The built application served from "/". */
  readonly appDistDir: string;
}

const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

function readPort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${raw}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: readPort(env.PORT, 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    appDistDir: resolve(env.APP_DIST_DIR?.trim() || defaultAppDist),
  };
}
