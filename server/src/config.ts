import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keySettings } from './keys/givenKeys';
import type { KeyName } from './keys/keyVault';
import { parseStorageUrl, type StorageTarget } from './storage/storageUrl';
import { readPrintBridgeSettings, type PrintBridgeSettings } from './printBridge/printTargets';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Empty for the embedded SQLite database in the data directory. */
  readonly databaseUrl: string;
  readonly logLevel: string;
  /** The built application served from "/". */
  readonly appDistDir: string;
  /** Outgoing mail server; empty writes messages to DATA_DIR/outbox instead. */
  readonly smtpUrl: string;
  /** Sender address of the server's e-mails. */
  readonly mailFrom: string;
  /** Base address of the app, for links in e-mails; empty uses the request's own origin. */
  readonly publicUrl: string;
  /** OpenAI-compatible chat-completions provider; all three are needed to use it. */
  readonly aiBaseUrl: string;
  readonly aiApiKey: string;
  readonly aiModel: string;
  /** Whether label photos are read by OCR on this server when no AI service is set. */
  readonly traceReadingOcr: boolean;
  /** The longest one label photo may take to read, in ms. */
  readonly traceReadingTimeoutMs: number;
  /** Address offered by the help assistant when it finds no answer; empty offers none. */
  readonly supportEmail: string;
  /** Company register search; empty means the lookup answers "unavailable". */
  readonly companyRegisterUrl: string;
  /** The official recall feed's JSON export; empty means recalls are unavailable. */
  readonly recallFeedUrl: string;
  /** OAuth web client id; empty means Google sign-in is not offered. */
  readonly googleClientId: string;
  /** Published signing keys of the identity provider. */
  readonly googleKeysUrl: string;
  /** With the client id, lets the server run the browser's sign-in; empty offers none there. */
  readonly googleClientSecret: string;
  /** The OpenID provider whose discovery document gives the sign-in's addresses. */
  readonly googleIssuer: string;
  /** Contact of the Web Push keys ("mailto:…" or an https address). */
  readonly pushContact: string;
  /**
   * Which reverse proxies may tell the client's address and scheme (X-Forwarded-For and
   * -Proto): none, every one, a number of hops, or a list of addresses and ranges.
   */
  readonly trustProxy: boolean | number | string;
  /** Where files go: empty for DATA_DIR/files, else an S3-compatible bucket. */
  readonly storage: StorageTarget;
  /**
   * Protects the keys kept in the database, so that every process shares them; empty keeps
   * them in DATA_DIR/keys.
   */
  readonly keysSecret: string;
  /** Keys given by the settings, in the form of their files in DATA_DIR/keys. */
  readonly givenKeys: Partial<Record<KeyName, string>>;
  /** Label printing from this server (PRINT_BRIDGE_…); the defaults when absent. */
  readonly printBridge?: PrintBridgeSettings;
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

function readTrustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))) {
    throw new Error(
      `TRUST_PROXY must be true, false, a number of hops or a list of addresses, got "${value}"`,
    );
  }
  return entries.join(',');
}

function readOnOff(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (text === 'on' || text === 'true') return true;
  if (text === 'off' || text === 'false') return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function readPositiveMs(name: string, value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0)
    throw new Error(`${name} must be a number of ms, got "${value}"`);
  return ms;
}

function readKeysSecret(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  // A guessable secret would let whoever copies the database read the keys.
  if (value !== '' && value.length < 32) {
    throw new Error('KEYS_SECRET must be at least 32 characters long');
  }
  return value;
}

function readGivenKeys(env: NodeJS.ProcessEnv): Partial<Record<KeyName, string>> {
  const given: Partial<Record<KeyName, string>> = {};
  for (const [name, setting] of Object.entries(keySettings) as [KeyName, string][]) {
    const value = env[setting]?.trim() ?? '';
    if (value !== '') given[name] = value;
  }
  return given;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: readPort(env.PORT, 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    appDistDir: resolve(env.APP_DIST_DIR?.trim() || defaultAppDist),
    smtpUrl: env.SMTP_URL?.trim() ?? '',
    mailFrom: env.MAIL_FROM?.trim() || 'no-reply@localhost',
    publicUrl: (env.PUBLIC_URL?.trim() ?? '').replace(/\/+$/, ''),
    aiBaseUrl: (env.AI_BASE_URL?.trim() ?? '').replace(/\/+$/, ''),
    aiApiKey: env.AI_API_KEY?.trim() ?? '',
    aiModel: env.AI_MODEL?.trim() ?? '',
    traceReadingOcr: readOnOff('TRACE_READING_OCR', env.TRACE_READING_OCR, true),
    traceReadingTimeoutMs: readPositiveMs(
      'TRACE_READING_TIMEOUT_MS',
      env.TRACE_READING_TIMEOUT_MS,
      60_000,
    ),
    supportEmail: env.SUPPORT_EMAIL?.trim() ?? '',
    companyRegisterUrl: env.COMPANY_REGISTER_URL?.trim() ?? '',
    recallFeedUrl: env.RECALL_FEED_URL?.trim() ?? '',
    googleClientId: env.GOOGLE_CLIENT_ID?.trim() ?? '',
    googleKeysUrl: env.GOOGLE_KEYS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    googleClientSecret: env.GOOGLE_CLIENT_SECRET?.trim() ?? '',
    googleIssuer: (env.GOOGLE_ISSUER?.trim() || 'https://accounts.google.com').replace(/\/+$/, ''),
    pushContact: env.PUSH_CONTACT?.trim() || 'mailto:admin@localhost',
    printBridge: readPrintBridgeSettings(env),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    storage: parseStorageUrl(env.STORAGE_URL ?? '', env),
    keysSecret: readKeysSecret(env.KEYS_SECRET),
    givenKeys: readGivenKeys(env),
  };
}
