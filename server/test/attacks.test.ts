/*
 * Plays hostile or careless clients against a real test backend and checks both the answer and
 * what is left in the store. RawSocket sends hand-made protocol frames, for requests the app's own
 * client would not produce; appClient uses that ordinary client, and plain fetch calls cover file
 * storage. The users, their two establishments and the backend are set up once and shared, so
 * documents and files written by one test are still there for the next. Sockets and clients are
 * collected as they open and closed before the backend.
 */
import { createHash } from 'node:crypto';
import {
  createDocDbClient,
  serverTimestamp,
  type DocDbClient,
  type Mutation,
} from '@mirelda/docdb';
import {
  DOCDB_SUBPROTOCOL,
  encodeClientMessage,
  tokenSubprotocol,
  type ClientMessage,
} from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { parseStoragePath } from '@server/storage/storagePath';
import { TestBackend, type TestUser } from './functionsHarness';

/**
 * Only t is on every frame; id is there when the frame answers a numbered request, and the other
 * fields stay unknown until a test checks them.
 */
type Frame = Record<string, unknown> & { t: string; id?: number };

/** A socket speaking the sync protocol by hand, as an attacker's script would. */
class RawSocket {
  /**
   * Resolvers of the requests still unanswered, by request id. An entry is removed by the first
   * frame with its id.
   */
  private readonly waiting = new Map<number, (f: Frame) => void>();
  /**
   * Frames that found no resolver under their id, such as a second frame for a request already
   * answered.
   */
  private readonly early = new Map<number, Frame>();
  /**
   * Pongs carry no request id to match on, so the next one settles all the pings waiting at that
   * moment.
   */
  private pongs: (() => void)[] = [];
  private nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.t === 'pong') this.pongs.splice(0).forEach((done) => done());
      if (frame.id === undefined) return;
      const waiter = this.waiting.get(frame.id);
      this.waiting.delete(frame.id);
      if (waiter) waiter(frame);
      else this.early.set(frame.id, frame);
    });
  }

  /**
   * Resolves once the server has sent its first message after the hello, so a caller may ask at
   * once. The token, when there is one, travels as an extra subprotocol of the handshake; null
   * opens a socket that has not signed in.
   */
  static async open(url: string, token: string | null, clientId: string): Promise<RawSocket> {
    const protocols = [DOCDB_SUBPROTOCOL, ...(token ? [tokenSubprotocol(token)] : [])];
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api/db`, protocols);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const socket = new RawSocket(ws);
    // Listening starts before the hello is sent, so that the reply cannot slip by unheard.
    const welcome = new Promise((resolve) => ws.once('message', resolve));
    ws.send(encodeClientMessage({ t: 'hello', v: 1, clientId }));
    await welcome;
    return socket;
  }

  /** Sends a request and resolves with the server's answer to it. */
  ask(
    request: DistributiveOmit<
      Exclude<ClientMessage, { t: 'hello' | 'ping' | 'pong' | 'unlisten' }>,
      'id'
    >,
  ): Promise<Frame> {
    const id = this.nextId++;
    // The promise body runs at once, so the resolver is in place under this id before the request
    // leaves. Many requests can therefore be under way together, each settled by its own id.
    const answer = new Promise<Frame>((resolve) => {
      const early = this.early.get(id);
      if (early) resolve(early);
      else this.waiting.set(id, resolve);
    });
    this.ws.send(encodeClientMessage({ ...request, id }));
    return answer;
  }

  ping(): Promise<void> {
    const pong = new Promise<void>((resolve) => this.pongs.push(resolve));
    this.ws.send(encodeClientMessage({ t: 'ping' }));
    return pong;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * The conditional applies Omit to each member of a union separately. A plain Omit over the union
 * would keep only the keys its members share, and fields such as path or mutations would be lost
 * from the request type.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const emailKey = (email: string) => createHash('sha256').update(email).digest('hex');
/**
 * Only the last four bytes vary, so jpeg(1) and jpeg(2) have the same opening and length and
 * differ in content alone.
 */
const jpeg = (fill: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, fill, fill, fill, fill]);

describe('attacks on the server', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let marc: TestUser;
  let sam: TestUser;
  const sockets: RawSocket[] = [];
  const clients: DocDbClient[] = [];

  // The default client id counts the sockets opened so far, so sockets opened one after another
  // get different ids. Pass an id to take on that of another client.
  const socket = async (token: string | null, clientId = `attacker-${sockets.length}`) => {
    const s = await RawSocket.open(backend.url, token, clientId);
    sockets.push(s);
    return s;
  };

  /** The app's own database client, with a client id of our choosing. */
  const appClient = async (token: string, clientId: string) => {
    const client = createDocDbClient({
      url: `${backend.url.replace('http', 'ws')}/api/db`,
      webSocket: WebSocket,
      persistence: 'memory',
      clientId,
      getToken: () => Promise.resolve(token),
    });
    clients.push(client);
    // Waits for the connection, so that the test's writes go to the server and not into an offline
    // queue.
    await expect.poll(() => client.connectionState).toBe('online');
    return client;
  };

  // Reads the store directly, past the access rules, so a test sees what is really there whoever
  // may read it. A missing document gives null.
  const stored = async (path: string) => (await backend.server.store.getDoc(path))?.data ?? null;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@brasserie.fr');
    sam = await backend.signUp('sam@bistrot.fr');
    await backend.establishment('e1', lea);
    await backend.establishment('e2', marc);
    // Sam records in Lea's kitchen but configures nothing.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/members/${sam.uid}`,
        data: { userId: sam.uid, displayName: 'Sam', role: 'staff', joinedAt: serverTimestamp() },
      },
    ]);
  });
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    await Promise.all(clients.map((c) => c.shutdown()));
    await backend.close();
  });

  describe('probing which documents exist', () => {
    let code: string;
    beforeAll(async () => {
      const created = await backend.call<{ code: string }>(
        'createPairingCode',
        { establishmentId: 'e1' },
        lea.token,
      );
      code = created.result?.code ?? '';
      expect(code).not.toBe('');
    });

    // A function and not a constant, because the code and Lea's uid are known only after the
    // beforeAll hooks, while the body of this describe runs earlier, when tests are collected.
    // Each row holds a label, a path meant to exist and a guessed one.
    const pairs = (): [string, string, string][] => [
      ['a pairing code', `pairing_codes/${code}`, 'pairing_codes/ZZZZZ9'],
      [
        'an e-mail index entry',
        `_account_emails/${emailKey('lea@bistrot.fr')}`,
        `_account_emails/${emailKey('nobody@nowhere.fr')}`,
      ],
      ['an account', `_accounts/${lea.uid}`, '_accounts/nobodyAtAll0000000000'],
    ];

    // The table is built before the users have signed up, so it names Marc by a word and the test
    // looks up his token when it runs.
    it.each([
      ['a socket that never signed in', null],
      ['another establishment’s manager', 'marc'],
    ])('%s is answered alike for what exists and what does not', async (_who, as) => {
      const s = await socket(as === 'marc' ? marc.token : null);
      for (const [, live, guessed] of pairs()) {
        for (const path of [live, guessed]) {
          const answers = [
            await s.ask({ t: 'get', path }),
            await s.ask({ t: 'listen', target: { kind: 'doc', path } }),
          ];
          for (const answer of answers) {
            // The path is part of the compared object so that a failure shows which document was
            // answered differently.
            expect({ path, t: answer.t, code: answer['code'] }).toEqual({
              path,
              t: 'error',
              code: 'permission-denied',
            });
          }
        }
      }
    });

    it('shows a code to the manager of its establishment, and a guessed one as denied', async () => {
      const s = await socket(lea.token);
      const live = await s.ask({ t: 'get', path: `pairing_codes/${code}` });
      expect(live).toMatchObject({ t: 'doc', doc: { data: { establishmentId: 'e1' } } });
      // Even the manager gets a denial here and not "not found", so a wrong guess tells nothing
      // about which codes are in use.
      const guessed = await s.ask({ t: 'get', path: 'pairing_codes/ZZZZZ9' });
      expect(guessed).toMatchObject({ t: 'error', code: 'permission-denied' });
    });

    it('slows a socket that reads without pause, with a clear error, and keeps it open', async () => {
      const s = await socket(null);
      const codes: string[] = [];
      // Twelve waves of 100 make 1200 reads. Promise.all keeps the order of the requests, so the
      // first 1000 entries are the first ten waves, which must all succeed; among the last 200 at
      // least one must be refused.
      for (let wave = 0; wave < 12; wave++) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, () => s.ask({ t: 'get', path: 'config/app' })),
        );
        codes.push(...answers.map((a) => (a.t === 'error' ? String(a['code']) : a.t)));
      }
      expect(codes.slice(0, 1000).every((c) => c === 'doc')).toBe(true);
      expect(codes.slice(1000)).toContain('resource-exhausted');
      // The answer to a ping shows that the server still serves this socket; the ready state alone
      // could lag behind a close that is under way.
      await s.ping();
      expect(s.isOpen).toBe(true);
    });

    it('learns nothing from resending a batch number with other paths in it', async () => {
      const s = await socket(marc.token);
      // Deleting a document that does not exist in Marc's own establishment is accepted, which
      // uses up batch number 1 without changing anything.
      const nothing: Mutation = { kind: 'delete', path: 'establishments/e2/team_members/none' };
      expect(await s.ask({ t: 'commit', seq: 1, mutations: [nothing] })).toMatchObject({
        t: 'ack',
        status: 'applied',
      });
      // The same number now comes with a path Marc may not touch. The server answers that the
      // number does not fit and that 1 was the last, not "applied" as for a true resend, and the
      // pairing code must still be in the store.
      const probe: Mutation = { kind: 'delete', path: `pairing_codes/${code}` };
      const answer = await s.ask({ t: 'commit', seq: 1, mutations: [probe] });
      expect(answer).toMatchObject({ t: 'error', gap: true, lastSeq: 1 });
      expect(await stored(`pairing_codes/${code}`)).not.toBeNull();
    });
  });

  it('keeps the writes of a client whose id another account uses', async () => {
    const victim = await appClient(lea.token, 'lea-kitchen-tablet');
    const teamMember = (name: string) => ({ name, createdAt: serverTimestamp() });
    await victim.setDoc(victim.doc('establishments/e1/team_members/t1'), teamMember('Noa'));

    // Marc connects under the very client id that Lea's tablet is using, then commits batches 1 to
    // 3. If batch numbers were kept by client id alone, the tablet's next write could pass for one
    // already applied and be dropped while its client believed it saved.
    const squatter = await socket(marc.token, 'lea-kitchen-tablet');
    const nothing: Mutation = { kind: 'delete', path: 'establishments/e2/team_members/none' };
    for (const seq of [1, 2, 3]) {
      expect(await squatter.ask({ t: 'commit', seq, mutations: [nothing] })).toMatchObject({
        t: 'ack',
        status: 'applied',
      });
    }

    await victim.setDoc(victim.doc('establishments/e1/team_members/t2'), teamMember('Ines'));
    expect(await stored('establishments/e1/team_members/t2')).toMatchObject({ name: 'Ines' });
  });

  it('refuses seeding corrective actions to someone who may only record', async () => {
    const seed = {
      label: 'Jeter',
      order: 0,
      setup: { source: 'template', appliedAt: serverTimestamp() },
    };
    const path = 'establishments/e1/corrective_actions/seed_discard';
    const staff = await appClient(sam.token, 'sam-phone');
    // Sam is a member of the establishment, so what is refused is his role and not a stranger's
    // access.
    await expect(staff.setDoc(staff.doc(path), seed)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored(path)).toBeNull();
    // The same seed at the same path succeeds for the manager, which rules out that the document
    // itself was the reason for the refusal.
    const manager = await appClient(lea.token, 'lea-phone');
    await manager.setDoc(manager.doc(path), seed);
    expect(await stored(path)).toMatchObject({ label: 'Jeter' });
  });

  describe('replacing stored files', () => {
    const put = (path: string, body: Buffer, type: string, token: string) =>
      fetch(`${backend.url}/api/storage/${path}`, {
        method: 'PUT',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body: new Uint8Array(body),
      });
    // Reads as Lea whoever wrote the file. The status is not checked, so a refused read shows up
    // as bytes that differ.
    const bytesAt = async (path: string) => {
      const res = await fetch(`${backend.url}/api/storage/${path}`, {
        headers: { authorization: `Bearer ${lea.token}` },
      });
      return Buffer.from(await res.arrayBuffer());
    };

    it('keeps a record’s photo as its uploader first sent it', async () => {
      const photo = 'establishments/e1/traceability/r1.jpg';
      expect((await put(photo, jpeg(1), 'image/jpeg', sam.token)).status).toBe(200);
      // The upload queue's retry of the same file still succeeds.
      expect((await put(photo, jpeg(1), 'image/jpeg', sam.token)).status).toBe(200);
      // Once stored, the photo can be sent again only by its uploader and only with the same
      // bytes. Other bytes are a conflict from Lea and from Sam alike, and so is the last row,
      // where Lea sends exactly what is stored.
      for (const [by, bytes] of [
        [lea.token, jpeg(2)],
        [sam.token, jpeg(3)],
        [lea.token, jpeg(1)],
      ] as const) {
        expect((await put(photo, bytes, 'image/jpeg', by)).status).toBe(409);
      }
      expect(await bytesAt(photo)).toEqual(jpeg(1));
    });

    it('lets only the server write an export archive', async () => {
      const archive = 'establishments/e1/exports/x9/export.zip';
      const zip = Buffer.from('PK\u0003\u0004 archive');
      const parsed = parseStoragePath(archive);
      if (!parsed) throw new Error('the archive path does not parse');
      // Written through the server's own file service and not over HTTP, as the rule under test
      // concerns uploads by users.
      await backend.server.services.files.write(parsed, zip, 'application/zip');
      expect((await put(archive, jpeg(4), 'application/octet-stream', lea.token)).status).toBe(403);
      expect(await bytesAt(archive)).toEqual(zip);
      // No file exists at this path yet, so the refusal cannot come from a ban on overwriting: a
      // manager may not put an archive there first either.
      const notYetPacked = 'establishments/e1/exports/x10/export.zip';
      expect((await put(notYetPacked, jpeg(4), 'application/octet-stream', lea.token)).status).toBe(
        403,
      );
    });

    it('still lets the configuration’s logo be replaced', async () => {
      const png = (fill: number) =>
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, fill, fill]);
      const logo = 'establishments/e1/branding/logo.png';
      expect((await put(logo, png(1), 'image/png', lea.token)).status).toBe(200);
      // Other bytes at the same path are accepted here, where a record's photo would answer 409.
      expect((await put(logo, png(2), 'image/png', lea.token)).status).toBe(200);
      expect(await bytesAt(logo)).toEqual(png(2));
    });
  });
});
