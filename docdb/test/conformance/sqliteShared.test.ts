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
