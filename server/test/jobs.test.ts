/*
 * Drives the server's background jobs by writing request documents with status pending and waiting
 * until the answer appears in the same document. Three suites each start their own backend: one
 * for archive contents and failing requests, one for file names, expiry and mail limits under a
 * movable clock, one for who may use or withdraw a link and where a period is cut. A finished
 * export carries a downloadUrl on another origin, so tests fetch its path and query from the local
 * backend. Some tests reuse exports made by earlier ones, so order within a suite counts.
 */
import { serverTimestamp, Timestamp, type DocMap } from '@mirelda/docdb';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend, type TestUser } from './functionsHarness';

const pdf = Buffer.from('%PDF-1.4\n% register\n');
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** The request once the server has answered it. */
async function settledDoc(backend: TestBackend, path: string): Promise<DocMap> {
  // Any status but pending ends the wait, and so does a missing document, whose status is
  // undefined. The request must therefore be written before this is called, or the result is an
  // empty object. After five seconds of pending the poll fails the test.
  await expect
    .poll(async () => (await backend.server.store.getDoc(path))?.data['status'], {
      timeout: 5000,
    })
    .not.toBe('pending');
  return (await backend.server.store.getDoc(path))?.data ?? {};
}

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

  const settled = (path: string) => settledDoc(backend, path);

  // Goes through the server's own writer instead of a client, so a test can set fields such as
  // requestedBy freely. The given fields are spread last and win over the defaults.
  const request = (id: string, fields: DocMap) =>
    backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/exports/${id}`,
        data: {
          type: 'global',
          from: '2026-12-01',
          to: '2026-12-20',
          photoModules: [],
          extraFiles: [],
          status: 'pending',
          requestedBy: lea.uid,
          createdAt: serverTimestamp(),
          ...fields,
        },
      },
    ]);

  it('puts a person’s health record into a manager’s export only', async () => {
    // The file's path stands in pendingUploads so that its upload is accepted. 5 December falls
    // inside the default period of request, and healthData is true for a vaccination but false for
    // a training.
    const filed = (id: string, category: string, file: string) => ({
      kind: 'set' as const,
      path: `establishments/e1/documents/${id}`,
      data: {
        name: id,
        category,
        memberId: 't1',
        healthData: category === 'vaccination',
        createdAt: Timestamp.fromMillis(Date.parse('2026-12-05T09:00:00Z')),
        attachments: [{ storagePath: file, fileName: 'a.jpg', contentType: 'image/jpeg' }],
        pendingUploads: [file],
      },
    });
    const vaccine = 'establishments/e1/documents/vac/0-a.jpg';
    const training = 'establishments/e1/documents/train/0-a.jpg';
    await backend.server.writer.commit([
      filed('vac', 'vaccination', vaccine),
      filed('train', 'training', training),
    ]);
    for (const path of [vaccine, training]) {
      expect((await upload(path, jpeg, 'image/jpeg')).ok).toBe(true);
    }
    // Both files have arrived, so the documents stop waiting for them before any export is made.
    await backend.server.writer.commit(
      ['vac', 'train'].map((id) => ({
        kind: 'update' as const,
        path: `establishments/e1/documents/${id}`,
        fields: { pendingUploads: [] },
      })),
    );
    // Requests an export as the given user, downloads it and returns the number of files in the
    // zip. The link's host is not the test server, so its path and query are sent to the backend
    // instead.
    const archived = async (id: string, requestedBy: string) => {
      await request(id, { photoModules: ['documents'], requestedBy });
      const done = await settled(`establishments/e1/exports/${id}`);
      expect(done['status']).toBe('done');
      const link = new URL(done['downloadUrl'] as string);
      const archive = await fetch(`${backend.url}${link.pathname}${link.search}`);
      expect(archive.status).toBe(200);
      return Object.keys(unzipSync(new Uint8Array(await archive.arrayBuffer()))).length;
    };
    const sam = await backend.signUp('sam@bistrot.fr');
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/members/${sam.uid}`,
        data: { userId: sam.uid, displayName: 'Sam', role: 'staff' },
      },
    ]);
    // Same documents, same period, two requesters: the manager's zip holds both files, the staff
    // member's just one.
    expect(await archived('hm', lea.uid)).toBe(2);
    expect(await archived('hs', sam.uid)).toBe(1);
  });

  it('builds the archive of a request written by the app and e-mails its link to the outbox', async () => {
    // The extra file is uploaded to the folder named after the export, x1, before the request
    // refers to it.
    expect(
      (await upload('establishments/e1/exports/x1/dossier.pdf', pdf, 'application/pdf')).ok,
    ).toBe(true);
    expect((await upload('establishments/e1/traceability/r1.jpg', jpeg, 'image/jpeg')).ok).toBe(
      true,
    );
    // r1 falls in the requested 1 to 20 December, r2 a month earlier. Both point at the same
    // photo, so it is the date that decides which record counts.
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
      to: '2026-12-20',
      photoModules: ['traceability'],
      extraFiles: [{ path: 'establishments/e1/exports/x1/dossier.pdf', name: 'dossier.pdf' }],
      status: 'pending',
      requestedBy: lea.uid,
      createdAt: serverTimestamp(),
    });
    const done = await settled('establishments/e1/exports/x1');
    // photoCount includes the extra file: dossier.pdf and the photo of r1 make two.
    expect(done).toMatchObject({ status: 'done', photoCount: 2 });
    const link = new URL(done['downloadUrl'] as string);
    expect(link.origin).toBe('https://app.example.test');
    const archive = await fetch(`${backend.url}${link.pathname}${link.search}`);
    const files = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    expect(Object.keys(files).sort()).toEqual(['dossier.pdf', 'traceability/r1.jpg']);

    // exportId ties the mail to the finished export, whose link it has to carry.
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
    // Taking the first message works because no earlier test on this backend has requested a mail.
    const [eml] = await backend.outbox();
    expect(eml).toContain('To: inspecteur@ddpp.fr');
    // Quoted-printable ends a broken line with = and writes a real = as =3D. Both are undone so
    // that the link can be found in one piece.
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
    // Three rows share the status error, so the random part gives each its own document.
    const id = `bad-${status}-${Math.random().toString(36).slice(2)}`;
    await request(id, fields);
    expect((await settled(`establishments/e1/exports/${id}`))['status']).toBe(status);
  });

  it('picks up requests left pending while the server was down', async () => {
    // The order matters: with the jobs stopped, nothing answers the write, so the request is still
    // pending when they start again. It asks for no photo modules and no extra files, which makes
    // the answer empty.
    await backend.server.services.jobs.stop();
    await request('while-down', { from: '2020-01-01', to: '2020-01-02' });
    await backend.server.services.jobs.start();
    expect((await settled('establishments/e1/exports/while-down'))['status']).toBe('empty');
  });
});

describe('export safety', () => {
  let backend: TestBackend;
  let lea: TestUser;
  // Milliseconds added to the server's clock. A test that moves it must set it back to 0, since
  // later tests share the backend.
  let offset = 0;
  const now = () => Date.now() + offset;

  beforeAll(async () => {
    backend = await TestBackend.start({}, { now });
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
  });
  afterAll(() => backend.close());

  const settled = (path: string) => settledDoc(backend, path);

  // The UTC date of the real clock; offset does not move it.
  const today = new Date().toISOString().slice(0, 10);

  // Writes through a signed-in client, not the server's writer, so whatever is checked on client
  // writes applies here too.
  async function requestExport(id: string, fields: DocMap = {}) {
    const client = await backend.client(lea.token);
    await client.setDoc(client.doc(`establishments/e1/exports/${id}`), {
      type: 'global',
      from: '2026-01-01',
      to: today,
      photoModules: [],
      extraFiles: [],
      status: 'pending',
      requestedBy: lea.uid,
      createdAt: serverTimestamp(),
      ...fields,
    });
    return settled(`establishments/e1/exports/${id}`);
  }

  // The mail names the export safe, which the first test of this suite makes, so that test has to
  // run before others that mail.
  async function requestMail(id: string, to: string, note = '') {
    const client = await backend.client(lea.token);
    await client.setDoc(client.doc(`establishments/e1/export_mails/${id}`), {
      exportId: 'safe',
      to,
      note,
      status: 'pending',
      requestedBy: lea.uid,
      locale: 'en',
      createdAt: serverTimestamp(),
    });
    return settled(`establishments/e1/export_mails/${id}`);
  }

  it('packs files under safe names, serves the link for 7 days, and mails it with the requester as Reply-To', async () => {
    const folder = 'establishments/e1/exports/safe';
    // Names that would climb out of the folder or point at a system path on unpacking. The stored
    // paths are plain, f0.pdf to f3.pdf; these names matter inside the zip.
    const names = ['../../Dossier HACCP.pdf', '/etc/passwd', 'C:\\boot.ini', '..'];
    const extraFiles = [];
    for (const [i, name] of names.entries()) {
      const path = `${folder}/f${i}.pdf`;
      const res = await fetch(`${backend.url}/api/storage/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf', authorization: `Bearer ${lea.token}` },
        body: new Uint8Array(pdf),
      });
      expect(res.ok).toBe(true);
      extraFiles.push({ path, name });
    }
    const done = await requestExport('safe', { extraFiles });
    expect(done).toMatchObject({ status: 'done', photoCount: 4 });
    const link = new URL(done['downloadUrl'] as string);
    const download = () => fetch(`${backend.url}${link.pathname}${link.search}`);

    const archive = unzipSync(new Uint8Array(await (await download()).arrayBuffer()));
    // Slashes, the backslash and the colon become underscores: /etc/passwd turns into _etc_passwd
    // and C:\boot.ini into C__boot.ini. A bare .. becomes file. The list is in character-code
    // order, as sort gives it: C, then _, then f.
    expect(Object.keys(archive).sort()).toEqual([
      'C__boot.ini',
      '__.._Dossier HACCP.pdf',
      '_etc_passwd',
      'file',
    ]);
    for (const bytes of Object.values(archive)) expect(Buffer.from(bytes)).toEqual(pdf);

    // The spaces around the address have to be gone from the To line, and the markup in the note
    // has to arrive as text.
    const mail = await requestMail('m-safe', ' inspector@example.org ', '<b>See</b> you & "them"');
    expect(mail['delivery']).toBe('outbox');
    const eml = ((await backend.outbox()).at(-1) ?? '').replace(/=\r?\n/g, '');
    expect(eml).toContain('To: inspector@example.org');
    expect(eml).toContain('Reply-To: lea@bistrot.fr');
    // The search is narrowed to the HTML part, since that is where a tag in the note would take
    // effect.
    const html = eml.slice(eml.indexOf('Content-Type: text/html'));
    expect(html).toContain('&lt;b&gt;See&lt;/b&gt; you &amp; &quot;them&quot;');
    expect(html).not.toContain('<b>See</b>');

    // A link lasts 604,800 seconds: a minute before the end it still works, a second after it is
    // refused. The minute leaves room for the time that has really passed since the export was
    // made.
    offset = 7 * 24 * 3600_000 - 60_000;
    expect((await download()).status).toBe(200);
    offset = 7 * 24 * 3600_000 + 1000;
    expect((await download()).status).toBe(403);
    offset = 0;
  });

  // The second row takes its year from today: on 2027-03-05 it would ask for a period up to
  // 2028-01-01.
  it.each([
    ['a day before the first one the app offers', { from: '2019-12-31' }],
    ['a period ending next year', { to: `${Number(today.slice(0, 4)) + 1}-01-01` }],
    ['a period ending before it starts', { from: today, to: '2026-01-01' }],
    ['a module whose files the server does not gather', { photoModules: ['temperature'] }],
  ])('refuses %s', async (_name, fields) => {
    const id = `refused-${Math.random().toString(36).slice(2)}`;
    expect((await requestExport(id, fields))['status']).toBe('error');
  });

  it('sends to one recipient only, and throttles a requester', async () => {
    // A comma list, a display name with angle brackets and a semicolon list are each refused, so a
    // mail goes to a single bare address.
    for (const [i, to] of ['a@b.fr,c@d.fr', 'A <a@b.fr>', 'a@b.fr;c@d.fr'].entries()) {
      expect(await requestMail(`list-${i}`, to)).toMatchObject({
        status: 'error',
        error: 'Invalid e-mail address.',
      });
    }
    const outcomes: unknown[] = [];
    // Ten are free; the requester's twelfth in the hour must wait.
    for (let i = 0; i < 11; i += 1) {
      // Each mail is settled before the next is written, which fixes their order. The error text
      // is kept, not the status, because a mail left in the outbox can end as error too.
      outcomes.push((await requestMail(`burst-${i}`, 'inspector@example.org'))['error']);
    }
    expect(outcomes.at(-1)).toBe('Too many e-mails in a short time: try again in an hour.');
    // The mail of the first test counts as well, which makes burst-10 the twelfth. The first eight
    // must be free of the throttle message; burst-8 and burst-9 are left unchecked.
    expect(outcomes.slice(0, 8)).not.toContain(outcomes.at(-1));
  });
});

describe('export links', () => {
  let backend: TestBackend;
  let lea: TestUser;
  let sam: TestUser;

  beforeAll(async () => {
    backend = await TestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    sam = await backend.signUp('sam@bistrot.fr');
    await backend.establishment('e1', lea, 'Le Bistrot d’Élise');
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/members/${sam.uid}`,
        data: { userId: sam.uid, displayName: 'Sam', role: 'staff', joinedAt: serverTimestamp() },
      },
    ]);
  });
  afterAll(() => backend.close());

  const settled = (path: string) => settledDoc(backend, path);

  /** An export of one traceability photo, made by `who`; its download address. */
  async function exportBy(who: TestUser, id: string): Promise<DocMap> {
    const put = await fetch(`${backend.url}/api/storage/establishments/e1/traceability/${id}.jpg`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${who.token}` },
      body: new Uint8Array(jpeg),
    });
    expect(put.ok).toBe(true);
    // 10 December lies inside the period requested below, so the new photo belongs in the archive.
    await backend.server.writer.commit([
      {
        kind: 'set',
        path: `establishments/e1/traceability_records/${id}`,
        data: {
          at: Timestamp.fromMillis(Date.parse('2026-12-10T09:00:00Z')),
          storagePath: `establishments/e1/traceability/${id}.jpg`,
        },
      },
    ]);
    const client = await backend.client(who.token);
    await client.setDoc(client.doc(`establishments/e1/exports/${id}`), {
      type: 'global',
      from: '2026-12-01',
      to: '2026-12-20',
      photoModules: ['traceability'],
      extraFiles: [],
      status: 'pending',
      requestedBy: who.uid,
      createdAt: serverTimestamp(),
    });
    return settled(`establishments/e1/exports/${id}`);
  }

  const download = (done: DocMap) => {
    const link = new URL(done['downloadUrl'] as string);
    return fetch(`${backend.url}${link.pathname}${link.search}`);
  };
  // Passing null makes the call without a token, as somebody who is not signed in.
  const withdraw = (exportId: string, who: TestUser | null) =>
    backend.call('withdrawExportLink', { establishmentId: 'e1', exportId }, who?.token);
  const abandon = (exportId: string, names: string[]) =>
    backend.call('abandonExport', { establishmentId: 'e1', exportId, names }, lea.token);

  it('keeps the expiry, names the establishment and the expiry in the mail, and refuses a withdrawn link at once', async () => {
    const done = await exportBy(lea, 'w1');
    expect(done['expiresAt']).toBeInstanceOf(Timestamp);
    const client = await backend.client(lea.token);
    await client.setDoc(client.doc('establishments/e1/export_mails/wm1'), {
      exportId: 'w1',
      to: 'inspecteur@ddpp.fr',
      note: '',
      status: 'pending',
      requestedBy: lea.uid,
      locale: 'fr',
      createdAt: serverTimestamp(),
    });
    await settled('establishments/e1/export_mails/wm1');
    const eml = ((await backend.outbox()).at(-1) ?? '').replace(/=\r?\n/g, '');
    // Built in French and Paris time, as the mail must show it; the zone of the machine running
    // the test could give another hour.
    const expiry = new Intl.DateTimeFormat('fr', {
      dateStyle: 'long',
      timeStyle: 'short',
      timeZone: 'Europe/Paris',
    }).format((done['expiresAt'] as Timestamp).toDate());
    // Quoted-printable, as the mail is written.
    const text = Buffer.from(
      eml.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8');
    // The decoding above turns =C3=A9 into the bytes C3 and A9, read together as é. The encoded
    // subject comes through untouched, because its =? is not an = followed by two hex digits.
    expect(text).toContain('Subject: =?UTF-8?');
    expect(text).toContain('registres de l’établissement « Le Bistrot d’Élise » :');
    expect(text).toContain(`Ce lien est valable jusqu’au ${expiry}.`);

    // The link works before the withdrawal, so the 403 further down cannot come from a link that
    // was broken from the start.
    expect((await download(done)).status).toBe(200);
    // Only a manager withdraws.
    expect((await withdraw('w1', sam)).error?.code).toBe('permission-denied');
    expect((await withdraw('w1', null)).error?.code).toBe('unauthenticated');
    expect((await withdraw('w1', lea)).result).toEqual({ withdrawn: true });
    const refused = await download(done);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({
      error: { message: 'This link has been withdrawn.' },
    });
    expect((await backend.server.store.getDoc('establishments/e1/exports/w1'))?.data).toMatchObject(
      {
        withdrawnBy: lea.uid,
      },
    );
  });

  it('refuses the link of a member removed after making it', async () => {
    const done = await exportBy(sam, 'w2');
    expect((await download(done)).status).toBe(200);
    // Losing the membership is enough: the export document is not touched, yet its link stops
    // working. The withdrawal test above needs this membership, so it has to run earlier.
    await backend.server.writer.commit([
      { kind: 'delete', path: `establishments/e1/members/${sam.uid}` },
    ]);
    expect((await download(done)).status).toBe(403);
  });

  it('removes the files of an export that never reached its request, and only those', async () => {
    const put = (path: string) =>
      fetch(`${backend.url}/api/storage/establishments/e1/exports/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf', authorization: `Bearer ${lea.token}` },
        body: new Uint8Array(pdf),
      });
    const read = (path: string) =>
      fetch(`${backend.url}/api/storage/establishments/e1/exports/${path}`, {
        headers: { authorization: `Bearer ${lea.token}` },
      });
    // The folder half now has a file but no export document, the state left when an export stops
    // before its request is written.
    expect((await put('half/a.pdf')).ok).toBe(true);
    // The second name climbs into the folder of w1. It is not counted, so one removal is reported
    // for two names.
    expect((await abandon('half', ['a.pdf', '../w1/export.zip'])).result).toEqual({ removed: 1 });
    expect((await read('half/a.pdf')).status).toBe(404);
    // A requested export keeps its files.
    expect((await abandon('w1', ['export.zip'])).error?.code).toBe('failed-precondition');
  });

  it("cuts the period at the establishment's midnight, not UTC's", async () => {
    const put = await fetch(`${backend.url}/api/storage/establishments/e1/traceability/p.jpg`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${lea.token}` },
      body: new Uint8Array(jpeg),
    });
    expect(put.ok).toBe(true);
    // In Paris (UTC+1 in November): 00:30 on the 1st is in, 00:30 on the 21st is out.
    const records = [
      ['in-first', '2026-10-31T23:30:00Z'],
      ['in-last', '2026-11-20T22:30:00Z'],
      ['out-before', '2026-10-31T22:30:00Z'],
      ['out-after', '2026-11-20T23:30:00Z'],
    ] as const;
    // The four records share one photo, so a photoCount of two counts records, not distinct files.
    // The December records of earlier tests lie outside this period and do not add to it.
    await backend.server.writer.commit(
      records.map(([id, at]) => ({
        kind: 'set' as const,
        path: `establishments/e1/traceability_records/${id}`,
        data: {
          at: Timestamp.fromMillis(Date.parse(at)),
          storagePath: 'establishments/e1/traceability/p.jpg',
        },
      })),
    );
    const client = await backend.client(lea.token);
    await client.setDoc(client.doc('establishments/e1/exports/period'), {
      type: 'global',
      from: '2026-11-01',
      to: '2026-11-20',
      photoModules: ['traceability'],
      extraFiles: [],
      status: 'pending',
      requestedBy: lea.uid,
      createdAt: serverTimestamp(),
    });
    const done = await settledDoc(backend, 'establishments/e1/exports/period');
    expect(done).toMatchObject({ status: 'done', photoCount: 2 });
  });
});
