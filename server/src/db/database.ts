/*
 * Opens the SQLite file in the data directory, creating the directory if needed, and wraps the
 * synchronous connection in promise-returning methods.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerDatabase {
  /** True when the database answers a trivial query. */
  isReachable(): Promise<boolean>;
  close(): Promise<void>;
}

export function openSqliteDatabase(dataDir: string): ServerDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, 'mirelda.sqlite'));
  db.pragma('journal_mode = WAL');
  return {
    isReachable() {
      try {
        return Promise.resolve(db.prepare('SELECT 1 AS ok').get() !== undefined);
      } catch {
        // better-sqlite3 throws at once, for example after close(), so the failure becomes false
        // rather than an exception.
        return Promise.resolve(false);
      }
    },
    close() {
      db.close();
      return Promise.resolve();
    },
  };
}
