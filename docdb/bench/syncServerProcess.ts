/*
 * A sync server alone in its process, so its memory and delays are measured apart from the
 * clients. Prints its URL, and that of a raw WebSocket echo server beside it, on stdout; answers
 * "mem" on stdin with its resident memory in bytes and its connection count.
 */
import { createInterface } from 'node:readline';
import { allowAllRules } from '../src/server/rules';
import { createSyncServer } from '../src/server/syncServer';
import { createMemoryStore } from '../src/store/memoryStore';
import { serveEcho, serveSync } from './syncHarness';

const sync = createSyncServer({ store: createMemoryStore(), rules: allowAllRules });
const served = await serveSync(sync);
const echo = await serveEcho();
process.stdout.write(`url ${served.url} ${echo.url}\n`);
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line === 'mem') {
    globalThis.gc?.();
    process.stdout.write(`mem ${process.memoryUsage().rss} ${sync.connectionCount}\n`);
  }
});
lines.on('close', () => {
  void served
    .close()
    .then(() => sync.close())
    .then(() => process.exit(0));
});
