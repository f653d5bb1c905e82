import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneValueQueries } from '../../src/store/postgres/oneValue';
import { spareConnection, type SpareConnection } from '../../src/store/postgres/spareConnection';

const url = process.env.DOCDB_TEST_PG_URL ?? '';

(url ? describe : describe.skip)('PostgreSQL one-value statements', () => {
  it('are read without a result with the installed library', () => {
    expect(oneValueQueries).toBe(true);
  });

  // Read lean on the kept connection, and as any other query where the library is another.
  describe.each([true, false])('read lean: %s', (lean) => {
    let pool: pg.Pool;
    let conn: SpareConnection;
    beforeAll(async () => {
      pool = new pg.Pool({ connectionString: url, max: 3 });
      conn = spareConnection(pool, lean);
      // The kept connection is taken in the background.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    afterAll(async () => {
      conn.release();
      await pool.end();
    });

    const sum = ['one_value_sum', 'SELECT ($1::bigint + $2::bigint) AS v'] as const;

    it('answers the value as text, again with new values once the statement is prepared', async () => {
      expect(await conn.value(...sum, [4294967296, '1'])).toBe('4294967297');
      expect(await conn.value(...sum, ['-5', 2])).toBe('-3');
      // Side by side: the second goes through the pool while the kept connection is busy.
      expect(await Promise.all([conn.value(...sum, [1, 2]), conn.value(...sum, [3, 4])])).toEqual([
        '3',
        '7',
      ]);
    });

    it.each([
      ['a NULL', 'one_value_null', 'SELECT NULL::text AS v WHERE $1', ['t']],
      ['no row', 'one_value_none', 'SELECT 1 AS v WHERE $1', ['f']],
    ])('answers null for %s', async (_, name, text, values) => {
      expect(await conn.value(name, text, values)).toBeNull();
    });

    it.each([
      ['fails as it runs', 'one_value_fail', 'SELECT 1 / $1::int AS v', '22012'],
      ['does not parse', 'one_value_broken', 'SELEC $1', '42601'],
    ])('reports a statement that %s with its code, and serves on', async (_, name, text, code) => {
      await expect(conn.value(name, text, [0])).rejects.toMatchObject({ code });
      expect(await conn.value(...sum, [2, 2])).toBe('4');
    });
  });
});
