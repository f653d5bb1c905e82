import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';
const COMMITS = 150;

(url ? describe : describe.skip)('PostgreSQL commits on a table that grows', () => {
  const schema = `docdb_scans_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  afterEach(() => dropPostgresSchema(url, schema));

  /**
   * Rows read by scanning the documents and ledger tables whole, once the store's connections
   * have reported the writes of all its commits (each commit inserts or updates one document).
   */
  const rowsScanned = async (): Promise<number> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
        const r = await c.query<{ written: string; seq_read: string }>(
          `SELECT sum(n_tup_ins + n_tup_upd) FILTER (WHERE relname = 'docs') AS written,
             sum(coalesce(seq_tup_read, 0)) AS seq_read
           FROM pg_stat_user_tables WHERE schemaname = $1 AND relname IN ('docs', 'client_ledgers')`,
          [schema],
        );
        const row = r.rows[0];
        if (row && Number(row.written) >= COMMITS) return Number(row.seq_read);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error('the table statistics never showed the commits');
    } finally {
      await c.end();
    }
  };

  const analyse = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(`ANALYZE "${schema}".docs, "${schema}".client_ledgers`);
    } finally {
      await c.end();
    }
  };

  // A plan made while the tables were new, or analysed while they were small, and kept by the
  // connection, scanned every row. One client id per commit: its ledgers are read each time.
  it.each([
    ['create', 'one client', false, COMMITS],
    ['overwrite', 'one client', false, COMMITS / 2],
    ['create', 'new clients', true, COMMITS],
    ['overwrite', 'new clients', true, COMMITS / 2],
  ])(
    'reaches rows by key when batches %s documents (%s, analysed while small: %s)',
    async (kind, clients, analysed, distinct) => {
      const store = await openPostgresStore(url, { schema });
      for (let seq = 1; seq <= COMMITS; seq++) {
        const id = kind === 'create' ? seq : seq % distinct;
        await store.commit({
          clientId: clients === 'one client' ? 'c' : `c${seq}`,
          seq: clients === 'one client' ? seq : 1,
          mutations: [{ kind: 'set', path: `${C}/d${id}`, data: { seq } }],
        });
        if (analysed && seq === 2) await analyse();
      }
      // Each connection reports its counters as it closes.
      await store.close();
      expect(await rowsScanned()).toBeLessThan(COMMITS);
    },
    30_000,
  );
});
