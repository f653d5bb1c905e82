import { runStoreBench } from './storeBench';
import { runSyncBench } from './syncBench';

/* One run prints every figure: the store's, then the sync layer's. */
for (const line of await runStoreBench()) console.log(line);
for (const line of await runSyncBench()) console.log(line);
process.exit(0);
