import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { DocStore } from './types';

export interface OpenStoreOptions {
  /** Directory of the SQLite file, used when no database URL is given. */
  dataDir: string;
  /** A postgres:// URL; empty or absent for SQLite. */
  databaseUrl?: string | null;
}

export const SQLITE_FILE_NAME = 'mirelda.sqlite';

export async function openStore({ dataDir, databaseUrl }: OpenStoreOptions): Promise<DocStore> {
  const url = databaseUrl?.trim() ?? '';
  if (url !== '') return openPostgresStore(url);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return openSqliteStore(join(dataDir, SQLITE_FILE_NAME));
}
