/*
 * Builds a file by hand in an early layout, where a client's recent batch digests sat in one JSON
 * list, and checks that the store opened on it still judges batches by them. A batch is named by a
 * number that fixes its writes, so a test can send the same writes again or different ones under a
 * used seq. Each case sends its steps in order to one store, since a step may depend on what the
 * one before it applied.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Mutation } from '../../src/core/mutation';
import { batchDigest } from '../../src/store/commitPlan';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { CommitResult, DocStore } from '../../src/store/types';

const R = 'establishments/e1/temperature_readings';
/**
 * Both the path and the data depend on n, so two batches have the same writes just when their
 * numbers match, and the seq they are sent under can be chosen apart from that.
 */
const batch = (n: number): Mutation[] => [{ kind: 'set', path: `${R}/n${n}`, data: { n } }];
/** Digests newest first, as the list layout kept them: batch n under seq n. */
const digestsDown = (from: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => batchDigest(batch(from - i)));

let dir = '';
let file = '';
let stores: DocStore[] = [];
const open = (): DocStore => {
  const s = openSqliteStore(file);
  stores.push(s);
  return s;
};

/**
 * A file of the layout that kept each ledger's digests as one JSON list: tablet/cook at 70 with
 * the 64 digests it kept, kiosk at 3 with none, and tablet under "chef" at 2 with a digest of a
 * form no longer made.
 */
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'docdb-ledger-rows-'));
  file = join(dir, 'db.sqlite');
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // The log is empty, with head and pruned_through both at 9, so nothing about past batches can be
  // learned from it: the list in client_ledgers is the sole source.
  raw.exec(`
    CREATE TABLE docs (collection TEXT NOT NULL, path TEXT NOT NULL, version INTEGER NOT NULL,
      create_s INTEGER NOT NULL, create_ns INTEGER NOT NULL, update_s INTEGER NOT NULL,
      update_ns INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, path)) WITHOUT ROWID;
    CREATE TABLE change_log (id INTEGER PRIMARY KEY, path TEXT NOT NULL, before TEXT, after TEXT,
      commit_s INTEGER NOT NULL, commit_ns INTEGER NOT NULL);
    CREATE TABLE client_seqs (client_id TEXT PRIMARY KEY, seq INTEGER NOT NULL);
    CREATE TABLE client_ledgers (account TEXT NOT NULL, client_id TEXT NOT NULL,
      seq INTEGER NOT NULL, recent TEXT NOT NULL, PRIMARY KEY (client_id, account));
    CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    INSERT INTO meta VALUES ('head', 9), ('pruned_through', 9);
  `);
  const ledger = raw.prepare('INSERT INTO client_ledgers VALUES (?, ?, ?, ?)');
  // 64 digests counted down from 70 end at batch 7, so 7 is the oldest batch that can still be
  // recognized.
  ledger.run('cook', 'tablet', 70, JSON.stringify(digestsDown(70, 64)));
  ledger.run('', 'kiosk', 3, '[]');
  ledger.run('chef', 'tablet', 2, JSON.stringify(['v0-digest']));
  raw.pragma('user_version = 1');
  raw.close();
});
afterEach(async () => {
  // A test may have closed a store itself to read the file afresh; it is closed once more here.
  await Promise.all(stores.map((s) => s.close()));
  stores = [];
  rmSync(dir, { recursive: true, force: true });
});

type Step = [account: string, clientId: string, seq: number, n: number, status: string];
const run = async (s: DocStore, steps: Step[]): Promise<string[]> => {
  const out: string[] = [];
  for (const [account, clientId, seq, n] of steps) {
    const r: CommitResult = await s.commit({ account, clientId, seq, mutations: batch(n) });
    out.push(r.status);
  }
  return out;
};

// A used seq answers "duplicate" when the digest kept for it matches and "reused" when it differs
// or is no longer kept, which is why batch 6 is "reused" although its writes are the same. With
// the ledger at 70 the next seq is 71, so 72 is a gap. An account without a ledger is also matched
// against the digests of the same client under another account: 70 is found there, but 1 is not
// and is applied as a first batch.
it.each<[string, Step[]]>([
  [
    'the newest and the oldest digest kept, and one older',
    [
      ['cook', 'tablet', 70, 70, 'duplicate'],
      ['cook', 'tablet', 7, 7, 'duplicate'],
      ['cook', 'tablet', 6, 6, 'reused'],
      ['cook', 'tablet', 69, 1, 'reused'],
      ['cook', 'tablet', 72, 72, 'gap'],
    ],
  ],
  [
    "another account's resend of the same client's batch",
    [
      ['other', 'tablet', 70, 70, 'duplicate'],
      ['other', 'tablet', 1, 1, 'applied'],
    ],
  ],
  [
    'a ledger with no digest keeps its seq',
    [
      ['', 'kiosk', 3, 3, 'reused'],
      ['', 'kiosk', 5, 5, 'gap'],
      ['', 'kiosk', 4, 4, 'applied'],
      ['', 'kiosk', 4, 4, 'duplicate'],
    ],
  ],
  [
    'a digest of an older form tells no batch apart',
    [
      ['chef', 'tablet', 2, 2, 'reused'],
      ['chef', 'tablet', 3, 3, 'applied'],
    ],
  ],
])('judges batches by ledgers kept as one list: %s', async (_name, steps) => {
  expect(await run(open(), steps)).toEqual(steps.map((s) => s[4]));
});

it('advances the upgraded ledger over its oldest digest, as stored', async () => {
  // The first store applies one batch and is closed, so the second has to find the result in the
  // file. Seqs 71 and 7 are 64 apart, the number of digests a ledger holds.
  const first = open();
  expect(await run(first, [['cook', 'tablet', 71, 71, 'applied']])).toEqual(['applied']);
  await first.close();
  // Read back from the file: 71 took the slot of 7, and 8 is the oldest kept.
  const again = open();
  expect(await again.lastSeq('tablet', 'cook')).toBe(71);
  const steps: Step[] = [
    ['cook', 'tablet', 71, 71, 'duplicate'],
    ['cook', 'tablet', 8, 8, 'duplicate'],
    ['cook', 'tablet', 7, 7, 'reused'],
    ['cook', 'tablet', 72, 72, 'applied'],
  ];
  expect(await run(again, steps)).toEqual(steps.map((s) => s[4]));
  const raw = new Database(file, { readonly: true });
  const layout = raw.pragma('user_version', { simple: true });
  const lists = raw.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'client_ledgers'").all();
  raw.close();
  expect([layout, lists]).toEqual([2, []]);
});
