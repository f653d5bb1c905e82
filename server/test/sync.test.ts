import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocDbClient, serverTimestamp, type DocDbClient } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig, startServer, type RunningServer } from '@server/index';

describe('the document database through the server', () => {
  let dir: string;
  let server: RunningServer;
  const clients: DocDbClient[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelda-sync-'));
    server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
    );
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.shutdown()));
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signUp = async (email: string): Promise<{ uid: string; token: string }> => {
    const res = await fetch(`${server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    });
    const body = (await res.json()) as { uid: string; accessToken: string };
    return { uid: body.uid, token: body.accessToken };
  };

  const clientFor = async (token: string | null) => {
    const client = createDocDbClient({
      url: `${server.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      getToken: () => Promise.resolve(token),
    });
    clients.push(client);
    await expect.poll(() => client.connectionState).toBe('online');
    return client;
  };

  const createEstablishment = (client: DocDbClient, uid: string, id: string) => {
    const batch = client.writeBatch();
    batch.set(client.doc(`establishments/${id}`), {
      name: 'Chez Lea',
      ownerId: uid,
      setup: { status: 'pending' },
      createdAt: serverTimestamp(),
    });
    batch.set(client.doc(`establishments/${id}/members/${uid}`), {
      userId: uid,
      displayName: 'Lea',
      role: 'manager',
      joinedAt: serverTimestamp(),
    });
    batch.set(client.doc(`users/${uid}/memberships/${id}`), {
      establishmentId: id,
      name: 'Chez Lea',
      role: 'manager',
      joinedAt: serverTimestamp(),
    });
    return batch.commit();
  };

  it('lets a signed-in manager create an establishment and read it back from the server', async () => {
    const lea = await signUp('lea@bistrot.fr');
    const client = await clientFor(lea.token);
    await createEstablishment(client, lea.uid, 'e1');
    const snap = await client.getDoc(client.doc('establishments/e1'), { source: 'server' });
    expect(snap.exists).toBe(true);
    expect(snap.data()?.ownerId).toBe(lea.uid);
  });

  it("refuses another account's reads and a signed-out caller's writes", async () => {
    const max = await signUp('max@autre.fr');
    const intruder = await clientFor(max.token);
    await expect(
      intruder.getDoc(intruder.doc('establishments/e1'), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const anonymous = await clientFor(null);
    await expect(createEstablishment(anonymous, 'nobody', 'e2')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a forged token as if signed out', async () => {
    const forged = await clientFor('eyJhbGciOiJub25lIn0.eyJzdWIiOiJsZWEifQ.');
    await expect(
      forged.getDoc(forged.doc('establishments/e1'), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
