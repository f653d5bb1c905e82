import { casesToRun } from './cases';
import { runStoreBench } from './storeBench';
import { runSyncBench } from './syncBench';

/* One run prints every figure: the stores', then the sync layer's. */
const pgUrl = process.env.DOCDB_BENCH_PG_URL || undefined;
const runs = casesToRun(process.env.DOCDB_BENCH_ONLY);
const started = performance.now();
for (const line of await runStoreBench(pgUrl, runs)) console.log(line);
for (const line of await runSyncBench(pgUrl, runs)) console.log(line);
console.log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(0);
