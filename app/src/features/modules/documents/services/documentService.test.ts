// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { getDoc, type DocDbClient } from '@app/platform/db';
import { createNodeFiles } from '@app/platform/files/node';
import { createStorageClient, type StorageClient } from '@app/platform/storage';
import { createSubject } from '@app/shared/async/stream';
import { useManagerServer } from '@app/testing/managerServer';
import { DocumentType } from '../models/documentType';
import { HaccpDocument } from '../models/haccpDocument';
import { DocumentService, type NewDocument } from './documentService';
import { DocumentUploadQueue } from './documentUploadQueue';

const e1 = 'e1';
const base = `establishments/${e1}`;
const fr = lookupAppLocalizations('fr');
/**
 * Takes the month as 1 to 12 and gives local time, so day(2026, 1, 31) is midnight on 31 January.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const lea = { id: 't1', name: 'Léa' };

describe('DocumentService and its upload queue against the server', () => {
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa' },
    [`${base}/team_members/t1`]: { name: 'Léa' },
  });
  let root: string;
  let storageFor: (token: string) => StorageClient;
  let service: DocumentService;
  const reports: unknown[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'doc-queue-'));
    // The storage client asks for paths relative to the server, so the test server's address is
    // put in front. The token is fixed per client, which lets a test act as the manager or as a
    // tablet.
    storageFor = (token) =>
      createStorageClient({
        fetch: (input, init) => fetch(`${server.test.server.url}${input as string}`, init),
        getToken: () => Promise.resolve(token),
        now: () => Date.now(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
    const storage = storageFor(server.lea.token);
    // The clock stands still at 5 January 2026, 10:00, for this shared service.
    service = new DocumentService(
      server.db,
      () => day(2026, 1, 5, 10),
      () => storage,
    );
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Builds a queue with its own directory under the temporary root, so files left by one test
  // cannot show up in another.
  const queueOver = (db: DocDbClient, token: string, dir: string) =>
    new DocumentUploadQueue({
      db: () => db,
      service: () => new DocumentService(db, undefined, () => storageFor(token)),
      files: createNodeFiles(join(root, dir)),
      onlineChanges: createSubject<boolean>(),
      applyPolicy: () => undefined,
      // The list is shared by the queues of this suite, so a test can look for an error in it but
      // not rely on its length.
      report: (e) => reports.push(e),
    });

  // Reads the state on the server, not the client's local copy; a document that does not exist is
  // read as an empty map.
  const typeNow = async (id: string) =>
    DocumentType.fromMap(id, (await server.serverData(`${base}/document_types/${id}`)) ?? {});
  const docNow = async (id: string) =>
    HaccpDocument.fromMap(id, (await server.serverData(`${base}/documents/${id}`)) ?? {});
  // Passes the type as it was read at that moment, so a test must read it again after a filing has
  // moved its dates.
  const filing = (type: DocumentType, docDate: Date): NewDocument => ({
    documentId: service.newDocumentId(e1),
    name: type.name,
    category: 'renewal',
    attachments: [],
    doneBy: lea,
    docDate,
    type,
  });

  it('files a renewal with its type, and a withdrawal of the earlier of two same-day filings leaves the later one in force', async () => {
    const type = new DocumentType({
      id: 'pest',
      name: 'Dératisation',
      category: 'pest',
      periodMonths: 3,
    });
    await service.saveType(e1, type);
    // Three months after 31 January is April, which has 30 days, so the next due date is clamped
    // to 30 April.
    const first = filing(await typeNow('pest'), day(2026, 1, 31));
    await service.createDocument(e1, first);
    expect(await typeNow('pest')).toMatchObject({
      lastDoneAt: day(2026, 1, 31),
      nextDueAt: day(2026, 4, 30),
    });
    // The type is read anew here, so this filing starts from the dates the first one set. Both
    // carry the same document date, which means the date alone cannot tell which filing is the
    // later.
    const second = filing(await typeNow('pest'), day(2026, 1, 31));
    await service.createDocument(e1, second);

    // The later filing comes first in the list, so standing[1] is the earlier one, the one
    // withdrawn.
    const standing = [await docNow(second.documentId), await docNow(first.documentId)];
    await service.withdrawDocument(
      e1,
      standing[1]!,
      lea,
      'doublon',
      'inputError',
      await typeNow('pest'),
      standing,
    );
    // The dates must stay as they were: the filing still standing has the same day, and going back
    // to the state before the first filing would lose it.
    expect(await typeNow('pest')).toMatchObject({
      lastDoneAt: day(2026, 1, 31),
      nextDueAt: day(2026, 4, 30),
    });
    expect((await docNow(first.documentId)).cancellation).toMatchObject({
      byName: 'Léa',
      note: 'doublon',
    });
  });

  it('files a document older than the last one alone, and its withdrawal leaves the type', async () => {
    await service.saveType(
      e1,
      new DocumentType({ id: 'water', name: 'Analyse', category: 'analysis', periodMonths: 12 }),
    );
    await service.createDocument(e1, filing(await typeNow('water'), day(2026, 1, 3)));
    // 1 December 2025 lies before the last done date of 3 January 2026, so this filing must not
    // move the type back.
    const older = filing(await typeNow('water'), day(2025, 12, 1));
    await service.createDocument(e1, older);
    const doc = await docNow(older.documentId);
    // No earlier state of the type is kept, as the filing did not change it. The document still
    // gets its own validity, twelve months from 1 December 2025.
    expect(doc.typeBefore).toBeUndefined();
    expect(doc.validUntil).toEqual(day(2026, 12, 1));
    await service.withdrawDocument(e1, doc, lea, undefined, 'other', await typeNow('water'), [doc]);
    expect(await typeNow('water')).toMatchObject({
      lastDoneAt: day(2026, 1, 3),
      nextDueAt: day(2027, 1, 3),
    });
  });

  it('loses nothing filed offline: the files wait for their document, then land and leave the pending list', async () => {
    const queue = queueOver(server.db, server.lea.token, 'offline');
    // Goes offline before anything is stashed or written, so both the files and the document start
    // out on the client alone.
    server.db.setOnline(false);
    const id = service.newDocumentId(e1);
    // The last byte differs between the pages, so the download check at the end would notice if
    // they were swapped.
    const pages = [new Uint8Array([255, 216, 255, 1]), new Uint8Array([255, 216, 255, 2])];
    const attachments = await Promise.all(
      pages.map((bytes, i) =>
        queue.stash(
          e1,
          id,
          { bytes, name: `page_${i + 1}.jpg`, contentType: 'image/jpeg', sourcePath: 'x' },
          i,
        ),
      ),
    );
    // The promise is kept and awaited after going back online; waiting for it here could block the
    // test before it reaches that step.
    const written = service.createDocument(e1, {
      documentId: id,
      name: 'Plan de maîtrise',
      category: 'pms',
      attachments,
      doneBy: lea,
    });
    // The queue runs while the document is not yet on the server: both files must stay, and
    // waiting must not count as a failed attempt.
    await queue.processPending();
    expect(await queue.pendingFiles()).toHaveLength(2);
    expect(queue.attempts.size).toBe(0);

    // Back online, the queue runs at once: the files still go after their document.
    server.db.setOnline(true);
    await queue.processPending();
    await written;
    // Nobody asks again: the queue goes once the document's write has landed.
    await expect.poll(() => queue.pendingFiles(), { timeout: 10_000 }).toEqual([]);
    // The directory can be empty a moment before the run ends, so the end of the run is polled
    // separately.
    await expect.poll(() => queue.isRunning).toBe(false);
    expect(await queue.quarantinedFiles()).toEqual([]);
    const doc = await docNow(id);
    // The attachments stay listed while their paths leave pendingUploads; that is how the document
    // shows the upload is done.
    expect(doc.pendingUploads).toEqual([]);
    expect(doc.attachments.map((a) => a.storagePath)).toEqual([
      `${base}/documents/${id}/0-page_1.jpg`,
      `${base}/documents/${id}/1-page_2.jpg`,
    ]);
    const storage = storageFor(server.lea.token);
    for (const [i, a] of doc.attachments.entries()) {
      expect(await storage.downloadBytes(a.storagePath)).toEqual(pages[i]);
    }
  });

  it('drops the files of a filing that was never written instead of quarantining them', async () => {
    const queue = queueOver(server.db, server.lea.token, 'orphans');
    // No createDocument follows and the client is online, so the missing document is a fact here
    // and not a write still on its way as in the offline test.
    await queue.stash(
      e1,
      'neverWritten',
      {
        bytes: new Uint8Array([1]),
        name: 'Contrat',
        contentType: 'application/pdf',
        sourcePath: 'x',
      },
      0,
    );
    await queue.processPending();
    expect(await queue.pendingFiles()).toEqual([]);
    expect(await queue.quarantinedFiles()).toEqual([]);
    // The counters are checked as well as the directories, since a dropped file must also leave
    // the published counts.
    expect(queue.pendingCount.value).toBe(0);
    expect(queue.quarantinedCount.value).toBe(0);
    // Dropping is not silent: an error of this name must have been reported.
    expect(reports.some((e) => (e as Error).name === 'OrphanDocumentFileError')).toBe(true);
  });

  it('keeps a member’s vaccination record from a paired tablet, its file included', async () => {
    const queue = queueOver(server.db, server.lea.token, 'health');
    const id = service.newDocumentId(e1);
    const attachment = await queue.stash(
      e1,
      id,
      {
        bytes: new Uint8Array([255, 216, 255]),
        name: 'page_1.jpg',
        contentType: 'image/jpeg',
        sourcePath: 'x',
      },
      0,
    );
    // A vaccination filed for a member is the health data case; the manager's queue must still be
    // able to upload its file.
    await service.createDocument(e1, {
      documentId: id,
      name: 'Vaccin',
      category: 'vaccination',
      attachments: [attachment],
      doneBy: lea,
      memberId: 't1',
      memberName: 'Léa',
    });
    await queue.processPending();
    expect((await docNow(id)).pendingUploads).toEqual([]);

    // The tablet gets its own token and database client, so the refusals below come from its
    // rights and not from the manager's session.
    const tablet = await server.test.pairDevice(e1);
    const tabletDb = await server.test.clientFor(tablet.token);
    // Reading from the server rules out an answer from a local cache. The document and its file
    // are refused by different services, hence the two error codes.
    await expect(
      getDoc(tabletDb.doc(`${base}/documents/${id}`), { source: 'server' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      storageFor(tablet.token).downloadBytes(attachment.storagePath),
    ).rejects.toMatchObject({
      code: 'unauthorized',
    });
    // Takes the first list the tablet receives and then unsubscribes. With health data left out
    // the watch must succeed, not fail as the direct read does, and the list must lack this
    // document.
    const seen = await new Promise<HaccpDocument[]>((resolve, reject) => {
      const stop = new DocumentService(tabletDb).watchDocuments(e1, false).subscribe((docs) => {
        stop();
        resolve(docs);
      }, reject);
    });
    expect(seen.map((d) => d.id)).not.toContain(id);
    // The manager can still download the same bytes, so the tablet's refusal is not due to a
    // missing file.
    expect(await storageFor(server.lea.token).downloadBytes(attachment.storagePath)).toEqual(
      new Uint8Array([255, 216, 255]),
    );
    await tabletDb.shutdown();
  });

  it('writes register lines titled by type, with their details, newest first', async () => {
    // Relies on the documents filed by the tests above, so this test does not pass when run alone.
    // The range is wide enough to take in both the fixed clock and today's date.
    const lines = await service.fetchRegister(e1, day(2020, 1, 1), day(2030, 1, 1), fr);
    const typed = lines.filter((l) => l.what === 'Dératisation');
    // Two pest filings were made and one withdrawn, so one line of each sort is expected; sorting
    // makes the check independent of their order.
    expect(typed.map((l) => l.cancellation !== undefined).sort()).toEqual([false, true]);
    expect(typed[0]?.detail).toBe(
      "Document à renouveler - daté du 31/01/2026 - valable jusqu'au 30/04/2026",
    );
    const times = lines.map((l) => l.at.getTime());
    // Sorts a copy, because sort changes the array in place and would otherwise make the
    // comparison true whatever the order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });
});
