import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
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

const bump = { kind: 'update' as const, path: P, fields: { printCount: increment(1) } };

/** Two connections to one file, as two server processes have, with P at 0 prints. */
async function twoConnections(): Promise<[DocStore, DocStore]> {
  dir = mkdtempSync(join(tmpdir(), 'docdb-shared-'));
  const file = join(dir, 'db.sqlite');
  const a = openSqliteStore(file);
  const b = openSqliteStore(file);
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
  expect(result).toEqual({ status: 'duplicate', lastSeq: 1 });
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 1 });
});

it('numbers commits of two connections in one sequence, whichever commits next', async () => {
  const [a, b] = await twoConnections();
  const seqs = new Map<DocStore, number>();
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
  expect(versions).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  expect((await a.getDoc(P))?.data).toEqual({ printCount: 8 });
  const page = await b.changesSince(1, 100);
  expect(page === 'resync' ? page : page.changes.map((c) => c.version)).toEqual(versions);
});
