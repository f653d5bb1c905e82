import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, startServer, type RunningServer, type ServerOverrides } from '@mirelda/server';
import WebSocket from 'ws';
import { createDocDbClient, type DocDbClient, type WriteMap } from '@app/platform/db';
import { allowNetworkTo } from '@app/testing/networkGuard';

/** An account of the test server with a valid access token. */
export interface TestAccount {
  readonly uid: string;
  readonly token: string;
}

/**
 * The real back end in this process (SQLite in a temporary folder, the product's access rules),
 * with helpers to make accounts and database clients. Tests only.
 */
export interface TestServer {
  readonly server: RunningServer;
  signUp(email: string): Promise<TestAccount>;
  /** A paired tablet of the establishment: its account, its device document and a session. */
  pairDevice(establishmentId: string, name?: string): Promise<TestAccount>;
  /** A paired tablet's account and device document, with its unspent sign-in token. */
  deviceSignInToken(
    establishmentId: string,
    name?: string,
  ): Promise<{ uid: string; customToken: string }>;
  /** A client that connects with the token and waits until it is online. */
  clientFor(token: string | null): Promise<DocDbClient>;
  /** A client that starts connecting with the token; shut down by its user or at the end. */
  newClient(token: string | null): DocDbClient;
  /** Writes documents as the server does, past the access rules. */
  seed(docs: Record<string, WriteMap>): Promise<void>;
  close(): Promise<void>;
}

/** Settings and overrides a test gives its server on top of the defaults. */
export interface TestServerOptions {
  readonly env?: Record<string, string>;
  readonly overrides?: ServerOverrides;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelda-session-'));
  const server = await startServer(
    loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      ...options.env,
    }),
    options.overrides,
  );
  allowNetworkTo(server.url);
  const clients: DocDbClient[] = [];

  const session = async (path: string, body: unknown): Promise<TestAccount> => {
    const res = await fetch(`${server.url}/api/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    const answer = (await res.json()) as { uid: string; accessToken: string };
    return { uid: answer.uid, token: answer.accessToken };
  };

  const seed = (docs: Record<string, WriteMap>) =>
    server.writer.commit(
      Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })),
    );

  async function deviceSignInToken(establishmentId: string, name = 'Tablette cuisine') {
    const uid = await server.accounts.createDeviceAccount(establishmentId);
    await seed({
      [`establishments/${establishmentId}/devices/${uid}`]: { name, settingsAccess: 'open' },
    });
    const customToken = await server.accounts.customTokenFor(uid, {
      role: 'device',
      establishmentId,
    });
    return { uid, customToken };
  }

  function newClient(token: string | null): DocDbClient {
    const client = createDocDbClient({
      url: `${server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(token),
    });
    clients.push(client);
    return client;
  }

  return {
    server,
    signUp: (email) => session('signup', { email, password: 'secret-password-1' }),
    deviceSignInToken,
    async pairDevice(establishmentId, name) {
      const { customToken } = await deviceSignInToken(establishmentId, name);
      return session('custom', { token: customToken });
    },
    newClient,
    async clientFor(token) {
      const client = newClient(token);
      const deadline = Date.now() + 5000;
      while (client.connectionState !== 'online') {
        if (Date.now() > deadline) throw new Error('the test client did not connect');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return client;
    },
    seed,
    async close() {
      await Promise.all(clients.map((client) => client.shutdown()));
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
