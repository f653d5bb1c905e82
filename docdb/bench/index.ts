import { runStoreBench } from './storeBench';
import { runSyncBench } from './syncBench';

/* One run prints every figure: the stores', then the sync layer's. */
const pgUrl = process.env.DOCDB_BENCH_PG_URL || undefined;
// DOCDB_BENCH_ONLY=sqlite runs only the SQLite figures, to iterate on that store;
// DOCDB_BENCH_ONLY=postgres only the PostgreSQL commit rates.
const only = process.env.DOCDB_BENCH_ONLY || undefined;
if (only !== undefined && only !== 'sqlite' && only !== 'postgres') {
  throw new Error('DOCDB_BENCH_ONLY takes "sqlite" or "postgres"');
}
const started = performance.now();
for (const line of await runStoreBench(pgUrl, only)) console.log(line);
if (only !== 'postgres') {
  for (const line of await runSyncBench(pgUrl, only)) console.log(line);
}
console.log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(0);
