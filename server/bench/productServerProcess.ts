/*
 * The product's server alone in its process, for the document database's sync bench
 * (`DOCDB_BENCH_SERVER`): Fastify, real sign-in tokens, the establishments' access rules, beside
 * a raw WebSocket echo and a bare relay that makes the same durable write and checks the same
 * token once per connection. Arguments: the store ("memory", "sqlite" or "postgres" with
 * DOCDB_BENCH_PG_URL), the number of members and how many share an establishment. Prints
 * "url <sync> <echo> <relay>", then "tokens <file>" (a JSON map of the bench's client names to
 * their tokens); answers "mem" with its resident memory and connection count, and "reads" with
 * the store reads of callers' member and device documents and the PostgreSQL commits of each kind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { serverTimestamp, type Mutation } from '@mirelda/docdb';
import { tokenFromSubprotocols } from '@mirelda/docdb';
import { createMemoryStore } from '@mirelda/docdb/store';
import { dropPostgresSchema, openPostgresStore } from '@mirelda/docdb/store';
import { openSqliteStore } from '@mirelda/docdb/store';
import type { DocStore } from '@mirelda/docdb';
import {
  memoryWrite,
  postgresWrite,
  serveRelay,
  sqliteWrite,
  type DurableWrite,
} from '@mirelda/docdb/bench/relay';
import { serveEcho } from '@mirelda/docdb/bench/syncHarness';
import { openTokenSigner } from '@server/auth/tokens';
import { diskVault } from '@server/keys/keyVault';
import { loadConfig, startServer } from '@server/index';

const [kind = 'memory', membersArg = '0', perArg = '10'] = process.argv.slice(2);
const members = Number(membersArg);
const per = Math.max(1, Number(perArg));
const pgUrl = process.env.DOCDB_BENCH_PG_URL ?? '';
const pgSchema = `docdb_product_bench_${process.pid}`;
const dir = mkdtempSync(join(tmpdir(), 'product-sync-bench-'));

let standingReads = 0;
const commits = { one: 0, batch: 0 };
/** Counts the store's reads of a caller's standing: member and device documents. */
function counted(store: DocStore): DocStore {
  return {
    ...store,
    getDoc: (path) => {
      if (/^establishments\/[^/]+\/(members|devices)\//.test(path)) standingReads++;
      return store.getDoc(path);
    },
  };
}
const open = (): Promise<DocStore> => {
  if (kind === 'sqlite') return Promise.resolve(openSqliteStore(join(dir, 'bench.sqlite')));
  if (kind === 'postgres') return openPostgresStore(pgUrl, { schema: pgSchema });
  return Promise.resolve(createMemoryStore());
};
if (kind === 'postgres') countCommitStatements();

const server = await startServer(
  loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
  { openStore: async () => counted(await open()) },
);
const signer = await openTokenSigner(diskVault(dir));
// The relay's table lives in the store's throwaway schema, dropped with it.
const durable: DurableWrite =
  kind === 'sqlite'
    ? sqliteWrite(dir)
    : kind === 'postgres'
      ? await postgresWrite(pgUrl, `"${pgSchema}".relay_docs`)
      : memoryWrite();

/** Every client name of the bench, with the establishment it is a member of. */
const names: Array<[name: string, establishment: number]> = [
  ['writer-a', 0],
  ['writer-idb', 0],
  ['writer-mem', 0],
  ['watcher-b', 0],
];
for (let i = 0; i < members; i++) names.push([`member-${i}`, Math.floor(i / per)]);
const uidOf = (name: string): string => name.replace('-', '');

const seed: Mutation[] = [];
const establishments = new Set(names.map(([, e]) => e));
for (const e of establishments) {
  seed.push({
    kind: 'set',
    path: `establishments/e${e}`,
    data: { name: `Bistro ${e}`, ownerId: 'writera', createdAt: serverTimestamp() },
  });
}
for (const [name, e] of names) {
  seed.push({
    kind: 'set',
    path: `establishments/e${e}/members/${uidOf(name)}`,
    data: {
      userId: uidOf(name),
      displayName: name,
      role: 'staff',
      joinedAt: serverTimestamp(),
    },
  });
}
for (let i = 0; i < seed.length; i += 500) await server.writer.commit(seed.slice(i, i + 500));

const tokens: Record<string, string> = {};
for (const [name] of names) {
  tokens[name] = await signer.signAccessToken(uidOf(name), { email: `${uidOf(name)}@bench.test` });
}
const tokensFile = join(dir, 'tokens.json');
writeFileSync(tokensFile, JSON.stringify(tokens));

const echo = await serveEcho();
const relay = await serveRelay(durable, async (req) => {
  const header = req.headers['sec-websocket-protocol'];
  const token = tokenFromSubprotocols(Array.isArray(header) ? header.join(',') : header);
  return token !== null && (await signer.verifyAccessToken(token)) !== null;
});
standingReads = 0;
commits.one = 0;
commits.batch = 0;
const syncUrl = `${server.url.replace('http', 'ws')}/api/db`;
process.stdout.write(`url ${syncUrl} ${echo.url} ${relay.url}\ntokens ${tokensFile}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line === 'mem') {
    globalThis.gc?.();
    const connections = server.app.websocketServer?.clients.size ?? 0;
    process.stdout.write(`mem ${process.memoryUsage().rss} ${connections}\n`);
  } else if (line === 'reads') {
    process.stdout.write(`reads ${standingReads} ${commits.one} ${commits.batch}\n`);
  }
});
lines.on('close', () => {
  void (async () => {
    process.stderr.write(
      `product server (${kind}): ${standingReads} reads of member and device documents` +
        (kind === 'postgres'
          ? `, commits ${commits.one} in one statement, ${commits.batch} as batches`
          : '') +
        '\n',
    );
    await echo.close();
    await relay.close();
    await server.close();
    if (kind === 'postgres') await dropPostgresSchema(pgUrl, pgSchema);
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  })();
});

/** Counts the calls of the store's two commit functions. */
function countCommitStatements(): void {
  type Query = (this: pg.Client, ...args: unknown[]) => unknown;
  const proto = pg.Client.prototype as unknown as { query: Query };
  const query = proto.query;
  proto.query = function (...args) {
    const config = args[0];
    const text = typeof config === 'string' ? config : ((config as { text?: string }).text ?? '');
    if (text.includes('commit_one(')) commits.one++;
    else if (text.includes('commit_batch(')) commits.batch++;
    return query.apply(this, args);
  };
}
