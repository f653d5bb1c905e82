import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowNetworkTo } from '../../../scripts/testing/nodeNetworkGuard.mjs';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import type { DocChange, DocStore } from '../../src/store/types';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';

(url ? describe : describe.skip)('PostgreSQL shared by several servers', () => {
  const schema = `docdb_fanout_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let stores: DocStore[] = [];
  afterEach(async () => {
    await Promise.all(stores.map((s) => s.close()));
    stores = [];
    await dropPostgresSchema(url, schema);
  });

  /** The versions the commits got: taken from a sequence, they need not be consecutive. */
  const commitMany = async (s: DocStore, clientId: string, n: number): Promise<number[]> => {
    const versions: number[] = [];
    for (let seq = 1; seq <= n; seq++) {
      const r = await s.commit({
        clientId,
        seq,
        mutations: [{ kind: 'set', path: `${C}/${clientId}-${seq}`, data: { seq } }],
      });
      versions.push(r.status === 'applied' ? r.version : -1);
    }
    return versions;
  };
  const inOrder = (lists: number[][]): number[] => lists.flat().sort((x, y) => x - y);

  it('tells each server about the others’ commits, in version order', async () => {
    const a = await openPostgresStore(url, { schema });
    const b = await openPostgresStore(url, { schema });
    stores = [a, b];
    const heardByA: number[] = [];
    const heardByB: number[] = [];
    const collect = (into: number[]) => (changes: DocChange[]) =>
      into.push(...changes.map((c) => c.version));
    a.subscribe(collect(heardByA));
    b.subscribe(collect(heardByB));
    const all = inOrder(await Promise.all([commitMany(a, 'a', 25), commitMany(b, 'b', 25)]));
    await expect.poll(() => heardByA, { timeout: 5000 }).toEqual(all);
    await expect.poll(() => heardByB, { timeout: 5000 }).toEqual(all);
  });

  it('never lets a reader of the change log skip a commit made at the same time', async () => {
    const a = await openPostgresStore(url, { schema });
    const b = await openPostgresStore(url, { schema });
    const reader = await openPostgresStore(url, { schema });
    stores = [a, b, reader];
    const seen: number[] = [];
    let cursor = 0;
    let last = Infinity;
    const read = async (): Promise<void> => {
      while (cursor < last) {
        const page = await reader.changesSince(cursor, 7);
        if (page === 'resync') throw new Error('unexpected resync');
        for (const c of page.changes) seen.push(c.version);
        cursor = page.changes.at(-1)?.version ?? cursor;
      }
    };
    const readers = read();
    const all = inOrder(await Promise.all([commitMany(a, 'a', 30), commitMany(b, 'b', 30)]));
    last = all.at(-1) ?? 0;
    await readers;
    expect(seen).toEqual(all);
  });
});

describe('PostgreSQL out of reach', () => {
  it('fails to open with unavailable', async () => {
    const silent = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Nothing listens on this loopback port: the refused connection is the point.
    const letGo = allowNetworkTo('postgres://127.0.0.1:1');
    await expect(
      openPostgresStore('postgres://nobody:secret@127.0.0.1:1/none'),
    ).rejects.toMatchObject({ code: 'unavailable' });
    letGo();
    silent.mockRestore();
  });
});
