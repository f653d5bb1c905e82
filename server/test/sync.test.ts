/*
 * Runs one real server on a temporary directory and talks to it with database clients over
 * WebSocket, to check who may read, write and listen. Accounts are signed up first, and their
 * tokens are handed to clients that then act as owner, outsider, signed-out caller, staff member
 * or tablet. The tests share the server and its data: the refusals in the outer suite are about
 * the establishment e1 that its first test creates. The inner suite sets up its own establishments
 * through the server's writer and changes a caller's standing while that caller is listening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createDocDbClient,
  serverTimestamp,
  Timestamp,
  type DocDbClient,
  type DocDbError,
  type QuerySnapshot,
} from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig, startServer, type RunningServer } from '@server/index';

/**
 * `at` is the minute after 9:00 UTC on 5 January 2026, as months count from 0: reading(2) is taken
 * at 9:02. The date key is fixed, so keep the minutes within that day.
 */
const reading = (at: number) => ({
  schemaVersion: 2,
  at: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, at)),
  dateKey: '2026-01-05',
  serviceId: null,
  doneById: null,
  doneByName: 'Lea',
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 9, at)),
  equipmentId: 'fridge',
  equipmentName: 'Frigo',
  thresholds: { minTemp: 0, maxTemp: 4 },
  temperature: 3,
  conform: true,
  source: 'manual',
  correctiveActionIds: [],
});

describe('the document database through the server', () => {
  let dir: string;
  let server: RunningServer;
  // Collects the clients opened by any test, so that the teardown can shut them all down.
  const clients: DocDbClient[] = [];

  beforeAll(async () => {
    // A new directory for each run, so no accounts or documents carry over from an earlier one.
    dir = mkdtempSync(join(tmpdir(), 'mirelda-sync-'));
    // Port 0 lets the system pick a free port; the tests take the real one from `server.url`.
    server = await startServer(
      loadConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'silent' }),
    );
  });
  afterAll(async () => {
    // Clients go first, then the server, then its files: the directory must not vanish while the
    // server is still using it.
    await Promise.all(clients.map((c) => c.shutdown()));
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Signs up over HTTP as a browser would, and returns the access token under the shorter name
  // that the tests use.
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
      // A null token stands for a signed-out caller.
      getToken: () => Promise.resolve(token),
    });
    // Registered before the wait below, so a client that fails to connect is still shut down at
    // the end.
    clients.push(client);
    // Waits for the connection, so that a later refusal comes from the access rules and not from
    // being offline.
    await expect.poll(() => client.connectionState).toBe('online');
    return client;
  };

  const createEstablishment = (client: DocDbClient, uid: string, id: string) => {
    // Three documents go in one batch: the establishment, its owner's member entry, and the entry
    // in the user's own list. They name each other's ids, so `uid` and `id` must agree across all
    // three.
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
    // Returns the commit's promise, so a refusal reaches the caller; one of the tests relies on
    // that.
    return batch.commit();
  };

  it('lets a signed-in manager create an establishment and read it back from the server', async () => {
    const lea = await signUp('lea@bistrot.fr');
    const client = await clientFor(lea.token);
    await createEstablishment(client, lea.uid, 'e1');
    // `source: 'server'` asks for the server's answer, as the client that has just written the
    // document could otherwise answer from its own copy.
    const snap = await client.getDoc(client.doc('establishments/e1'), { source: 'server' });
    expect(snap.exists).toBe(true);
    expect(snap.data()?.ownerId).toBe(lea.uid);
  });

  it("refuses another account's reads and a signed-out caller's writes", async () => {
    // A valid account with no part in e1: being signed in is not enough to read it.
    const max = await signUp('max@autre.fr');
    const intruder = await clientFor(max.token);
    await expect(
      intruder.getDoc(intruder.doc('establishments/e1'), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The connection itself opens without a token; it is the write that is refused. It uses a new
    // id, e2, so the refusal does not hang on a document that already exists.
    const anonymous = await clientFor(null);
    await expect(createEstablishment(anonymous, 'nobody', 'e2')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a forged token as if signed out', async () => {
    // This token was not issued by the server. The client still gets online, as `clientFor` waits
    // for that, and the refusal arrives with the read.
    const forged = await clientFor('eyJhbGciOiJub25lIn0.eyJzdWIiOiJsZWEifQ.');
    await expect(
      forged.getDoc(forged.doc('establishments/e1'), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  describe('a caller whose standing goes while listening', () => {
    const signUpHere = async (email: string) => {
      // Goes straight to the server's account service instead of through the HTTP route used by
      // the outer helper.
      const session = await server.accounts.signUp(email, 'secret1', '127.0.0.1');
      return { uid: session.uid, token: session.accessToken };
    };

    /** A manager's establishment, and a second caller of the given kind in it. */
    const establishmentWith = async (id: string, kind: 'member' | 'tablet') => {
      // The establishment's id is part of the address, as accounts live on in the shared server
      // and each test needs new ones.
      const lea = await signUpHere(`lea-${id}@bistrot.fr`);
      await server.writer.commit([
        { kind: 'set', path: `establishments/${id}`, data: { name: 'Chez Lea', ownerId: lea.uid } },
        {
          kind: 'set',
          path: `establishments/${id}/members/${lea.uid}`,
          data: {
            userId: lea.uid,
            displayName: 'Lea',
            role: 'manager',
            joinedAt: serverTimestamp(),
          },
        },
      ]);
      // `standing` is the path of the document that gives the caller its access. Tests delete or
      // change that one document to alter what the caller may do.
      if (kind === 'member') {
        const max = await signUpHere(`max-${id}@bistrot.fr`);
        const standing = `establishments/${id}/members/${max.uid}`;
        await server.writer.commit([
          {
            kind: 'set',
            path: standing,
            data: {
              userId: max.uid,
              displayName: 'Max',
              role: 'staff',
              joinedAt: serverTimestamp(),
            },
          },
        ]);
        // The clients are opened after the standing is written, so the caller has its access from
        // the moment it connects.
        return {
          manager: await clientFor(lea.token),
          caller: await clientFor(max.token),
          standing,
        };
      }
      // A tablet has no e-mail or password. It gets a device account and a custom token naming its
      // role and establishment, and its entry under `devices` plays the part that the member entry
      // plays for a person.
      const uid = await server.accounts.createDeviceAccount(id);
      const custom = await server.accounts.customTokenFor(uid, {
        role: 'device',
        establishmentId: id,
      });
      const standing = `establishments/${id}/devices/${uid}`;
      await server.writer.commit([
        {
          kind: 'set',
          path: standing,
          data: { name: 'Tablette', pairedAt: serverTimestamp(), settingsAccess: 'open' },
        },
      ]);
      // The custom token is not what the client connects with: signing in exchanges it for a
      // session, whose access token is used.
      const session = await server.accounts.signInWithCustomToken(custom);
      return {
        manager: await clientFor(lea.token),
        caller: await clientFor(session.accessToken),
        standing,
      };
    };

    it.each(['member', 'tablet'] as const)(
      'a removed %s stops hearing at once, before anything else is written',
      async (kind) => {
        const id = `e-${kind}`;
        const { manager, caller, standing } = await establishmentWith(id, kind);
        const readings = `establishments/${id}/temperature_readings`;
        let last: QuerySnapshot | null = null;
        const errors: string[] = [];
        caller.onSnapshot(
          caller.query(caller.collection(readings)),
          (s) => (last = s),
          (e: DocDbError) => errors.push(e.code),
        );
        // The ids from the latest snapshot, joined by commas: 'r1' now, and 'r1,r2' if the second
        // reading were to get through. It is empty until a first snapshot arrives.
        const seen = () => last?.docs.map((d) => d.id).join() ?? '';
        await manager.setDoc(manager.doc(`${readings}/r1`), reading(1));
        // Proves that the listener is live before the standing is removed; otherwise its silence
        // later on would show nothing.
        await expect.poll(seen).toBe('r1');

        await server.writer.commit([{ kind: 'delete', path: standing }]);
        // Nothing was written since: the removal alone ends the listen.
        await expect.poll(() => errors).toEqual(['permission-denied']);

        await manager.setDoc(manager.doc(`${readings}/r2`), reading(2));
        // Reading r2 back from the server makes sure that the write has arrived there before
        // checking that the caller did not hear of it.
        await manager.getDoc(manager.doc(`${readings}/r2`), { source: 'server' });
        expect(seen()).toBe('r1');
        // Nor may it read or write any more.
        await expect(
          caller.getDocs(caller.collection(readings), { source: 'server' }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        await expect(caller.setDoc(caller.doc(`${readings}/r3`), reading(3))).rejects.toMatchObject(
          {
            code: 'permission-denied',
          },
        );
      },
    );

    it('a member whose role changes keeps listening, under the new role', async () => {
      const { manager, caller, standing } = await establishmentWith('e-role', 'member');
      const devices = 'establishments/e-role/devices';
      const readings = 'establishments/e-role/temperature_readings';
      // Starts at -1, so that the first, empty snapshot can be told apart from no snapshot at all.
      let count = -1;
      const errors: string[] = [];
      caller.onSnapshot(
        caller.query(caller.collection(readings)),
        (s) => (count = s.size),
        (e: DocDbError) => errors.push(e.code),
      );
      await expect.poll(() => count).toBe(0);
      // As staff, the caller may not list the devices. This refusal is the baseline that the role
      // change has to lift.
      await expect(
        caller.getDocs(caller.collection(devices), { source: 'server' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await server.writer.commit([{ kind: 'update', path: standing, fields: { role: 'manager' } }]);
      // The poll also retries when the read is refused, so it waits for the new role to take
      // effect. The answer is 0 because no tablet was paired in this establishment.
      await expect
        .poll(
          async () => (await caller.getDocs(caller.collection(devices), { source: 'server' })).size,
        )
        .toBe(0);
      // The listener opened under the old role has to deliver this write; it is not opened again.
      await manager.setDoc(manager.doc(`${readings}/r1`), reading(1));
      await expect.poll(() => count).toBe(1);
      // Rules out that the listen was ended with an error somewhere on the way.
      expect(errors).toEqual([]);
    });
  });
});
