import { runStoreBench } from './storeBench';
import { runSyncBench } from './syncBench';

/* One run prints every figure: the stores', then the sync layer's. */
const pgUrl = process.env.DOCDB_BENCH_PG_URL || undefined;
const started = performance.now();
// DOCDB_BENCH_ONLY (see runSyncBench) runs the store figures only when it names "store".
const only = process.env.DOCDB_BENCH_ONLY?.split(',');
if (!only || only.includes('store'))
  for (const line of await runStoreBench(pgUrl)) console.log(line);
for (const line of await runSyncBench(pgUrl)) console.log(line);
console.log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(0);
