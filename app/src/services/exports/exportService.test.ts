// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '@app/platform/db';
import { createStorageClient } from '@app/platform/storage';
import { CodesTestBackend, type BackendAccount } from '../codes/testing/codesTestBackend';
import { exportContentType, ExportRequestError, ExportService } from './exportService';

describe('server export requests', () => {
  let backend: CodesTestBackend;
  let lea: BackendAccount;
  let service: ExportService;

  beforeAll(async () => {
    backend = await CodesTestBackend.start();
    lea = await backend.signUp('lea@bistrot.fr');
    await backend.establishment('e1', lea);
    const getToken = () => Promise.resolve(lea.token);
    const storage = createStorageClient({
      fetch: backend.fetch,
      getToken,
      now: () => Date.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    // No functions client is passed, so on this instance `withdrawLink` would throw and `abandon`
    // would return without doing anything.
    service = new ExportService(await backend.clientFor(getToken), storage);
  });
  afterAll(() => backend.close());

  it('uploads the register, submits the request and sees the server job finish it', async () => {
    const ref = service.newRef('e1');
    // The id is the last segment of the new reference's path. It is needed before the document
    // exists, because the file is uploaded into that export's folder first.
    const exportId = ref.path.split('/').pop() ?? '';
    const path = await service.uploadExportFile(
      'e1',
      exportId,
      'Registre.pdf',
      new TextEncoder().encode('%PDF-1.4\n'),
    );
    // Submitted after the upload, since the request lists files already in storage. `submit` takes
    // the establishment and export ids from `ref` and checks that the path lies in their folder.
    await service.submit(
      ref,
      [{ path, name: 'Registre.pdf' }],
      '2026-12-01',
      [],
      lea.uid,
      // The server takes no period ending after tomorrow.
      '2026-12-20',
    );

    let latest: DocMap | null = null;
    const stop = service.watchExport('e1', exportId).subscribe((doc) => (latest = doc));
    // The request is written as "pending"; only the server's job moves it to "done", so the test
    // polls the live document for up to five seconds.
    await expect.poll(() => latest?.['status'], { timeout: 5000 }).toBe('done');
    expect(latest).toMatchObject({ photoCount: 1 });
    stop();

    // The id is made on the client, so the same value can name the mail request and then be
    // watched.
    const mailId = service.newMailId('e1');
    await service.requestMail(
      'e1',
      exportId,
      mailId,
      'en',
      null,
      lea.uid,
      ' inspector@example.org ',
    );
    let mail: DocMap | null = null;
    const stopMail = service.watchMail('e1', mailId).subscribe((doc) => (mail = doc));
    // No mail server in tests: the request ends with the outbox notice, never "sent".
    await expect.poll(() => mail?.['status'], { timeout: 5000 }).toBe('error');
    // The address was sent with spaces around it and the note as null: they are stored trimmed and
    // as empty text.
    expect(mail).toMatchObject({ to: 'inspector@example.org', note: '', delivery: 'outbox' });
    stopMail();
  });

  it('refuses files of another export and keys outside the module table', async () => {
    const ref = service.newRef('e1');
    // The path is well formed but lies in the folder of "other", while `ref` has a freshly made
    // id. The promise is rejected before anything is written.
    await expect(
      service.submit(
        ref,
        [{ path: 'establishments/e1/exports/other/a.pdf', name: 'a.pdf' }],
        '2026-12-01',
        [],
        lea.uid,
        '2026-12-31',
      ),
    ).rejects.toBeInstanceOf(ExportRequestError);
    // "traceability" is a known key and "secrets" is not: one unknown key refuses the whole
    // request.
    await expect(
      service.submit(ref, [], '2026-12-01', ['traceability', 'secrets'], lea.uid, '2026-12-31'),
    ).rejects.toBeInstanceOf(ExportRequestError);
  });

  // The suffix test is case-sensitive, so "Registre.PDF" gets the generic type.
  it.each([
    ['Registre.pdf', 'application/pdf'],
    ['Registre.PDF', 'application/octet-stream'],
    ['photos.zip', 'application/octet-stream'],
  ])('uploads %s as %s', (name, type) => {
    expect(exportContentType(name)).toBe(type);
  });
});
