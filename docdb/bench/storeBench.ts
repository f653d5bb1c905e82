/*
 * Measures how many commits per second the SQLite and PostgreSQL document stores reach, as a share
 * of what the bare database driver reaches inserting the same documents. Each case opens a store
 * and a raw table side by side, has both driven in alternating rounds, and turns the two median
 * rates into one line with a verdict. Both sides build their documents from the same generator.
 * Keys carry the round and the index, because the tables live through all rounds and the raw
 * inserts fail on a repeated path.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { encodeMap } from '../src/core/wire';
import type { DocMap } from '../src/core/value';
import { dropPostgresSchema, openPostgresStore } from '../src/store/postgresStore';
import { openSqliteStore } from '../src/store/sqliteStore';
import type { DocStore } from '../src/store/types';
import { median } from './syncHarness';
import type { Runs } from './cases';
import { verdict } from './verdict';

/**
 * The least share of the raw rate a store must keep: at 0.5 it may take twice as long per commit
 * as the driver alone.
 */
const SQLITE_TARGET = 0.5;
const PG_TARGET_ONE = 0.6;
const PG_TARGET_EIGHT = 0.5;
const ROUNDS = 3;
const SQLITE_COMMITS = 1000;
/**
 * Shared among the writers, not given to each: eight writers make 50 commits apiece.
 */
const PG_COMMITS = 400;
const C = 'establishments/e1/temperature_readings';

/**
 * Depends on `i` alone, so both sides write equal documents: `i` = 10 gives value 3.8 (10 % 7 = 3)
 * and a comment, `i` = 11 gives 3.9 and null.
 */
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

/** Writes per second of `writers` loops at once, each making its `i`-th write in turn. */
async function rate(
  writers: number,
  commits: number,
  write: (w: number, i: number) => Promise<unknown>,
): Promise<number> {
  const each = Math.floor(commits / writers);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: writers }, async (_, w) => {
      // Awaiting each write keeps one in flight per writer, so `writers` is also the number of
      // writes at once.
      for (let i = 0; i < each; i++) await write(w, i);
    }),
  );
  // Counts the writes really made, as the division above drops any remainder.
  return (each * writers) / ((performance.now() - started) / 1000);
}

/** Commits per second of 1-document batches, `writers` clients at once, each in order. */
function storeRate(
  store: DocStore,
  writers: number,
  commits: number,
  round: number,
): Promise<number> {
  return rate(writers, commits, (w, i) =>
    store.commit({
      clientId: `bench-${round}-${w}`,
      seq: i + 1,
      mutations: [{ kind: 'set', path: `${C}/r${round}-${w}-${i}`, data: reading(i) }],
    }),
  );
}

/** The same JSON inserted straight into a table, one transaction each, same durability. */
function rawSqliteRate(db: Database.Database, round: number): number {
  const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
  const commitOne = db.transaction((path: string, data: string) => insert.run(path, data));
  const started = performance.now();
  for (let i = 0; i < SQLITE_COMMITS; i++) {
    // Encoding stays inside the timed loop, so the raw rate bears its cost too.
    commitOne(`${C}/r${round}-${i}`, JSON.stringify(encodeMap(reading(i))));
  }
  return SQLITE_COMMITS / ((performance.now() - started) / 1000);
}

/** Raw `pg` inserts, each its own transaction, from `writers` connections at once. */
function rawPgRate(pool: pg.Pool, table: string, writers: number, round: number): Promise<number> {
  // Without an explicit BEGIN, PostgreSQL commits each statement by itself.
  return rate(writers, PG_COMMITS, (w, i) =>
    pool.query(`INSERT INTO ${table} (path, data) VALUES ($1, $2)`, [
      `${C}/r${round}-${w}-${i}`,
      JSON.stringify(encodeMap(reading(i))),
    ]),
  );
}

/** Alternating rounds of the two sides; the median rate of each. */
async function alternateRates(
  store: (round: number) => Promise<number>,
  raw: (round: number) => Promise<number>,
): Promise<[number, number]> {
  // Round -1 is a warm-up whose rates are dropped; its keys differ from those of the measured
  // rounds.
  await store(-1);
  await raw(-1);
  const s: number[] = [];
  const r: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The side that goes first changes each round, so a drift in the machine's speed doesn't
    // always favour the same one.
    if (round % 2 === 0) {
      s.push(await store(round));
      r.push(await raw(round));
    } else {
      r.push(await raw(round));
      s.push(await store(round));
    }
  }
  return [median(s), median(r)];
}

function rateLine(what: string, store: number, raw: number, target: number): string {
  // The verdict uses the unrounded ratio: 0.496 prints as 0.50 yet misses a target of 0.5.
  const ratio = store / raw;
  return `${what}: store ${store.toFixed(0)} commits/s, raw ${raw.toFixed(0)} commits/s, ratio ${ratio.toFixed(2)} (target >= ${target}) ${verdict(ratio >= target)}`;
}

async function sqliteBench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'docdb-bench-'));
  try {
    const store = openSqliteStore(join(dir, 'store.sqlite'));
    const db = new Database(join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    // With WAL, FULL syncs the log at each commit; a lower setting would let the raw side skip
    // that wait.
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const [s, r] = await alternateRates(
      (round) => storeRate(store, 1, SQLITE_COMMITS, round),
      (round) => Promise.resolve(rawSqliteRate(db, round)),
    );
    db.close();
    await store.close();
    return [
      rateLine('SQLite, 1-document batches vs raw better-sqlite3 inserts', s, r, SQLITE_TARGET),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresBench(url: string): Promise<string[]> {
  // The process id keeps benches running at once on one server in separate schemas.
  const schema = `docdb_bench_store_${process.pid}`;
  // Inside the store's throwaway schema, so it goes with it.
  const table = `"${schema}".raw_docs`;
  const store = await openPostgresStore(url, { schema });
  // Eight connections match the largest writer count, so no raw writer waits for a free one.
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  try {
    await pool.query(`CREATE TABLE ${table} (path TEXT PRIMARY KEY, data JSONB NOT NULL)`);
    const lines: string[] = [];
    for (const [writers, target] of [
      [1, PG_TARGET_ONE],
      [8, PG_TARGET_EIGHT],
    ] as const) {
      // The offset keeps the two passes' keys apart in the same tables: rounds 9 to 12 with one
      // writer, 79 to 82 with eight.
      const [s, r] = await alternateRates(
        (round) => storeRate(store, writers, PG_COMMITS, round + 10 * writers),
        (round) => rawPgRate(pool, table, writers, round + 10 * writers),
      );
      lines.push(
        rateLine(
          `PostgreSQL, ${writers} writer${writers > 1 ? 's' : ''}, 1-document batches vs raw pg inserts`,
          s,
          r,
          target,
        ),
      );
    }
    return lines;
  } finally {
    // Connections end before the schema is dropped, so none still holds its tables.
    await pool.end();
    await store.close();
    await dropPostgresSchema(url, schema);
  }
}

export async function runStoreBench(pgUrl: string | undefined, runs: Runs): Promise<string[]> {
  const lines = runs('sqlite-commits') ? await sqliteBench() : [];
  // The skipped line below appears only when this case was asked for but has no URL.
  if (!runs('postgres-commits')) return lines;
  if (pgUrl) lines.push(...(await postgresBench(pgUrl)));
  else lines.push('PostgreSQL: skipped (set DOCDB_BENCH_PG_URL to measure it)');
  return lines;
}
