/*
 * Turns a setup inventory into writes on an establishment, made through the injected SetupWriters.
 * The apply method walks setupSteps in order, puts a time limit on each step and hands it to
 * runStep, which picks the private method for it or does nothing when the step's module is off.
 * The methods that create records first read what exists and write only what is missing, so an
 * interrupted step can be started again from its beginning. One SetupReport is filled in along the
 * whole run, and RunState passes the product index from the products step to the rooms step. A
 * failure surfaces as SetupRunFailed, whose resume value goes back into apply to continue from the
 * failed step.
 */
import { CleaningPlan } from '@app/features/modules/cleaning';
import { DocumentType } from '@app/features/modules/documents';
import { documentTypeTemplate } from '@app/features/modules/documents/models/documentTypeTemplate';
import { DlcProductIndex } from '@app/features/modules/labels';
import { EnclosureFamily } from '@app/features/modules/temperature/models/enclosureFamily';
import { ProtocolPreset } from '@app/features/modules/service_temperature/models/protocolPreset';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { moduleByKey } from '@app/features/modules/module_registry';
import { ModuleKey } from '@app/models/moduleKeys';
import { SetupState } from '@app/models/setupState';
import { normalizeForSearch } from '@app/shared/format/normalizeForSearch';
import {
  templateReferentialFields,
  type ReferentialCategory,
} from '@app/shared/referential/referentialMeta';
import type { Clock } from '@app/shared/time/clock';
import { deriveUnits } from '../models/setupBuilder';
import {
  keptCleaning,
  keptRooms,
  keptServices,
  moduleEnabled,
  type SetupInventory,
} from '../models/setupInventory';
import { scheduleToWrite, serviceFaults, servicesToWrite } from '../models/setupServices';
import { SetupReport, type SetupProgress } from './setupReport';
import type { NewCleaningElement, NewCleaningZone, SetupWriters } from './setupWriters';

/** A cleaning product the rooms step can put on a plan. */
interface ProductRef {
  /**
   * The id of the stored product, which is what a plan points at; the catalogue id is the key of
   * the ProductIndex map, not a field used from here.
   */
  readonly id: string;
  readonly name: string;
  readonly dilution: string | undefined;
}

/** By cleaning-product template id. */
type ProductIndex = Map<string, ProductRef>;

/**
 * Already bound to the inventory's plan by runStep, so a step supplies only the catalogue id and
 * category of the record it is creating.
 */
type ReferentialOf = (
  catalogId?: string,
  category?: ReferentialCategory,
) => Record<string, unknown>;

/** A new document type starts reminding this many days before it is due. */
const documentReminderDays = 30;

/** The steps of a run, in order; each one's writes are done before the next starts. */
export const setupSteps = [
  'services',
  'modules',
  'team',
  'products',
  'rooms',
  'coldUnits',
  'fryers',
  'thermometers',
  'suppliers',
  'dlc',
  'protocols',
  'documents',
  'witness',
  'finish',
] as const;
/**
 * Derived from the array, so adding a step there widens this union, and the switch in runStep then
 * needs a case for it.
 */
export type SetupStep = (typeof setupSteps)[number];

/** A step the connection did not let finish in time; a new run takes it up again. */
export class SetupStepTimeout extends Error {
  constructor(readonly step: SetupStep) {
    super(`The setup step "${step}" did not finish in time`);
    this.name = 'SetupStepTimeout';
  }
}

/** The services would break the rules the services settings keep (a name, a range, no overlap). */
export class SetupServicesInvalid extends Error {
  constructor() {
    super('The setup services break the services rules');
    this.name = 'SetupServicesInvalid';
  }
}

/** What one run's steps hand on to the later ones. */
interface RunState {
  /** Set by the products step; a run resumed after it reads the products again. */
  products: ProductIndex | undefined;
}

/** Where a run stopped, for the next run to take up: the failed step and the report so far. */
export interface SetupResume {
  /**
   * A position in setupSteps, not a step name: reordering that array changes which step a given
   * value resumes at. With the present order, 4 means the rooms step.
   */
  readonly fromIndex: number;
  readonly report: SetupReport;
}

export interface SetupApplyOptions {
  /** How long one step may wait for the database before the run stops. */
  readonly stepTimeoutMs?: number;
  /**
   * Left out, the run starts at index 0 with a new report. Given, both the start index and the
   * report come from the earlier run.
   */
  readonly resume?: SetupResume | undefined;
}

/** Ends with the failed step's index, so a new run can start from it. */
export class SetupRunFailed extends Error {
  constructor(
    readonly reason: unknown,
    readonly resume: SetupResume,
  ) {
    // Takes over the message of the underlying error, or the text form of a thrown value that is
    // not an Error; the original stays available in reason.
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'SetupRunFailed';
  }
}

/**
 * In milliseconds and counted for each step separately: 20 seconds a step, so the 14 steps
 * together may wait up to 280 seconds before a run with this default gives up.
 */
export const defaultStepTimeoutMs = 20_000;

/** The names already there, by search key, growing with what the step creates. */
class Names {
  private readonly keys: Set<string>;
  constructor(existing: readonly string[]) {
    // Existing names that share a search key collapse into one entry, so the size of this set must
    // not be used as the number of existing records; the callers take the order from the array
    // length instead.
    this.keys = new Set(existing.map(normalizeForSearch));
  }
  /** True for a new name, which is taken from then on. */
  take(name: string): boolean {
    // Testing and recording happen in one call, so two entries of the same inventory with equal
    // keys are caught as well: the first gets true, the second false.
    const key = normalizeForSearch(name);
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    return true;
  }
}

/**
 * Settles with whichever comes first, the work or the limit. Losing the race does not cancel the
 * work: a write already under way may still complete after the step has been reported as timed
 * out.
 */
function withTimeout<T>(step: SetupStep, work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Typed as never because this promise can only reject, which keeps the result of the race typed
  // as T.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SetupStepTimeout(step)), ms);
  });
  // Clears the timer on success and on failure alike, otherwise every finished step would leave a
  // timer pending for the rest of its limit.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Writes an inventory into the establishment's modules. Apart from its services, closed days,
 * modules and options, it changes nothing the establishment has: each step reads what is there
 * and skips what already is, noting it in the report.
 */
export class SetupApplier {
  constructor(
    private readonly writers: SetupWriters,
    private readonly clock: Clock,
  ) {}

  async apply(
    establishmentId: string,
    inventory: SetupInventory,
    l10n: AppLocalizations,
    onProgress: (progress: SetupProgress) => void,
    { stepTimeoutMs = defaultStepTimeoutMs, resume }: SetupApplyOptions = {},
  ): Promise<SetupReport> {
    // A resumed run keeps adding to the very same report object, so its counts and warnings cover
    // the earlier attempt too.
    const report = resume?.report ?? new SetupReport(inventory.planId);
    const total = setupSteps.length;
    const start = resume?.fromIndex ?? 0;
    // Starts empty on each call, resumed or not. That is why the rooms step has to cope with
    // products being undefined.
    const run: RunState = { products: undefined };
    for (let index = start; index < total; index += 1) {
      const step = setupSteps[index]!;
      // Sent before the step runs, so index equals the number of steps already behind: 0 for the
      // first, 13 for the last of 14.
      onProgress({ step, index, total });
      try {
        await withTimeout(
          step,
          this.runStep(step, establishmentId, inventory, l10n, report, run),
          stepTimeoutMs,
        );
      } catch (error) {
        // Any error, a timeout included, stops the run here. The index is that of the failed step,
        // not the one after it, so the next run repeats that step whole and relies on its checks
        // for existing records to avoid creating them twice.
        throw new SetupRunFailed(error, { fromIndex: index, report });
      }
    }
    // With index equal to total, a progress ratio reaches exactly 1, which the calls inside the
    // loop never do.
    onProgress({ step: 'finish', index: total, total });
    return report;
  }

  private runStep(
    step: SetupStep,
    id: string,
    inventory: SetupInventory,
    l10n: AppLocalizations,
    report: SetupReport,
    run: RunState,
  ): Promise<void> {
    // Guards the steps that belong to a module. The services, modules, team and finish steps do
    // not use it and run whatever modules are enabled.
    const on = (key: string) => moduleEnabled(inventory, key);
    const referential: ReferentialOf = (catalogId, category) =>
      templateReferentialFields({ catalogId, category, planId: inventory.planId });
    switch (step) {
      case 'services':
        return this.applyServices(id, inventory);
      case 'modules':
        return this.applyModules(id, inventory);
      case 'team':
        return this.applyTeam(id, inventory, report, referential());
      case 'products':
        return on(ModuleKey.cleaning)
          ? this.applyProducts(id, inventory, report).then((index) => {
              run.products = index;
            })
          : done;
      case 'rooms':
        return on(ModuleKey.cleaning)
          ? this.applyRooms(id, inventory, report, referential, run)
          : done;
      case 'coldUnits':
        return on(ModuleKey.temperatures)
          ? this.applyColdUnits(id, inventory, report, referential)
          : done;
      case 'fryers':
        return on(ModuleKey.fryingOil)
          ? this.applyFryers(id, inventory, report, referential)
          : done;
      case 'thermometers':
        return on(ModuleKey.calibration)
          ? this.applyThermometers(id, inventory, report, referential)
          : done;
      case 'suppliers':
        return on(ModuleKey.reception)
          ? this.applySuppliers(id, inventory, report, referential)
          : done;
      case 'dlc':
        return on(ModuleKey.labels)
          ? this.applyDlcProducts(id, inventory, report, referential)
          : done;
      case 'protocols':
        return on(ModuleKey.serviceTemperatures)
          ? this.applyProtocols(id, inventory, report, l10n, referential)
          : done;
      case 'documents':
        return on(ModuleKey.documents)
          ? this.applyDocumentTypes(id, inventory, report, l10n, referential)
          : done;
      case 'witness':
        return on(ModuleKey.witnessDishes) ? this.applyWitness(id, inventory, report) : done;
      case 'finish':
        return this.finish(id, inventory, report);
    }
  }

  private async applyServices(id: string, inventory: SetupInventory): Promise<void> {
    // An inventory without services leaves the establishment's services and schedule as they are,
    // rather than writing an empty list over them.
    if (inventory.services.length === 0) return;
    const establishment = await this.writers.readEstablishment(id);
    const services = servicesToWrite(inventory, establishment?.services ?? []);
    // Checked on the list as it would be written, existing services taken into account, and before
    // the only write of this step, so a faulty list changes nothing.
    if (serviceFaults(services).size > 0) throw new SetupServicesInvalid();
    const schedule = scheduleToWrite(inventory, establishment, services);
    await this.writers.writeServicesAndSchedule(id, services, schedule);
  }

  private async applyModules(id: string, inventory: SetupInventory): Promise<void> {
    for (const [key, on] of inventory.enabledModules) {
      const module = moduleByKey(key);
      // Skips a known module the country does not have, whether the inventory turns it on or off.
      // A key the registry does not know passes this test and is still written.
      if (module !== undefined && !module.isAvailableIn(inventory.country)) continue;
      await this.writers.setModuleEnabled(id, key, on);
    }
    for (const [key, options] of inventory.moduleOptions) {
      for (const [option, on] of options) await this.writers.setModuleOption(id, key, option, on);
    }
  }

  private async applyTeam(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: Record<string, unknown>,
  ): Promise<void> {
    if (inventory.team.length === 0) return;
    const taken = new Names(await this.writers.teamNames(id));
    for (const raw of inventory.team) {
      const name = raw.trim();
      // Tested on the search key rather than on the text, so a name that normalizes to nothing is
      // dropped without a trace in the report.
      if (normalizeForSearch(name) === '') continue;
      if (!taken.take(name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      await this.writers.addTeamMember(id, name, referential);
      report.count('team_members');
    }
  }

  /** The common rule: skip a name already there, else create it after the existing ones. */
  private async createEach(
    items: readonly { readonly name: string }[],
    existing: readonly string[],
    report: SetupReport,
    create: (name: string, order: number, index: number) => Promise<void>,
    collection: string,
  ): Promise<void> {
    const taken = new Names(existing);
    // New records are numbered after the existing ones. With 3 records present and the items A
    // (already there), B and C, B is created with order 3 and C with order 4.
    let order = existing.length;
    for (const [index, item] of items.entries()) {
      const name = item.name.trim();
      if (name === '') continue;
      if (!taken.take(name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      // Two different numbers go to the callback: order moves only on a creation, while index is
      // the position in items, skipped entries included. Callers use index to find the source
      // item, so they must look it up in the same array they passed in.
      await create(name, order, index);
      order += 1;
      report.count(collection);
    }
  }

  private async applyColdUnits(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
  ): Promise<void> {
    const units = deriveUnits(inventory).coldUnits;
    if (units.length === 0) return;
    const kept = keptServices(inventory);
    // A cold unit is created with the services it is checked at, so without a kept service none is
    // made and the report carries a warning instead.
    if (kept.length === 0) {
      report.warn('coldUnitWithoutService');
      return;
    }
    // Units are tied to the first and the last kept service. Of three services a, b, c this gives
    // a and c; with a single service both ends are the same id and the Set reduces them to one.
    const serviceIds = [...new Set([kept[0]!.id, kept[kept.length - 1]!.id])];
    await this.createEach(
      units,
      await this.writers.coldUnitNames(id),
      report,
      (name, order, index) => {
        const unit = units[index]!;
        const { min, max, target } = EnclosureFamily.limits(unit.family);
        return this.writers.createColdUnit(id, {
          name,
          type: EnclosureFamily.typeOf(unit.family),
          family: unit.family,
          order,
          targetTemp: target,
          minTemp: min,
          maxTemp: max,
          serviceIds,
          referential: referential(unit.catalogId, 'cold'),
        });
      },
      'temperature_equipments',
    );
  }

  private async applyThermometers(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
  ): Promise<void> {
    const thermometers = deriveUnits(inventory).thermometers;
    if (thermometers.length === 0) return;
    await this.createEach(
      thermometers,
      await this.writers.thermometerNames(id),
      report,
      (name, order, index) =>
        this.writers.createThermometer(
          id,
          name,
          order,
          referential(thermometers[index]!.catalogId, 'instrument'),
        ),
      'thermometers',
    );
  }

  private async applySuppliers(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
  ): Promise<void> {
    // The callback below indexes this filtered array, not inventory.suppliers, whose positions
    // differ as soon as one supplier is unchecked.
    const suppliers = inventory.suppliers.filter((supplier) => supplier.checked);
    if (suppliers.length === 0) return;
    await this.createEach(
      suppliers,
      await this.writers.supplierNames(id),
      report,
      (name, order, index) =>
        this.writers.createSupplier(id, name, order, referential(suppliers[index]!.key)),
      'reception_suppliers',
    );
  }

  private async applyProtocols(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    l10n: AppLocalizations,
    referential: ReferentialOf,
  ): Promise<void> {
    if (inventory.protocols.length === 0) return;
    const presets: ProtocolPreset[] = [];
    for (const key of inventory.protocols) {
      const preset = ProtocolPreset.byId(key);
      // A custom preset is refused like an unknown key; the warning is noted and the remaining
      // protocols still go through.
      if (preset === undefined || preset.isCustom) {
        report.warn('unknownProtocolPreset');
        continue;
      }
      // A hidden preset is never created itself: its replacements take its place, so one key can
      // add several entries, or none if it has no replacement.
      presets.push(...(preset.hidden ? ProtocolPreset.replacementsFor(key) : [preset]));
    }
    // Names are resolved before createEach, which compares them with the protocols already there.
    // Presence is therefore judged on the label given by l10n, not on the preset id.
    const named = presets.map((preset) => ({ preset, name: preset.label.call(l10n) }));
    await this.createEach(
      named,
      await this.writers.protocolNames(id),
      report,
      (name, order, index) => {
        const { preset } = named[index]!;
        return this.writers.createProtocol(id, preset, name, order, referential(preset.id));
      },
      'temperature_protocols',
    );
  }

  /** Matched by catalogue id only: a product entered by hand under the same name is another. */
  private async applyProducts(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
  ): Promise<ProductIndex> {
    const index: ProductIndex = new Map();
    if (inventory.cleaningProducts.length === 0) return index;
    for (const product of await this.writers.cleaningProducts(id)) {
      // Without a catalogue id there is nothing to match on, so such a product neither blocks a
      // creation nor can be put on a plan by the rooms step.
      if (product.catalogId === undefined) continue;
      index.set(product.catalogId, product);
    }
    for (const product of inventory.cleaningProducts) {
      if (index.has(product.id)) {
        report.alreadyPresent.push(product.name);
        continue;
      }
      const productId = await this.writers.createCleaningProduct(id, product, inventory.planId);
      // Recorded once the write has returned the new id, which the rooms step needs for its plans.
      // It also makes a second entry with the same id in the inventory count as already present.
      index.set(product.id, {
        id: productId,
        name: product.name.trim(),
        dilution: product.dilution,
      });
      report.count('cleaning_products');
    }
    return index;
  }

  /** The products index of a run resumed after its products step. */
  private async productIndex(id: string, inventory: SetupInventory): Promise<ProductIndex> {
    const index: ProductIndex = new Map();
    // Returns empty under the same condition as applyProducts, so a resumed run links products to
    // plans just as an uninterrupted one would.
    if (inventory.cleaningProducts.length === 0) return index;
    for (const product of await this.writers.cleaningProducts(id)) {
      if (product.catalogId !== undefined) index.set(product.catalogId, product);
    }
    return index;
  }

  /**
   * A zone per room (one of the same name takes the room's elements), an element per copy of
   * each kept cleaning element; all written together at the end.
   */
  private async applyRooms(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
    run: RunState,
  ): Promise<void> {
    const rooms = keptRooms(inventory);
    if (rooms.length === 0) return;
    // The index is missing when this run started at the rooms step, the products step having been
    // done by an earlier run; it is then read back from the database without creating or reporting
    // anything.
    const products = run.products ?? (await this.productIndex(id, inventory));
    const zones = await this.writers.cleaningZones(id);
    const elements = await this.writers.cleaningElements(id);
    const zoneByKey = new Map<string, string>();
    for (const zone of zones) zoneByKey.set(normalizeForSearch(zone.name), zone.id);
    const contents = new Map<string, ZoneContents>();
    // Creates the entry on first use, so zones with no element yet and zones queued in this run
    // are handled alike, starting from a count of 0.
    const contentsOf = (zoneId: string): ZoneContents => {
      let found = contents.get(zoneId);
      if (found === undefined) {
        found = { catalogIds: new Set(), names: new Set(), count: 0 };
        contents.set(zoneId, found);
      }
      return found;
    };
    // The contents are filled from the stored elements before any room is looked at; the duplicate
    // checks and the order numbers below both depend on it.
    for (const element of elements) {
      const zone = contentsOf(element.zoneId);
      if (element.catalogId !== undefined) zone.catalogIds.add(element.catalogId);
      zone.names.add(normalizeForSearch(element.name));
      zone.count += 1;
    }
    const newZones: NewCleaningZone[] = [];
    const newElements: NewCleaningElement[] = [];
    let zoneOrder = zones.length;
    for (const room of rooms) {
      const roomName = room.name.trim();
      const cleaning = keptCleaning(room);
      // A room with no usable name or no kept cleaning is passed over before a zone is queued, so
      // no empty zone gets created for it.
      if (normalizeForSearch(roomName) === '' || cleaning.length === 0) continue;
      const key = normalizeForSearch(roomName);
      let zoneId = zoneByKey.get(key);
      if (zoneId === undefined) {
        // The id is obtained before anything is written, which lets the queued elements refer to a
        // zone that is itself still in the queue.
        zoneId = this.writers.newCleaningZoneId(id);
        // Registering the queued zone makes a later room with the same key join it instead of
        // queuing a second one; that later room is then reported as already present.
        zoneByKey.set(key, zoneId);
        newZones.push({
          id: zoneId,
          name: roomName,
          order: zoneOrder,
          referential: referential(room.kind),
        });
        zoneOrder += 1;
      } else {
        report.alreadyPresent.push(roomName);
      }
      const zone = contentsOf(zoneId);
      for (const element of cleaning) {
        const name = element.name.trim();
        // Asked once per element, before its copies are made: if the zone already has this
        // catalogue id, the whole element is skipped whatever its quantity.
        if (element.catalogId !== undefined && zone.catalogIds.has(element.catalogId)) {
          report.alreadyPresent.push(`${roomName} · ${name}`);
          continue;
        }
        const plan = cleaningPlanOf(element, products);
        for (const copy of numberedCopies(name, element.quantity)) {
          const copyKey = normalizeForSearch(copy);
          if (copyKey === '') continue;
          // Copies are checked one by one, so a partly filled zone is completed. If it holds only
          // "Table 1" and the quantity is 3, then "Table 2" and "Table 3" are queued with orders 1
          // and 2.
          if (zone.names.has(copyKey)) {
            report.alreadyPresent.push(`${roomName} · ${copy}`);
            continue;
          }
          zone.names.add(copyKey);
          newElements.push({
            id: this.writers.newCleaningElementId(id),
            zoneId,
            name: copy,
            order: zone.count,
            plan,
            referential: referential(element.catalogId, element.category),
          });
          zone.count += 1;
        }
        // Added only after the copies are queued. It keeps a second entry with the same catalogue
        // id out of this zone, while the same element in another zone is unaffected.
        if (element.catalogId !== undefined) zone.catalogIds.add(element.catalogId);
      }
    }
    if (newZones.length === 0 && newElements.length === 0) return;
    // Zones and elements go in one call because the elements refer to zone ids queued alongside
    // them. The counts come after it, so a failed write adds none.
    await this.writers.addZonesAndElements(id, newZones, newElements);
    report.count('cleaning_zones', newZones.length);
    report.count('cleaning_elements', newElements.length);
  }

  private async applyFryers(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
  ): Promise<void> {
    const fryers = deriveUnits(inventory).fryers;
    if (fryers.length === 0) return;
    await this.createEach(
      fryers,
      await this.writers.bathNames(id),
      report,
      (name, order, index) =>
        this.writers.createBath(
          id,
          name,
          order,
          referential(fryers[index]!.catalogId, 'appliance'),
        ),
      'frying_oil_baths',
    );
  }

  /** Present by catalogue id, seeded document or name, archived products included. */
  private async applyDlcProducts(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    referential: ReferentialOf,
  ): Promise<void> {
    if (inventory.dlcProducts.length === 0) return;
    const index = await this.writers.dlcProductIndex(id);
    for (const product of inventory.dlcProducts) {
      const name = product.name.trim();
      if (index.holds(product.catalogId, name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      // Entered into the index before the write, so that a repeat later in the inventory is
      // compared with this product too. If the write fails the run stops, and the next one reads
      // the index afresh.
      index.add(product.catalogId, name);
      await this.writers.createDlcProduct(
        id,
        DlcProductIndex.seedDocId(product.catalogId),
        { name, category: product.category, days: product.days },
        referential(product.catalogId),
      );
      report.count('dlc_products');
    }
  }

  /**
   * The inventory's types, then those the equipment calls for; present by key, or by name for
   * a type made by hand.
   */
  private async applyDocumentTypes(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
    l10n: AppLocalizations,
    referential: ReferentialOf,
  ): Promise<void> {
    // The Set keeps the first occurrence, and with it the order: inventory types a, b and
    // equipment types b, c give a, b, c.
    const keys = [...new Set([...inventory.documentTypes, ...deriveUnits(inventory).documentKeys])];
    if (keys.length === 0) return;
    const existing = await this.writers.documentTypes(id);
    // Types without a key contribute an empty array, which flatMap drops, so they are matched by
    // name alone.
    const takenKeys = new Set(existing.flatMap((type) => type.key ?? []));
    const taken = new Names(existing.map((type) => type.name));
    let order = existing.length;
    for (const key of keys) {
      const template = documentTypeTemplate(key);
      if (template === undefined) {
        report.warn('unknownDocumentType');
        continue;
      }
      // A type foreign to the country is left out silently, unlike an unknown key, which raises a
      // warning.
      if (!template.appliesTo(inventory.country)) continue;
      const name = template.name.call(l10n).trim();
      // The key is tested first, and when it is taken the name is not claimed. Otherwise take both
      // tests the name and reserves it for the rest of the loop.
      if (takenKeys.has(key) || !taken.take(name)) {
        report.alreadyPresent.push(name);
        continue;
      }
      takenKeys.add(key);
      const type = new DocumentType({
        id: this.writers.newDocumentTypeId(id),
        key,
        name,
        category: template.category,
        periodMonths: template.periodMonths,
        withResult: template.withResult,
        reminderDays: documentReminderDays,
        order,
      });
      await this.writers.saveDocumentType(id, type, referential(key));
      order += 1;
      report.count('document_types');
    }
    // Reads the running total of the report, so in a resumed run the types counted before the
    // interruption also trigger the warning.
    if ((report.created.get('document_types') ?? 0) > 0) report.warn('documentsWithoutDate');
  }

  /**
   * Settings saved once, never overwritten; the disposal reminder follows the inventory. The
   * services named are those the establishment has, so none points at a removed service.
   */
  private async applyWitness(
    id: string,
    inventory: SetupInventory,
    report: SetupReport,
  ): Promise<void> {
    const { witness } = inventory;
    if (!witness.create) return;
    const settings = await this.writers.witnessSettings(id);
    // A missing createdAt is read as settings that were never saved; once it is set, the stored
    // services and keep days are left alone.
    if (settings.createdAt === undefined) {
      // Read at this point, after the services step, because the inventory may name services that
      // are not among those the establishment holds; these are filtered out below.
      const establishment = await this.writers.readEstablishment(id);
      const serviceIds = new Set((establishment?.services ?? []).map((service) => service.id));
      await this.writers.saveWitnessSettings(
        id,
        witness.serviceIds.filter((serviceId) => serviceIds.has(serviceId)),
        witness.keepDays,
      );
      report.count('module_settings');
    } else {
      report.alreadyPresent.push('witnessDishes');
    }
    // Outside the branch on purpose of the rule above: the reminder option is written for new and
    // existing settings alike, but not when witness.create is false.
    await this.writers.setModuleOption(
      id,
      ModuleKey.witnessDishes,
      'disposalReminder',
      witness.disposalReminder,
    );
  }

  private async finish(id: string, inventory: SetupInventory, report: SetupReport): Promise<void> {
    // The source key comes after the spread, so it wins over an entry of the same name in the
    // report's map.
    await this.writers.saveRun(id, inventory.planId, { ...report.toMap(), source: 'template' });
    // Comes last so that the establishment is marked done only after all earlier steps and the
    // saving of the run have succeeded.
    await this.writers.saveState(id, new SetupState('done', inventory.planId, this.clock.now()));
  }
}

/**
 * One resolved promise shared by all skipped steps. It may stand below the class because runStep
 * reads it only when called, after the module has been evaluated.
 */
const done = Promise.resolve();

/** What a zone already holds, growing with what the rooms step queues. */
interface ZoneContents {
  readonly catalogIds: Set<string>;
  readonly names: Set<string>;
  /**
   * Serves as the order of the next element in the zone, and so must go up with each queued copy.
   */
  count: number;
}

/** "Plan de travail" alone, or "Plan de travail 1" … "Plan de travail n". */
function numberedCopies(name: string, quantity: number): string[] {
  // A quantity of 0 or less still yields one copy, with the bare name. Numbering starts at 2: a
  // quantity of 3 gives the name followed by 1, 2 and 3.
  const count = Math.max(1, quantity);
  if (count < 2) return [name];
  return Array.from({ length: count }, (_, index) => `${name} ${index + 1}`.trim());
}

/** Scheduled unless cleaned after use; a catalogued element takes its product and photo rule. */
function cleaningPlanOf(
  element: ReturnType<typeof keptCleaning>[number],
  products: ProductIndex,
): CleaningPlan {
  // Stays undefined both when the element names no product and when the index does not hold it;
  // the plan is then built without product fields instead of failing.
  const product =
    element.productCatalogId === undefined ? undefined : products.get(element.productCatalogId);
  // An element without a catalogue id leaves the photo and product fields unset, so CleaningPlan
  // receives no value for them, even if the element carries one.
  const custom = element.catalogId === undefined;
  return new CleaningPlan({
    scheduled: element.frequency !== 'on_demand',
    frequency: element.frequency,
    serviceIds: [],
    daysOfWeek: [],
    monthFrom: 1,
    monthTo: 7,
    ...(custom
      ? {}
      : {
          photoRequired: element.photoRequired,
          ...(product === undefined
            ? {}
            : { productId: product.id, product: product.name, dilution: product.dilution }),
        }),
  });
}
