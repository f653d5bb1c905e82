/*
 * The document database's sync bench through the product's server: each case's server process
 * is `productServerProcess.ts`. DOCDB_BENCH_ONLY and DOCDB_BENCH_PG_URL work as in the
 * database's own bench; without DOCDB_BENCH_ONLY, the cases that go through a server run.
 */
import { fileURLToPath } from 'node:url';

process.env.DOCDB_BENCH_SERVER = fileURLToPath(
  new URL('./productServerProcess.ts', import.meta.url),
);
process.env.DOCDB_BENCH_ONLY ??=
  'memory,sqlite,postgres,idb-chromium,fanout,growth,flapping,listens';
await import('@mirelda/docdb/bench/index');
