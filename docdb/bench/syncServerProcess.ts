/*
 * A sync server alone in its process, so its memory and delays are measured apart from the
 * clients. Argument "sqlite" puts it on a SQLite file, otherwise on the memory store. Prints its URL, and that of a raw WebSocket echo server beside it, on stdout; answers
 * "mem" on stdin with its resident memory in bytes and its connection count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import { serveEcho, serveSync } from './syncHarness';

// "sqlite" runs on the production default, a SQLite file; otherwise the in-memory store.
const useSqlite = process.argv[2] === 'sqlite';
const dir = mkdtempSync(join(tmpdir(), 'docdb-sync-bench-'));
const store = useSqlite ? openSqliteStore(join(dir, 'bench.sqlite')) : createMemoryStore();
const sync = createSyncServer({ store, rules: allowAllRules });
const served = await serveSync(sync);
const echo = await serveEcho();
process.stdout.write(`url ${served.url} ${echo.url}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line === 'mem') {
    globalThis.gc?.();
    process.stdout.write(`mem ${process.memoryUsage().rss} ${sync.connectionCount}\n`);
  }
});
lines.on('close', () => {
  void served
    .close()
    .then(() => sync.close())
    .then(() => store.close())
    .then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
});
