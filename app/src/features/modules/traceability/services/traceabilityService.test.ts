// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Timestamp } from '@app/platform/db';
import { createStorageClient } from '@app/platform/storage';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { TraceabilityService } from './traceabilityService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';

/**
 * The id is part of every document path and of the storage path that the first test expects.
 */
const e1 = 'e1';
const base = `establishments/${e1}`;
const en = lookupAppLocalizations('en');
/**
 * Months count from 0 in Date, so this is 5 January 2026 at noon local time, the same day as the
 * '2026-01-05' keys passed beside it.
 */
const noon = new Date(2026, 0, 5, 12, 0);

describe('TraceabilityService against the server', () => {
  // The establishment has one service, 'L' named 'Midi'. The register test relies on it to turn an
  // id into a name, and on 'gone' being absent from it.
  const server = useManagerServer(e1, {
    [base]: {
      name: 'Chez Léa',
      services: [{ id: 'L', name: 'Midi', start: '11:30', end: '14:30' }],
    },
  });
  let service: TraceabilityService;
  // This list is shared by all the tests and not emptied between them. The unreadable-document
  // test expects exactly one entry, so a refused document read through the service in an earlier
  // test would break it.
  const unreadable: string[] = [];
  const recordData = (id: string) => server.serverData(`${base}/traceability_records/${id}`);
  // A missing document is read as an empty map, so a wrong id shows up as absent fields rather
  // than as a failed lookup.
  const recordOf = async (id: string) =>
    TraceabilityRecord.fromMap(id, (await recordData(id)) ?? {});

  beforeAll(() => {
    const storage = createStorageClient({
      // The storage client asks for paths without a host, so the address of the test server is put
      // in front of each one.
      fetch: (input, init) => fetch(`${server.test.server.url}${input as string}`, init),
      getToken: () => Promise.resolve(server.lea.token),
      now: () => Date.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    service = new TraceabilityService(server.db, {
      storage: () => storage,
      report: (_e, path) => unreadable.push(path),
    });
  });

  it('writes a blank-detail photo without detail fields, and the upload marks it', async () => {
    const id = service.newRecordId(e1);
    await service.createRecord(
      e1,
      noon,
      '2026-01-05',
      { productName: '  ', lotNumber: '' },
      'm1',
      'Léa',
      id,
      ['L'],
    );
    const data = await recordData(id);
    // Array equality covers order as well, so this list follows the order in which recordData
    // builds the document. No productName or lotNumber appears because blank text is cleaned away,
    // and no kind because 'label' is left implicit.
    expect(Object.keys(data ?? {})).toEqual([
      'at',
      'dateKey',
      'serviceIds',
      'doneById',
      'doneByName',
      'status',
      'createdAt',
    ]);
    await service.uploadImage(e1, id, {
      readBytes: () => Promise.resolve(new Uint8Array([255, 216, 255])),
    });
    // The path holds the record id, and it appears together with the new status because
    // uploadImage writes both in one update.
    expect(await recordOf(id)).toMatchObject({
      status: 'uploaded',
      storagePath: `establishments/e1/traceability/${id}.jpg`,
    });
    await expect(service.recordExists(e1, id)).resolves.toBe(true);
    await expect(service.recordExists(e1, 'never')).resolves.toBe(false);
  });

  it('knows a record whose write still waits behind others to reach the server', async () => {
    // Labels photographed offline: each record's write waits for the one before it.
    server.db.setOnline(false);
    // Ids are made on the client, so they are available while the database is offline.
    const ids = [1, 2, 3].map(() => service.newRecordId(e1));
    // The promises are kept rather than awaited here, because the connection only comes back
    // further down.
    const written = ids.map((id) =>
      service.createRecord(e1, noon, '2026-01-05', {}, 'm1', 'Léa', id, ['L']),
    );
    // The listener is set up before the database goes online, so the change cannot be missed. It
    // removes itself at the first 'online' state.
    const connected = new Promise<void>((resolve) => {
      const stop = server.db.onConnectionStateChange((state) => {
        if (state !== 'online') return;
        stop();
        resolve();
      });
    });
    server.db.setOnline(true);
    await connected;
    // The photo queue asks for the last one while the first ones are still being sent.
    await expect(service.recordExists(e1, ids[2]!)).resolves.toBe(true);
    await Promise.all(written);
  });

  it('confirms a reading without overwriting what was typed, and writes nothing without one', async () => {
    // s1 has a typed product name but no lot number, so it covers both the kept and the filled
    // field. s2 has no suggestions at all.
    await server.test.seed({
      [`${base}/traceability_records/s1`]: {
        at: Timestamp.fromDate(noon),
        dateKey: '2026-01-05',
        serviceIds: ['L'],
        status: 'uploaded',
        productName: 'Crème',
        aiStatus: 'suggested',
        aiSuggestions: {
          productName: 'Yaourt',
          lotNumber: 'L-12',
          brand: 'Lactel',
          allergens: ['milk'],
          healthMark: 'FR 01',
        },
      },
      [`${base}/traceability_records/s2`]: { at: Timestamp.fromDate(noon), dateKey: '2026-01-05' },
      // Who decides is a team member, under their own name.
      [`${base}/team_members/m1`]: { name: 'Léa' },
    });
    // 'Crème' was typed and stays although the reading says 'Yaourt'. The lot number was missing
    // and becomes 'L-12'.
    await service.confirmAiSuggestions(e1, await recordOf('s1'), 'm1', 'Léa');
    expect(await recordData('s1')).toMatchObject({
      aiStatus: 'confirmed',
      productName: 'Crème',
      lotNumber: 'L-12',
      brand: 'Lactel',
      allergens: ['milk'],
      aiConfirmedByName: 'Léa',
    });
    // The health mark was suggested too, but confirmAiSuggestions does not copy it to the record.
    expect(await recordData('s1')).not.toHaveProperty('healthMark');
    // Without suggestions the service resolves at once and sends no update, so no status may
    // appear.
    await service.confirmAiSuggestions(e1, await recordOf('s2'), 'm1', 'Léa');
    expect(await recordData('s2')).not.toHaveProperty('aiStatus');
  });

  it('sends a failed reading back, and refuses any other change of a read record', async () => {
    await server.test.seed({
      [`${base}/traceability_records/f1`]: { dateKey: '2026-01-05', aiStatus: 'failed' },
      [`${base}/traceability_records/f2`]: { dateKey: '2026-01-05', aiStatus: 'nothing' },
    });
    await service.retryAiReading(e1, 'f1');
    expect(await recordData('f1')).not.toHaveProperty('aiStatus');
    // retryAiReading does not look at the current status itself. The refusal comes from the
    // database, which accepts the removal for 'failed' but not for 'nothing'.
    await expect(service.retryAiReading(e1, 'f2')).rejects.toThrow();
    // This update goes past the service to show that the rule holds for a direct write as well.
    await expect(
      server.db.updateDoc(server.db.doc(`${base}/traceability_records/f2`), { lotNumber: 'X' }),
    ).rejects.toThrow();
  });

  it('keeps the list alive when one document cannot be read', async () => {
    // A numeric lot number makes the record reader refuse 'bad'. Both documents share a February
    // key, so the January records of the earlier tests fall outside the watched range.
    await server.test.seed({
      [`${base}/traceability_records/bad`]: { dateKey: '2026-02-01', lotNumber: 7 },
      [`${base}/traceability_records/good`]: { dateKey: '2026-02-01', lotNumber: 'A1' },
    });
    // The predicate passes over empty lists until one with records arrives. The watch has no upper
    // bound, so records with later keys must not be seeded before this test.
    const records = await nextValue(
      service.watchRecordsSince(e1, '2026-02-01'),
      (l) => l.length > 0,
    );
    expect(records.map((r) => r.id)).toEqual(['good']);
    // The report names the collection and the document id, without the establishment part of the
    // path.
    expect(unreadable).toEqual([`traceability_records/bad`]);
  });

  it('lists the register by kind with service names, and qualified recalls only without kinds', async () => {
    const at = (h: number) => Timestamp.fromDate(new Date(2026, 2, 10, h));
    // p1 names one known and one unknown service and has no photo yet, p2 has its photo, and p3 is
    // of a kind the register leaves out. a2 has no statusAt, so the date range of the recall query
    // does not match it.
    await server.test.seed({
      [`${base}/traceability_records/p1`]: {
        at: at(9),
        dateKey: '2026-03-10',
        serviceIds: ['L', 'gone'],
        doneByName: 'Léa',
        lotNumber: 'A1',
      },
      [`${base}/traceability_records/p2`]: {
        kind: 'refusal',
        at: at(10),
        dateKey: '2026-03-10',
        storagePath: 'x.jpg',
      },
      [`${base}/traceability_records/p3`]: { kind: 'audit', at: at(11), dateKey: '2026-03-10' },
      // The fields the recall matcher writes.
      [`${base}/recall_alerts/a1`]: {
        brand: 'Ferme Dupont',
        name: 'Lait cru',
        status: 'concerned',
        statusAt: at(12),
        statusByName: 'Marc',
        fiche: 'F-9',
      },
      [`${base}/recall_alerts/a2`]: { brand: 'B', name: 'Ouvert', status: 'open' },
    });
    const start = new Date(2026, 2, 10);
    // Recalls are compared by instant, so the end has to reach the last second of the day to take
    // in all of 10 March.
    const end = new Date(2026, 2, 10, 23, 59, 59);
    const all = await service.fetchRegister(e1, start, end, en);
    // The order is newest first across both sources: the recall at 12:00, the refusal at 10:00,
    // the label at 9:00. The refused product still counts as 'conform', and only the label without
    // a storage path has its photo pending.
    expect(all.map((l) => [l.what, l.detail, l.conformity, l.photoPending])).toEqual([
      [
        'Product recall · Ferme Dupont · Lait cru',
        'concerned, product withdrawn · sheet F-9',
        'nonConform',
        false,
      ],
      ['', 'product refused at receiving', 'conform', false],
      ['Midi, gone', 'lot A1', 'conform', true],
    ]);
    // Explicit kinds drop the refusal and also switch off the recall query, so one line is left.
    const labels = await service.fetchRegister(e1, start, end, en, { kinds: new Set(['label']) });
    expect(labels.map((l) => l.ref?.id)).toEqual(['p1']);
    // With neither records nor recalls in the period, the service answers before it reads the
    // establishment.
    await expect(
      service.fetchRegister(e1, new Date(2025, 0, 1), new Date(2025, 0, 2), en),
    ).resolves.toEqual([]);
  });
});
