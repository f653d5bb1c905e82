import { runStoreBench } from './storeBench';
import { runSyncBench } from './syncBench';

/* One run prints every figure: the stores', then the sync layer's. */
const pgUrl = process.env.DOCDB_BENCH_PG_URL || undefined;
const started = performance.now();
for (const line of await runStoreBench(pgUrl)) console.log(line);
// DOCDB_BENCH_ONLY=store runs the store figures alone, to iterate on them.
if (process.env.DOCDB_BENCH_ONLY !== 'store') {
  for (const line of await runSyncBench(pgUrl)) console.log(line);
}
console.log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(0);
