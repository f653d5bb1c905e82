/*
 * Checks the in-memory ledgers against a plain reference, then the SQLite store on real files. The
 * ledger tests run the same advances through the lazy `StoredLedger` code and through
 * `advanceLedger`, and compare the resulting digests and seqs, so the two must agree on order,
 * length and JSON text. The store tests each open a database in a temporary directory of their
 * own, commit through the public interface and watch what subscribers and later reads get. Their
 * `finally` blocks close the connections before deleting the directory, so a failed expectation
 * leaves no open file behind.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { advanceLedger, LEDGER_HISTORY, type LedgerEntry } from './commitPlan';
import { advancedLedger, ledgerWithFacts, StoredLedger, type LedgerFact } from './sqliteLedgers';
import { openSqliteStore } from './sqliteStore';
import type { DocChange } from './types';

/**
 * `digests(2, 100)` gives '64f3:100' and '65f3:101': distinct texts with nothing JSON has to
 * escape, which is why the escaping cases spell out their own.
 */
const digests = (n: number, from = 0): string[] =>
  Array.from({ length: n }, (_, i) => `${(from + i).toString(16)}f3:${from + i}`);
/**
 * The seq is the number of digests, so `stored(digests(5))` stands at seq 5 and the first fact
 * that can advance it is 6. Only the JSON text is passed, so the list stays unparsed until
 * something reads it.
 */
const stored = (recent: string[]): StoredLedger =>
  new StoredLedger(recent.length, JSON.stringify(recent));

describe('stored ledger digests', () => {
  it.each<[string, LedgerEntry | null, string]>([
    ['no ledger yet', null, 'a1:b2'],
    ['a seq kept before digests were', { seq: 5, recent: null }, 'a1:b2'],
    ['an empty list', new StoredLedger(3, '[]'), 'a1:b2'],
    ['one digest', stored(digests(1)), 'a1:b2'],
    ['one short of full', stored(digests(LEDGER_HISTORY - 1)), 'a1:b2'],
    ['full', stored(digests(LEDGER_HISTORY)), 'a1:b2'],
    ['more than it keeps', stored(digests(LEDGER_HISTORY + 6, 100)), 'a1:b2'],
    ['texts JSON escapes', stored(['a"b', 'c\\d', ...digests(70)]), 'a1:b2'],
    ['a digest JSON escapes', stored(digests(70)), 'x"y'],
    ['digests of an older form', stored(['v0-digest', 'v0-other']), 'a1:b2'],
  ])('advance as the whole list rewritten would: %s', (_name, previous, digest) => {
    // Reading `text` forces the deferred list to be made and serialised. A null ledger counts as
    // seq 0, so its first advance is to 1.
    const { text } = advancedLedger(previous, (previous?.seq ?? 0) + 1, digest);
    const expected = advanceLedger(previous, (previous?.seq ?? 0) + 1, digest).recent;
    expect(text).toBe(JSON.stringify(expected));
  });

  // Read after every advance, now and then, or only at the end, and from a ledger read from its
  // row, one kept before digests were, or none.
  it.each<[string, LedgerEntry | null, number, number]>([
    ['read each time', stored(digests(LEDGER_HISTORY - 3)), 8, 1],
    ['read now and then', stored(digests(LEDGER_HISTORY - 3)), 5 * LEDGER_HISTORY, 7],
    ['read at the end', stored(digests(LEDGER_HISTORY - 3)), 3 * LEDGER_HISTORY, 0],
    ['read at the end, after few', stored(digests(4)), 3, 0],
    ['from a seq kept before digests were', { seq: 5, recent: null }, 40, 9],
    ['from none', null, 2 * LEDGER_HISTORY + 5, 13],
  ])('keeps the list right when each advance starts from the last one: %s', (...args) => {
    // `readEvery` decides how long the chain of unlisted ledgers grows: 7 caps it at seven
    // advances, while 0 leaves reading to the end, so a long run reaches the cut at 16, where the
    // 17th advance first makes the list of the 16th and counts from 1 again.
    const [, first, advances, readEvery] = args;
    let spliced: LedgerEntry | null = first;
    // A plain copy keeps the reference free of `StoredLedger`, so no deferred list can affect the
    // expected value.
    let rewritten: LedgerEntry | null = first && { seq: first.seq, recent: first.recent };
    const kept: Array<[LedgerEntry, readonly string[]]> = [];
    for (let i = 1; i <= advances; i++) {
      const digest = `${i}e:${i}`;
      spliced = advancedLedger(spliced, (spliced?.seq ?? 0) + 1, digest);
      rewritten = advanceLedger(rewritten, (rewritten?.seq ?? 0) + 1, digest);
      // Earlier ledgers are kept because later ones point back at them: making one's list must not
      // disturb another's.
      kept.push([spliced, rewritten.recent as readonly string[]]);
      if (readEvery > 0 && i % readEvery === 0) {
        // Reading here also drops the link to the prior ledger, so the next advance starts a new
        // chain from a finished list.
        expect((spliced as StoredLedger).text).toBe(JSON.stringify(rewritten.recent));
      }
    }
    // Every ledger along the way still holds its own list, read in any order.
    for (const [ledger, recent] of [...kept].reverse()) expect(ledger.recent).toEqual(recent);
    expect(spliced?.seq).toBe(rewritten?.seq);
  });
});

describe('a checkpoint advanced by the facts after it', () => {
  /** Facts of seqs `from`..`to`, with the digests `digests` gives those seqs. */
  const facts = (from: number, to: number): LedgerFact[] =>
    Array.from({ length: to - from + 1 }, (_, i) => ({
      id: (from + i) * 8,
      clientId: 'tablet',
      account: 'cook',
      seq: from + i,
      digest: `${(from + i).toString(16)}f3:${from + i}`,
    }));

  it.each<[string, StoredLedger | null, LedgerFact[]]>([
    ['no facts', stored(digests(3)), []],
    ['only facts the checkpoint already holds', stored(digests(5)), facts(3, 5)],
    ['one fact', stored(digests(5)), facts(6, 6)],
    ['several facts, some already held', stored(digests(5)), facts(4, 9)],
    ['facts without a checkpoint', null, facts(1, 3)],
    ['more facts than a ledger keeps', stored(digests(10)), facts(1, 80)],
    ['a checkpoint of texts JSON escapes', stored(['a"b', 'c\\d']), facts(3, 5)],
  ])('gives the ledger each commit advanced in turn: %s', (_name, checkpoint, after) => {
    // The reference applies the facts one at a time and passes over those the checkpoint holds.
    // With a checkpoint at seq 5 and facts 4 to 9, seqs 4 and 5 are skipped, and the result stands
    // at 9 with the digests of 9, 8, 7 and 6 ahead of the checkpoint's own.
    let expected: LedgerEntry | null = checkpoint;
    for (const f of after) {
      if (f.seq > (expected?.seq ?? 0)) expected = advanceLedger(expected, f.seq, f.digest);
    }
    const got = ledgerWithFacts(checkpoint, after);
    expect([got?.seq, got?.text]).toEqual([
      expected?.seq,
      expected ? JSON.stringify(expected.recent) : undefined,
    ]);
  });
});

describe('pruning after a commit', () => {
  it('reports a stored batch as applied, and its listeners hear of it, when the prune fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docdb-prune-'));
    const file = join(dir, 'db.sqlite');
    // Prunes after every commit, keeping only the last one's changes. Each commit rewrites the
    // same document, so the change before it is one no document needs.
    const store = openSqliteStore(file, { retainVersions: 1 });
    // Opened after the store, whose opening creates the `change_log` table the trigger is attached
    // to. A trigger is kept in the database file, so it also fires for deletes made by the store's
    // connection.
    const other = new Database(file);
    // Catches the expected error report, keeping it out of the test output and letting the test
    // assert on it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const heard: DocChange[][] = [];
      store.subscribe((c) => heard.push(c));
      const write = (seq: number) =>
        store.commit({
          clientId: 'tablet',
          seq,
          mutations: [{ kind: 'set', path: 'readings/r', data: { value: seq } }],
        });
      expect((await write(1)).status).toBe('applied');
      // A trigger made by another connection makes the next commit's prune fail.
      other.exec(`CREATE TRIGGER keep_changes BEFORE DELETE ON change_log
        BEGIN SELECT RAISE(ABORT, 'changes kept'); END`);
      expect((await write(2)).status).toBe('applied');
      // One inner list per commit: the second batch is delivered once, despite the failed prune.
      expect(heard.map((c) => c.map((d) => d.after))).toEqual([[{ value: 1 }], [{ value: 2 }]]);
      expect(logged).toHaveBeenCalledWith('docdb: pruning failed', expect.anything());
      // The prune was undone whole: the changes it would have dropped are still served.
      expect(await store.changesSince(0, 10)).toMatchObject({
        changes: [{ after: { value: 1 } }, { after: { value: 2 } }],
      });
      other.exec('DROP TRIGGER keep_changes');
      expect((await write(3)).status).toBe('applied');
      // With the trigger gone, this commit's prune drops the earlier changes. A reader at version
      // 0 would miss them, so it is told to resync instead of being given a log with a gap.
      expect(await store.changesSince(0, 10)).toBe('resync');
    } finally {
      logged.mockRestore();
      other.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a listener that uses the store while it hears of a commit', () => {
  it.each([
    ['without a check', undefined],
    ['with a check', () => undefined],
  ])('finds the ledger the commit advanced: %s', async (_name, check) => {
    const dir = mkdtempSync(join(tmpdir(), 'docdb-listener-'));
    const store = openSqliteStore(join(dir, 'db.sqlite'));
    try {
      const write = (seq: number) =>
        store.commit(
          {
            account: 'cook',
            clientId: 'tablet',
            seq,
            mutations: [{ kind: 'set', path: `readings/r${seq}`, data: { value: seq } }],
          },
          check,
        );
      // Holds promises in the order the listener made them, so the final comparison checks the
      // order of calls as well as their results.
      const seen: Array<Promise<unknown>> = [];
      let heardLast = (): void => undefined;
      // The executor runs at once, so `heardLast` is the real resolver before the listener is
      // subscribed.
      const lastHeard = new Promise<void>((resolve) => (heardLast = resolve));
      store.subscribe((changes) => {
        const seq = (changes[0]?.after as { value: number }).value;
        // Asked before the next batch is sent, so the answer has to be the seq of the commit just
        // heard of.
        seen.push(store.lastSeq('tablet', 'cook'));
        // The next batch, sent from the listener itself, follows the one it heard of.
        if (seq < 3) seen.push(write(seq + 1).then((r) => r.status));
        else heardLast();
      });
      expect((await write(1)).status).toBe('applied');
      // The first commit's promise does not cover the batches sent from the listener, so the test
      // waits until the third has been heard.
      await lastHeard;
      // Two entries for each of the first two commits, one for the last. Were a nested commit
      // delivered inside the listener call that sent it, its `lastSeq` entry would come before the
      // outer 'applied' and the order would differ.
      expect(await Promise.all(seen)).toEqual([1, 'applied', 2, 'applied', 3]);
      expect(await store.lastSeq('tablet', 'cook')).toBe(3);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
