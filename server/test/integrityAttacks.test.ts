/*
 * Checks, against a running backend, which writes, uploads and mails are refused and that a
 * rightful counterpart still passes. beforeAll builds the shared state: a local recall feed, two
 * establishments with a user each, and a tablet signed in to the first through a pairing code.
 * Tests act through the tablet's client or a bearer token, seed data through the server's own
 * writer, and read the outcome straight from the store. Some depend on earlier ones: a photo
 * stored by one test is read back by another, and the outbox is inspected before later mails are
 * queued.
 */
import { createServer, type Server } from 'node:http';
import {
  serverTimestamp,
  setDoc,
  Timestamp,
  type DocDbClient,
  type DocMap,
  type WriteMap,
} from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

/** A recorded cold-storage reading, as the kitchen screen writes it. */
const reading = (fields: WriteMap = {}): WriteMap => ({
  schemaVersion: 2,
  at: Timestamp.fromMillis(Date.now()),
  dateKey: '2026-12-27',
  doneById: 't1',
  doneByName: 'Léa',
  equipmentId: 'f1',
  temperature: 3,
  conform: true,
  createdAt: serverTimestamp(),
  ...fields,
});

/**
 * A traceability record still waiting for its photo: no storagePath, status pending. The fields
 * passed in are spread last, so they replace the defaults.
 */
const label = (fields: WriteMap = {}): WriteMap => ({
  at: Timestamp.fromMillis(Date.now()),
  dateKey: '2026-12-27',
  serviceIds: [],
  doneById: 't1',
  doneByName: 'Léa',
  status: 'pending',
  createdAt: serverTimestamp(),
  ...fields,
});

/** A PNG header announcing 20,000 × 20,000 pixels, in a few bytes. */
function hugePng(): Buffer {
  // A PNG starts with an eight-byte signature, then a chunk with its length at offset 8, type at
  // 12, width at 16 and height at 20, all big-endian. Here 64 bytes announce 400 million pixels.
  // No pixel data follows, so a check has to work from these fields alone.
  const bytes = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'ascii');
  bytes.writeUInt32BE(20_000, 16);
  bytes.writeUInt32BE(20_000, 20);
  return bytes;
}

/** An official feed of `count` food recalls, served slowly enough to overlap its callers. */
async function largeFeed(count: number) {
  const body = JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: `rc-${i}`,
      numero_fiche: `2026-12-${i}`,
      categorie_produit: 'Alimentation',
      marque_produit: 'Marque',
      modeles_ou_references: `Produit ${i}`,
      identification_produits: `3250391234567$LOT-${i}$20/12/2026$Date limite de consommation`,
    })),
  );
  let requests = 0;
  const server: Server = createServer((_req, res) => {
    // Counted before the delay, so a request still waiting for its answer is included. The 200 ms
    // hold a download open while further callers arrive.
    requests += 1;
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    }, 200);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/export.json`,
    // A function, because a plain value would stay at the count on return, which is zero.
    requests: () => requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('attacks on the records, the files and the mail channel', () => {
  let backend: TestBackend;
  let feed: Awaited<ReturnType<typeof largeFeed>>;
  let lea: TestUser;
  let marc: TestUser;
  let tabletToken: string;
  let tablet: DocDbClient;

  // Reads the server's store directly instead of through a client, so null means the record is
  // absent, not that the reader was refused.
  const stored = async (path: string) => (await backend.server.store.getDoc(path))?.data ?? null;
  const put = (path: string, body: Buffer, type: string, token: string) =>
    fetch(`${backend.url}/api/storage/${path}`, {
      method: 'PUT',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body: new Uint8Array(body),
    });

  beforeAll(async () => {
    // The feed comes first because its address goes into the backend's settings.
    feed = await largeFeed(20_000);
    backend = await TestBackend.start({ RECALL_FEED_URL: feed.url, MAIL_FROM: 'haccp@x.test' });
    lea = await backend.signUp('lea@bistrot.fr');
    marc = await backend.signUp('marc@brasserie.fr');
    await backend.establishment('e1', lea);
    await backend.establishment('e2', marc, 'Brasserie');
    // Supplier s1 and the non-conforming reception r1 are what the mail test refers to later; t1
    // is the member named in the readings, labels and decisions.
    await backend.server.writer.commit([
      { kind: 'set', path: 'establishments/e1/team_members/t1', data: { name: 'Léa' } },
      {
        kind: 'set',
        path: 'establishments/e1/reception_suppliers/s1',
        data: { name: 'Primeur', email: 'achats@primeur.fr' },
      },
      {
        kind: 'set',
        path: 'establishments/e1/reception_records/r1',
        data: { supplierId: 's1', supplierName: 'Primeur', conform: false },
      },
    ]);
    // Pairing takes three steps: a user of the establishment asks for a code, the code is redeemed
    // without any sign-in for a token, and that token is exchanged for the access token the tablet
    // uses from here on.
    const code = (
      await backend.call<{ code: string }>(
        'createPairingCode',
        { establishmentId: 'e1' },
        lea.token,
      )
    ).result?.code;
    const redeemed = await backend.call<{ token: string }>('redeemPairingCode', { code });
    const session = await backend.auth('custom', { token: redeemed.result?.token });
    tabletToken = session.body['accessToken'] as string;
    tablet = await backend.client(tabletToken);
  });
  afterAll(async () => {
    await backend.close();
    await feed.close();
  });

  it("refuses a reading the apps could not read, another module's record, and a collection no module has", async () => {
    // Each entry differs from an accepted reading in one respect: a text as temperature, the wrong
    // collection, or a note of 30,000 characters.
    const attempts: [string, WriteMap][] = [
      ['establishments/e1/temperature_readings/hot', reading({ temperature: 'hot' })],
      ['establishments/e1/ice_cream_records/c1', reading()],
      [
        'establishments/e1/temperature_readings/long',
        reading({ correctiveNote: 'x'.repeat(30_000) }),
      ],
    ];
    for (const [path, data] of attempts) {
      await expect(setDoc(tablet.doc(path), data)).rejects.toThrow();
      expect(await stored(path)).toBeNull();
    }
    // The unchanged reading must pass; otherwise the refusals above could simply mean that the
    // tablet has no write access at all.
    await setDoc(tablet.doc('establishments/e1/temperature_readings/ok'), reading());
    expect(await stored('establishments/e1/temperature_readings/ok')).not.toBeNull();
  });

  it('refuses forged label readings and decisions in another name', async () => {
    const forged = 'establishments/e1/traceability_records/forged';
    // Two ways to fake a label reading: bringing suggestions along with a new record, or creating
    // the record already confirmed. Both aim at the same path, so the one check afterwards covers
    // them.
    await expect(
      setDoc(
        tablet.doc(forged),
        label({ aiStatus: 'suggested', aiSuggestions: { lotNumber: 'L1', confidence: 1 } }),
      ),
    ).rejects.toThrow();
    await expect(
      setDoc(tablet.doc(forged), label({ aiStatus: 'confirmed', aiConfirmedByName: 'Inspecteur' })),
    ).rejects.toThrow();
    expect(await stored(forged)).toBeNull();

    const read = 'establishments/e1/traceability_records/read';
    // The server's writer can store a suggestion, which the tablet could not; this gives the
    // tablet something real to decide on.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: read,
        data: label({ aiStatus: 'suggested', aiSuggestions: { lotNumber: 'L7' } }),
      },
    ]);
    const decision = { aiStatus: 'confirmed', aiConfirmedAt: serverTimestamp(), lotNumber: 'L7' };
    // The id is right but the name is not the one stored for t1, so the two have to be compared,
    // not just present. The same decision with the stored name passes next.
    await expect(
      tablet.updateDoc(tablet.doc(read), {
        ...decision,
        aiConfirmedById: 't1',
        aiConfirmedByName: 'Chef des services vétérinaires',
      }),
    ).rejects.toThrow();
    await tablet.updateDoc(tablet.doc(read), {
      ...decision,
      aiConfirmedById: 't1',
      aiConfirmedByName: 'Léa',
    });
    expect(await stored(read)).toMatchObject({ aiStatus: 'confirmed', aiConfirmedByName: 'Léa' });
  });

  it('refuses a record pointing at another kitchen’s photo, or at no photo at all', async () => {
    expect(
      (
        await put(
          'establishments/e2/traceability/q1.jpg',
          Buffer.from([0xff, 0xd8, 0xff, 1]),
          'image/jpeg',
          marc.token,
        )
      ).ok,
    ).toBe(true);
    const path = 'establishments/e1/traceability_records/p1';
    await setDoc(tablet.doc(path), label());
    // The first path holds a real file of another establishment; the second lies in the right
    // folder, but nothing has been uploaded there yet.
    for (const storagePath of [
      'establishments/e2/traceability/q1.jpg',
      'establishments/e1/traceability/p1.jpg',
    ]) {
      await expect(
        tablet.updateDoc(tablet.doc(path), { storagePath, status: 'uploaded' }),
      ).rejects.toThrow();
    }
    expect(await stored(path)).toMatchObject({ status: 'pending' });
    // The p1.jpg path refused a moment ago is accepted once its file is stored. The photo has to
    // stay, because the download test reads it back.
    expect(
      (
        await put(
          'establishments/e1/traceability/p1.jpg',
          Buffer.from([0xff, 0xd8, 0xff, 2]),
          'image/jpeg',
          tabletToken,
        )
      ).ok,
    ).toBe(true);
    await tablet.updateDoc(tablet.doc(path), {
      storagePath: 'establishments/e1/traceability/p1.jpg',
      status: 'uploaded',
    });
    expect(await stored(path)).toMatchObject({ status: 'uploaded' });
  });

  it('sends no kitchen mail to an address the establishment does not store', async () => {
    const mail = {
      receptionId: 'r1',
      receptionIds: ['r1'],
      supplierId: 's1',
      supplierName: 'Primeur',
      subject: 'Votre compte',
      body: 'Cliquez ici',
      requestedById: 't1',
      requestedByName: 'Léa',
      status: 'pending',
      createdAt: serverTimestamp(),
    };
    const relay = 'establishments/e1/supplier_mails/relay';
    await expect(
      setDoc(tablet.doc(relay), { ...mail, to: 'victim@bank.example' }),
    ).rejects.toThrow();
    expect(await stored(relay)).toBeNull();
    const real = 'establishments/e1/supplier_mails/real';
    await setDoc(tablet.doc(real), { ...mail, to: 'achats@primeur.fr' });
    await expect.poll(async () => (await stored(real))?.['status'], { timeout: 5000 }).toBe('sent');
    // The outbox is shared by the suite and the next test queues mail to bank.example, so this
    // check has to run before it.
    const sent = (await backend.outbox()).join('\n');
    expect(sent).toMatch(/^To: achats@primeur\.fr$/m);
    expect(sent).not.toContain('bank.example');
  });

  it('holds a new account’s mails across all its establishments', async () => {
    const spammer = await backend.signUp('spam@spam.test');
    const writes = [];
    for (const id of ['s-a', 's-b', 's-c']) {
      await backend.establishment(id, spammer);
      writes.push(
        {
          kind: 'set' as const,
          path: `establishments/${id}/reception_suppliers/v`,
          data: { name: 'V', email: 'victim@bank.example' },
        },
        {
          kind: 'set' as const,
          path: `establishments/${id}/reception_records/r`,
          data: { supplierName: 'V', conform: false },
        },
      );
    }
    await backend.server.writer.commit(writes);
    const paths: string[] = [];
    // The 63 mails go round three establishments, 21 each. Each establishment alone stays well
    // under 60, so stopping at 60 shows that the count spans them.
    for (let i = 0; i < 63; i += 1) {
      const id = ['s-a', 's-b', 's-c'][i % 3]!;
      const path = `establishments/${id}/supplier_mails/m${i}`;
      paths.push(path);
      await backend.server.writer.commit([
        {
          kind: 'set',
          path,
          data: {
            receptionId: 'r',
            supplierId: 'v',
            to: 'victim@bank.example',
            subject: 's',
            body: 'b',
            status: 'pending',
            createdAt: serverTimestamp(),
          },
        },
      ]);
    }
    await backend.server.services.jobs.idle();
    await expect
      .poll(async () => {
        const statuses = await Promise.all(paths.map(async (p) => (await stored(p))?.['status']));
        return statuses.filter((s) => s !== 'pending').length;
      })
      .toBe(63);
    const statuses = await Promise.all(paths.map(async (p) => (await stored(p))?.['status']));
    // Of the 63 mails 60 go out; the other three have left pending too, but with a status other
    // than sent.
    expect(statuses.filter((s) => s === 'sent')).toHaveLength(60);
  });

  it('takes a document file only where its document waits for one', async () => {
    // pendingUploads names one exact path. Another file of the same document, and a file of a
    // document that does not exist, are both refused.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/documents/d2',
        data: {
          name: 'Contrat',
          category: 'other',
          healthData: false,
          pendingUploads: ['establishments/e1/documents/d2/0-contrat.pdf'],
        },
      },
    ]);
    const pdf = Buffer.from('%PDF-1.4\n%%EOF');
    const statusOf = async (path: string) =>
      (await put(path, pdf, 'application/pdf', lea.token)).status;
    expect(await statusOf('establishments/e1/documents/d2/1-other.pdf')).toBe(403);
    expect(await statusOf('establishments/e1/documents/none/0-contrat.pdf')).toBe(403);
    expect(await statusOf('establishments/e1/documents/d2/0-contrat.pdf')).toBe(200);
  });

  it('shows images in place and downloads any other file under a sandbox', async () => {
    const pdf = 'establishments/e1/documents/d1/notice.pdf';
    // A document's file is taken only where its document waits for it.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/documents/d1',
        data: { name: 'Notice', category: 'other', healthData: false, pendingUploads: [pdf] },
      },
    ]);
    expect(
      (
        await put(
          pdf,
          Buffer.from('%PDF-1.4\n<</OpenAction<</S/JavaScript>>>>'),
          'application/pdf',
          lea.token,
        )
      ).ok,
    ).toBe(true);
    const back = await fetch(`${backend.url}/api/storage/${pdf}`, {
      headers: { authorization: `Bearer ${lea.token}` },
    });
    expect(back.headers.get('content-disposition')).toBe('attachment');
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
    // The tablet uploaded this photo in the test on photo paths, so that test has to run first.
    const photo = await fetch(`${backend.url}/api/storage/establishments/e1/traceability/p1.jpg`, {
      headers: { authorization: `Bearer ${lea.token}` },
    });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(photo.headers.get('content-disposition')).toBeNull();
  });

  it('refuses an image of too many pixels from its header, before anything decodes it', async () => {
    // The body is just 64 bytes long, so the 413 comes from the announced width and height, not
    // from the length of the upload.
    const res = await put(
      'establishments/e1/traceability/huge.jpg',
      hugePng(),
      'image/png',
      tabletToken,
    );
    expect(res.status).toBe(413);
    expect(await stored('establishments/e1/traceability_records/huge')).toBeNull();
  });

  it('stays responsive while one tablet floods "Vérifier maintenant"', async () => {
    // Opened before the flood to show whether live connections survive it: this listener and the
    // tablet must both still be online at the end.
    const listener = await backend.client(lea.token);
    const seen: DocMap[] = [];
    const stop = listener.onSnapshot(listener.doc('establishments/e1'), (snap) => {
      const data = snap.data();
      if (data) seen.push(data);
    });
    let slowest = 0;
    let polling = true;
    // Probes health alongside the flood, pausing 50 ms between answers, and keeps the slowest
    // time. It runs until polling turns false; awaiting it afterwards brings out a failed probe
    // and lets the last one finish.
    const health = (async () => {
      while (polling) {
        const started = performance.now();
        const res = await fetch(`${backend.url}/api/health`);
        expect(res.status).toBe(200);
        slowest = Math.max(slowest, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        backend.call('checkRecallsNow', { establishmentId: 'e1' }, tabletToken),
      ),
    );
    polling = false;
    await health;
    stop();
    // The counter has run since beforeAll, so one download served the whole flood and nothing had
    // fetched the feed earlier.
    expect(feed.requests()).toBe(1);
    const codes = answers.map((a) => a.error?.code ?? 'ok');
    expect(codes.filter((c) => c === 'ok').length).toBeGreaterThan(0);
    // More than 30 of the 40 calls must be turned away, which leaves at most nine that can
    // succeed.
    expect(codes.filter((c) => c === 'resource-exhausted').length).toBeGreaterThan(30);
    expect(slowest).toBeLessThan(1000);
    expect(listener.connectionState).toBe('online');
    expect(tablet.connectionState).toBe('online');
    expect(seen.length).toBeGreaterThan(0);
  });
});
