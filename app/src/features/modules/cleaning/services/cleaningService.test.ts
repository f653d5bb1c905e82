// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { getDocs, query, Timestamp, where } from '@app/platform/db';
import { RecordContext } from '@app/shared/records/recordContext';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { nextValue, useManagerServer } from '@app/testing/managerServer';
import { CleaningPlan } from '../models/cleaningPlan';
import { CleaningProduct, ProductReadingState } from '../models/cleaningProduct';
import { CleaningElement } from '../models/cleaningZone';
import { CleaningService } from './cleaningService';

const e1 = 'e1';
const base = `establishments/${e1}`;
/**
 * The id `L` is what the slot of the batch test names as its service, so the two must stay equal.
 */
const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const establishment = Establishment.fromMap(e1, { name: 'Chez Léa', services: [lunch] });
const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * Midnight on 2 January 2025, local time, since months count from zero. It is seeded as the day
 * element `a` counts its slots from, and later tests compare against it to show that a write left
 * that day alone.
 */
const then = new Date(2025, 0, 2);
/**
 * No `changedAt` here: an element seeded with this plan is scheduled but has no start day, which
 * is the case element `b` covers.
 */
const dailyPlan = { scheduled: true, frequency: 'daily', serviceIds: [], daysOfWeek: [] };

// The tests share one seeded server and run in order. The plan test renames element `a` to
// "Trancheuse 1", and the register test expects that name, so moving, skipping or running one
// alone can change what another sees.
describe('CleaningService against the server', () => {
  // The three elements differ on purpose: `a` is scheduled with a start day, `b` is scheduled
  // without one, and `c` is not scheduled but has a dilution. The one product is archived, so that
  // a lookup by name can be shown to find it all the same.
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa', services: [lunch] },
    [`${base}/cleaning_zones/z1`]: { name: 'Cuisine', order: 0 },
    [`${base}/cleaning_elements/a`]: {
      zoneId: 'z1',
      name: 'Trancheuse',
      order: 0,
      plan: { ...dailyPlan, changedAt: ts(then) },
    },
    [`${base}/cleaning_elements/b`]: { zoneId: 'z1', name: 'Sol', order: 1, plan: dailyPlan },
    [`${base}/cleaning_elements/c`]: {
      zoneId: 'z1',
      name: 'Hotte',
      order: 2,
      plan: { scheduled: false, serviceIds: [], daysOfWeek: [], dilution: '3 %' },
    },
    [`${base}/cleaning_products/soap`]: {
      name: 'soap',
      nameLower: 'soap',
      family: 'degreaser',
      brand: 'Acme',
      archivedAt: ts(then),
    },
  });
  let service: CleaningService;
  // 5 January 2026 at 12:00 local time. It is the clock of the record context, so a record without
  // a slot falls on the key 2026-01-05.
  const noon = new Date(2026, 0, 5, 12, 0);
  const context = new RecordContext({ at: noon, doneById: 'm1', doneByName: 'Léa', establishment });
  // Reads what the server holds, not the device's view. A missing document is parsed as an empty
  // map.
  const element = async (id: string) =>
    CleaningElement.fromMap(id, (await server.serverData(`${base}/cleaning_elements/${id}`)) ?? {});
  // No storage client is given, as no test here uploads a file.
  beforeAll(() => {
    service = new CleaningService(server.db);
  });

  it('writes nothing for an empty validation', async () => {
    const write = service.addRecords(e1, context, []);
    expect([write.collection, write.ids]).toEqual(['cleaning_records', []]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('writes one record per element in one batch, each for its own slot', async () => {
    const slicer = await element('a');
    const floor = await element('b');
    // The slot belongs to 4 January while the context's clock says 5 January, so the assertions
    // can tell which of the two days a record takes.
    const yesterday = new SlotRef({ dateKey: '2026-01-04', serviceId: 'L', dueAt: noon });
    const write = service.addRecords(e1, context, [
      { element: slicer, zoneName: 'Cuisine', slot: yesterday, photoId: 'ph1', note: ' vu ' },
      { element: floor, zoneName: undefined, slot: undefined, photoId: undefined, note: '  ' },
    ]);
    await write.future;
    // The ids come back in the order of the inputs, so `first` is the slicer and `second` the
    // floor.
    const [first, second] = await Promise.all(
      write.ids.map((id) => server.serverData(`${base}/cleaning_records/${id}`)),
    );
    // The record is filed under the slot's day and service, not the day it was ticked, and the
    // note " vu " is stored without its blanks.
    expect(first).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-01-04',
      serviceId: 'L',
      doneByName: 'Léa',
      elementId: 'a',
      elementName: 'Trancheuse',
      zoneId: 'z1',
      zoneName: 'Cuisine',
      photoId: 'ph1',
      note: 'vu',
    });
    // With no slot, the day comes from the context: noon on 5 January gives 2026-01-05.
    expect(second).toMatchObject({ dateKey: '2026-01-05', elementId: 'b' });
    // Absent values and a note made only of blanks leave no key at all, not even a null one.
    for (const key of ['zoneName', 'photoId', 'note']) expect(second).not.toHaveProperty(key);
  });

  it('adds the product a plan names in the same write as the element, found by its name', async () => {
    const slicer = await element('a');
    // The product is given as text only and the plan has no product id, which is what makes the
    // service look in the library. The schedule is left as it was.
    const plan = slicer.plan.copyWith({ product: 'Savon doux', dilution: ' 2 % ' });
    // Not awaited yet: the checks that follow look at the device's view, and the server's answer
    // is awaited only after them.
    const saved = service.updateElementDetails(e1, slicer, ' Trancheuse 1 ', plan, noon);
    // The product is in the device's view as soon as the element is, not after the server.
    await nextValue(service.watchElements(e1), (l) => l.some((e) => e.name === 'Trancheuse 1'));
    const products = `${base}/cleaning_products`;
    // Reading from the cache shows that the element and the product arrived together, as both
    // belong to one batch.
    const local = await getDocs(
      query(server.db.collection(products), where('nameLower', '==', 'savon doux')),
      {
        source: 'cache',
      },
    );
    expect(local.docs.map((d) => d.data())).toMatchObject([
      { name: 'Savon doux', dilution: '2 %' },
    ]);
    await saved;
    const stored = await element('a');
    // Only the product changed: the day the slots count from stays.
    expect(stored.plan.changedAt).toEqual(then);
    expect(stored.name).toBe('Trancheuse 1');

    // A name already in the library (archived included) is completed, not added again.
    await service.upsertProduct(e1, 'Soap ', '');
    // "Soap " is trimmed and lowercased to "soap", which matches the seeded document. The name is
    // rewritten, while the family and brand survive because the write is merged.
    const soap = await server.serverData(`${products}/soap`);
    expect(soap).toMatchObject({ name: 'Soap', family: 'degreaser', brand: 'Acme' });
    // Completing an archived product does not bring it back: its archive date stays.
    expect(soap?.['archivedAt']).toBeInstanceOf(Timestamp);
    // A name made only of blanks returns before any write, which the count below confirms.
    await service.upsertProduct(e1, '   ', '1 %');
    const all = await getDocs(server.db.collection(products), { source: 'server' });
    // Only the product named in the plan was added beside "soap".
    expect(all.docs).toHaveLength(2);
    expect(all.docs.map((d) => d.id)).toContain('soap');
  });

  it('applies one plan to many elements, keeping the start of those whose schedule is the same', async () => {
    const elements = await Promise.all(['a', 'b', 'c'].map(element));
    // The same daily plan meets three cases: `a` already had that schedule and keeps 2 January
    // 2025, `b` had it too and still has no start day, and `c` goes from unscheduled to daily and
    // starts at `noon`.
    await service.applyPlanToElements(e1, elements, CleaningPlan.fromMap(dailyPlan), noon);
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map(element));
    expect(a?.plan.changedAt).toEqual(then);
    expect(b?.plan.changedAt).toBeUndefined();
    expect(c?.plan.changedAt).toEqual(noon);
    // The plan is replaced whole, so the "3 %" that `c` was seeded with is gone.
    expect(c?.plan.dilution).toBeUndefined();
  });

  it('assigns a product without touching the schedule or an element’s own dilution', async () => {
    // Read afresh instead of compared with the seed, because earlier tests have already rewritten
    // this plan.
    const before = await element('a');
    // A product without a dilution must not send that field, or the element's own value would be
    // overwritten.
    await service.assignProductToElements(e1, ['a'], { id: 'p9', dilution: undefined }, ' Gel ');
    const after = await element('a');
    expect([after.plan.productId, after.plan.product, after.plan.dilution]).toEqual([
      'p9',
      'Gel',
      before.plan.dilution,
    ]);
    expect(after.plan.changedAt).toEqual(before.plan.changedAt);
    await expect(
      service.assignProductToElements(e1, [], { id: 'p9', dilution: '1' }, 'x'),
    ).resolves.toBeUndefined();
  });

  it('saves a product whole, patches only what is given, and marks a photo only while it is the current one', async () => {
    // The id is needed before the first save because the photo's path contains it.
    const id = service.newProductId(e1);
    const path = `${base}/cleaning_products/${id}`;
    const photo = CleaningService.productPhotoPathFor(e1, id, 17);
    await service.saveProduct(e1, {
      family: 'disinfectant',
      productId: id,
      isNew: true,
      name: ' Javel ',
      brand: 'Acme',
      model: 'Pro',
      method: 'scrub',
      photoPath: photo,
      photoPending: true,
      reading: new ProductReadingState('done', true),
    });
    // "scrub" is not a known cleaning method, so null is stored, as it is for the `usage` that was
    // not given. The name is trimmed, and its lowercase copy follows it.
    expect(await server.serverData(path)).toMatchObject({
      name: 'Javel',
      nameLower: 'javel',
      family: 'disinfectant',
      method: null,
      usage: null,
      photoPending: true,
      reading: { status: 'done', needsReview: true },
      setup: { source: 'manual' },
    });
    // This save leaves out the photo and the reading and blanks the model. A full save clears all
    // three, whereas the patch further down leaves alone what it is not given.
    await service.saveProduct(e1, {
      family: 'disinfectant',
      productId: id,
      isNew: false,
      name: 'Javel',
      brand: 'Acme',
      model: ' ',
    });
    const edited = await server.serverData(path);
    expect([edited?.['model'], edited?.['reading'], edited?.['photoPath']]).toEqual([
      null,
      null,
      null,
    ]);
    // The origin was written at creation only, and the merge keeps it through this edit.
    expect(edited?.['setup']).toMatchObject({ source: 'manual' });

    // The blank brand is ignored, so "Acme" stays, while the new reading replaces the null left by
    // the save.
    await service.patchProduct(e1, id, { brand: ' ', reading: new ProductReadingState('pending') });
    expect(await server.serverData(path)).toMatchObject({
      brand: 'Acme',
      reading: { status: 'pending' },
    });
    // Patching with `none` removes the field altogether, where a full save stores null. The photo
    // is set again for the checks on the pending flag.
    await service.patchProduct(e1, id, {
      reading: ProductReadingState.none,
      photoPath: photo,
      photoPending: true,
    });
    expect(await server.serverData(path)).not.toHaveProperty('reading');
    await expect(service.patchProduct(e1, id, {})).resolves.toBeUndefined();

    // This path is not the one stored on the product, as when an older upload ends late, so the
    // flag stays true.
    await service.markProductPhotoUploaded(e1, id, `${photo}.old`);
    expect((await server.serverData(path))?.['photoPending']).toBe(true);
    await service.markProductPhotoUploaded(e1, id, photo);
    expect((await server.serverData(path))?.['photoPending']).toBe(false);
    // A product that does not exist is skipped without an error, and no document is created for
    // it.
    await service.markProductPhotoUploaded(e1, 'gone', photo);
    expect(await server.serverData(`${base}/cleaning_products/gone`)).toBeUndefined();

    const product = await service.fetchProduct(e1, id);
    expect(product).toBeInstanceOf(CleaningProduct);
    expect(await service.fetchProduct(e1, 'gone')).toBeUndefined();
  });

  it('builds the register with stored names, zones, cancellations, photos and dispensations', async () => {
    // Month 1 is February, so `day(2, 10)` is 2 February 2026 at 10:00.
    const day = (d: number, h: number) => ts(new Date(2026, 1, d, h));
    // The given fields are spread last and win over the defaults. There is no default `at`, which
    // leaves `r2` without a time.
    const rec = (fields: Record<string, unknown>) => ({
      schemaVersion: 2,
      elementId: 'a',
      zoneId: 'z1',
      doneById: 'm1',
      doneByName: 'Léa',
      createdAt: day(2, 9),
      ...fields,
    });
    // Each document sets up one case: `up` has a stored file and `wait` has none yet, `old` is an
    // archived element, `r1` stores a name its element no longer has, `r3` is cancelled and stores
    // its own zone name, and `d1` excuses element `b`.
    await server.test.seed({
      [`${base}/traceability_records/up`]: { storagePath: 'establishments/e1/traceability/up.jpg' },
      [`${base}/traceability_records/wait`]: { status: 'pending' },
      [`${base}/cleaning_elements/old`]: {
        zoneId: 'z1',
        name: 'Plonge',
        order: 9,
        archivedAt: day(1, 1),
      },
      [`${base}/cleaning_records/r1`]: rec({
        dateKey: '2026-02-02',
        at: day(2, 10),
        elementName: 'Ancien nom',
        serviceName: 'Midi',
        note: ' fait à fond ',
        photoId: 'up',
      }),
      [`${base}/cleaning_records/r2`]: rec({
        dateKey: '2026-02-03',
        elementId: 'old',
        photoId: 'wait',
      }),
      [`${base}/cleaning_records/r3`]: rec({
        dateKey: '2026-02-03',
        at: day(3, 8),
        zoneName: 'Plonge',
        cancellation: { at: day(3, 9), byId: 'm1', byName: 'Léa', reason: 'immediate' },
      }),
      [`${base}/task_dispensations/d1`]: {
        moduleKey: 'cleaning',
        refId: 'b',
        dateKey: '2026-02-04',
        reasonCode: 'closed',
        at: day(4, 10),
      },
    });
    const fr = lookupAppLocalizations('fr');
    // Both end days count: `r1` is on the first and the dispensation on the last.
    const lines = await service.fetchRegister(e1, new Date(2026, 1, 2), new Date(2026, 1, 4), fr);
    expect(
      lines.map((l) => [
        l.kind,
        l.what,
        l.area,
        l.detail,
        l.photoPath,
        l.photoPending,
        l.cancellation !== undefined,
      ]),
    ).toEqual([
      ['dispensation', 'Sol', 'Cuisine', expect.any(String), undefined, false, false],
      ['record', 'Trancheuse 1', 'Plonge', undefined, undefined, false, true],
      // Without a time, at the start of its day.
      ['record', 'Plonge', 'Cuisine', undefined, undefined, true, false],
      [
        'record',
        'Ancien nom',
        'Cuisine',
        'Midi · fait à fond',
        'establishments/e1/traceability/up.jpg',
        false,
        false,
      ],
    ]);
    expect(lines[2]?.at).toEqual(new Date(2026, 1, 3));
  });

  // The 300 zones and 150 elements make 450 writes: a first batch of 300 zones and 100 elements,
  // then a second of 50 elements.
  it('sets up zones and elements by batches of 400, zones first', async () => {
    const zones = Array.from({ length: 300 }, (_, i) => ({
      id: service.newZoneId(e1),
      name: ` Z${i} `,
      order: i + 1,
      referential: {},
    }));
    const elements = Array.from({ length: 150 }, (_, i) => ({
      id: `el${i}`,
      zoneId: zones[0]?.id ?? '',
      name: `E${i}`,
      order: i,
      plan: CleaningPlan.fromMap(dailyPlan),
      referential: {},
    }));
    await service.addZonesAndElements(e1, zones, elements);
    const listed = await service.fetchZones(e1);
    // The 300 zones added here and the seeded `z1`.
    expect(listed).toHaveLength(301);
    expect(listed.find((z) => z.id === zones[0]?.id)?.name).toBe('Z0');
    // The last write of the second batch, so finding it shows that the loop went past the first
    // 400.
    expect(await server.serverData(`${base}/cleaning_elements/el149`)).toMatchObject({
      name: 'E149',
    });
  });
});
