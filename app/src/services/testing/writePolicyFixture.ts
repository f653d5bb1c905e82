import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { loadConfig, startServer, type RunningServer } from '@mirelda/server';
import { allowAllRules, type Rules } from '@mirelda/docdb';
import { createDocDbClient, type DocDbClient } from '@mirelda/docdb';
import type { WriteTimers } from '@app/services/writePolicy';
import { allowNetworkTo } from '@app/testing/networkGuard';

/** A real server over SQLite in a temporary folder, and a signed-in user's token for clients. */
export interface TestBackend {
  readonly server: RunningServer;
  readonly token: string;
  /** A client of the server; `dbName` keeps its outbox in IndexedDB across clients. */
  client(options?: { dbName?: string; offline?: boolean }): DocDbClient;
  close(): Promise<void>;
}

/** Every write is allowed except documents of the "refused" collection, at any depth. */
export const refusingRules: Rules = {
  ...allowAllRules,
  write: ({ write }) => !write.path.split('/').includes('refused'),
};

export async function startTestBackend(rules: Rules = refusingRules): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelda-writes-'));
  const server = await startServer(
    loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
    { rules: () => rules },
  );
  allowNetworkTo(server.url);
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `chef${Date.now()}@bistrot.fr`, password: 'secret1' }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  const clients: DocDbClient[] = [];
  return {
    server,
    token: accessToken,
    client({ dbName, offline = false } = {}) {
      const client = createDocDbClient({
        url: `${server.url.replace('http', 'ws')}/api/db`,
        webSocket: WebSocket,
        persistence: dbName ? 'indexeddb' : 'memory',
        ...(dbName ? { dbName } : {}),
        getToken: () => Promise.resolve(accessToken),
        backoff: { initialMs: 10, maxMs: 50 },
        locks: null,
      });
      if (offline) client.setOnline(false);
      clients.push(client);
      return client;
    },
    async close() {
      await Promise.all(clients.map((c) => c.shutdown()));
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Timers that fire only when the test says, so the two-second acknowledgement is under control. */
export function manualTimers(): WriteTimers & { fireAll(): void; readonly pending: number } {
  const due = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout(run) {
      next += 1;
      due.set(next, run);
      return next;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
    fireAll() {
      const runs = [...due.values()];
      due.clear();
      for (const run of runs) run();
    },
    get pending() {
      return due.size;
    },
  };
}

/** Waits until `test` holds, checking every few milliseconds. */
export async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
