/*
 * The crowd of other clients for the delay benches, in a process of its own: clients
 * `from`..`to`-1, `per` to an establishment, each listening to its establishment's readings
 * through the sync server and subscribed to the same collection on the relay. Prints "ready"
 * once all are listening and stays until stdin closes.
 */
import type { WebSocket } from 'ws';
import { idleListener, relaySubscriber } from './syncHarness';

const [url = '', relayUrl = '', from = '0', to = '0', per = '10'] = process.argv.slice(2);
const sockets: WebSocket[] = [];
for (let i = Number(from); i < Number(to); i++) {
  const collection = `establishments/e${Math.floor(i / Number(per))}/temperature_readings`;
  const query = { collection, filters: [], orderBy: [{ field: 'at', direction: 'asc' }] };
  sockets.push(await idleListener(url, `member-${i}`, { query }));
  sockets.push(await relaySubscriber(relayUrl, collection, `member-${i}`));
}
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => {
  for (const s of sockets) s.terminate();
  process.exit(0);
});
