import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import type { DocStore } from '../../src/store/types';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';

(url ? describe : describe.skip)('PostgreSQL commit connections', () => {
  const schema = `docdb_conns_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let store: DocStore | null = null;
  let admin: pg.Client | null = null;
  afterEach(async () => {
    await admin?.end();
    admin = null;
    await store?.close();
    store = null;
    await dropPostgresSchema(url, schema);
  });

  const commit = (s: DocStore, seq: number) =>
    s.commit({
      clientId: 'tablet',
      seq,
      mutations: [{ kind: 'set', path: `${C}/r${seq}`, data: { seq } }],
    });

  it('commits on after the connection that ran the last commits is closed by the server', async () => {
    const s = await openPostgresStore(url, { schema });
    store = s;
    for (let seq = 1; seq <= 3; seq++) expect((await commit(s, seq)).status).toBe('applied');
    const a = new pg.Client({ connectionString: url });
    admin = a;
    await a.connect();
    const killed = await a.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
       WHERE query LIKE $1 AND pid <> pg_backend_pid() AND pg_terminate_backend(pid)`,
      [`%"${schema}".commit_one%`],
    );
    expect(killed.rowCount).toBeGreaterThan(0);
    // Until the server has let them go, and a moment for the store to hear of it.
    const pids = killed.rows.map((r) => r.pid);
    for (let gone = false; !gone;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const left = await a.query('SELECT 1 FROM pg_stat_activity WHERE pid = ANY($1)', [pids]);
      gone = left.rowCount === 0;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));

    for (let seq = 4; seq <= 6; seq++) expect((await commit(s, seq)).status).toBe('applied');
    expect(await s.lastSeq('tablet')).toBe(6);
    expect((await s.getDoc(`${C}/r6`))?.data).toEqual({ seq: 6 });
  });

  it('hands back every connection when commits overflow the kept one', async () => {
    // The kept connection and one more: most of these commits go through the pool.
    const s = await openPostgresStore(url, { schema, poolSize: 2 });
    store = s;
    const clients = Array.from({ length: 8 }, (_, i) => `tablet-${i}`);
    for (let seq = 1; seq <= 3; seq++) {
      const results = await Promise.all(
        clients.map((clientId) =>
          s.commit({
            clientId,
            seq,
            mutations: [{ kind: 'set', path: `${C}/${clientId}-${seq}`, data: { seq } }],
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(clients.map(() => 'applied'));
    }
    expect(await Promise.all(clients.map((c) => s.lastSeq(c)))).toEqual(clients.map(() => 3));
  });

  it('serves commits and reads side by side on a pool of one connection', async () => {
    const s = await openPostgresStore(url, { schema, poolSize: 1 });
    store = s;
    const results = await Promise.all([
      commit(s, 1),
      s.getDoc(`${C}/r1`),
      s.runQuery({ collection: C, filters: [], orderBy: [] }),
      s.lastSeq('tablet'),
    ]);
    expect(results[0].status).toBe('applied');
    expect((await commit(s, 2)).status).toBe('applied');
    expect(
      (await s.runQuery({ collection: C, filters: [], orderBy: [] })).map((d) => d.path),
    ).toEqual([`${C}/r1`, `${C}/r2`]);
  });
});
