/*
 * A sync server on a SQLite file for the crash test. With "crash" it kills itself the moment a
 * batch is committed, before the client can hear of it. Prints "ready" once listening.
 */
import { allowAllRules } from '../../src/server/rules';
import { createSyncServer } from '../../src/server/syncServer';
import { openSqliteStore } from '../../src/store/sqliteStore';
import { serveOverWebSocket } from './wsServer';

const [file = '', port = '0', mode = 'normal'] = process.argv.slice(2);
const store = openSqliteStore(file);
if (mode === 'crash') {
  const commit = store.commit.bind(store);
  store.commit = async (req, check) => {
    const result = await commit(req, check);
    if (result.status === 'applied') process.kill(process.pid, 'SIGKILL');
    return result;
  };
}
const sync = createSyncServer({ store, rules: allowAllRules });
await serveOverWebSocket(sync, Number(port));
process.stdout.write('ready\n');
