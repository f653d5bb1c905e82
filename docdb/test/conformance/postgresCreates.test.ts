import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPostgresSchema, openPostgresStore } from '../../src/store/postgresStore';
import type { DocStore } from '../../src/store/types';

const url = process.env.DOCDB_TEST_PG_URL ?? '';
const C = 'establishments/e1/temperature_readings';

(url ? describe : describe.skip)('PostgreSQL documents created while a batch is on its way', () => {
  const schema = `docdb_creates_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let store: DocStore | null = null;
  let raw: pg.Client | null = null;
  afterEach(async () => {
    await raw?.end();
    raw = null;
    await store?.close();
    store = null;
    await dropPostgresSchema(url, schema);
  });

  /** Until a commit of this schema waits for another transaction's row. */
  const commitWaiting = async (watcher: pg.Client): Promise<void> => {
    for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
      const r = await watcher.query(
        `SELECT 1 FROM pg_stat_activity
         WHERE wait_event_type = 'Lock' AND query LIKE $1 AND pid <> pg_backend_pid()`,
        [`%"${schema}".commit_%`],
      );
      if (r.rowCount) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('the commit never waited');
  };

  it('plans the batch again as an overwrite when its new document lands first', async () => {
    const s = await openPostgresStore(url, { schema });
    store = s;
    // The store now knows the client's ledger and sends its next creation straight away.
    const path = `${C}/r2`;
    await s.commit({
      clientId: 'tablet',
      seq: 1,
      mutations: [{ kind: 'set', path: `${C}/r1`, data: {} }],
    });
    raw = new pg.Client({ connectionString: url });
    await raw.connect();
    await raw.query('BEGIN');
    await raw.query(
      `INSERT INTO "${schema}".docs (path, collection, data, version, create_s, create_ns, update_s, update_ns)
       VALUES ($1, $2, '{"by":"office"}', 1000, 0, 0, 0, 0)`,
      [path, C],
    );
    const pending = s.commit({
      clientId: 'tablet',
      seq: 2,
      mutations: [{ kind: 'set', path, data: { by: 'tablet' } }],
    });
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    try {
      await commitWaiting(watcher);
    } finally {
      await watcher.end();
    }
    await raw.query('COMMIT');
    const result = await pending;
    expect(result.status).toBe('applied');
    expect(await s.getDoc(path)).toMatchObject({ data: { by: 'tablet' } });
    expect(await s.lastSeq('tablet')).toBe(2);
  });
});
