import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { openSqliteStore, type SqliteStoreOptions } from '../../src/store/sqliteStore';
import type { DocStore } from '../../src/store/types';

/**
 * A SQLite store file in a folder of its own for each test of the file that calls this; the
 * stores opened on it are closed, and the folder removed, after each test.
 */
export function sqliteFileEachTest(prefix: string) {
  let dir = '';
  let file = '';
  let opened: DocStore[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    file = join(dir, 'db.sqlite');
  });
  afterEach(async () => {
    await Promise.all(opened.map((s) => s.close()));
    opened = [];
    rmSync(dir, { recursive: true, force: true });
  });
  const open = (options?: SqliteStoreOptions): DocStore => {
    const store = openSqliteStore(file, options);
    opened.push(store);
    return store;
  };
  return {
    file: (): string => file,
    open,
    reopen: async (store: DocStore, options?: SqliteStoreOptions): Promise<DocStore> => {
      await store.close();
      return open(options);
    },
    /** Reads the file through a connection of its own. */
    raw: <T>(read: (db: Database.Database) => T): T => {
      const db = new Database(file, { readonly: true });
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
    /** Makes the file as an earlier version wrote it, from its SQL in `fixtures/`. */
    writeFixture: (name: string): void => {
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.exec(readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8'));
      db.close();
    },
  };
}
