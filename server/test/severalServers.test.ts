/*
 * Starts three server processes that share one PostgreSQL schema and one S3-compatible store, then
 * checks that they behave as a single service. Clients connect with a preferred process and can
 * move to another, and a fake mail server with one port per process reveals which of them is
 * sending. The tests run in order on the same state: the export reuses a file uploaded earlier,
 * and the processes killed along the way are not restarted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverTimestamp, Timestamp, type DocDbClient } from '@mirelda/docdb';
import { dropPostgresSchema } from '@mirelda/docdb/store';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOf, kill, startProcesses, stop, type ServerProcess } from './cluster/cluster';
import { FakeSmtp } from './cluster/fakeSmtp';

/**
 * An empty value skips the whole suite, so a machine without PostgreSQL can still run the other
 * tests.
 */
const pgUrl = process.env.DOCDB_TEST_PG_URL ?? '';
if (pgUrl === '') {
  // Thrown while the module loads, so a run that requires this suite fails instead of passing with
  // it skipped.
  if (process.env.SEVERAL_SERVERS_REQUIRED === '1') {
    throw new Error('The test of several servers needs PostgreSQL: set DOCDB_TEST_PG_URL.');
  }
  console.info('Several servers: skipped, set DOCDB_TEST_PG_URL to run it.');
}

const pdf = Buffer.from('%PDF-1.4\n% dossier HACCP\n');

// Three server processes behind a load balancer, on one PostgreSQL database and one
// S3-compatible object store, with their own data directories.
describe.skipIf(pgUrl === '')(
  'several server processes on one database and one object store',
  () => {
    // The process id and a random suffix keep runs on the same database apart. The schema is
    // dropped at the end.
    const schema = `mirelda_cluster_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    let dir: string;
    let s3: S3rver;
    const smtp = new FakeSmtp();
    let smtpPorts: number[] = [];
    let servers: ServerProcess[] = [];
    // Filled by `connect`, so that the clean-up can shut down the clients of all the tests.
    const clients: DocDbClient[] = [];
    let lea = { uid: '', token: '' };

    // The default token is read at each call, so it is the one obtained at sign-up and not the
    // initial empty one. The promise resolves once the client is online; the current state is
    // checked first, because a client that is already online may report no further change.
    const connect = async (preferred: number, token = lea.token) => {
      const client = clientOf(servers, preferred, token);
      clients.push(client);
      await new Promise<void>((resolve) => {
        if (client.connectionState === 'online') return resolve();
        const off = client.onConnectionStateChange((state) => {
          if (state !== 'online') return;
          off();
          resolve();
        });
      });
      return client;
    };
    // The caller's headers are spread last, so they add to the session header or replace it.
    const api = (server: ServerProcess, path: string, init: RequestInit = {}) =>
      fetch(`${server.url}/api/${path}`, {
        ...init,
        headers: { authorization: `Bearer ${lea.token}`, ...init.headers },
      });
    // The returned promise matters: the load test counts a write as acknowledged when it resolves.
    const record = (client: DocDbClient, id: string) =>
      client.setDoc(client.doc(`establishments/e1/temperature_readings/${id}`), {
        schemaVersion: 2,
        at: Timestamp.fromMillis(Date.now()),
        createdAt: serverTimestamp(),
        dateKey: '2026-12-28',
        serviceId: null,
        doneById: lea.uid,
        doneByName: 'Lea',
        correctiveActionIds: [],
        correctiveActions: [],
        equipmentId: 'f1',
        equipmentName: 'Frigo 1',
        temperature: 3.5,
        conform: true,
        source: 'manual',
      });
    // Asks the server rather than a local copy, since the status is changed by a job in another
    // process.
    const statusOf = async (client: DocDbClient, path: string) =>
      (await client.getDoc(client.doc(path), { source: 'server' })).data()?.['status'];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'mirelda-cluster-'));
      s3 = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory: join(dir, 's3'),
        configureBuckets: [{ name: 'mirelda' }],
      });
      // Port 0 leaves the choice to the system, so the store has to run before its port can be put
      // in the address given to the processes.
      const { port } = await s3.run();
      // One port for each process, in the same order as `servers`. The last test relies on this to
      // find the sender.
      smtpPorts = await smtp.listen(3);
      servers = await startProcesses({
        pgUrl,
        schema,
        storageUrl: `s3://mirelda/files?endpoint=http://127.0.0.1:${port}&region=eu-west-3`,
        smtpPorts,
        dir,
      });

      // The forwarded source differs from the one used in the guessing test, which keeps this
      // sign-up apart from that count.
      const res = await fetch(`${servers[0]?.url}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.1' },
        body: JSON.stringify({ email: 'lea@bistrot.fr', password: 'secret1' }),
      });
      const body = (await res.json()) as { uid: string; accessToken: string };
      lea = { uid: body.uid, token: body.accessToken };
      const client = await connect(0);
      // The establishment, its manager and the user's own membership entry are created together,
      // so no partial state can be stored.
      const batch = client.writeBatch();
      batch.set(client.doc('establishments/e1'), {
        name: 'Chez Lea',
        ownerId: lea.uid,
        setup: { status: 'pending' },
        createdAt: serverTimestamp(),
      });
      batch.set(client.doc(`establishments/e1/members/${lea.uid}`), {
        userId: lea.uid,
        displayName: 'Lea',
        role: 'manager',
        joinedAt: serverTimestamp(),
      });
      batch.set(client.doc(`users/${lea.uid}/memberships/e1`), {
        establishmentId: 'e1',
        name: 'Chez Lea',
        role: 'manager',
        joinedAt: serverTimestamp(),
      });
      await batch.commit();
    }, 60_000);

    afterAll(async () => {
      // Clients close first, then the processes, and after them what the processes depend on. The
      // schema is dropped once no server uses it, and the folder holding the object store's files
      // goes last.
      await Promise.all(clients.map((c) => c.shutdown()));
      await Promise.all(servers.map(stop));
      await smtp.close();
      await s3?.close();
      await dropPostgresSchema(pgUrl, schema);
      rmSync(dir, { recursive: true, force: true });
    });

    it('says on each process that the database and the object store answer', async () => {
      for (const server of servers) {
        const res = await fetch(`${server.url}/api/health`);
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({
          status: 'ok',
          database: true,
          files: { kind: 's3', reachable: true },
        });
      }
    });

    it("accepts one process's token on all, and shows a write through any to listeners on all", async () => {
      const spread = await Promise.all([0, 1, 2].map((i) => connect(i)));
      // Listening starts before the writes. A set absorbs the ids that come back in successive
      // snapshots.
      const seen = spread.map((client) => {
        const ids = new Set<string>();
        client.onSnapshot(client.collection('establishments/e1/temperature_readings'), (snap) => {
          for (const doc of snap.docs) ids.add(doc.id);
        });
        return ids;
      });
      await Promise.all(spread.map((client, i) => record(client, `through-${i}`)));
      // Polls, because a write made through one process takes a moment to reach listeners on the
      // others.
      for (const ids of seen) {
        await expect
          .poll(() => [...ids].filter((id) => id.startsWith('through-')).sort())
          .toEqual(['through-0', 'through-1', 'through-2']);
      }
    });

    it('downloads through one process a file uploaded through another, by session or signed address', async () => {
      const [first, second, third] = servers as [ServerProcess, ServerProcess, ServerProcess];
      const path = 'establishments/e1/exports/x1/dossier.pdf';
      // Uploaded through the first process and read through the second, which works because the
      // file lies in the shared store and not in a process's own directory.
      const put = await api(first, `storage/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: new Uint8Array(pdf),
      });
      expect(put.status).toBe(200);
      const back = await api(second, `storage/${path}`);
      expect(back.status).toBe(200);
      expect(Buffer.from(await back.arrayBuffer())).toEqual(pdf);

      // The answer holds an address relative to the server, so one signed by the third process can
      // be tried on the first, this time without a session.
      const link = (await (await api(third, `storage/${path}?signed=1`)).json()) as { url: string };
      const signed = await fetch(`${first.url}${link.url}`);
      expect(Buffer.from(await signed.arrayBuffer())).toEqual(pdf);
    });

    it('counts the sign-in guesses of one source spread across the processes as one', async () => {
      const codes = [];
      // Six guesses in turn give two to each process. A count kept per process would stop at 2, so
      // the refusal of the sixth after five wrong answers shows that the count is shared.
      for (let i = 0; i < 6; i++) {
        const res = await fetch(`${servers[i % 3]?.url}/api/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' },
          body: JSON.stringify({ email: 'lea@bistrot.fr', password: `guess${i}` }),
        });
        codes.push(((await res.json()) as { error?: { code: string } }).error?.code);
      }
      expect(codes).toEqual([...Array<string>(5).fill('invalid-credential'), 'too-many-requests']);
    });

    it('loses nothing acknowledged when a process is killed under load: its clients go on with the others', async () => {
      // Six writers, two preferring each process, so the kill hits two of them directly.
      const writers = await Promise.all([0, 1, 2, 0, 1, 2].map((i) => connect(i)));
      const acknowledged = new Set<string>();
      const written: Promise<void>[] = [];
      const perClient = 24;
      let unansweredAtKill = 0;
      for (let n = 0; n < perClient; n++) {
        // The writes are started without waiting for their answers, which keeps some of them in
        // flight when the process is killed.
        writers.forEach((client, c) => {
          const id = `load-${c}-${n}`;
          written.push(record(client, id).then(() => void acknowledged.add(id)));
        });
        // 24 / 3 = 8, so the kill comes in the ninth round, after 9 x 6 = 54 writes were started.
        // The remaining 15 rounds add 90 more while one process is gone.
        if (n === perClient / 3) {
          await expect.poll(() => acknowledged.size).toBeGreaterThan(0);
          // Measured just before the kill. It must be above zero, otherwise the process did not
          // die under load and the test would prove little.
          unansweredAtKill = written.length - acknowledged.size;
          await kill(servers[0] as ServerProcess);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Copied before waiting for the rest, so it holds the writes that were acknowledged by the
      // end of the loop.
      const before = new Set(acknowledged);
      await Promise.all(written);
      expect(unansweredAtKill).toBeGreaterThan(0);
      // 6 x 24 = 144 distinct ids: writes unanswered at the kill must be acknowledged too, through
      // another process.
      expect(acknowledged.size).toBe(writers.length * perClient);

      // The first process is dead from here on, so new clients prefer the second.
      const reader = await connect(1);
      const stored = await reader.getDocs(
        reader.collection('establishments/e1/temperature_readings'),
        {
          source: 'server',
        },
      );
      const ids = new Set(stored.docs.map((d) => d.id));
      expect([...before].filter((id) => !ids.has(id))).toEqual([]);
      expect([...acknowledged].filter((id) => !ids.has(id))).toEqual([]);
      expect(writers.every((client) => client.connectionState === 'online')).toBe(true);
    }, 30_000);

    it('runs a job once, and takes over the job of a process that died during it', async () => {
      const client = await connect(1);
      // The extra file is the one uploaded by the download test, so that test has to run before
      // this one.
      await client.setDoc(client.doc('establishments/e1/exports/x1'), {
        type: 'global',
        from: '2026-12-01',
        to: '2026-12-20',
        photoModules: [],
        extraFiles: [{ path: 'establishments/e1/exports/x1/dossier.pdf', name: 'dossier.pdf' }],
        status: 'pending',
        requestedBy: lea.uid,
        createdAt: serverTimestamp(),
      });
      await expect
        .poll(() => statusOf(client, 'establishments/e1/exports/x1'), { timeout: 10_000 })
        .toBe('done');
      const mail = (id: string, note: string) =>
        client.setDoc(client.doc(`establishments/e1/export_mails/${id}`), {
          exportId: 'x1',
          to: 'inspecteur@ddpp.fr',
          note,
          status: 'pending',
          requestedBy: lea.uid,
          locale: 'fr',
          createdAt: serverTimestamp(),
        });
      // Sent once the export is done, as the mail refers to it by its id.
      await mail('m1', 'Premier envoi');
      await expect
        .poll(() => statusOf(client, 'establishments/e1/export_mails/m1'), { timeout: 10_000 })
        .toBe('sent');

      // The process that takes the next mail stops answering in the middle of sending it.
      smtp.holdNext = true;
      // The hold is set before the mail is created; the other way round, the mail could be sent
      // before it takes effect.
      await mail('m2', 'Second envoi');
      await expect.poll(() => smtp.held.length, { timeout: 10_000 }).toBe(1);
      // `held` gives the port on which the message is blocked, and its position in `smtpPorts` is
      // that of the process. The second port, for instance, means servers[1].
      const sender = servers[smtpPorts.indexOf(smtp.held[0] ?? 0)] as ServerProcess;
      await kill(sender);
      // With one process left alive, that one has to pick up the mail. The client may have lost
      // its own process too and must then follow.
      await expect
        .poll(() => statusOf(client, 'establishments/e1/export_mails/m2'), { timeout: 15_000 })
        .toBe('sent');

      // A message that does not contain 'Premier' counts as m2. The exact list proves that neither
      // mail arrived twice, whichever order they came in.
      const notes = smtp.messages.map((m) => (m.data.includes('Premier') ? 'm1' : 'm2'));
      expect(notes.sort()).toEqual(['m1', 'm2']);
    }, 30_000);
  },
);
