// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Timestamp } from '@app/platform/db';
import { loadBundledCatalogsForTests } from '../testing/labelCatalogs';
import { dlcCatalogs } from '../models/dlcCatalogs';
import type { DlcProduct } from '../models/dlcProduct';
import { DlcService, type DlcRecordInput } from './dlcService';
import { nextValue, useManagerServer } from '@app/testing/managerServer';

const e1 = 'e1';
const base = `establishments/${e1}`;
const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();
/**
 * 5 January 2026 at 18:40 local time; Date months count from 0.
 */
const packed = new Date(2026, 0, 5, 18, 40);

/**
 * A valid record line with defaults: packed on 5 January with 5 days gives a use-by date of 10
 * January. The overrides are spread last, so they win over the defaults.
 */
const input = (productId: string, quantity: number, more: Partial<DlcRecordInput> = {}) => ({
  productId,
  productName: 'Brie',
  category: 'cheese',
  packedAt: packed,
  dlcAt: new Date(2026, 0, 10),
  days: 5,
  quantity,
  allergens: [],
  action: 'prepared' as const,
  ...more,
});

describe('DlcService against the server', () => {
  const server = useManagerServer(e1, {
    [base]: { name: 'Chez Léa' },
    [`${base}/dlc_products/brie`]: { name: 'Brie', category: 'cheese', days: 5, order: 1 },
    [`${base}/dlc_products/ham`]: { name: 'Jambon', category: 'charcuterie', days: 3, order: 2 },
  });
  let service: DlcService;
  // The catalogues are loaded before any test because loadTemplate takes its products from them.
  // One service then serves all the tests.
  beforeAll(() => {
    loadBundledCatalogsForTests();
    service = new DlcService(server.db);
  });

  it('writes nothing for no input, at once', async () => {
    // An empty input returns before any batch is created, so there are no ids and the future is
    // already settled.
    const write = service.addRecords(e1, packed, undefined, 'm1', 'Léa', [], 'P1');
    expect(write.ids).toEqual([]);
    await expect(write.future).resolves.toBeUndefined();
  });

  it('writes one record per line and raises each product by its quantity', async () => {
    const write = service.addRecords(
      e1,
      packed,
      '2026-01-05',
      'm1',
      'Léa',
      [
        input('brie', 2, { allergens: ['milk'], action: 'opened' }),
        input('brie', 3),
        input('ham', 1, { productName: 'Jambon' }),
      ],
      'Zebra cuisine',
    );
    // The ids are generated on the client, one per input in input order, so they are known before
    // the commit is awaited.
    expect(write.ids).toHaveLength(3);
    await write.future;
    const first = await server.serverData(`${base}/dlc_records/${write.ids[0]}`);
    expect(first).toMatchObject({
      dateKey: '2026-01-05',
      productName: 'Brie',
      category: 'cheese',
      days: 5,
      quantity: 2,
      doneById: 'm1',
      doneByName: 'Léa',
      printerName: 'Zebra cuisine',
      allergens: ['milk'],
      action: 'opened',
    });
    expect(first?.['createdAt']).toBeInstanceOf(Timestamp);
    // A new record carries no status field at all; only setLabelStatus writes one.
    expect(first).not.toHaveProperty('status');
    // Brie appears on two lines, so its count rises by 2 + 3 = 5. The counts go in a second batch
    // that write.future does not cover, hence the wait on the product list instead of a direct
    // read.
    await nextValue(service.watchProducts(e1), (list) =>
      list.some((p) => p.id === 'brie' && p.printCount === 5),
    );
    expect((await server.serverData(`${base}/dlc_products/ham`))?.['printCount']).toBe(1);
  });

  it('keeps the records of a product gone from the database', async () => {
    // The product id has no document, and 23:30 is close enough to midnight to show that the date
    // key comes from the local day.
    const write = service.addRecords(
      e1,
      new Date(2026, 2, 14, 23, 30),
      undefined,
      'm1',
      'Léa',
      [input('vanished', 1, { productName: 'Tarte' })],
      undefined,
    );
    // This resolves although the count update has no document to act on: the counts have their own
    // batch, whose failure is swallowed. In a shared batch that failure would reject the record
    // too.
    await write.future;
    const stored = await server.serverData(`${base}/dlc_records/${write.ids[0]}`);
    // Without a business day, the calendar day of the labelling time.
    expect(stored).toMatchObject({
      productName: 'Tarte',
      dateKey: '2026-03-14',
      printerName: null,
    });
    // The count is raised with an update, which does not create the missing product.
    expect(await server.serverData(`${base}/dlc_products/vanished`)).toBeUndefined();
  });

  it('marks labels in one batch, and they leave the active ones', async () => {
    // The business day is given as 6 January although the labels were packed on the 5th. That key
    // sets these two records apart from those the earlier test filed under 2026-01-05.
    const write = service.addRecords(
      e1,
      packed,
      '2026-01-06',
      'm1',
      'Léa',
      [input('brie', 1), input('ham', 1)],
      undefined,
    );
    await write.future;
    await service.setLabelStatus(e1, write.ids, 'consumed', 't1', 'Ana');
    // Watching starts at the same day key and waits until both records show the new status.
    const records = await nextValue(service.watchRecordsSince(e1, '2026-01-06'), (list) =>
      list.filter((r) => write.ids.includes(r.id)).every((r) => r.status === 'consumed'),
    );
    const ours = records.filter((r) => write.ids.includes(r.id));
    // Ana signed the status change, while Léa remains the one who made the labels.
    expect(ours.map((r) => r.statusByName)).toEqual(['Ana', 'Ana']);
    const register = await service.fetchRegister(
      e1,
      new Date(2026, 0, 6),
      new Date(2026, 0, 6, 23, 59),
      en,
    );
    // No printer name was given, so the line says the date was written by hand. The "prepared"
    // action and an empty allergen list add nothing, and the status comes with its signer.
    expect(register.map((l) => l.detail)).toEqual([
      'Use-by 10/01/2026 (D+5) · ×1 · not printed (date written by hand) · used (Ana)',
      'Use-by 10/01/2026 (D+5) · ×1 · not printed (date written by hand) · used (Ana)',
    ]);
    expect(register[0]?.area).toBe('Cheese');
  });

  it('reads a period by the day a label was made, whatever its time, newest first', async () => {
    const day = '2026-04-01';
    // Times and day keys disagree on purpose. "Late" was made at 00:30 on 2 April but belongs to 1
    // April, so it is in; "Next day" was made on 1 April at 10:00 but is filed under 2 April, so
    // it is out.
    await server.test.seed({
      [`${base}/dlc_records/a`]: {
        at: Timestamp.fromDate(new Date(2026, 3, 2, 0, 30)),
        dateKey: day,
        productName: 'Late',
        dlcAt: Timestamp.fromDate(new Date(2026, 3, 5)),
        days: 3,
        quantity: 3,
        printerName: 'P',
        action: 'sousVide',
        allergens: ['milk'],
        category: 'Viandes',
      },
      [`${base}/dlc_records/b`]: {
        at: Timestamp.fromDate(new Date(2026, 3, 1, 9)),
        dateKey: day,
        productName: 'Early',
        printerName: 'P',
        cancellation: { byId: 'm1', byName: 'Léa', reason: 'immediate' },
      },
      [`${base}/dlc_records/c`]: {
        at: Timestamp.fromDate(new Date(2026, 3, 1, 10)),
        dateKey: '2026-04-02',
        productName: 'Next day',
      },
    });
    const lines = await service.fetchRegister(e1, new Date(2026, 3, 1), new Date(2026, 3, 1), fr);
    // Sorting uses the real time, not the key: 00:30 on 2 April is newer than 09:00 on 1 April.
    expect(lines.map((l) => l.what)).toEqual(['Late', 'Early']);
    // With a printer name and no status, only the action and allergens follow the date and
    // quantity. French puts a narrow no-break space (U+202F) before the colon.
    expect(lines[0]?.detail).toBe('DLC 05/04/2026 (J+3) · ×3 · Sous vide · Allergènes\u202f: Lait');
    // A category stored as free text, not as a catalogue key, is shown as it stands.
    expect(lines[0]?.area).toBe('Viandes');
    // A withdrawn record stays in the register and carries its cancellation.
    expect(lines[1]?.cancellation).toBeDefined();
    expect(lines.every((l) => l.conformity === 'notApplicable')).toBe(true);
  });

  it('seeds the common products once, skipping those it holds by id or by name', async () => {
    // The first template is expected to be seeded, and the second to be skipped because a product
    // of that name exists.
    const [first, second] = dlcCatalogs.productsSeed(fr);
    if (first === undefined || second === undefined) throw new Error('templates expected');
    // Its id is unrelated to the catalogue and its name is in capitals, so only a name match that
    // ignores case can recognise it.
    await service.createProduct(e1, 'own', {
      name: second.name.toUpperCase(),
      category: 'other',
      days: 2,
      allergens: [],
      action: 'prepared',
    });
    // Waits until "own" is in the list, because loadTemplate compares only against the products it
    // is handed.
    const known = async () => [
      ...(await nextValue(service.watchProducts(e1), (l) => l.some((p) => p.id === 'own'))),
    ];
    await service.loadTemplate(e1, 'plan-bistro', await known(), fr);
    // The document id derives from the catalogue id, and order 0 is the template's position in the
    // catalogue.
    const seeded = await server.serverData(`${base}/dlc_products/seed_${first.catalogId}`);
    expect(seeded).toMatchObject({
      name: first.name,
      order: 0,
      catalogId: first.catalogId,
      setup: { source: 'template', planId: 'plan-bistro' },
    });
    expect(
      await server.serverData(`${base}/dlc_products/seed_${second.catalogId}`),
    ).toBeUndefined();
    // The second load needs a list that already holds the seeded products, or they would count as
    // absent.
    const all = await nextValue(service.watchProducts(e1), (l) =>
      l.some((p) => p.id === `seed_${first.catalogId}`),
    );
    const count = all.length;
    // Every template is now held by id or by name, so no write is counted and the batch is never
    // committed.
    await service.loadTemplate(e1, undefined, all, fr);
    const again = await nextValue(service.watchProducts(e1), () => true);
    expect(again.length).toBe(count);
  });

  it('archives and restores a product at its old place', async () => {
    await service.archiveProduct(e1, 'ham');
    // Waits for archivedAt to be readable as well, since it is a server timestamp.
    const archived = await nextValue(service.watchArchivedProducts(e1), (l) =>
      l.some((p) => p.id === 'ham' && p.archivedAt !== undefined),
    );
    expect(archived[0]?.id).toBe('ham');
    await service.restoreProduct(e1, 'ham');
    const list = await nextValue(service.watchProducts(e1), (l) => l.some((p) => p.id === 'ham'));
    // Archiving and restoring touch only archivedAt, so ham keeps its seeded order of 2.
    expect(list.find((p: DlcProduct) => p.id === 'ham')?.order).toBe(2);
  });
});
