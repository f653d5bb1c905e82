/*
 * Gives the function tests a running server and short ways to reach it: auth routes, callable
 * functions, database clients, direct writes and the mail outbox. TestBackend.start creates a data
 * directory and a server on it, and close takes both down with the clients opened in between. A
 * test usually signs a user up, makes that user the manager of an establishment, then passes the
 * user's token to call or client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocDbClient, serverTimestamp, type DocDbClient } from '@mirelda/docdb';
import WebSocket from 'ws';
import { loadConfig, startServer, type RunningServer, type ServerOverrides } from '@server/index';
import { createAccessRules } from '@server/rules';

export interface TestUser {
  uid: string;
  token: string;
}

/**
 * A refusal is returned as error rather than thrown, and can come with status 200, so tests should
 * look at error and not at the status alone.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  result?: T;
  error?: { code: string; message: string };
}

/** A real server on a free port with a SQLite file in a fresh data directory and the real rules. */
export class TestBackend {
  /**
   * Every client handed out, kept so that close can shut it down.
   */
  private readonly clients: DocDbClient[] = [];
  private constructor(
    readonly server: RunningServer,
    readonly dir: string,
  ) {}

  static async start(
    env: Record<string, string> = {},
    options: Omit<ServerOverrides, 'rules'> = {},
  ): Promise<TestBackend> {
    const dir = mkdtempSync(join(tmpdir(), 'mirelda-fn-'));
    // The given env is spread last and can replace any default here. The rules could be replaced
    // the same way, but the type of options leaves them out.
    const server = await startServer(
      loadConfig({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        LOG_LEVEL: 'silent',
        PUBLIC_URL: 'https://app.example.test',
        ...env,
      }),
      { rules: createAccessRules, ...options },
    );
    return new TestBackend(server, dir);
  }

  get url(): string {
    return this.server.url;
  }

  /**
   * Clients go first so they do not try to reconnect to a stopped server, and the directory goes
   * last, once the server has let go of its files.
   */
  async close(): Promise<void> {
    await Promise.all(this.clients.map((c) => c.shutdown()));
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async auth(
    path: string,
    body: unknown,
  ): Promise<{ status: number; body: Record<string, unknown>; cookie: string | null }> {
    const res = await fetch(`${this.url}/api/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A 204 has no body, and parsing it as JSON would throw.
    const parsed = res.status === 204 ? {} : ((await res.json()) as Record<string, unknown>);
    return { status: res.status, body: parsed, cookie: res.headers.get('set-cookie') };
  }

  async signUp(email: string, password = 'secret1'): Promise<TestUser> {
    const { body } = await this.auth('signup', { email, password });
    return { uid: body['uid'] as string, token: body['accessToken'] as string };
  }

  /**
   * Wraps the input as { data } and adds the bearer header only when a token is given, so leaving
   * it out calls as someone not signed in.
   */
  async call<T = Record<string, unknown>>(
    name: string,
    data: unknown,
    token?: string,
  ): Promise<Answer<T>> {
    const res = await fetch(`${this.url}/api/functions/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { result?: T; error?: { code: string; message: string } };
    return { status: res.status, ...body };
  }

  async client(token: string | null): Promise<DocDbClient> {
    const client = createDocDbClient({
      url: `${this.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(token),
    });
    // Registered before the wait, so a client that never connects is still shut down by close.
    this.clients.push(client);
    // Checks every 20 ms and gives up after about five seconds of waiting.
    for (let waited = 0; client.connectionState !== 'online'; waited += 20) {
      if (waited > 5000) throw new Error('the database client did not connect');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return client;
  }

  /** An establishment with its manager, written by the server itself. */
  async establishment(id: string, manager: TestUser, name = 'Chez Lea'): Promise<void> {
    // One commit holds the establishment, its member and the user's membership, so the three
    // appear together.
    await this.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/${id}`,
        data: {
          name,
          ownerId: manager.uid,
          setup: { status: 'pending' },
          createdAt: serverTimestamp(),
        },
      },
      {
        kind: 'set',
        path: `establishments/${id}/members/${manager.uid}`,
        data: {
          userId: manager.uid,
          displayName: 'Lea',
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

  async outbox(): Promise<string[]> {
    const dir = join(this.dir, 'outbox');
    // A missing outbox directory counts as no mail, which lets tests poll before the first one is
    // written.
    const names = await readdir(dir).catch(() => [] as string[]);
    return Promise.all(names.sort().map((n) => readFile(join(dir, n), 'utf8')));
  }
}
