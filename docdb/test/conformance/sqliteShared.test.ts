/*
 * Opens two connections to one SQLite file in a single process and lets them write in turn or in
 * the middle of each other's commits. A commit can take a check, which sees the planned writes
 * before they are stored; the tests use it as the moment for the other connection to step in. What
 * is planned or remembered by one connection may then be out of date, and the results show that
 * the file decides. Each test starts from a document with a count of 0, stored as version 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DocDbError } from '../../src/core/errors';
import { increment } from '../../src/core/sentinels';
import { openSqliteStore } from '../../src/store/sqliteStore';
import type { DocStore } from '../../src/store/types';

const P = 'establishments/e1/use_by_products/p1';
let dir = '';
let stores: DocStore[] = [];
afterEach(async () => {
  await Promise.all(stores.map((s) => s.close()));
  stores = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An increment depends on the stored value, so a batch written from an outdated plan would show up
 * as a lost count.
 */
const bump = { kind: 'update' as const, path: P, fields: { printCount: increment(1) } };

/** Two connections to one file, as two server processes have, with P at 0 prints. */
async function twoConnections(): Promise<[DocStore, DocStore]> {
  dir = mkdtempSync(join(tmpdir(), 'docdb-shared-'));
  const file = join(dir, 'db.sqlite');
  const a = openSqliteStore(file);
  const b = openSqliteStore(file);
  // Handed to the cleanup before the first commit, so both are closed even if that commit fails.
  stores = [a, b];
  await a.commit({
    clientId: 'setup',
    seq: 1,
    mutations: [{ kind: 'set', path: P, data: { printCount: 0 } }],
  });
  return [a, b];
}

it('replans a checked batch when another connection changed its documents meanwhile', async () => {
  const [a, b] = await twoConnections();
  let checks = 0;
  const result = await a.commit({ clientId: 'a', seq: 1, mutations: [bump] }, async (ctx) => {
    checks++;
    // The other connection commits during the first check alone. The plan made from a count of 0
    // is then outdated, and the second check has to see a count of 2 and not 1.
    if (checks === 1) {
      expect(ctx.writes[0]?.after).toEqual({ printCount: 1 });
      await b.commit({ clientId: 'b', seq: 1, mutations: [bump] });
    } else {
      expect(ctx.writes[0]?.after).toEqual({ printCount: 2 });
    }
  });
  expect(result.status).toBe('applied');
  expect(checks).toBe(2);
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 2 });
  // Setup took version 1, b took 2 and a took 3: the abandoned plan used up no version.
  expect(await a.headVersion()).toBe(3);
});

it('answers duplicate when another connection applied the same batch meanwhile', async () => {
  const [a, b] = await twoConnections();
  const batch = { account: 'cook', clientId: 'tablet', seq: 1, mutations: [bump] };
  let checks = 0;
  const result = await a.commit(batch, async () => {
    // The same resend reached another server on the same file first.
    if (checks++ === 0) expect((await b.commit(batch)).status).toBe('applied');
  });
  // The batch was new when a planned it, but by the time of writing the ledger in the file holds
  // it, so a adds nothing and the count stays at 1.
  expect(result).toEqual({ status: 'duplicate', lastSeq: 1 });
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 1 });
});

it('replans a batch whose check answers at once when another connection wrote as it ran', async () => {
  const [a, b] = await twoConnections();
  const seen: unknown[] = [];
  const result = await a.commit({ clientId: 'a', seq: 1, mutations: [bump] }, (ctx) => {
    seen.push(ctx.writes[0]?.after);
    // Not awaited: the check still answers at once, after the other connection has written.
    if (seen.length === 1) void b.commit({ clientId: 'b', seq: 1, mutations: [bump] });
  });
  expect(result.status).toBe('applied');
  expect(seen).toEqual([{ printCount: 1 }, { printCount: 2 }]);
  expect((await b.getDoc(P))?.data).toEqual({ printCount: 2 });
  // Starting after version 1 leaves out the setup. The first change is b's, the second a's,
  // planned again on top of it.
  const page = await b.changesSince(1, 100);
  expect(page === 'resync' ? page : page.changes.map((c) => c.after)).toEqual([
    { printCount: 1 },
    { printCount: 2 },
  ]);
});

it('leaves nothing written nor locked when a check refuses at once', async () => {
  const [a, b] = await twoConnections();
  const refuse = (): void => {
    throw new DocDbError('permission-denied', 'No');
  };
  await expect(
    a.commit({ clientId: 'a', seq: 1, mutations: [bump] }, refuse),
  ).rejects.toMatchObject({ code: 'permission-denied' });
  // This commit could not go through if the refused one had left its write transaction open. The
  // count of 1 then comes from b alone.
  expect((await b.commit({ clientId: 'b', seq: 1, mutations: [bump] })).status).toBe('applied');
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 1 });
  // The refused batch did not use its seq, so the client can still send seq 1, and the head of 2
  // counts just the setup and b's commit.
  expect(await a.lastSeq('a')).toBe(0);
  expect(await a.headVersion()).toBe(2);
});

it('judges a client by its ledger as stored when it moves between connections', async () => {
  const [a, b] = await twoConnections();
  // Each batch adds its own seq to the count, so the batches have different writes, and a total of
  // 21 for seqs 1 to 6 shows that none was skipped or applied twice.
  const batch = (seq: number) => ({
    account: 'cook',
    clientId: 'tablet',
    seq,
    mutations: [{ ...bump, fields: { printCount: increment(seq) } }],
  });
  // Connection a last applied seq 2 itself when it is asked about 3, so an answer from its own
  // memory would be wrong. Later 7 is a gap because b has brought the ledger to 5, and 6 is next.
  const steps: Array<[DocStore, number, string]> = [
    [a, 1, 'applied'],
    [a, 2, 'applied'],
    [b, 3, 'applied'],
    // Resends of what the other connection applied, and the next batch after it.
    [a, 3, 'duplicate'],
    [a, 4, 'applied'],
    [b, 4, 'duplicate'],
    [b, 2, 'duplicate'],
    [b, 5, 'applied'],
    [a, 7, 'gap'],
    [a, 6, 'applied'],
  ];
  const statuses: string[] = [];
  for (const [i, [s, seq]] of steps.entries()) {
    // Checked and unchecked batches in turn: each path reads the ledgers its own way.
    const r = await (i % 2 === 0 ? s.commit(batch(seq), () => undefined) : s.commit(batch(seq)));
    statuses.push(r.status);
  }
  expect(statuses).toEqual(steps.map(([, , status]) => status));
  expect((await b.getDoc(P))?.data).toEqual({ printCount: 1 + 2 + 3 + 4 + 5 + 6 });
  expect(await a.lastSeq('tablet', 'cook')).toBe(6);
});

it('numbers commits of two connections in one sequence, whichever commits next', async () => {
  const [a, b] = await twoConnections();
  const seqs = new Map<DocStore, number>();
  // Each connection commits as a client of its own with its own seqs, so the version is what the
  // two share. A commit that is not applied gives -1, which fails the comparison below.
  const commit = async (s: DocStore, checked: boolean): Promise<number> => {
    const seq = (seqs.get(s) ?? 0) + 1;
    seqs.set(s, seq);
    const req = { clientId: s === a ? 'a' : 'b', seq, mutations: [bump] };
    const r = await (checked ? s.commit(req, () => undefined) : s.commit(req));
    return r.status === 'applied' ? r.version : -1;
  };
  const order: Array<[DocStore, boolean]> = [
    [a, false],
    [a, true],
    [b, false],
    [a, true],
    [b, true],
    [a, false],
    [b, true],
    [b, false],
  ];
  const versions: number[] = [];
  for (const [s, checked] of order) versions.push(await commit(s, checked));
  // The setup holds version 1, so the eight commits get 2 to 9 without a hole, whether checked or
  // not and whichever connection wrote the one before.
  expect(versions).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 8 });
  const page = await b.changesSince(1, 100);
  expect(page === 'resync' ? page : page.changes.map((c) => c.version)).toEqual(versions);
});
