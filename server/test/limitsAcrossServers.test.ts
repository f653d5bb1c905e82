import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropPostgresSchema, openPostgresStore } from '@mirelda/docdb/store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, startServer, type RunningServer } from '@server/index';

const pgUrl = process.env.DOCDB_TEST_PG_URL ?? '';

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
  const schema = `mirelda_limits_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  let dir: string;
  let servers: RunningServer[] = [];
  const server = (i: number) => servers[i % 2] as RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-two-servers-'));
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      TRUST_PROXY: '127.0.0.1',
    });
    const open = () => openPostgresStore(pgUrl, { schema });
    servers = [await startServer(config, { openStore: open })];
    servers.push(await startServer(config, { openStore: open }));
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await dropPostgresSchema(pgUrl, schema);
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts a guesser that alternates between the servers as one', async () => {
    const account = { email: 'owner@bistrot.fr', password: 'right-one' };
    expect((await post(server(0), 'auth/signup', account, { ip: '203.0.113.1' })).status).toBe(200);
    const codes = [];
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
    expect((await post(server(1), 'auth/signin', account, { ip: '203.0.113.1' })).status).toBe(200);
  });

  it('counts code guesses of one source on both servers', async () => {
    const codes = [];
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
