// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { getDoc, getDocs, Timestamp, type DocDbClient } from '@app/platform/db';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from '@app/services/testing/establishmentServiceTestServer';
import { RecordContext } from '@app/shared/records/recordContext';
import { ReceptionCheck } from '../models/receptionCheck';
import { ReceptionRecord } from '../models/receptionRecord';
import { ReceptionService } from './receptionService';

const e1 = 'e1';
/**
 * Root of the paths both for the seed and for the documents read back.
 */
const base = `establishments/${e1}`;
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa' });
/**
 * Month 0 is January; the hours are local time.
 */
const at = (day: number, hour: number) => new Date(2026, 0, day, hour);

describe('ReceptionService against the server', () => {
  // Set up once and shared by the tests, so documents written by the first test are still there in
  // the second.
  let test: TestServer;
  let lea: TestAccount;
  let db: DocDbClient;
  let service: ReceptionService;

  // Reads from the server and not from a local cache, so the assertions see what was really
  // stored. A missing document reads as an empty map.
  const serverData = async (path: string) =>
    (await getDoc(db.doc(path), { source: 'server' })).data() ?? {};

  beforeAll(async () => {
    test = await startTestServer();
    lea = await test.signUp('lea@bistrot.fr');
    // p1 and n1 have a storage path, so they count as uploaded; p2 has none and stands for a photo
    // still on its way.
    await test.seed({
      [base]: { name: 'Chez Léa' },
      [`${base}/members/${lea.uid}`]: { userId: lea.uid, displayName: 'Léa', role: 'manager' },
      [`${base}/traceability_records/p1`]: { storagePath: `${base}/traceability/p1.jpg` },
      [`${base}/traceability_records/p2`]: { status: 'pending' },
      [`${base}/traceability_records/n1`]: { storagePath: `${base}/traceability/n1.jpg` },
      // The server mails only a supplier's stored address.
      [`${base}/reception_suppliers/s1`]: { name: 'Primeur', email: 'achats@primeur.fr' },
    });
    // The client signs in with the seeded manager's token, so the service's writes go through as
    // that member's.
    db = await test.clientFor(lea.token);
    service = new ReceptionService(db);
  });
  afterAll(() => test.close());

  it('keeps delivery days and their start date together', async () => {
    // The days [3, 1, 3] are stored as [1, 3], sorted and without the duplicate; [0, 9] leaves no
    // day, so neither the days nor their start date are written.
    await service.createSupplier(e1, ' Primeur ', 0, { deliveryDays: [3, 1, 3] });
    await service.createSupplier(e1, 'Crèmerie', 1, { deliveryDays: [0, 9] });
    const docs = (await getDocs(db.collection(`${base}/reception_suppliers`), { source: 'server' }))
      .docs;
    // The seeded supplier "s1" bears the same name: only the ones just created count.
    const [primeur, cremerie] = ['Primeur', 'Crèmerie'].map((name) =>
      docs.find((d) => d.id !== 's1' && d.data()?.['name'] === name),
    );
    expect(primeur?.data()).toMatchObject({ deliveryDays: [1, 3], setup: { source: 'manual' } });
    expect(primeur?.data()?.['deliveryDaysSince']).toBeInstanceOf(Timestamp);
    expect(Object.keys(cremerie?.data() ?? {})).not.toContain('deliveryDaysSince');

    const id = primeur?.id ?? '';
    // Without deliveryDays in the changes the stored days must survive, while the address is
    // trimmed.
    await service.updateSupplier(e1, id, { name: 'Primeur', email: ' achats@primeur.fr ' });
    expect(await serverData(`${base}/reception_suppliers/${id}`)).toMatchObject({
      email: 'achats@primeur.fr',
      deliveryDays: [1, 3],
    });
    // An empty address and an empty day list must remove their keys, the start date along with the
    // days, and not store empty values.
    await service.updateSupplier(e1, id, { name: 'Primeur', email: '', deliveryDays: [] });
    const emptied = await serverData(`${base}/reception_suppliers/${id}`);
    expect(Object.keys(emptied)).not.toContain('email');
    expect(Object.keys(emptied)).not.toContain('deliveryDays');
    expect(Object.keys(emptied)).not.toContain('deliveryDaysSince');
  });

  it('queues one e-mail about several deliveries, dated by the last, and lists it for the first in its register', async () => {
    // Both checks carry the "refused" action, and their temperatures are above the limits that the
    // register lines must show.
    const refused = (category: 'frozen' | 'fresh', temperature: number) =>
      new ReceptionCheck({ category, conform: false, temperature, actions: ['refused'] });
    // Returns the write's future, so the awaits below finish only when the record has been
    // written.
    const write = (recordId: string, day: number, photoIds: string[], deliveryNoteIds: string[]) =>
      service.addRecord(e1, {
        checks: [refused('frozen', -10), refused('fresh', 7)],
        conform: false,
        context: new RecordContext({ at: at(day, 9), doneByName: 'Jules', establishment }),
        deliveryNoteIds,
        recordId,
        photoIds,
        supplierId: 's1',
        supplierName: 'Primeur',
      }).future;
    // Ids are taken before the records exist, as they are when photos must point to a delivery not
    // yet written.
    const a = service.newRecordId(e1);
    const b = service.newRecordId(e1);
    // The first delivery has one uploaded photo, one pending and an uploaded note; the second, two
    // days later, repeats the pending photo.
    await write(a, 5, ['p1', 'p2'], ['n1']);
    await write(b, 7, ['p2'], []);
    // Read back from the server, so the request gets records in the form the app itself would
    // hold.
    const records = await Promise.all(
      [a, b].map(async (id) =>
        ReceptionRecord.fromMap(id, await serverData(`${base}/reception_records/${id}`)),
      ),
    );
    await service.requestSupplierMail(e1, {
      body: 'Bonjour',
      requestedById: 'm1',
      requestedByName: 'Jules',
      records,
      subject: 'Produits refusés',
      to: ' achats@primeur.fr ',
    });
    const mails = (await getDocs(db.collection(`${base}/supplier_mails`), { source: 'server' }))
      .docs;
    // One document for both deliveries: the first gives receptionId, the last gives the day, and
    // p2 appears once although both records list it.
    expect(mails.map((m) => m.data())).toEqual([
      expect.objectContaining({
        receptionId: a,
        receptionIds: [a, b],
        to: 'achats@primeur.fr',
        photoIds: ['p1', 'p2'],
        dateKey: '2026-01-07',
        status: 'pending',
      }),
    ]);

    // The period is the 5th alone. The e-mail is dated the 7th and must still be listed, while the
    // second delivery must not.
    const lines = await service.fetchRegister(
      e1,
      at(5, 0),
      at(5, 0),
      lookupAppLocalizations('fr'),
      TemperatureUnit.celsius,
    );
    // The e-mail comes first because its time is that of the delivery of the 7th. The two checks
    // share one time and keep their order: the first takes the refusal photo p1, the second falls
    // back to the delivery note n1. No photo is pending, since one refusal photo has its path.
    expect(
      lines.map((l) => [l.kind, l.what, l.detail, l.action, l.photoPath, l.photoPending ?? false]),
    ).toEqual([
      [
        'info',
        'E-mail au fournisseur · Primeur',
        "en attente d'envoi · achats@primeur.fr",
        undefined,
        undefined,
        false,
      ],
      [
        'record',
        'Primeur',
        'Surgelé −10 °C (≤ −15 °C)',
        'Produit refusé / retourné au livreur',
        `${base}/traceability/p1.jpg`,
        false,
      ],
      [
        'record',
        'Primeur',
        'Frais +7 °C (≤ +4 °C)',
        'Produit refusé / retourné au livreur',
        `${base}/traceability/n1.jpg`,
        false,
      ],
    ]);
  });
});
