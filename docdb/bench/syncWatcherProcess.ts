/*
 * B, the device that sees A's writes, in a process of its own so that nothing A does delays it:
 * a full client listening to one collection through the sync server, and a bare subscriber to
 * the same collection on the relay. Prints "ready" once both listen, then "seen <size> <ns>"
 * each time the client's snapshot grows and "relayed <ns>" for each relayed write, with the
 * time on the machine's monotonic clock, which A's process reads too.
 */
import { WebSocket } from 'ws';
import { createDocDbClient } from '../src/client/docDbClient';
import { orderBy } from '../src/client/references';
import { relaySubscriber } from './syncHarness';

const [url = '', relayUrl = '', collection = ''] = process.argv.slice(2);
const b = createDocDbClient({
  url,
  webSocket: WebSocket,
  persistence: 'memory',
  locks: null,
  getToken: () => Promise.resolve('watcher-b'),
});
let size = -1;
let synced = false;
b.onSnapshot(b.query(b.collection(collection), orderBy('at')), (s) => {
  const at = process.hrtime.bigint();
  synced ||= !s.metadata.fromCache;
  if (synced && s.size > size) {
    size = s.size;
    process.stdout.write(`seen ${size} ${at}\n`);
  }
});
const relayed = await relaySubscriber(relayUrl, collection);
relayed.on('message', () => process.stdout.write(`relayed ${process.hrtime.bigint()}\n`));
while (!synced) await new Promise((r) => setTimeout(r, 5));
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => {
  relayed.terminate();
  void b.shutdown().then(() => process.exit(0));
});
