import { setDoc, Timestamp, type DocMap } from '@mirelda/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowNetworkTo } from '../../scripts/testing/nodeNetworkGuard.mjs';
import { TestBackend, type TestUser } from './functionsHarness';

const refusedCrate = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const otherDelivery = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]);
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
    backend = await TestBackend.start({ MAIL_FROM: sender });
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea, 'Chez Lea');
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
      expect(res.ok).toBe(true);
    }
    const photo = (receptionId: string, name: string) => ({
      kind: 'refusal',
      receptionId,
      status: 'uploaded',
      storagePath: `establishments/e1/traceability/${name}.jpg`,
    });
    await backend.server.writer.commit([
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
    await setDoc(client.doc('establishments/e1/supplier_mails/m1'), mail());
    const done = await settled('establishments/e1/supplier_mails/m1');
    expect(done).toMatchObject({ status: 'sent', photosSent: 1, delivery: 'outbox' });
    expect(done['sentAt']).toBeInstanceOf(Timestamp);

    const [eml = ''] = await backend.outbox();
    const headers = eml.slice(0, eml.indexOf('\r\n\r\n')).replace(/\r\n\s+/g, ' ');
    expect(headers).toMatch(/^To: achats@primeur\.fr$/m);
    expect(headers).toMatch(/^From: "?Chez Lea"? <haccp@mirelda\.example>$/m);
    expect(headers).toMatch(/^Reply-To: lea@bistrot\.fr$/m);
    expect(eml).toContain('Content-Type: text/plain');
    expect(eml).not.toContain('text/html');
    const attachments = eml.match(/Content-Disposition: attachment/g) ?? [];
    expect(attachments).toHaveLength(1);
    const compact = eml.replace(/\r\n/g, '');
    expect(compact).toContain(refusedCrate.toString('base64'));
    expect(compact).not.toContain(otherDelivery.toString('base64'));
  });

  it.each([
    ['a malformed address', { to: 'achats@primeur' }, 'Adresse e-mail invalide.'],
    ['a blank subject', { subject: '  ' }, 'L’objet et le message sont obligatoires.'],
    [
      'no delivery of the establishment',
      { receptionId: 'nope', receptionIds: ['nope'] },
      'Aucune livraison ne correspond à cet e-mail.',
    ],
  ])('fails %s with its reason', async (_what, fields, reason) => {
    const path = `establishments/e1/supplier_mails/bad-${Object.keys(fields)[0] ?? ''}`;
    await backend.server.writer.commit([{ kind: 'set', path, data: mail(fields) }]);
    expect(await settled(path)).toMatchObject({ status: 'error', error: reason });
  });
});

/** A server of its own, with one refused delivery r1 of establishment e1. */
async function backendWithDelivery(env: Record<string, string> = {}): Promise<TestBackend> {
  const backend = await TestBackend.start(env);
  const lea = await backend.signUp('lea@bistrot.fr');
  await backend.establishment('e1', lea);
  await backend.server.writer.commit([
    {
      kind: 'set',
      path: 'establishments/e1/reception_records/r1',
      data: { supplierName: 'Primeur', conform: false },
    },
  ]);
  return backend;
}

describe('supplier e-mails through a mail server', () => {
  it('reports an error, not "sent", when the mail server cannot be reached', async () => {
    // Nothing listens on this loopback port: the refused connection is the point.
    const letGo = allowNetworkTo('smtp://127.0.0.1:9');
    const backend = await backendWithDelivery({
      SMTP_URL: 'smtp://127.0.0.1:9',
      MAIL_FROM: sender,
    });
    try {
      await backend.server.writer.commit([
        { kind: 'set', path: 'establishments/e1/supplier_mails/m1', data: mail() },
      ]);
      await expect
        .poll(
          async () =>
            (await backend.server.store.getDoc('establishments/e1/supplier_mails/m1'))?.data,
          { timeout: 10000 },
        )
        .toMatchObject({ status: 'error', error: 'L’e-mail n’a pas pu être envoyé.' });
    } finally {
      await backend.close();
      letGo();
    }
  });
});

describe('supplier e-mails of one establishment', () => {
  it('are held back past the hourly allowance', async () => {
    const backend = await backendWithDelivery();
    try {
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
      expect(statuses.filter((s) => s === 'sent')).toHaveLength(30);
      expect(statuses[30]).toBe('error');
      expect(await backend.outbox()).toHaveLength(30);
    } finally {
      await backend.close();
    }
  });
});
