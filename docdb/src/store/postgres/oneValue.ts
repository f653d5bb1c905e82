import { createRequire } from 'node:module';
import pg from 'pg';

/** A parameter as a one-value statement takes it: numbers go as their decimal text. */
export type OneValueParam = string | number | null;

/** What pg's own query keeps and does, which a one-value query reuses. */
interface QueryInternals {
  name: string;
  text: string;
  values: OneValueParam[];
  hasBeenParsed(connection: unknown): boolean;
  handleError(err: Error, connection: unknown): void;
}

interface WireConnection {
  parse(m: { text: string; name: string }): void;
  bind(m: {
    statement: string;
    values: OneValueParam[];
    valueMapper: (v: OneValueParam) => string | null;
  }): void;
  execute(m: object): void;
  sync(): void;
  close(m: { type: 'S'; name: string }): void;
  submittedNamedStatements: Record<string, string>;
}

const asText = (v: OneValueParam): string | null => (typeof v === 'number' ? String(v) : v);

/**
 * A named statement answering one row of one column, read as the column's text. The statement
 * is not described on each call, and no result is built: that spares the row description and
 * the result's parsers, which a commit's answer would otherwise wait on.
 */
class OneValueQuery extends pg.Query {
  value: string | null = null;

  prepare(connection: WireConnection): void {
    const self = this as unknown as QueryInternals;
    if (!self.hasBeenParsed(connection)) {
      connection.parse({ text: self.text, name: self.name });
      connection.submittedNamedStatements[self.name] = self.text;
    }
    try {
      connection.bind({ statement: self.name, values: self.values, valueMapper: asText });
    } catch (err) {
      // As pg does: the statement is closed so that the connection stays usable.
      connection.close({ type: 'S', name: self.name });
      connection.sync();
      self.handleError(err as Error, connection);
      return;
    }
    connection.execute({});
    connection.sync();
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    this.value = msg.fields[0] ?? null;
  }
}

/**
 * Whether pg's query is the one `OneValueQuery` was written against: its internals are no
 * interface of the library, so another major version takes the plain path instead.
 */
function oneValueWorks(): boolean {
  let version = '';
  try {
    const require = createRequire(import.meta.url);
    version = (require('pg/package.json') as { version?: unknown }).version as string;
  } catch {
    return false;
  }
  const proto = pg.Query.prototype as unknown as Record<string, unknown>;
  return (
    typeof version === 'string' &&
    version.split('.')[0] === '8' &&
    ['prepare', 'hasBeenParsed', 'handleDataRow', 'handleError', 'handleReadyForQuery'].every(
      (k) => typeof proto[k] === 'function',
    )
  );
}

export const oneValueQueries = oneValueWorks();

/**
 * Runs the named statement `text` on `client`; `done` gets its one value (null for a NULL or
 * no row). The caller checks `oneValueQueries` first.
 */
export function submitOneValue(
  client: pg.ClientBase,
  name: string,
  text: string,
  values: OneValueParam[],
  done: (err: Error | undefined, value: string | null) => void,
): void {
  const q = new OneValueQuery(text, values, (err: Error | null | undefined) =>
    done(err ?? undefined, err ? null : q.value),
  );
  (q as unknown as QueryInternals).name = name;
  client.query(q);
}
