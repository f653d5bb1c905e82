/*
 * Kills a real server process after it has committed a batch but before it answers, then checks
 * that the client's resend has no second effect. startServer runs the server script as a child
 * process; the test starts it in "crash" mode and then in "normal" mode on the same SQLite file
 * and port, so the client can reconnect to the address it was given. What has to be undone goes
 * onto cleanups as it is created.
 */
import 'fake-indexeddb/auto';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocDbClient, type DocDbClient } from '../../src/client/docDbClient';
import { increment } from '../../src/core/sentinels';
import { openSqliteStore } from '../../src/store/sqliteStore';
import { freshDbName } from './syncFixture';
import { NodeWebSocket } from './wsServer';

const script = fileURLToPath(new URL('./crashServer.ts', import.meta.url));
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // Last in, first out: the servers and the client are stopped before the directory with the
  // SQLite file is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function freePort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system choose a free port, whose number both server runs then use.
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

async function startServer(
  file: string,
  port: number,
  mode: 'crash' | 'normal',
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, file, String(port), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    // A process ended by a signal has a signalCode but a null exitCode, so both are checked.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) resolve();
    });
    child.on('exit', () => reject(new Error('the server process ended before it was ready')));
  });
  return child;
}

describe('a server killed between committing a batch and answering it', () => {
  it('leaves exactly one effect once the client has resent the batch', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'docdb-crash-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'store.sqlite');
    const seed = openSqliteStore(file);
    await seed.commit({
      clientId: 'seed',
      seq: 1,
      mutations: [{ kind: 'set', path: 'counters/c', data: { n: 0 } }],
    });
    await seed.close();

    const port = await freePort();
    const crashing = await startServer(file, port, 'crash');
    const client: DocDbClient = createDocDbClient({
      url: `ws://127.0.0.1:${port}/api/db`,
      webSocket: NodeWebSocket,
      persistence: 'indexeddb',
      dbName: freshDbName(),
      getToken: () => Promise.resolve('cook'),
      backoff: { initialMs: 20, maxMs: 100 },
    });
    cleanups.push(() => client.shutdown());
    const done = client.updateDoc(client.doc('counters/c'), { n: increment(1) });
    // In this mode the server kills itself once the batch is applied, so its exit means the
    // increment is already in the file.
    await once(crashing, 'exit');

    await startServer(file, port, 'normal');
    await done;
    await client.updateDoc(client.doc('counters/c'), { n: increment(1) });
    const check = openSqliteStore(file);
    expect((await check.getDoc('counters/c'))?.data).toEqual({ n: 2 });
    await check.close();
  }, 20_000);
});
