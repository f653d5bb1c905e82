/*
 * Runs the server inside the test process and builds app clients that talk to it over HTTP and
 * WebSocket. A test awaits the start, signs accounts up, then hands their tokens to the functions
 * and database clients through getToken callbacks. Database clients are remembered in one list, so
 * that closing can shut them down before the server stops and its folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, startServer, type RunningServer } from '@mirelda/server';
import { createAccessRules } from '@mirelda/server/rules/index';
import WebSocket from 'ws';
import { createAuthClient, type AuthClient } from '@app/platform/auth';
import { createDocDbClient, serverTimestamp, type DocDbClient } from '@app/platform/db';
import { createFunctionsClient, type FunctionsClient } from '@app/platform/functions';
import { allowNetworkTo } from '@app/testing/networkGuard';

export interface BackendAccount {
  readonly uid: string;
  readonly token: string;
}

/**
 * The real back end in this process (SQLite in a temporary folder, the product's access rules
 * and functions), with the app's own platform clients pointed at it. Tests only.
 */
export class CodesTestBackend {
  private readonly clients: DocDbClient[] = [];

  private constructor(
    readonly server: RunningServer,
    private readonly dir: string,
  ) {}

  static async start(): Promise<CodesTestBackend> {
    // A new folder for each start keeps the data of test files that run side by side apart.
    const dir = mkdtempSync(join(tmpdir(), 'mirelda-app-fn-'));
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    const server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
      { rules: createAccessRules },
    );
    allowNetworkTo(server.url);
    return new CodesTestBackend(server, dir);
  }

  /** fetch with the server's address in front of the app's relative addresses. */
  readonly fetch: typeof fetch = (input, init) =>
    fetch(
      typeof input === 'string' && input.startsWith('/') ? this.server.url + input : input,
      init,
    );

  /**
   * The password is the same for each account, so two accounts in one test need two different
   * emails.
   */
  async signUp(email: string): Promise<BackendAccount> {
    const res = await this.fetch('/api/auth/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-password-1' }),
    });
    const body = (await res.json()) as { uid: string; accessToken: string };
    return { uid: body.uid, token: body.accessToken };
  }

  functionsFor(getToken: () => Promise<string | null>): FunctionsClient {
    return createFunctionsClient({ fetch: this.fetch, getToken, region: 'europe-west9' });
  }

  /**
   * Each call gets its own in-memory storage, so two clients of one test do not share a session.
   */
  authClient(): AuthClient {
    const memory = new Map<string, string>();
    return createAuthClient({
      fetch: this.fetch,
      storage: {
        // A Map answers undefined for a missing key, where web storage answers null.
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
      now: () => Date.now(),
      setTimer: (callback, ms) => {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      },
      // Nothing else uses this storage, so there is no lock to wait for and the work starts at
      // once.
      exclusive: (run) => run(),
      // Never reports a return to the network; the inner function is the unsubscribe.
      onOnline: () => () => undefined,
    });
  }

  async clientFor(getToken: () => Promise<string | null>): Promise<DocDbClient> {
    // Replacing the leading "http" by "ws" keeps the host and the port the server was given.
    const client = createDocDbClient({
      url: `${this.server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken,
    });
    // Remembered before the wait below, so a client that never connects is still shut down by
    // close.
    this.clients.push(client);
    const deadline = Date.now() + 5000;
    while (client.connectionState !== 'online') {
      if (Date.now() > deadline) throw new Error('the test client did not connect');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return client;
  }

  /** An establishment and its manager, written by the server itself. */
  establishment(id: string, manager: BackendAccount, name = 'Chez Léa'): Promise<void> {
    // The three documents go in one commit, and the manager role stands in two of them: the member
    // record and the user's own membership copy.
    return this.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/${id}`,
        data: {
          name,
          ownerId: manager.uid,
          setup: { status: 'done' },
          createdAt: serverTimestamp(),
        },
      },
      {
        kind: 'set',
        path: `establishments/${id}/members/${manager.uid}`,
        data: {
          userId: manager.uid,
          displayName: 'Léa',
          role: 'manager',
          joinedAt: serverTimestamp(),
        },
      },
      {
        kind: 'set',
        path: `users/${manager.uid}/memberships/${id}`,
        data: { establishmentId: id, name, role: 'manager', joinedAt: serverTimestamp() },
      },
    ]);
  }

  async close(): Promise<void> {
    // Clients go first, while the server still answers them, and the folder goes last because the
    // server keeps its data there until it is closed.
    await Promise.all(this.clients.map((c) => c.shutdown()));
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
