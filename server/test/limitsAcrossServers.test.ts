/*
 * Starts two servers from one test process on the same PostgreSQL schema and sends them requests
 * in turn, to show that rate limits and sessions hold across both. `server(i)` picks the server by
 * parity and `post` reduces an answer to its status, error code and new refresh token. The
 * database lives as long as the suite, so each test uses its own e-mail and source addresses to
 * keep its counters apart from the others'. Without a database URL in the environment the suite is
 * skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropPostgresSchema, openPostgresStore } from '@mirelda/docdb/store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

const pgUrl = process.env.DOCDB_TEST_PG_URL ?? '';

/**
 * Sends the caller's address as the forwarded one, which lets a single test process act as several
 * sources. The refresh token goes out as a cookie only when one is given. The one in the answer is
 * cut from the set-cookie header up to the first semicolon, and is undefined when no such cookie
 * came back.
 */
async function post(
  server: RunningServer,
  path: string,
  body: unknown,
  from: { ip: string; refreshToken?: string },
): Promise<{ status: number; code: string | undefined; refreshToken: string | undefined }> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': from.ip,
      ...(from.refreshToken ? { cookie: `mirelda_refresh=${from.refreshToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as { error?: { code: string } };
  return {
    status: res.status,
    code: parsed.error?.code,
    refreshToken: /mirelda_refresh=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1],
  };
}

// Two server processes behind one load balancer, on one PostgreSQL database.
describe.skipIf(pgUrl === '')('limits and sessions shared by two servers on PostgreSQL', () => {
  // The process id and a random suffix keep two runs on the same database from sharing accounts
  // and counters.
  const schema = `mirelda_limits_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let dir: string;
  let servers: RunningServer[] = [];
  // Even numbers give the first server, odd ones the second. The array is filled in beforeAll, so
  // this works only inside a test.
  const server = (i: number) => servers[i % 2] as RunningServer;
  // A company register that finds nothing, counting the searches it was sent.
  let searches = 0;
  const register: Server = createServer((_req, res) => {
    searches += 1;
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"matches":[]}');
  });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-two-servers-'));
    // Port 0 lets the system pick a free port. Listening must have begun before the configuration
    // is built, because `register.address()` has no port until then.
    await new Promise<void>((resolve) => register.listen(0, '127.0.0.1', resolve));
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      TRUST_PROXY: '127.0.0.1',
      COMPANY_REGISTER_URL: `http://127.0.0.1:${(register.address() as AddressInfo).port}/search`,
    });
    // Each server opens a store of its own on the one schema, so what they know of each other goes
    // through the database.
    const open = () => openPostgresStore(pgUrl, { schema });
    servers = [await startServer(config, { openStore: open })];
    // Started only once the first server is up, so the two do not both meet the new schema at the
    // same moment.
    servers.push(await startServer(config, { openStore: open }));
  });
  afterAll(async () => {
    // The servers close before their schema is dropped and their directory removed, as they may
    // use both until then.
    await Promise.all(servers.map((s) => s.close()));
    await dropPostgresSchema(pgUrl, schema);
    await new Promise<void>((resolve) => register.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts a guesser that alternates between the servers as one', async () => {
    const account = { email: 'owner@bistrot.fr', password: 'right-one' };
    expect((await post(server(0), 'auth/signup', account, { ip: '203.0.113.1' })).status).toBe(200);
    const codes = [];
    // The guesses split three and three. The sixth goes to the second server, which has answered
    // only two of them itself, so a count kept per server would still say `invalid-credential`.
    for (let i = 0; i < 6; i++) {
      const answer = await post(
        server(i),
        'auth/signin',
        { ...account, password: `guess${i}` },
        { ip: '198.51.100.7' },
      );
      codes.push(answer.code);
    }
    expect(codes).toEqual([...Array<string>(5).fill('invalid-credential'), 'too-many-requests']);
    // The right password from another address still works: the guesser's limit does not lock the
    // owner out.
    expect((await post(server(1), 'auth/signin', account, { ip: '203.0.113.1' })).status).toBe(200);
  });

  it('counts code guesses of one source on both servers', async () => {
    const codes = [];
    // The eleventh guess reaches the first server, which has handled five of the ten before it.
    for (let i = 0; i < 11; i++) {
      const answer = await post(
        server(i),
        'functions/redeemPairingCode',
        { data: { code: 'ABCDEF' } },
        { ip: '198.51.100.8' },
      );
      codes.push(answer.code);
    }
    expect(codes).toEqual([...Array<string>(10).fill('not-found'), 'resource-exhausted']);
  });

  it('counts one person’s company searches on both servers', async () => {
    const account = { email: 'siret@bistrot.fr', password: 'secret1' };
    const signup = await fetch(`${server(0).url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.3' },
      body: JSON.stringify(account),
    });
    const token = ((await signup.json()) as { accessToken: string }).accessToken;
    const lookup = async (i: number, authorization?: string) => {
      const res = await fetch(`${server(i).url}/api/functions/lookupCompany`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(authorization ? { authorization } : {}),
        },
        body: JSON.stringify({ data: { query: `bistrot ${i}` } }),
      });
      return ((await res.json()) as { error?: { code: string } }).error?.code ?? 'ok';
    };
    // Refused before any search is made, as the final count of 30 shows: neither this call nor the
    // 31st of the loop reached the register.
    expect(await lookup(0)).toBe('unauthenticated');
    const codes = [];
    for (let i = 0; i < 31; i++) codes.push(await lookup(i, `Bearer ${token}`));
    expect(codes).toEqual([...Array<string>(30).fill('ok'), 'resource-exhausted']);
    expect(searches).toBe(30);
  });

  // Each refresh hands out a new token, here on alternating servers. Replaying the first token,
  // already used, must also end the session of the third, which nobody has used yet.
  it('ends a session on both servers when a copied refresh token is replayed on either', async () => {
    const account = { email: 'tablet@bistrot.fr', password: 'secret1' };
    const first = (await post(server(0), 'auth/signup', account, { ip: '203.0.113.2' }))
      .refreshToken;
    const second = (
      await post(server(1), 'auth/refresh', {}, { ip: '203.0.113.2', refreshToken: first })
    ).refreshToken;
    const third = (
      await post(server(0), 'auth/refresh', {}, { ip: '203.0.113.2', refreshToken: second })
    ).refreshToken;
    // Without a third token `post` would send no cookie, and the last 401 would say nothing about
    // the session.
    expect(third).toBeTruthy();
    expect(
      (await post(server(1), 'auth/refresh', {}, { ip: '198.51.100.9', refreshToken: first }))
        .status,
    ).toBe(401);
    expect(
      (await post(server(0), 'auth/refresh', {}, { ip: '203.0.113.2', refreshToken: third }))
        .status,
    ).toBe(401);
  });
});
