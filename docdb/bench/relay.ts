import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { DOCDB_SUBPROTOCOL } from '../src/protocol/messages';
import { bytesArrival, mark, stamp, stamping } from './stamps';
import { serveWebSocket, type Served } from './syncHarness';

/** The write a store makes durable for one document, without anything else a store does. */
export interface DurableWrite {
  write(path: string, json: string): void | Promise<void>;
  close(): Promise<void>;
}

export function memoryWrite(): DurableWrite {
  const docs = new Map<string, string>();
  return {
    write: (path, json) => void docs.set(path, json),
    close: () => Promise.resolve(),
  };
}

/** The same file settings as the SQLite store: WAL, full sync, one transaction per write. */
export function sqliteWrite(dir: string): DurableWrite {
  const db = new Database(join(dir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const upsert = db.prepare(
    'INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
  );
  const writeOne = db.transaction((path: string, json: string) => upsert.run(path, json));
  return {
    write: (path, json) => void writeOne(path, json),
    close: () => Promise.resolve(void db.close()),
  };
}

/**
 * One upsert statement per write on its own table (`table`, schema-qualified, inside a schema
 * the caller drops), committed as it returns.
 */
export async function postgresWrite(url: string, table: string): Promise<DurableWrite> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  await pool.query(`CREATE TABLE ${table} (path TEXT PRIMARY KEY, data JSONB NOT NULL)`);
  return {
    async write(path, json) {
      await pool.query(
        `INSERT INTO ${table} (path, data) VALUES ($1, $2) ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
        [path, json],
      );
    },
    close: () => pool.end(),
  };
}

/** When the relay's last message event came (stamps only). */
export let relayEventAt = 0n;

/**
 * The forward with each send call timed, as the sync server's are. The last subscriber is B (it
 * subscribes after the crowd), as the sync server's last listen is.
 */
function stampedForward(to: Set<WebSocket>, frame: string, eventAt: bigint): void {
  stamp('relay: message event to first send', eventAt);
  let i = 0;
  for (const s of to) {
    const before = process.hrtime.bigint();
    const last = ++i === to.size;
    if (last) mark('relay: B send', before);
    s.send(frame);
    if (i <= 10) stamp(`relay: send call ${i}${last ? ' (B)' : ''}`, before);
  }
  stamp('relay: message event to last send', eventAt);
}

/**
 * A bare relay: a client subscribes to a collection ({"t":"sub","c"}) or writes a document to
 * it ({"t":"w","c","p","d"}); each write is made durable, then forwarded as it came to every
 * subscriber. The least any sync server has to do for a write at A to reach B. `accept` checks a
 * connection's token once as it opens, as the product server does before its upgrade.
 */
export async function serveRelay(
  durable: DurableWrite,
  accept?: (req: IncomingMessage) => Promise<boolean>,
): Promise<Served> {
  const subscribers = new Map<string, Set<WebSocket>>();
  const served = await serveWebSocket(
    (wss) =>
      wss.on('connection', (socket) => {
        const arrival = stamping ? bytesArrival(socket) : null;
        let queue: Promise<void> = Promise.resolve();
        socket.on('message', (data: Buffer) => {
          const eventAt = stamping ? process.hrtime.bigint() : 0n;
          if (stamping) relayEventAt = eventAt;
          const frame = data.toString();
          const m = JSON.parse(frame) as { t: string; c: string; p?: string; d?: unknown };
          if (m.t === 'sub') {
            let set = subscribers.get(m.c);
            if (!set) subscribers.set(m.c, (set = new Set()));
            set.add(socket);
            socket.on('close', () => set.delete(socket));
            return;
          }
          if (arrival) mark('relay: A frame in', arrival());
          // Writes of one client in order, as the sync server keeps them.
          queue = queue.then(async () => {
            await durable.write(m.p ?? '', JSON.stringify(m.d));
            if (stamping) stampedForward(subscribers.get(m.c) ?? new Set(), frame, eventAt);
            else for (const s of subscribers.get(m.c) ?? []) s.send(frame);
          });
        });
      }),
    {
      handleProtocols: (offered) => (offered.has(DOCDB_SUBPROTOCOL) ? DOCDB_SUBPROTOCOL : false),
      ...(accept ? { accept } : {}),
    },
  );
  return {
    url: served.url,
    async close() {
      await served.close();
      await durable.close();
    },
  };
}
