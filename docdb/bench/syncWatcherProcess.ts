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
import { relaySubscriber, tokenOf } from './syncHarness';
import { bytesArrival, mark, printStamps, stamp, stamping } from './stamps';

let arrival = (): bigint => 0n;
let eventAt = 0n;
/** The client's socket, stamping when each frame's bytes and its message event arrive. */
class StampedSocket extends WebSocket {
  constructor(address: string, protocols?: string[]) {
    super(address, protocols);
    this.once('open', () => {
      arrival = bytesArrival(this);
      this.prependListener('message', () => {
        eventAt = process.hrtime.bigint();
        stamp('B: bytes in to message event', arrival(), eventAt);
        mark('B: frame in', arrival());
      });
    });
  }
}

const [url = '', relayUrl = '', collection = ''] = process.argv.slice(2);
const b = createDocDbClient({
  url,
  webSocket: stamping ? StampedSocket : WebSocket,
  persistence: 'memory',
  locks: null,
  getToken: () => Promise.resolve(tokenOf('watcher-b')),
});
let size = -1;
let synced = false;
b.onSnapshot(b.query(b.collection(collection), orderBy('at')), (s) => {
  const at = process.hrtime.bigint();
  synced ||= !s.metadata.fromCache;
  if (synced && s.size > size) {
    size = s.size;
    if (stamping) {
      stamp('B: bytes in to snapshot', arrival(), at);
      stamp('B: message event to snapshot', eventAt, at);
    }
    process.stdout.write(`seen ${size} ${at}\n`);
  }
});
const relayed = await relaySubscriber(relayUrl, collection, 'watcher-b');
const relayedArrival = stamping ? bytesArrival(relayed) : null;
relayed.on('message', () => {
  if (relayedArrival) mark('B: relay frame in', relayedArrival());
  process.stdout.write(`relayed ${process.hrtime.bigint()}\n`);
});
while (!synced) await new Promise((r) => setTimeout(r, 5));
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => {
  printStamps('watcher');
  relayed.terminate();
  void b.shutdown().then(() => process.exit(0));
});
