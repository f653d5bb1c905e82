/*
 * Runs several server processes against one database schema and one storage address, and gives
 * tests clients that move between them. startProcesses spawns a launcher per SMTP port and learns
 * each address from its output; kill and stop end a process abruptly or in order. The exit handler
 * set at start keeps each `alive` flag current, and the transport reads that flag whenever a
 * client connects, which is how clients leave a dead process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allowNetworkTo } from '../../../scripts/testing/nodeNetworkGuard.mjs';
import { createDocDbClient, type DocDbClient } from '@mirelda/docdb';
import { webSocketTransport, type Transport } from '@mirelda/docdb';
import WebSocket from 'ws';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const launcher = fileURLToPath(new URL('./clusterServer.ts', import.meta.url));

export interface ServerProcess {
  readonly index: number;
  readonly url: string;
  readonly child: ChildProcess;
  alive: boolean;
  readonly errors: string[];
}

export interface ClusterSettings {
  readonly pgUrl: string;
  readonly schema: string;
  readonly storageUrl: string;
  readonly smtpPorts: readonly number[];
  readonly dir: string;
}

/** Starts the server processes, each with its own data directory and mail server. */
export async function startProcesses(settings: ClusterSettings): Promise<ServerProcess[]> {
  // Drawn once, outside the loop, so all the processes of a cluster share the same secret.
  const keysSecret = randomBytes(24).toString('base64url');
  const children: ChildProcess[] = [];
  // No process outlives the test, whatever way it ends.
  const endAll = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', endAll);
  // Waits until every start has succeeded or failed, so that one early failure does not leave the
  // others half started and unobserved.
  const started = await Promise.allSettled(
    settings.smtpPorts.map(async (smtpPort, index) => {
      const dataDir = join(settings.dir, `server-${index}`);
      mkdirSync(dataDir, { recursive: true });
      // The environment is built from scratch, so settings of the machine running the tests do not
      // leak in. PORT 0 lets the system choose a free port, which is why the address has to be
      // read from the output.
      const child = spawn(process.execPath, ['--import', 'tsx', launcher], {
        cwd: serverDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'error',
          DATA_DIR: dataDir,
          APP_DIST_DIR: join(dataDir, 'no-app'),
          DATABASE_URL: settings.pgUrl,
          TEST_PG_SCHEMA: settings.schema,
          STORAGE_URL: settings.storageUrl,
          AWS_ACCESS_KEY_ID: 'S3RVER',
          AWS_SECRET_ACCESS_KEY: 'S3RVER',
          AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
          KEYS_SECRET: keysSecret,
          SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
          PUBLIC_URL: 'https://app.example.test',
          TRUST_PROXY: '127.0.0.1',
          TRACE_READING_OCR: 'off',
        },
      });
      children.push(child);
      const errors: string[] = [];
      child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString('utf8')));
      const url = await new Promise<string>((resolve, reject) => {
        // Output can arrive in pieces, so it is gathered until a whole line `{"url":"..."}` is
        // there.
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          const line = /^\{"url":"([^"]+)"\}$/m.exec(out);
          if (line?.[1]) resolve(line[1]);
        });
        // Once the address is known this rejection has no effect, so a later exit is harmless to
        // the promise.
        child.once('exit', (code) =>
          reject(new Error(`server ${index} ended (${code}) before listening: ${errors.join('')}`)),
        );
      });
      const server: ServerProcess = { index, url, child, alive: true, errors };
      // A server of this test, in a process of its own: the network guard lets it through.
      const letGo = allowNetworkTo(url);
      child.once('exit', () => {
        server.alive = false;
        letGo();
      });
      return server;
    }),
  );
  // One failed start ends them all, including those already listening, before its error is passed
  // on.
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    endAll();
    throw failed.reason;
  }
  // Results keep the order of smtpPorts, so the server at position i has index i and sends its
  // mail to port i.
  return started.map((r) => (r as PromiseFulfilledResult<ServerProcess>).value);
}

export async function kill(server: ServerProcess): Promise<void> {
  // A process that has ended emits no second exit event, and waiting for one would never finish.
  if (!server.alive) return;
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await ended;
}

export async function stop(server: ServerProcess): Promise<void> {
  if (!server.alive) return;
  const ended = new Promise((resolve) => server.child.once('exit', resolve));
  // SIGTERM lets the launcher close its server before it exits, whereas SIGKILL leaves it no time
  // for that.
  server.child.kill('SIGTERM');
  await ended;
}

/**
 * Stands for the load balancer: a client stays on its process, and goes to the next one alive
 * when it has to connect again after its process went away.
 */
function balancedTransport(servers: readonly ServerProcess[], preferred: number): Transport {
  return {
    open(token, handlers) {
      // Worked out at each connection, so a reconnecting client sees which processes are alive
      // now.
      const alive = servers.filter((s) => s.alive);
      // With servers 0, 1 and 2, a client preferring 1 goes to 1; once 1 is dead, alive holds 0
      // and 2, and 1 % 2 picks server 2. The Math.max avoids a remainder by zero when none is
      // left, in which case the first server's address is used.
      const target =
        alive.find((s) => s.index === preferred) ?? alive[preferred % Math.max(alive.length, 1)];
      const url = `${(target ?? servers[0])?.url.replace('http', 'ws') ?? ''}/api/db`;
      return webSocketTransport(url, WebSocket).open(token, handlers);
    },
  };
}

export function clientOf(
  servers: readonly ServerProcess[],
  preferred: number,
  token: string,
): DocDbClient {
  // Short delays between attempts let a client move to another process within a fraction of a
  // second.
  return createDocDbClient({
    transport: balancedTransport(servers, preferred),
    persistence: 'memory',
    getToken: () => Promise.resolve(token),
    backoff: { initialMs: 50, maxMs: 300 },
  });
}
