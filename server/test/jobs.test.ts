import { serverTimestamp, Timestamp, type DocMap } from '@mirelda/docdb';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

const pdf = Buffer.from('%PDF-1.4\n% register\n');
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('export jobs', () => {
  let backend: TestBackend;
  let lea: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
  });
  afterAll(() => backend.close());

  const upload = (path: string, body: Buffer, type: string) =>
    fetch(`${backend.url}/api/storage/${path}`, {
      method: 'PUT',
      headers: { 'content-type': type, authorization: `Bearer ${lea.token}` },
      body: new Uint8Array(body),
    });

  const settled = async (path: string): Promise<DocMap> => {
    await expect
      .poll(async () => (await backend.server.store.getDoc(path))?.data['status'], {
        timeout: 5000,
      })
      .not.toBe('pending');
    return (await backend.server.store.getDoc(path))?.data ?? {};
  };

  const request = (id: string, fields: DocMap) =>
    backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/exports/${id}`,
        data: {
          type: 'global',
          from: '2026-12-01',
          to: '2026-12-31',
          photoModules: [],
          extraFiles: [],
          status: 'pending',
          requestedBy: lea.uid,
          createdAt: serverTimestamp(),
          ...fields,
        },
      },
    ]);

  it('builds the archive of a request written by the app and e-mails its link to the outbox', async () => {
    expect(
      (await upload('establishments/e1/exports/x1/dossier.pdf', pdf, 'application/pdf')).ok,
    ).toBe(true);
    expect((await upload('establishments/e1/traceability/r1.jpg', jpeg, 'image/jpeg')).ok).toBe(
      true,
    );
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: 'establishments/e1/traceability_records/r1',
        data: {
          at: Timestamp.fromMillis(Date.parse('2026-12-10T09:00:00Z')),
          storagePath: 'establishments/e1/traceability/r1.jpg',
        },
      },
      {
        kind: 'set',
        path: 'establishments/e1/traceability_records/r2',
        data: {
          at: Timestamp.fromMillis(Date.parse('2026-11-10T09:00:00Z')),
          storagePath: 'establishments/e1/traceability/r1.jpg',
        },
      },
    ]);

    const client = await backend.client(lea.token);
    await client.setDoc(client.doc('establishments/e1/exports/x1'), {
      type: 'global',
      from: '2026-12-01',
      to: '2026-12-31',
      photoModules: ['traceability'],
      extraFiles: [{ path: 'establishments/e1/exports/x1/dossier.pdf', name: 'dossier.pdf' }],
      status: 'pending',
      requestedBy: lea.uid,
      createdAt: serverTimestamp(),
    });
    const done = await settled('establishments/e1/exports/x1');
    expect(done).toMatchObject({ status: 'done', photoCount: 2 });
    const link = new URL(done['downloadUrl'] as string);
    expect(link.origin).toBe('https://app.example.test');
    const archive = await fetch(`${backend.url}${link.pathname}${link.search}`);
    const files = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    expect(Object.keys(files).sort()).toEqual(['dossier.pdf', 'traceability/r1.jpg']);

    await client.setDoc(client.doc('establishments/e1/export_mails/m1'), {
      exportId: 'x1',
      to: 'inspecteur@ddpp.fr',
      note: 'Bonne réception',
      status: 'pending',
      requestedBy: lea.uid,
      locale: 'fr',
      createdAt: serverTimestamp(),
    });
    const mail = await settled('establishments/e1/export_mails/m1');
    // Without a mail server nothing was sent, and the request says so.
    expect(mail['status']).toBe('error');
    expect(mail['delivery']).toBe('outbox');
    const [eml] = await backend.outbox();
    expect(eml).toContain('To: inspecteur@ddpp.fr');
    expect(eml?.replace(/=\r?\n/g, '').replace(/=3D/g, '=')).toContain(link.pathname);
  });

  it.each([
    [
      'a file outside its own folder',
      { extraFiles: [{ path: 'establishments/e2/exports/y/a.pdf', name: 'a.pdf' }] },
      'error',
    ],
    [
      'a step back out of its folder',
      { extraFiles: [{ path: 'establishments/e1/exports/x9/../x1/dossier.pdf', name: 'a.pdf' }] },
      'error',
    ],
    ['a module that is not in the module table', { photoModules: ['secrets'] }, 'error'],
    [
      'a period with nothing in it',
      { from: '2020-01-01', to: '2020-01-31', photoModules: ['traceability'] },
      'empty',
    ],
  ])('answers a request naming %s', async (_, fields, status) => {
    const id = `bad-${status}-${Math.random().toString(36).slice(2)}`;
    await request(id, fields);
    expect((await settled(`establishments/e1/exports/${id}`))['status']).toBe(status);
  });

  it('picks up requests left pending while the server was down', async () => {
    await backend.server.services.jobs.stop();
    await request('while-down', { from: '2020-01-01', to: '2020-01-02' });
    await backend.server.services.jobs.start();
    expect((await settled('establishments/e1/exports/while-down'))['status']).toBe('empty');
  });
});
