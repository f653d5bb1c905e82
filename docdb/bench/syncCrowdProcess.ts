/*
 * The crowd of other clients for the delay bench, in a process of its own: bare connections
 * `from`..`to`-1 that each listen to their establishment's readings. Prints "ready" once all
 * are listening and stays until stdin closes.
 */
import type { WebSocket } from 'ws';
import { idleListener } from './syncHarness';

const [url = '', from = '0', to = '0', per = '10'] = process.argv.slice(2);
const sockets: WebSocket[] = [];
for (let i = Number(from); i < Number(to); i++) {
  const est = Math.floor(i / Number(per));
  const query = {
    collection: `establishments/e${est}/temperature_readings`,
    filters: [],
    orderBy: [{ field: 'at', direction: 'asc' }],
  };
  sockets.push(await idleListener(url, `member-${i}`, { query }));
}
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => {
  for (const s of sockets) s.terminate();
  process.exit(0);
});
