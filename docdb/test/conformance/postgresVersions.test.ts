import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import type { CommitResult, DocStore } from '../../src/store/types';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';

const set = (s: DocStore, clientId: string, seq: number, id: string): Promise<CommitResult> =>
  s.commit({ clientId, seq, mutations: [{ kind: 'set', path: `${C}/${id}`, data: { id } }] });

const version = (r: CommitResult): number => (r.status === 'applied' ? r.version : -1);

/** Resolves to true when `p` is still pending after `ms`. */
const stillPending = async (p: Promise<unknown>, ms: number): Promise<boolean> => {
  let done = false;
  void p.finally(() => (done = true));
  await new Promise((r) => setTimeout(r, ms));
  return !done;
};

(url ? describe : describe.skip)('PostgreSQL versions taken by commits under way', () => {
  const schema = `docdb_versions_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let stores: DocStore[] = [];
  let raw: pg.Client | null = null;
  afterEach(async () => {
    await raw?.end();
    raw = null;
    await Promise.all(stores.map((s) => s.close()));
    stores = [];
    await dropPostgresSchema(url, schema);
  });

  /** Another server's commit that has taken the next version and not finished yet. */
  const holdNextVersion = async (): Promise<{
    version: number;
    end(commit: boolean): Promise<void>;
  }> => {
    const c = new pg.Client({ connectionString: url });
    raw = c;
    await c.connect();
    await c.query('BEGIN');
    const r = await c.query<{ version: string }>(
      `INSERT INTO "${schema}".changes (version, ord, path, before, after, commit_s, commit_ns)
       VALUES (nextval('"${schema}".versions'), 0, $1, NULL, '{"id":"held"}', 1, 0) RETURNING version`,
      [`${C}/held`],
    );
    const v = Number(r.rows[0]?.version);
    return {
      version: v,
      end: async (commit) => void (await c.query(commit ? 'COMMIT' : 'ROLLBACK')),
    };
  };

  it.each([
    ['commits', true],
    ['fails', false],
  ])('no listener or reader passes a lower version until its commit %s', async (_name, commits) => {
    const writer = await openPostgresStore(url, { schema });
    const reader = await openPostgresStore(url, { schema });
    stores = [writer, reader];
    const heard: Record<string, number[]> = { writer: [], reader: [] };
    writer.subscribe((cs) => heard.writer?.push(...cs.map((c) => c.version)));
    reader.subscribe((cs) => heard.reader?.push(...cs.map((c) => c.version)));
    const first = version(await set(writer, 'w', 1, 'a'));
    await expect.poll(() => heard).toEqual({ writer: [first], reader: [first] });
    heard.writer = [];
    heard.reader = [];

    const held = await holdNextVersion();
    const later = version(await set(writer, 'w', 2, 'b'));
    expect(later).toBe(held.version + 1);

    const head = reader.headVersion();
    const page = reader.changesSince(first, 10);
    expect(await stillPending(Promise.all([head, page]), 150)).toBe(true);
    expect(heard).toEqual({ writer: [], reader: [] });

    await held.end(commits);
    const expected = commits ? [held.version, later] : [later];
    expect(await head).toBe(later);
    const got = await page;
    expect(got !== 'resync' && got.changes.map((c) => c.version)).toEqual(expected);
    await expect
      .poll(() => heard, { timeout: 5000 })
      .toEqual({
        writer: expected,
        reader: expected,
      });
    // A version given up for good stays out of every later page.
    const again = await reader.changesSince(first, 10);
    expect(again !== 'resync' && again.changes.map((c) => c.version)).toEqual(expected);
  });

  it('delivers commits made side by side in version order, past versions given up', async () => {
    const store = await openPostgresStore(url, { schema });
    stores = [store];
    const heard: number[] = [];
    store.subscribe((cs) => heard.push(...new Set(cs.map((c) => c.version))));
    // Creations of one document race, and the losers' versions are given up on the way.
    const results = await Promise.all(
      Array.from({ length: 8 }, async (_, w) => {
        const mine: CommitResult[] = [];
        for (let seq = 1; seq <= 6; seq++) {
          const id = seq % 3 === 0 ? `same-${seq}` : `w${w}-${seq}`;
          mine.push(await set(store, `w${w}`, seq, id));
        }
        return mine;
      }),
    );
    const applied = results.flat().map(version);
    expect(applied.every((v) => v > 0)).toBe(true);
    const sorted = [...applied].sort((a, b) => a - b);
    await expect.poll(() => heard, { timeout: 2000 }).toEqual(sorted);
  });
});
