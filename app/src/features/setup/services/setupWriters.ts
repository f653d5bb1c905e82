/*
 * Gathers the setup's reads from and writes to the app's modules behind one interface, so its
 * steps deal with promises and small records and not with services and streams. `setupWritersOf`
 * builds that interface from the module services. Reads take a stream's first value or a fetch and
 * are often cut down to names or a few fields; writes are forwarded, with the setup's fixed
 * choices filled in. Nothing is cached here, so each read asks the service again. Ids for zones,
 * elements and document types are handed out before the write, so that records can refer to one
 * another.
 */
import type { CalibrationService } from '@app/features/modules/calibration';
import { CleaningProductFamily, type CleaningService } from '@app/features/modules/cleaning';
import type { DocumentService, DocumentType } from '@app/features/modules/documents';
import { OilMeasurePlan, type FryingOilService } from '@app/features/modules/frying_oil';
import { DlcProductIndex, type DlcService } from '@app/features/modules/labels';
import type { ReceptionService } from '@app/features/modules/reception';
import type { ProtocolPreset } from '@app/features/modules/service_temperature/models/protocolPreset';
import type { ServiceTemperatureService } from '@app/features/modules/service_temperature';
import type { TemperatureService } from '@app/features/modules/temperature';
import type { WitnessService, WitnessSettings } from '@app/features/modules/witness_dishes';
import type { DaySchedule } from '@app/models/daySchedule';
import type { Establishment } from '@app/models/establishment';
import type { ServiceModel } from '@app/models/serviceModel';
import type { SetupState } from '@app/models/setupState';
import type { EstablishmentService } from '@app/services/establishmentService';
import { firstValue } from '@app/shared/async/stream';
import type { SetupCleaningProduct } from '../models/setupInventory';

/**
 * Extra data stored with a created record, such as its catalogue id and the plan it came from. It
 * is passed to the services as given.
 */
type Referential = Record<string, unknown>;

/** A cold-storage unit as the temperature service creates it. */
export type NewColdUnit = Parameters<TemperatureService['createEquipment']>[1];

/**
 * Taken from the service's own signature, where index 0 is the establishment id, 1 the zones and 2
 * the elements. If those parameters change, the setup stops compiling instead of drifting away
 * from them.
 */
export type NewCleaningZone = Parameters<CleaningService['addZonesAndElements']>[1][number];
export type NewCleaningElement = Parameters<CleaningService['addZonesAndElements']>[2][number];

/** A cleaning product of the establishment, as the rooms step puts it on a plan. */
export interface ExistingCleaningProduct {
  readonly id: string;
  readonly name: string;
  /**
   * Copied onto the plan together with the name; undefined when the product has none.
   */
  readonly dilution: string | undefined;
  /**
   * What the rooms step finds a product by, whatever its name. Undefined for a product with no
   * link to the catalogue.
   */
  readonly catalogId: string | undefined;
}

export interface ExistingCleaningZone {
  readonly id: string;
  /**
   * Compared with a room's name without regard to case or repeated spaces, so that a second run
   * adds to the zone instead of making another.
   */
  readonly name: string;
}

export interface ExistingCleaningElement {
  /**
   * The `id` of the zone it belongs to.
   */
  readonly zoneId: string;
  readonly name: string;
  /**
   * Undefined for an element made by hand, which can then be recognised only by its name within
   * the zone.
   */
  readonly catalogId: string | undefined;
}

/** A use-by product to create under a given document id. */
export interface NewDlcProduct {
  readonly name: string;
  readonly category: string;
  readonly days: number;
}

/** What the setup reads of the witness-dish settings. */
export type ExistingWitnessSettings = Pick<WitnessSettings, 'createdAt'>;

/**
 * What the setup reads of and writes to each module, through the modules' own services. Each
 * write resolves once the database has it.
 */
export interface SetupWriters {
  readEstablishment(establishmentId: string): Promise<Establishment | null>;
  writeServicesAndSchedule(
    establishmentId: string,
    services: readonly ServiceModel[],
    schedule: ReadonlyMap<number, DaySchedule>,
  ): Promise<void>;
  setModuleEnabled(establishmentId: string, key: string, on: boolean): Promise<void>;
  setModuleOption(establishmentId: string, key: string, option: string, on: boolean): Promise<void>;
  /** Archived ones included. */
  teamNames(establishmentId: string): Promise<string[]>;
  addTeamMember(establishmentId: string, name: string, referential: Referential): Promise<void>;
  /** The products in use. */
  cleaningProducts(establishmentId: string): Promise<ExistingCleaningProduct[]>;
  /** Completes with the new product's id. */
  createCleaningProduct(
    establishmentId: string,
    product: SetupCleaningProduct,
    planId: string,
  ): Promise<string>;
  /** The zones in use. */
  cleaningZones(establishmentId: string): Promise<ExistingCleaningZone[]>;
  /** The elements in use. */
  cleaningElements(establishmentId: string): Promise<ExistingCleaningElement[]>;
  /**
   * Synchronous, so an element can name its zone before either of them is written.
   */
  newCleaningZoneId(establishmentId: string): string;
  newCleaningElementId(establishmentId: string): string;
  /**
   * Takes both lists in one call. An element's zone may be one of `zones` or one that already
   * exists, in which case `zones` can be empty.
   */
  addZonesAndElements(
    establishmentId: string,
    zones: readonly NewCleaningZone[],
    elements: readonly NewCleaningElement[],
  ): Promise<void>;
  coldUnitNames(establishmentId: string): Promise<string[]>;
  createColdUnit(establishmentId: string, unit: NewColdUnit): Promise<void>;
  /** The tanks in use. */
  bathNames(establishmentId: string): Promise<string[]>;
  /** A tank measured when needed, with no schedule. */
  createBath(
    establishmentId: string,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  thermometerNames(establishmentId: string): Promise<string[]>;
  createThermometer(
    establishmentId: string,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  supplierNames(establishmentId: string): Promise<string[]>;
  createSupplier(
    establishmentId: string,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  /** The use-by products in use and archived, by id, catalogue id and name. */
  dlcProductIndex(establishmentId: string): Promise<DlcProductIndex>;
  /**
   * The caller picks the id, unlike `createCleaningProduct`, which makes its own and returns it.
   */
  createDlcProduct(
    establishmentId: string,
    id: string,
    product: NewDlcProduct,
    referential: Referential,
  ): Promise<void>;
  protocolNames(establishmentId: string): Promise<string[]>;
  /**
   * The preset holds the content of the protocol; the name is given apart.
   */
  createProtocol(
    establishmentId: string,
    preset: ProtocolPreset,
    name: string,
    order: number,
    referential: Referential,
  ): Promise<void>;
  /** Archived ones included. */
  documentTypes(establishmentId: string): Promise<DocumentType[]>;
  /**
   * Synchronous like the zone ids: the caller puts the id into the type it then saves.
   */
  newDocumentTypeId(establishmentId: string): string;
  saveDocumentType(
    establishmentId: string,
    type: DocumentType,
    referential: Referential,
  ): Promise<void>;
  witnessSettings(establishmentId: string): Promise<ExistingWitnessSettings>;
  saveWitnessSettings(
    establishmentId: string,
    serviceIds: readonly string[],
    keepDays: number,
  ): Promise<void>;
  /**
   * Expects a plain map such as `SetupReport.toMap` gives, not the report object with its `Map`
   * inside.
   */
  saveRun(establishmentId: string, planId: string, report: Record<string, unknown>): Promise<void>;
  saveState(establishmentId: string, state: SetupState): Promise<void>;
}

/**
 * What `setupWritersOf` needs, all of it required, even for a run that leaves some modules off.
 */
export interface SetupModuleServices {
  readonly establishments: EstablishmentService;
  readonly cleaning: CleaningService;
  readonly temperature: TemperatureService;
  readonly fryingOil: FryingOilService;
  readonly calibration: CalibrationService;
  readonly serviceTemperature: ServiceTemperatureService;
  readonly reception: ReceptionService;
  readonly dlc: DlcService;
  readonly documents: DocumentService;
  readonly witness: WitnessService;
}

/**
 * Keeps order and duplicates; comparing names is left to the caller.
 */
const names = <T extends { readonly name: string }>(items: readonly T[]) =>
  items.map((i) => i.name);

/**
 * The services are taken apart, but their methods are still called on them, inside arrow
 * functions. Passing a method bare, such as `cleaning.newZoneId`, would detach it from its `this`.
 */
export function setupWritersOf(services: SetupModuleServices): SetupWriters {
  const {
    establishments,
    cleaning,
    temperature,
    fryingOil,
    calibration,
    serviceTemperature,
    reception,
    dlc,
    documents,
    witness,
  } = services;
  return {
    // Takes the first value of a live stream and no later one, which makes a one-off read out of a
    // watch.
    readEstablishment: (id) => firstValue(establishments.watchEstablishment(id)),
    writeServicesAndSchedule: (id, list, schedule) =>
      establishments.updateServicesAndSchedule(id, list, schedule),
    setModuleEnabled: (id, key, on) => establishments.setModuleEnabled(id, key, on),
    setModuleOption: (id, key, option, on) => establishments.setModuleOption(id, key, option, on),
    // Reads the stream of all members, which is how archived ones get into the list.
    teamNames: async (id) => names(await firstValue(establishments.watchAllTeamMembers(id))),
    // The member's id is made just before the write and is not handed back.
    addTeamMember: (id, name, referential) =>
      establishments.addTeamMember(id, name, establishments.newTeamMemberId(id), { referential }),
    // Flattens the product: its catalogue id sits one level down, in `meta`.
    cleaningProducts: async (id) =>
      (await cleaning.fetchActiveProducts(id)).map((product) => ({
        id: product.id,
        name: product.name,
        dilution: product.dilution,
        catalogId: product.meta.catalogId,
      })),
    createCleaningProduct: async (id, product, planId) => {
      // Made before the save because it is both an input of the save and the result of this
      // method.
      const productId = cleaning.newProductId(id);
      // Awaited so that the id comes out only once the save is done; if the save fails, the caller
      // gets the error and no id. The inventory's `product.id` is stored as `catalogId`, so
      // 'degreaser' is later read back under `catalogId` while `id` is the generated one.
      await cleaning.saveProduct(id, {
        productId,
        isNew: true,
        name: product.name,
        family: CleaningProductFamily.fromId(product.family),
        usage: product.usage,
        dilution: product.dilution,
        method: product.method,
        contactMinutes: product.contactMinutes,
        source: 'template',
        planId,
        catalogId: product.id,
      });
      return productId;
    },
    cleaningZones: async (id) =>
      (await cleaning.fetchZones(id)).map((zone) => ({ id: zone.id, name: zone.name })),
    cleaningElements: async (id) =>
      (await cleaning.fetchActiveElements(id)).map((element) => ({
        zoneId: element.zoneId,
        name: element.name,
        catalogId: element.meta.catalogId,
      })),
    newCleaningZoneId: (id) => cleaning.newZoneId(id),
    newCleaningElementId: (id) => cleaning.newElementId(id),
    addZonesAndElements: (id, zones, elements) => cleaning.addZonesAndElements(id, zones, elements),
    coldUnitNames: async (id) => names(await firstValue(temperature.watchEquipments(id))),
    createColdUnit: (id, unit) => temperature.createEquipment(id, unit),
    bathNames: async (id) => names(await firstValue(fryingOil.watchBaths(id))),
    // Builds a new plan object for each tank, so no two tanks share one. The referential is the
    // last positional argument here, whereas thermometers, suppliers and protocols take it inside
    // an options object.
    createBath: (id, name, order, referential) =>
      fryingOil.createBath(id, name, order, new OilMeasurePlan('on_demand'), referential),
    thermometerNames: async (id) => names(await firstValue(calibration.watchThermometers(id))),
    createThermometer: (id, name, order, referential) =>
      calibration.createThermometer(id, name, order, { referential }),
    supplierNames: async (id) => names(await firstValue(reception.watchSuppliers(id))),
    createSupplier: (id, name, order, referential) =>
      reception.createSupplier(id, name, order, { referential }),
    // Joins two reads, products in use first and archived ones after, so a product that was
    // archived still counts as known.
    dlcProductIndex: async (id) =>
      DlcProductIndex.of([
        ...(await firstValue(dlc.watchProducts(id))),
        ...(await firstValue(dlc.watchArchivedProducts(id))),
      ]),
    // The caller supplies name, category and days. The fixed fields come after the spread, so they
    // win: no allergens, and 'prepared' as the action.
    createDlcProduct: (id, productId, product, referential) =>
      dlc.createProduct(
        id,
        productId,
        { ...product, allergens: [], action: 'prepared' },
        referential,
      ),
    protocolNames: async (id) => names(await firstValue(serviceTemperature.watchProtocols(id))),
    // `preset.protocol` takes only a name, so the order is set afterwards through `copyWith`.
    createProtocol: (id, preset, name, order, referential) =>
      serviceTemperature.createProtocol(id, preset.protocol(name).copyWith({ order }), {
        referential,
      }),
    documentTypes: (id) => firstValue(documents.watchTypes(id)),
    newDocumentTypeId: (id) => documents.newTypeId(id),
    // Takes no separate id: it is already inside `type`, from `newDocumentTypeId` when the type is
    // new.
    saveDocumentType: (id, type, referential) => documents.saveType(id, type, referential),
    witnessSettings: (id) => firstValue(witness.watchSettings(id)),
    // The write carries no creation date of its own, so `createdAt` is passed as undefined.
    saveWitnessSettings: (id, serviceIds, keepDays) =>
      witness.saveSettings(id, { serviceIds, keepDays, createdAt: undefined }),
    // The run's report and the setup's state both go through the establishment service, not
    // through a module's.
    saveRun: (id, planId, report) => establishments.saveSetupRun(id, planId, report),
    saveState: (id, state) => establishments.updateSetupState(id, state),
  };
}
