import pg from 'pg';
import { oneValueQueries, submitOneValue, type OneValueParam } from './oneValue';

/** Queries on a connection kept out of a pool, with the pool itself behind it. */
export interface SpareConnection {
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>;
  /**
   * `query({ name, text, values })`, for the statements of every commit: the library copies a
   * config object on each call, and wraps its answer in a promise of its own, while a query
   * object it takes as it is. Named, each connection parses and plans the statement once.
   */
  named<R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<R>>;
  /**
   * A named statement that answers one row of one column: that column's text, or null for a
   * NULL or no row. Read without building a result, where the library allows it.
   */
  value(name: string, text: string, values: OneValueParam[]): Promise<string | null>;
  /** Hands the connection back to the pool, for good; queries go to the pool from then on. */
  release(): void;
}

const firstValue = (r: pg.QueryResult<Record<string, string | null>>): string | null => {
  const field = r.fields[0];
  return (field && r.rows[0]?.[field.name]) ?? null;
};

/**
 * One connection taken out of `pool` and kept for the queries of one path. Through the pool,
 * a query waits a turn for a connection and its answer another for the connection's return;
 * the kept one takes them in the turn they are asked, which shows most after an idle spell,
 * when every step of code runs slowly. A query that finds it busy, or gone, goes through the
 * pool as before; a broken one is handed back to be closed, and another is taken in the
 * background. A pool of one connection keeps it for everyone. Without `lean`, one-value
 * statements are read as any other.
 */
export function spareConnection(pool: pg.Pool, lean = oneValueQueries): SpareConnection {
  let spare: pg.PoolClient | null = null;
  let busy = false;
  let taking = false;
  let released = (pool.options.max ?? 10) < 2;

  const drop = (c: pg.PoolClient, err?: Error): void => {
    if (spare !== c) return;
    spare = null;
    c.removeListener('error', onBroken);
    c.removeListener('end', onEnded);
    // With an error, the pool closes the connection instead of keeping it.
    c.release(err);
  };
  const onBroken = (err: Error): void => {
    if (spare) drop(spare, err);
  };
  const onEnded = (): void => {
    if (spare) drop(spare, new Error('Connection ended'));
  };

  const take = (): void => {
    if (taking || released) return;
    taking = true;
    pool.connect().then(
      (c) => {
        taking = false;
        if (released || spare) {
          c.release();
          return;
        }
        c.on('error', onBroken);
        c.on('end', onEnded);
        spare = c;
      },
      // The pool's own queries report what is wrong; the next query here tries again.
      () => (taking = false),
    );
  };
  take();

  const settled = (c: pg.PoolClient): void => {
    busy = false;
    if (released) drop(c);
  };

  const query = <R extends pg.QueryResultRow>(
    config: pg.QueryConfig,
  ): Promise<pg.QueryResult<R>> => {
    const c = spare;
    if (c === null || busy) {
      if (c === null) take();
      return pool.query<R>(config);
    }
    busy = true;
    const answer = c.query<R>(config);
    // Beside the caller's own reaction, ahead of it: the caller may query again at once.
    answer.then(
      () => settled(c),
      () => settled(c),
    );
    return answer;
  };

  /**
   * Sends a query object on the kept connection `c`, busy until its callback: `submit` hands
   * `done` to the query as its callback.
   */
  const onKept = <T>(
    c: pg.PoolClient,
    submit: (done: (err: Error | null | undefined, value: T) => void) => void,
  ): Promise<T> => {
    busy = true;
    return new Promise((resolve, reject) => {
      submit((err, value) => {
        // Free before the caller hears back: the caller may query again at once.
        settled(c);
        if (err) reject(err);
        else resolve(value);
      });
    });
  };

  return {
    query,
    named<R extends pg.QueryResultRow>(
      name: string,
      text: string,
      values: unknown[],
    ): Promise<pg.QueryResult<R>> {
      const c = spare;
      // The pool's own query takes no query object: it would hand the connection back too soon.
      if (c === null || busy) return query<R>({ name, text, values });
      return onKept<pg.QueryResult<R>>(c, (done) => {
        const q = new pg.Query<R>(text, values, done);
        // Given text, the query takes no config to copy; its name is set as a config's would be.
        (q as { name?: string }).name = name;
        c.query(q);
      });
    },
    value(name: string, text: string, values: OneValueParam[]): Promise<string | null> {
      const c = spare;
      if (!lean || c === null || busy)
        return query<Record<string, string | null>>({ name, text, values }).then(firstValue);
      return onKept<string | null>(c, (done) => submitOneValue(c, name, text, values, done));
    },
    release() {
      released = true;
      if (spare && !busy) drop(spare);
    },
  };
}
