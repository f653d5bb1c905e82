/*
 * Queues supplier e-mail requests as documents in a running test backend and follows what the
 * server makes of them. A request starts as 'pending'; the server either sends it, which shows in
 * the backend's outbox, or marks it 'error' with a reason in French. The suites cover which photos
 * go along, who may be written to, an unreachable mail server, the hourly allowance, and photos
 * that arrive late or not at all. Since the work happens in the background, tests poll the
 * document's status before they look at the outbox. Suites that share a backend also share its
 * outbox, so counts there include earlier messages.
 */
import { setDoc, Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowNetworkTo } from '../../scripts/testing/nodeNetworkGuard.mjs';
import { TestBackend, type TestUser } from './functionsHarness';

/**
 * Both buffers open with the bytes of a JPEG file and differ only in the last four. Their base64
 * forms therefore differ too, '/9j/4AECAwQ=' against '/9j/4AkJCQk=', which lets a test tell from
 * the message text which photo was attached.
 */
const refusedCrate = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const otherDelivery = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
/**
 * Passed to the backend as MAIL_FROM, and expected again in the From header of what it sends.
 */
const sender = 'haccp@mirelda.example';

/** A queued refusal e-mail, as the kitchen writes it. */
const mail = (fields: DocMap = {}): DocMap => ({
  receptionId: 'r1',
  receptionIds: ['r1'],
  supplierId: 's1',
  supplierName: 'Primeur',
  to: ' achats@primeur.fr ',
  subject: 'Chez Lea : produit refusé',
  body: 'Bonjour,\n\nCarton de salades à 9 °C.\n\nCordialement,\nChez Lea',
  photoIds: ['p1', 'p2'],
  requestedById: 't1',
  requestedByName: 'Jules',
  status: 'pending',
  at: Timestamp.fromMillis(Date.parse('2026-12-27T08:00:00Z')),
  dateKey: '2026-12-27',
  createdAt: Timestamp.fromMillis(Date.parse('2026-12-27T08:01:00Z')),
  ...fields,
});

describe('supplier e-mails', () => {
  let backend: TestBackend;
  let lea: TestUser;

  beforeAll(async () => {
    // No SMTP_URL is given here, and the test below expects the delivery to be reported as
    // 'outbox'.
    backend = await TestBackend.start({ MAIL_FROM: sender });
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea, 'Chez Lea');
    // The files go up before the records that point at them, so no record marked 'uploaded' names
    // a file that is not there yet.
    for (const [name, body] of [
      ['p1', refusedCrate],
      ['p2', otherDelivery],
    ] as const) {
      const res = await fetch(
        `${backend.url}/api/storage/establishments/e1/traceability/${name}.jpg`,
        {
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${lea.token}` },
          body: new Uint8Array(body),
        },
      );
      // Stops the suite here if an upload is refused, rather than letting it surface later as a
      // missing attachment.
      expect(res.ok).toBe(true);
    }
    // `receptionId` ties a photo to its delivery: p1 belongs to r1 and p2 to r2, although both sit
    // in the same establishment.
    const photo = (receptionId: string, name: string) => ({
      kind: 'refusal',
      receptionId,
      status: 'uploaded',
      storagePath: `establishments/e1/traceability/${name}.jpg`,
    });
    // The supplier's stored address is what makes the fixture's recipient acceptable. Of the two
    // deliveries, r1 lists p1 alone, while the fixture asks for p1 and p2; that gap is what the
    // first test measures.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/reception_suppliers/s1',
        data: { name: 'Primeur', email: 'achats@primeur.fr' },
      },
      {
        kind: 'set',
        path: 'establishments/e1/reception_records/r1',
        data: { supplierName: 'Primeur', conform: false, photoIds: ['p1'] },
      },
      {
        kind: 'set',
        path: 'establishments/e1/reception_records/r2',
        data: { supplierName: 'Primeur', conform: false, photoIds: ['p2'] },
      },
      { kind: 'set', path: 'establishments/e1/traceability_records/p1', data: photo('r1', 'p1') },
      { kind: 'set', path: 'establishments/e1/traceability_records/p2', data: photo('r2', 'p2') },
    ]);
  });
  afterAll(() => backend.close());

  // Waits until the request is no longer 'pending', then reads it again and returns its fields. A
  // document that does not exist has no status and so passes the wait at once, giving an empty
  // object: write the request before calling this.
  const settled = async (path: string): Promise<DocMap> => {
    await expect
      .poll(async () => (await backend.server.store.getDoc(path))?.data['status'], {
        timeout: 5000,
      })
      .not.toBe('pending');
    return (await backend.server.store.getDoc(path))?.data ?? {};
  };

  it('sends a request written by the app from the server, with only the photos its delivery lists', async () => {
    const client = await backend.client(lea.token);
    // Written with the owner's own client, so the request takes the same way in as one from the
    // app, unlike the tests below that use the server's writer.
    await setDoc(client.doc('establishments/e1/supplier_mails/m1'), mail());
    const done = await settled('establishments/e1/supplier_mails/m1');
    // Two photos were asked for and one is sent, because p2 is listed by r2 and the request is
    // about r1.
    expect(done).toMatchObject({ status: 'sent', photosSent: 1, delivery: 'outbox' });
    expect(done['sentAt']).toBeInstanceOf(Timestamp);

    const [eml = ''] = await backend.outbox();
    // Keeps what comes before the first blank line and joins folded headers: a line break followed
    // by white space becomes one space. Without this, a long header split over two lines would not
    // match the patterns below.
    const headers = eml.slice(0, eml.indexOf('\r\n\r\n')).replace(/\r\n\s+/g, ' ');
    // The fixture's address has a space on either side, so this also checks that it is trimmed.
    // With the `m` flag, `$` matches before a carriage return, so the CRLF line ends do no harm.
    expect(headers).toMatch(/^To: achats@primeur\.fr$/m);
    // The display name comes from the establishment and the address from MAIL_FROM. The quotes are
    // optional because both forms are valid for this name.
    expect(headers).toMatch(/^From: "?Chez Lea"? <haccp@mirelda\.example>$/m);
    // Replies go to the address of the account that owns the establishment, not to the sending
    // address.
    expect(headers).toMatch(/^Reply-To: lea@bistrot\.fr$/m);
    expect(eml).toContain('Content-Type: text/plain');
    expect(eml).not.toContain('text/html');
    const attachments = eml.match(/Content-Disposition: attachment/g) ?? [];
    expect(attachments).toHaveLength(1);
    // Base64 bodies are wrapped over several lines. Taking out the line breaks keeps a wrap from
    // splitting the text that is searched for.
    const compact = eml.replace(/\r\n/g, '');
    expect(compact).toContain(refusedCrate.toString('base64'));
    // The attachment count alone would pass with the wrong photo, so the content of the other
    // delivery's photo is ruled out as well.
    expect(compact).not.toContain(otherDelivery.toString('base64'));
  });

  // Each row changes one thing in an otherwise valid request, so the reason that comes back can be
  // put down to that change. The third address is well formed, which takes it past the first check
  // and on to the one about stored addresses.
  it.each([
    ['a malformed address', { to: 'achats@primeur' }, 'Adresse e-mail invalide.'],
    ['a blank subject', { subject: '  ' }, 'L’objet et le message sont obligatoires.'],
    [
      'an address the establishment does not store',
      { to: 'victim@bank.example' },
      'Cette adresse n’est ni celle du fournisseur ni celle d’un membre de l’établissement.',
    ],
    [
      'no delivery of the establishment',
      { receptionId: 'nope', receptionIds: ['nope'] },
      'Aucune livraison ne correspond à cet e-mail.',
    ],
  ])('fails %s with its reason', async (_what, fields, reason) => {
    // The first changed field names the document: bad-to, bad-subject, bad-receptionId. The two
    // rows that change `to` share a path, so the second one overwrites a settled request with a
    // new pending one.
    const path = `establishments/e1/supplier_mails/bad-${Object.keys(fields)[0] ?? ''}`;
    await backend.server.writer.commit([{ kind: 'set', path, data: mail(fields) }]);
    expect(await settled(path)).toMatchObject({ status: 'error', error: reason });
  });
});

/**
 * A server of its own, with one refused delivery r1 of establishment e1 (named `name`), whose
 * refusal photo p1, when asked for, is still on the tablet.
 */
async function backendWithDelivery(
  env: Record<string, string> = {},
  { name, photo = false }: { name?: string; photo?: boolean } = {},
): Promise<{ backend: TestBackend; lea: TestUser }> {
  const backend = await TestBackend.start(env);
  const lea = await backend.signUp('lea@bistrot.fr');
  await backend.establishment('e1', lea, name);
  // Without `photo`, r1 lists no photos at all, even though the fixture still asks for two. With
  // it, p1 is listed but its record is 'pending' and has no storage path.
  await backend.server.writer.commit([
    {
      kind: 'set',
      path: 'establishments/e1/reception_suppliers/s1',
      data: { name: 'Primeur', email: 'achats@primeur.fr' },
    },
    {
      kind: 'set',
      path: 'establishments/e1/reception_records/r1',
      data: { supplierName: 'Primeur', conform: false, ...(photo ? { photoIds: ['p1'] } : {}) },
    },
    ...(photo
      ? [
          {
            kind: 'set' as const,
            path: 'establishments/e1/traceability_records/p1',
            data: { kind: 'refusal', receptionId: 'r1', status: 'pending' },
          },
        ]
      : []),
  ]);
  // The caller owns the backend and has to close it.
  return { backend, lea };
}

describe('supplier e-mails through a mail server', () => {
  it('reports an error, not "sent", when the mail server cannot be reached', async () => {
    // Nothing listens on this loopback port: the refused connection is the point.
    const letGo = allowNetworkTo('smtp://127.0.0.1:9');
    // Started after the network permission is granted, as its SMTP_URL points at that same
    // address.
    const { backend } = await backendWithDelivery({
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_FROM: sender,
    });
    try {
      await backend.server.writer.commit([
        { kind: 'set', path: 'establishments/e1/supplier_mails/m1', data: mail() },
      ]);
      // Polls the whole document rather than the status, so a failure shows the fields that were
      // found. It retries while the request is still pending.
      await expect
        .poll(
          async () =>
            (await backend.server.store.getDoc('establishments/e1/supplier_mails/m1'))?.data,
          { timeout: 10000 },
        )
        .toMatchObject({ status: 'error', error: 'L’e-mail n’a pas pu être envoyé.' });
    } finally {
      // The backend is closed before the permission is handed back, so the permission covers the
      // server's whole life. Being in `finally`, both steps also run when the expectation fails.
      await backend.close();
      letGo();
    }
  });
});

describe('supplier e-mails of one establishment', () => {
  it('are held back past the hourly allowance', async () => {
    const { backend } = await backendWithDelivery();
    try {
      // Each request is settled before the next one is written, so they are counted in loop order
      // and the one over the limit is known to be m30, the thirty-first.
      for (let i = 0; i < 31; i++) {
        await backend.server.writer.commit([
          { kind: 'set', path: `establishments/e1/supplier_mails/m${i}`, data: mail() },
        ]);
        await expect
          .poll(
            async () =>
              (await backend.server.store.getDoc(`establishments/e1/supplier_mails/m${i}`))?.data[
                'status'
              ],
            { timeout: 5000 },
          )
          .not.toBe('pending');
      }
      const statuses = await Promise.all(
        Array.from(
          { length: 31 },
          async (_, i) =>
            (await backend.server.store.getDoc(`establishments/e1/supplier_mails/m${i}`))?.data[
              'status'
            ],
        ),
      );
      // Together with the next line this fixes the limit at 30: thirty were sent, and the one that
      // was not is the last.
      expect(statuses.filter((s) => s === 'sent')).toHaveLength(30);
      expect(statuses[30]).toBe('error');
      // The statuses could be right while the message still left, so the outbox is counted too.
      expect(await backend.outbox()).toHaveLength(30);
    } finally {
      await backend.close();
    }
  });
});

describe('supplier e-mails and the photos still on the tablet', () => {
  let backend: TestBackend;
  let lea: TestUser;
  const crate = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 7]);
  // Gives undefined for a document that does not exist, so a poll for a given status keeps
  // waiting.
  const status = async (path: string) => (await backend.server.store.getDoc(path))?.data['status'];

  beforeAll(async () => {
    // The establishment's name is made to look like a full mailbox with an address of its own, for
    // the From check below. The outer parentheses are needed, as a statement that opens with a
    // brace would be read as a block.
    ({ backend, lea } = await backendWithDelivery(
      { MAIL_FROM: sender },
      { name: 'Service client <alerte@bank.example>', photo: true },
    ));
  });
  afterAll(() => backend.close());

  it('waits for the photo, then leaves once with it', async () => {
    const path = 'establishments/e1/supplier_mails/m1';
    // A fresh creation time keeps the request within the day that the server waits for photos; the
    // test after this one uses an age of 25 hours.
    const now = Timestamp.fromMillis(Date.now());
    await backend.server.writer.commit([
      { kind: 'set', path, data: mail({ photoIds: ['p1'], createdAt: now }) },
    ]);
    // Gives the server time to send too early. Checking straight after the write would pass even
    // if it did not wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await status(path)).toBe('pending');
    expect(await backend.outbox()).toHaveLength(0);

    // Same order as in the app: the file first, then the record that says it is uploaded. The
    // record's change is what the waiting request needs to see.
    const upload = await fetch(`${backend.url}/api/storage/establishments/e1/traceability/p1.jpg`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${lea.token}` },
      body: new Uint8Array(crate),
    });
    expect(upload.ok).toBe(true);
    const client = await backend.client(lea.token);
    await client.updateDoc(client.doc('establishments/e1/traceability_records/p1'), {
      storagePath: 'establishments/e1/traceability/p1.jpg',
      status: 'uploaded',
    });
    await expect.poll(() => status(path), { timeout: 5000 }).toBe('sent');
    expect((await backend.server.store.getDoc(path))?.data['photosSent']).toBe(1);
    const outbox = await backend.outbox();
    // One message in all: the wait neither sent an early copy without the photo nor a second one
    // with it.
    expect(outbox).toHaveLength(1);
    const eml = outbox[0] ?? '';
    expect(eml.replace(/\r\n/g, '')).toContain(crate.toString('base64'));
    // The establishment's name is shown, never as an address of its own.
    const from = /^From: .*$/m.exec(eml)?.[0] ?? '';
    expect(from).toContain(`<${sender}>`);
    expect(from).not.toContain('bank.example');
  });

  it.each([
    ['fr', 'Aucune photo n’a pu être jointe à ce message'],
    ['es', 'No se ha podido adjuntar ninguna foto a este mensaje'],
  ])('leaves after a day without the photo, saying so (%s)', async (locale, note) => {
    // The locale keeps the two rows on separate documents in the shared backend.
    const path = `establishments/e1/supplier_mails/late-${locale}`;
    // The outbox already holds messages from earlier tests; remembering its length lets the check
    // below look at the new ones alone.
    const before = (await backend.outbox()).length;
    // The delivery lists a photo 'gone' for which no record was written, and the request is 25
    // hours old, one more than the day allowed. The request and its delivery go in one commit, so
    // the server cannot meet the request without its delivery.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path,
        data: mail({
          receptionId: 'r2',
          receptionIds: ['r2'],
          photoIds: ['gone'],
          locale,
          createdAt: Timestamp.fromMillis(Date.now() - 25 * 3600_000),
        }),
      },
      {
        kind: 'set',
        path: 'establishments/e1/reception_records/r2',
        data: { supplierName: 'Primeur', conform: false, photoIds: ['gone'] },
      },
    ]);
    await expect.poll(() => status(path), { timeout: 5000 }).toBe('sent');
    expect((await backend.server.store.getDoc(path))?.data['photosSent']).toBe(0);
    const eml = (await backend.outbox()).slice(before).join('');
    // The note has accented letters, which may be written as escapes in the raw message, so it is
    // decoded before the search.
    expect(decodedText(eml)).toContain(note);
  });

  it('sends a copy to a member’s own address', async () => {
    const path = 'establishments/e1/supplier_mails/copy';
    // The recipient is the owner's sign-up address, not the supplier's. The delivery lists no
    // photos, so there is nothing to wait for.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/reception_records/r3',
        data: { supplierName: 'Primeur', conform: false },
      },
      {
        kind: 'set',
        path,
        data: mail({ to: 'lea@bistrot.fr', receptionId: 'r3', receptionIds: ['r3'] }),
      },
    ]);
    await expect.poll(() => status(path), { timeout: 5000 }).toBe('sent');
  });
});

/** The text part of a message, its quoted-printable soft breaks and escapes undone. */
function decodedText(eml: string): string {
  // A soft break is an '=' at the end of a line, put in to keep lines short. Taking these out
  // joins words that were split across lines.
  const soft = eml.replace(/=\r\n/g, '');
  // Turns each escape into one character that stands for one byte: '=C3=A9' becomes the two
  // characters with codes 0xC3 and 0xA9.
  const bytes = soft.replace(/=([0-9A-F]{2})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  // Writing the characters back as latin1 restores those bytes, and reading them as UTF-8 gives
  // the letter: 0xC3 0xA9 becomes 'é'.
  return Buffer.from(bytes, 'latin1').toString('utf8');
}
