import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeMap } from '../src/core/wire';
import type { DocMap } from '../src/core/value';
import { openSqliteStore } from '../src/store/sqliteStore';

const TARGET_RATIO = 0.5;
const COMMITS = 3000;
const C = 'establishments/e1/temperature_readings';

function reading(i: number): DocMap {
  return {
    equipmentId: 'eq-cold-room-1',
    value: 3.5 + (i % 7) / 10,
    unit: 'celsius',
    dateKey: '2026-12-21',
    takenBy: 'member-42',
    comment: i % 5 === 0 ? 'door left open during delivery' : null,
  };
}

/** Commits per second of 1-document batches through the SQLite store. */
async function storeRate(dir: string): Promise<number> {
  const store = openSqliteStore(join(dir, 'store.sqlite'));
  const started = performance.now();
  for (let i = 0; i < COMMITS; i++) {
    await store.commit({
      clientId: 'bench',
      seq: i + 1,
      mutations: [{ kind: 'set', path: `${C}/r${i}`, data: reading(i) }],
    });
  }
  const seconds = (performance.now() - started) / 1000;
  await store.close();
  return COMMITS / seconds;
}

/** The same JSON inserted straight into a table, one transaction each, same durability. */
function rawRate(dir: string): number {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
  const commitOne = db.transaction((path: string, data: string) => insert.run(path, data));
  const started = performance.now();
  for (let i = 0; i < COMMITS; i++) {
    commitOne(`${C}/r${i}`, JSON.stringify(encodeMap(reading(i))));
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return COMMITS / seconds;
}

export async function runStoreBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'docdb-bench-'));
  try {
    // Warm both paths once so the first measured one is not paying for JIT alone.
    rawRate(mkdtempSync(join(dir, 'warm-')));
    const raw = rawRate(dir);
    const store = await storeRate(dir);
    const ratio = store / raw;
    return [
      `SQLite store, 1-document batches: ${store.toFixed(0)} commits/s`,
      `raw better-sqlite3 inserts, one transaction each: ${raw.toFixed(0)} commits/s`,
      `ratio store/raw: ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO}) ${ratio >= TARGET_RATIO ? 'OK' : 'BELOW TARGET'}`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
