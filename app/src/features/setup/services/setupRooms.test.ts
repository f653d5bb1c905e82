/*
 * Runs the setup applier against in-memory cleaning writers and checks what would reach a
 * kitchen's cleaning plan. Each case turns a small fiche into an inventory with the real builder,
 * applies it, then compares the captured zones, elements and products, and the run's report, with
 * what is expected. The bundled catalogues have to be loaded first, because the fiches name
 * equipment mostly by catalogue id while the expectations use the French names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { moduleKeys } from '@app/models/moduleKeys';
import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';
import { SetupFiche } from '../catalog/catalogTypes';
import { buildInventoryFromFiche } from '../models/setupBuilder';
import type { SetupInventory } from '../models/setupInventory';
import { SetupApplier } from './setupApplier';
import { SetupReport } from './setupReport';
import type {
  ExistingCleaningElement,
  ExistingCleaningProduct,
  ExistingCleaningZone,
  NewCleaningElement,
  NewCleaningZone,
  SetupWriters,
} from './setupWriters';

const fr = new AppLocalizationsFr();
/**
 * A fixed instant, so that a run gives the same result whatever day the tests are run.
 */
const clock = { now: () => new Date('2026-03-02T10:00:00Z') };

beforeAll(() => loadBundledCatalogs(() => undefined));

/** What a kitchen already holds in its cleaning plan. */
interface Kitchen {
  /**
   * A list left out reads as empty, so `{}` is a kitchen with nothing in its cleaning plan.
   */
  products?: ExistingCleaningProduct[];
  zones?: ExistingCleaningZone[];
  elements?: ExistingCleaningElement[];
}

/** Only the cleaning steps' writers; any other call fails the test. */
function cleaningWriters(kitchen: Kitchen) {
  // Filled by `addZonesAndElements` in the order received; several calls add up instead of
  // replacing one another.
  const written = { zones: [] as NewCleaningZone[], elements: [] as NewCleaningElement[] };
  const products: string[] = [];
  // Shared by zone and element ids: when the zone's id is asked first it is `zone1`, and the next
  // element gets `element2`.
  let next = 0;
  const writers: Partial<SetupWriters> = {
    setModuleEnabled: () => Promise.resolve(),
    setModuleOption: () => Promise.resolve(),
    cleaningProducts: () => Promise.resolve(kitchen.products ?? []),
    // The id handed back differs from the catalogue id, `product-degreaser` for `degreaser`, so a
    // test can tell which of the two ended up on a plan.
    createCleaningProduct: (_id, product) => {
      products.push(product.id);
      return Promise.resolve(`product-${product.id}`);
    },
    cleaningZones: () => Promise.resolve(kitchen.zones ?? []),
    cleaningElements: () => Promise.resolve(kitchen.elements ?? []),
    newCleaningZoneId: () => `zone${(next += 1)}`,
    newCleaningElementId: () => `element${(next += 1)}`,
    addZonesAndElements: (_id, zones, elements) => {
      written.zones.push(...zones);
      written.elements.push(...elements);
      return Promise.resolve();
    },
    saveRun: () => Promise.resolve(),
    saveState: () => Promise.resolve(),
  };
  // The partial object is passed off as complete by the cast below, so this trap is what turns a
  // writer left out into an error naming it. It throws as soon as the property is read, before any
  // call.
  const proxy = new Proxy(writers, {
    get: (target, key: string) => {
      const found = target[key as keyof SetupWriters];
      if (found === undefined) throw new Error(`unexpected call to ${key}`);
      return found;
    },
  }) as SetupWriters;
  return { writers: proxy, written, products };
}

/** Only the cleaning module on, the fiche's rooms as given. */
function inventoryOf(rooms: object[], products = true): SetupInventory {
  // Every known module key gets an explicit value, so no module is left to a default. With
  // cleaning alone switched on, the writers above are enough for a whole run.
  const fiche = SetupFiche.fromJson({
    id: 'plan',
    type: 'restaurant',
    label: 'Plan',
    enabledModules: Object.fromEntries(moduleKeys.map((key) => [key, key === 'cleaning'])),
    rooms,
  });
  if (fiche === undefined) throw new Error('fiche not read');
  const inventory = buildInventoryFromFiche(fiche, fr, 'FR');
  // Emptied after the build, so the rooms are prepared as usual and only the products to install
  // are gone.
  if (!products) inventory.cleaningProducts = [];
  return inventory;
}

/**
 * Gives back the captures along with the report, so a case can check both what was written and
 * what was told to the user.
 */
async function apply(inventory: SetupInventory, kitchen: Kitchen = {}) {
  const fake = cleaningWriters(kitchen);
  const report = await new SetupApplier(fake.writers, clock).apply(
    'e1',
    inventory,
    fr,
    () => undefined,
  );
  return { ...fake, report };
}

const kitchenRoom = (items: object[], name = 'Cuisine chaude') => ({
  kind: 'hotKitchen',
  name,
  items,
});

describe('the rooms step', () => {
  it('makes a zone per room and an element per copy, each plan with its product', async () => {
    const { written, report } = await apply(
      inventoryOf([
        kitchenRoom([{ catalogId: 'hood' }, { catalogId: 'worktop', quantity: 2 }]),
        kitchenRoom([{ catalogId: 'fridge', proposed: false }], 'Froid'),
      ]),
    );
    // The room 'Froid' holds one item, and that one is not proposed, so it gets no zone.
    expect(written.zones.map((z) => [z.id, z.name, z.order, z.referential.catalogId])).toEqual([
      ['zone1', 'Cuisine chaude', 0, 'hotKitchen'],
    ]);
    // A quantity of 2 gives two elements with a number after the name, while the single hood keeps
    // its bare name. Order runs on across the copies: 0, 1, 2.
    expect(
      written.elements.map((e) => [e.name, e.order, e.plan.scheduled, e.plan.productId]),
    ).toEqual([
      ['Hotte et filtres', 0, true, 'product-degreaser'],
      ['Plans de travail 1', 1, true, expect.any(String)],
      ['Plans de travail 2', 2, true, expect.any(String)],
    ]);
    expect(written.elements[0]?.referential).toMatchObject({
      catalogId: 'hood',
      category: 'structure',
      setup: { source: 'template', planId: 'plan' },
    });
    expect(report.created.get('cleaning_zones')).toBe(1);
    expect(report.created.get('cleaning_elements')).toBe(3);
  });

  it('adds to the zone of the same name, skipping what it holds, keeping what was made by hand', async () => {
    const { written, report } = await apply(
      inventoryOf([
        kitchenRoom(
          [{ catalogId: 'hood' }, { catalogId: 'worktop', quantity: 3 }, { catalogId: 'floor' }],
          'cuisine  CHAUDE',
        ),
      ]),
      {
        zones: [{ id: 'z1', name: 'Cuisine chaude' }],
        elements: [
          { zoneId: 'z1', name: 'Hotte', catalogId: 'hood' },
          // Made by hand under the name of the second copy.
          { zoneId: 'z1', name: 'Plans de travail 2', catalogId: undefined },
        ],
      },
    );
    // 'cuisine  CHAUDE' is matched to 'Cuisine chaude' despite its case and double space, so the
    // elements go to `z1`. That zone already holds two, hence orders 2, 3 and 4. The hood is
    // recognised by catalogue id under another name, the second worktop by name alone.
    expect(written.zones).toEqual([]);
    expect(written.elements.map((e) => [e.zoneId, e.name, e.order])).toEqual([
      ['z1', 'Plans de travail 1', 2],
      ['z1', 'Plans de travail 3', 3],
      ['z1', 'Sols', 4],
    ]);
    // Names are reported as the fiche writes them, not as the kitchen has them. Other entries and
    // the order are left open.
    expect(report.alreadyPresent).toEqual(
      expect.arrayContaining([
        'cuisine  CHAUDE',
        'cuisine  CHAUDE · Hotte et filtres',
        'cuisine  CHAUDE · Plans de travail 2',
      ]),
    );
  });

  it('makes no zone for a room with nothing to clean, and plans without a missing product', async () => {
    const { written } = await apply(
      inventoryOf(
        [
          kitchenRoom(
            [{ catalogId: 'infrared_thermometer' }, { catalogId: 'fridge', proposed: false }],
            'Instruments',
          ),
          kitchenRoom([{ catalogId: 'hood' }, { catalogId: 'Wok à gaz' }]),
        ],
        false,
      ),
    );
    // The thermometer is not something to clean and the fridge is not proposed, so 'Instruments'
    // disappears. 'Wok à gaz' is no catalogue id: it serves as the element's name, with a daily
    // plan.
    expect(written.zones.map((z) => z.name)).toEqual(['Cuisine chaude']);
    expect(written.elements.map((e) => [e.name, e.plan.productId, e.plan.frequency])).toEqual([
      ['Hotte et filtres', undefined, 'weekly'],
      ['Wok à gaz', undefined, 'daily'],
    ]);
    expect(written.elements[1]?.referential.catalogId).toBeUndefined();
  });

  it('finds the products by catalogue id only, and a rerun after the products step reads them', async () => {
    const kitchen: Kitchen = {
      products: [{ id: 'p1', name: 'Mon dégraissant', dilution: '2 %', catalogId: 'degreaser' }],
    };
    const first = await apply(inventoryOf([kitchenRoom([{ catalogId: 'hood' }])]), kitchen);
    expect(first.products).not.toContain('degreaser');
    expect(first.report.alreadyPresent[0]).toBe(
      inventoryOf([]).cleaningProducts.find((p) => p.id === 'degreaser')?.name,
    );
    // The plan carries the kitchen's own product name and dilution, found through the catalogue id
    // although the names differ.
    expect(first.written.elements[0]?.plan).toMatchObject({
      productId: 'p1',
      product: 'Mon dégraissant',
      dilution: '2 %',
    });

    // Resuming at index 4 skips the products step, so nothing from this run can tell the rooms
    // step about `p1`; it has to read the kitchen's products itself.
    const fake = cleaningWriters(kitchen);
    await new SetupApplier(fake.writers, clock).apply(
      'e1',
      inventoryOf([kitchenRoom([{ catalogId: 'hood' }])]),
      fr,
      () => undefined,
      { resume: { fromIndex: 4, report: new SetupReport('plan') } },
    );
    expect(fake.written.elements[0]?.plan.productId).toBe('p1');
  });
});
