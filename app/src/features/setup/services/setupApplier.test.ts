// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { CalibrationService } from '@app/features/modules/calibration';
import { CleaningService } from '@app/features/modules/cleaning';
import { DocumentService } from '@app/features/modules/documents';
import { FryingOilService } from '@app/features/modules/frying_oil';
import { DlcService } from '@app/features/modules/labels';
import { ReceptionService } from '@app/features/modules/reception';
import { ServiceTemperatureService } from '@app/features/modules/service_temperature';
import { TemperatureService } from '@app/features/modules/temperature';
import { WitnessService } from '@app/features/modules/witness_dishes';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { EstablishmentService } from '@app/services/establishmentService';
import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';
import { getDocs, orderBy, query, Timestamp, type DocDbClient } from '@app/platform/db';
import type { Clock } from '@app/shared/time/clock';
import { useManagerServer } from '@app/testing/managerServer';
import { ficheForType } from '../catalog/setupFiches';
import { buildInventoryFromFiche } from '../models/setupBuilder';
import type { SetupInventory } from '../models/setupInventory';
import {
  SetupApplier,
  SetupRunFailed,
  SetupServicesInvalid,
  SetupStepTimeout,
} from './setupApplier';
import type { SetupProgress } from './setupReport';
import { setupWritersOf, type SetupWriters } from './setupWriters';

const fr = new AppLocalizationsFr();
const e1 = 'e1';
const base = `establishments/${e1}`;
const now = new Date('2026-03-02T10:00:00Z');
/**
 * A fixed clock, so dates do not depend on the day the tests run.
 */
const clock: Clock = { now: () => now };

let writers: SetupWriters;

/**
 * A function rather than a constant: tests change their inventory in place, and each call builds a
 * new one.
 */
const restaurant = (): SetupInventory =>
  buildInventoryFromFiche(ficheForType('restaurant'), fr, 'FR', 'Léa');

/** The restaurant keeping witness dishes at lunch and at a service it does not have. */
const restaurantWithWitness = (): SetupInventory => {
  const inventory = restaurant();
  inventory.enabledModules.set('witnessDishes', true);
  // The id "gone" matches no service, so that the run can show it being left out of the written
  // settings.
  inventory.witness = {
    create: true,
    serviceIds: ['lunch', 'gone'],
    keepDays: 3,
    disposalReminder: true,
  };
  return inventory;
};

/**
 * The same names key the created counts of a report, which lets counts() be compared with a report
 * directly.
 */
const seededCollections = [
  'team_members',
  'cleaning_products',
  'cleaning_zones',
  'cleaning_elements',
  'temperature_equipments',
  'frying_oil_baths',
  'thermometers',
  'reception_suppliers',
  'dlc_products',
  'temperature_protocols',
  'document_types',
  'module_settings',
];

/** The writers over the modules' services of one client. */
function writersOver(db: DocDbClient): SetupWriters {
  // Some services take the clock object and others a function returning the date; both give the
  // same fixed time.
  return setupWritersOf({
    establishments: new EstablishmentService(db, clock),
    cleaning: new CleaningService(db),
    temperature: new TemperatureService(db),
    fryingOil: new FryingOilService(db),
    calibration: new CalibrationService(db),
    serviceTemperature: new ServiceTemperatureService(db),
    reception: new ReceptionService(db),
    dlc: new DlcService(db, () => now),
    documents: new DocumentService(db, () => now),
    witness: new WitnessService(db, clock),
  });
}

/**
 * Runs a whole setup and collects every progress call in order. The default writers are read at
 * each call, so they may be assigned later, in beforeAll.
 */
async function run(inventory: SetupInventory, use: SetupWriters = writers, id = e1) {
  const progress: SetupProgress[] = [];
  const report = await new SetupApplier(use, clock).apply(id, inventory, fr, (p) =>
    progress.push(p),
  );
  return { report, progress };
}

describe('the setup applier, against the server', () => {
  // A kitchen already at work: a service and a day's hours made by hand since it was created.
  const server = useManagerServer(e1, {
    [base]: {
      name: 'Chez Léa',
      type: 'restaurant',
      country: 'FR',
      services: [
        { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 },
        { id: 'brunch', name: 'Brunch', start: '09:00', end: '10:30', order: 1 },
      ],
      weeklySchedule: {
        '3': { closed: false, hours: { brunch: { start: '09:30', end: '11:00' } } },
      },
      setup: { status: 'pending' },
    },
  });

  // The tests build their inventories only once they run, after this hook has loaded the
  // catalogues and set the writers.
  beforeAll(() => {
    loadBundledCatalogs(() => undefined);
    writers = writersOver(server.db);
  });

  it('stops before writing anything when the services break the services rules', async () => {
    const inventory = restaurant();
    // The second service now starts at 13:00, inside lunch, which lasts until 14:30, so the two
    // overlap.
    inventory.services[1]!.start = '13:00';
    // Turns the rejection into a value to inspect. Had the run succeeded, its result would fail
    // the instance check below.
    const failure = await run(inventory).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SetupRunFailed);
    expect((failure as SetupRunFailed).reason).toBeInstanceOf(SetupServicesInvalid);
    // The services are the first step, so taking the run up again means starting from index 0.
    expect((failure as SetupRunFailed).resume.fromIndex).toBe(0);
    expect((await server.serverData(base))?.setup).toEqual({ status: 'pending' });
  });

  /** How many documents the server holds in each collection the setup seeds. */
  async function counts(): Promise<Record<string, number>> {
    // Collections with no documents are listed with 0, so an unexpected gap shows up in the
    // comparison.
    const result: Record<string, number> = {};
    for (const name of seededCollections) {
      const snapshot = await getDocs(server.db.collection(`${base}/${name}`), { source: 'server' });
      result[name] = snapshot.docs.length;
    }
    return result;
  }

  async function serverDocs(name: string) {
    const snapshot = await getDocs(server.db.collection(`${base}/${name}`), { source: 'server' });
    return snapshot.docs.map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }));
  }

  it('writes the restaurant, then a second run writes nothing new', async () => {
    const first = await run(restaurantWithWitness());
    // Fourteen steps are announced with indexes 0 to 13, then a last call at 14/14 marks the end,
    // naming the finish step again.
    expect(first.progress.map((p) => `${p.step} ${p.index}/${p.total}`)).toEqual([
      'services 0/14',
      'modules 1/14',
      'team 2/14',
      'products 3/14',
      'rooms 4/14',
      'coldUnits 5/14',
      'fryers 6/14',
      'thermometers 7/14',
      'suppliers 8/14',
      'dlc 9/14',
      'protocols 10/14',
      'documents 11/14',
      'witness 12/14',
      'finish 13/14',
      'finish 14/14',
    ]);
    expect(Object.fromEntries(first.report.created)).toEqual({
      team_members: 1,
      cleaning_products: 10,
      cleaning_zones: 6,
      cleaning_elements: 20,
      temperature_equipments: 3,
      frying_oil_baths: 1,
      thermometers: 1,
      reception_suppliers: 5,
      dlc_products: 15,
      temperature_protocols: 2,
      // The types the fiche follows in France (the Spanish ones left out) and those its
      // equipment calls for.
      document_types: 12,
      module_settings: 1,
    });
    expect(first.report.warnings).toEqual(['documentsWithoutDate']);
    const afterFirst = await counts();
    // Equal only because these collections started out empty: what the run reports as created is
    // everything the server holds.
    expect(afterFirst).toEqual({ ...Object.fromEntries(first.report.created) });

    // An element's plan names the product its template is cleaned with.
    const products = await serverDocs('cleaning_products');
    // The product is found by its catalogue id, so the element's plan can be checked against the
    // id of the document actually written.
    const degreaser = products.find((p) => p.catalogId === 'degreaser');
    const hood = (await serverDocs('cleaning_elements')).find((e) => e.catalogId === 'hood');
    expect(hood).toMatchObject({
      name: 'Hotte et filtres',
      category: 'structure',
      plan: { scheduled: true, frequency: 'weekly', productId: degreaser?.id },
      setup: { source: 'template', planId: 'restaurant' },
    });
    expect((await serverDocs('frying_oil_baths'))[0]).toMatchObject({
      name: 'Friteuse',
      catalogId: 'fryer',
      category: 'appliance',
      measurePlan: { frequency: 'on_demand' },
    });
    // A seeded product's document id is made from its catalogue id, which the second kitchen below
    // relies on to place its own copy.
    expect((await serverDocs('dlc_products')).map((p) => p.id)).toContain('seed_minced_beef');
    const types = await serverDocs('document_types');
    expect(types.map((t) => t.key)).not.toContain('legionella_control');
    expect(types.find((t) => t.key === 'hood_cleaning')).toMatchObject({
      name: "Nettoyage des hottes et conduits d'extraction",
      catalogId: 'hood_cleaning',
      reminderDays: 30,
    });
    // The service that does not exist is not named; the reminder option follows the inventory.
    expect(await server.serverData(`${base}/module_settings/witnessDishes`)).toMatchObject({
      serviceIds: ['lunch'],
      keepDays: 3,
    });

    const stored = await server.serverData(base);
    // The hand-made service and its day's hours stay; Sunday is closed as the fiche says.
    expect(stored?.services).toEqual([
      { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 },
      { id: 'dinner', name: 'Dîner', start: '19:00', end: '22:30', order: 1 },
      { id: 'brunch', name: 'Brunch', start: '09:00', end: '10:30', order: 2 },
    ]);
    expect(stored?.weeklySchedule).toEqual({
      '3': { closed: false, hours: { brunch: { start: '09:30', end: '11:00' } } },
      '7': { closed: true },
    });
    // The switch and the reminder option are stored on the establishment itself, while the
    // services and the days to keep are in the module's settings document.
    expect(stored?.enabledModules).toEqual({ witnessDishes: true });
    expect(stored?.moduleOptions).toEqual({ witnessDishes: { disposalReminder: true } });
    expect(stored?.setup).toMatchObject({ status: 'done', planId: 'restaurant' });
    // Sorted by the stored order, because the checks below go by position.
    const equipments = (
      await getDocs(
        query(server.db.collection(`${base}/temperature_equipments`), orderBy('order')),
        {
          source: 'server',
        },
      )
    ).docs.map((doc) => doc.data() ?? {});
    // Units are tied to the services the setup brings, lunch and dinner. Brunch, made by hand,
    // stays on the establishment but is not added to them.
    expect(equipments.map((d) => [d.name, d.family, d.serviceIds])).toEqual([
      ['Réfrigérateur 1', 'positive', ['lunch', 'dinner']],
      ['Réfrigérateur 2', 'positive', ['lunch', 'dinner']],
      ['Congélateur', 'negative', ['lunch', 'dinner']],
    ]);
    expect(equipments[0]).toMatchObject({
      catalogId: 'fridge',
      category: 'cold',
      setup: { source: 'template', planId: 'restaurant' },
    });

    // The inventory is built again from the fiche, so the second run has the same input and
    // differs only in what the server already holds.
    const second = await run(restaurantWithWitness());
    expect(second.report.createdTotal).toBe(0);
    expect(await counts()).toEqual(afterFirst);
    expect(second.report.warnings).toEqual([]);
    const present = second.report.alreadyPresent;
    // Checks presence only; the order is checked further down.
    expect(present).toEqual(expect.arrayContaining(['Cuisine chaude', 'Froid · Réfrigérateur']));
    // The witness step is the last one before the finish, so its item closes the list.
    expect(present.at(-1)).toBe('witnessDishes');
    // The items of the other steps, in the order of the steps.
    const others = [
      'Léa',
      'Réfrigérateur 1',
      'Réfrigérateur 2',
      'Congélateur',
      'Thermomètre à sonde',
      'Grossiste alimentaire',
      'Boucherie',
      'Poissonnerie',
      'Primeur',
      'Crèmerie',
      'Température à cœur en fin de cuisson',
      'Steak haché : cuisson à cœur',
    ];
    // Filtering keeps the report's order, so this fails on a missing name, a repeated one or one
    // out of turn.
    expect(present.filter((name) => others.includes(name))).toEqual(others);
    // The record of a run has the plan's id as its document id.
    expect(await server.serverData(`${base}/setup_runs/restaurant`)).toMatchObject({
      planId: 'restaurant',
      source: 'template',
      created: {},
    });
  });

  it('stops a step the database does not answer in time, and a new run takes it up', async () => {
    const inventory = restaurant();
    // The new names keep these suppliers from being taken for ones already written under their
    // usual names, so five are still to be created.
    inventory.suppliers.forEach((supplier) => (supplier.name = `${supplier.name} bis`));
    // The promise never settles, so the suppliers step can end only through the timeout. The other
    // writers are the real ones.
    const stalled: SetupWriters = { ...writers, supplierNames: () => new Promise(() => undefined) };
    const applier = new SetupApplier(stalled, clock);
    const failure = (await applier
      .apply(e1, inventory, fr, () => undefined, { stepTimeoutMs: 50 })
      .catch((error: unknown) => error)) as SetupRunFailed;
    expect(failure.reason).toBeInstanceOf(SetupStepTimeout);
    // Index 8 is the suppliers step, as in the progress list of the full run: the step that failed
    // is itself to be done again.
    expect(failure.resume.fromIndex).toBe(8);

    const steps: string[] = [];
    // A new applier with working writers needs nothing from the first one except the resume value
    // carried by the failure.
    const report = await new SetupApplier(writers, clock).apply(
      e1,
      inventory,
      fr,
      (p) => steps.push(p.step),
      { resume: failure.resume },
    );
    // The first step announced is the one that had stalled, so the eight before it are not run
    // again.
    expect(steps[0]).toBe('suppliers');
    expect(report.created.get('reception_suppliers')).toBe(5);
  });
});

describe('the setup applier, on a kitchen already at work', () => {
  const e2 = 'e2';
  // Earlier than the clock of the run, so a timestamp rewritten by the setup would differ from
  // this one.
  const at = Timestamp.fromDate(new Date('2026-02-01T10:00:00Z'));
  const kitchen = `establishments/${e2}`;
  // Each document placed here stands for a different kind of earlier work: a seeded product
  // changed since, a document type with no catalogue key, and module settings with other values
  // than the inventory's.
  const server = useManagerServer(e2, {
    [kitchen]: {
      name: 'Le Relais',
      type: 'restaurant',
      country: 'FR',
      services: [{ id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30', order: 0 }],
      setup: { status: 'done', planId: 'restaurant' },
    },
    // The seeded minced beef, renamed and archived since.
    [`${kitchen}/dlc_products/seed_minced_beef`]: {
      name: 'Steak maison',
      category: 'meat',
      days: 1,
      order: 0,
      allergens: [],
      action: 'prepared',
      archivedAt: at,
      catalogId: 'minced_beef',
      setup: { source: 'template', planId: 'restaurant', appliedAt: at },
    },
    // A water analysis followed by hand, without a catalogue key.
    [`${kitchen}/document_types/own`]: {
      name: "Analyse d'eau",
      category: 'analysis',
      periodMonths: 6,
      reminderDays: 15,
      order: 0,
      createdAt: at,
      setup: { source: 'manual', appliedAt: at },
    },
    [`${kitchen}/module_settings/witnessDishes`]: {
      serviceIds: [],
      keepDays: 7,
      createdAt: at,
    },
  });

  it('keeps what was made by hand and creates only what is missing', async () => {
    // Writers and id are both passed, since the defaults point to the first kitchen.
    const { report } = await run(restaurantWithWitness(), writersOver(server.db), e2);
    // The product is reported under its catalogue name although it is now called "Steak maison".
    // The water analysis counts as present even without a catalogue key.
    expect(report.alreadyPresent).toEqual(
      expect.arrayContaining([
        'Viande hachée préparée sur place',
        "Analyse d'eau",
        'witnessDishes',
      ]),
    );
    // One fewer than on the first kitchen in both cases: 15 products less the archived one, and 12
    // document types less the hand-made one.
    expect(report.created.get('dlc_products')).toBe(14);
    expect(report.created.get('document_types')).toBe(11);
    expect(report.created.has('module_settings')).toBe(false);
    expect(await server.serverData(`${kitchen}/dlc_products/seed_minced_beef`)).toMatchObject({
      name: 'Steak maison',
      archivedAt: at,
    });
    expect(await server.serverData(`${kitchen}/document_types/own`)).toMatchObject({
      periodMonths: 6,
      reminderDays: 15,
    });
    // An exact match: the empty service list and the 7 days stay, although the inventory asks for
    // lunch and 3 days, and no field is added.
    expect(await server.serverData(`${kitchen}/module_settings/witnessDishes`)).toEqual({
      serviceIds: [],
      keepDays: 7,
      createdAt: at,
    });
    // The reminder option is still written, because it is stored on the establishment and not in
    // the settings document that was kept.
    expect((await server.serverData(kitchen))?.moduleOptions).toEqual({
      witnessDishes: { disposalReminder: true },
    });
  });
});
