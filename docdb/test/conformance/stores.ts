/*
 * Supplies the store implementations that the conformance suites run against, each behind the same
 * `open` and `dispose` pair. `describeEachStore` registers a suite once per entry of `storeKinds`
 * and passes it the entry, from which the suite opens stores of its own. Each opening gets
 * separate storage, so tests share no data, and disposing closes the store before its storage is
 * removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import type { Timestamp } from '../../src/core/timestamp';
import { createMemoryStore } from '../../src/store/memoryStore';
import { openPostgresStore, dropPostgresSchema } from '../../src/store/postgresStore';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { DocStore } from '../../src/store/types';

export interface StoreOptions {
  retainVersions?: number;
  now?: () => Timestamp;
}

export interface StoreKind {
  name: string;
  /** A fresh, empty store; `dispose` closes it and removes its data. */
  open(options?: StoreOptions): Promise<{ store: DocStore; dispose(): Promise<void> }>;
}

const pgUrl = process.env.DOCDB_TEST_PG_URL ?? '';

export const storeKinds: Array<StoreKind & { enabled: boolean }> = [
  {
    name: 'memory',
    enabled: true,
    open(options) {
      const store = createMemoryStore(options);
      return Promise.resolve({ store, dispose: () => store.close() });
    },
  },
  {
    name: 'sqlite',
    enabled: true,
    open(options) {
      // A directory per store, so that removing it also takes any side files SQLite keeps next to
      // the database.
      const dir = mkdtempSync(join(tmpdir(), 'docdb-conf-'));
      const store = openSqliteStore(join(dir, 'test.sqlite'), options);
      return Promise.resolve({
        store,
        async dispose() {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  },
  {
    name: 'postgres',
    enabled: pgUrl !== '',
    async open(options) {
      // Process id plus a random suffix keeps test processes that share one database out of each
      // other's tables.
      const schema = `docdb_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const store = await openPostgresStore(pgUrl, { ...options, schema });
      return {
        store,
        async dispose() {
          // The store lets go of its connections first; the schema is then dropped through a
          // separate call that needs only the URL and the name.
          await store.close();
          await dropPostgresSchema(pgUrl, schema);
        },
      };
    },
  },
];

/** Runs the same suite against every store; PostgreSQL shows as skipped without its URL. */
export function describeEachStore(title: string, suite: (kind: StoreKind) => void): void {
  for (const kind of storeKinds) {
    const d = kind.enabled ? describe : describe.skip;
    d(`${title} [${kind.name}${kind.enabled ? '' : ': set DOCDB_TEST_PG_URL'}]`, () => suite(kind));
  }
}
