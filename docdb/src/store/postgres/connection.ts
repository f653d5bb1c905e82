import pg from 'pg';

/**
 * A pool of the store's connections: no commit waits on a lock for ever (set per connection:
 * it costs). `onConnect` runs on each new connection before its first use.
 */
export function openPool(
  url: string,
  poolSize: number,
  onConnect?: (c: pg.ClientBase) => Promise<void>,
): pg.Pool {
  const opened = new pg.Pool({
    connectionString: url,
    max: poolSize,
    lock_timeout: 15_000,
    // The pool waits for the promise returned here, though its types say void.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    ...(onConnect === undefined ? {} : { onConnect }),
  });
  // An idle client that loses its connection must not take the process down.
  opened.on('error', () => undefined);
  return opened;
}

/**
 * The pool commits and key reads go through. Everything it runs reaches rows by key. Its
 * connections keep the plans of named statements and of the commit functions from their first
 * calls: made while the tables were small, or analysed while small, they would scan whole
 * tables on every call as they grow. Set once per connection, before its first use, rather
 * than at every call: it costs.
 */
export function openKeyPool(url: string, poolSize: number): pg.Pool {
  return openPool(url, poolSize, async (c) => {
    await c.query('SET enable_seqscan = off');
  });
}

/** Tables of the store's schema, by name, as SQL splices them. */
export type TableNames = (table: string) => string;

export const tablesOf =
  (schema: string): TableNames =>
  (table) =>
    `"${schema}".${table}`;
