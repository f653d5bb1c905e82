/*
 * Counts the tasks left undone when a service ends, by reading the establishment's documents and
 * running the app's own due-slot functions over them. `missedAtServiceEnd` reads the dispensations
 * first and puts them in one `SlotContext`, which the entries of `moduleSlots` share. Each entry
 * of an enabled module loads its own documents, leaves out what no longer counts, and returns its
 * missed slots for the whole span it looks at. Those are then narrowed to the ended service and
 * added up. The store is only read here.
 */
import type { DocMap, DocStore } from '@mirelda/docdb';
import { readLeniently, type DocumentSnapshotLike } from '@app/models/documentFields';
import { weekdayOf, type Establishment } from '@app/models/establishment';
import { ModuleKey } from '@app/models/moduleKeys';
import type { ServiceOccurrence } from '@app/models/serviceModel';
import {
  cleaningRecordsCutoffKey,
  computeCleaningMissedSlots,
} from '@app/features/modules/cleaning/cleaning_tasks/cleaningTasks';
import { computeCalibrationMissedSlots } from '@app/features/modules/calibration/calibration_tasks/calibrationDues';
import { CalibrationRecord } from '@app/features/modules/calibration/models/calibrationRecord';
import { Thermometer } from '@app/features/modules/calibration/models/thermometer';
import { computeDocumentMissedSlots } from '@app/features/modules/documents/document_renewals/documentRenewals';
import { DocumentType } from '@app/features/modules/documents/models/documentType';
import { documentTypesCollection } from '@app/features/modules/documents/models/haccpDocument';
import {
  WitnessRecord,
  witnessRecordsCollection,
} from '@app/features/modules/witness_dishes/models/witnessRecord';
import {
  WitnessSettings,
  witnessSettingsDocId,
} from '@app/features/modules/witness_dishes/models/witnessSettings';
import { computeWitnessMissedSlots } from '@app/features/modules/witness_dishes/witness_tasks/witnessTasks';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { CleaningRecord } from '@app/features/modules/cleaning/models/cleaningRecord';
import { CleaningElement } from '@app/features/modules/cleaning/models/cleaningZone';
import {
  computeFryingOilMissedSlots,
  fryingOilRecentDays,
} from '@app/features/modules/frying_oil/frying_oil_tasks/fryingOilTasks';
import { FryingOilBath } from '@app/features/modules/frying_oil/models/fryingOilBath';
import { FryingOilReading } from '@app/features/modules/frying_oil/models/fryingOilReading';
import {
  ReceptionRecord,
  receptionRecordsCollection,
} from '@app/features/modules/reception/models/receptionRecord';
import { Supplier, suppliersCollection } from '@app/features/modules/reception/models/supplier';
import { computeReceptionMissedSlots } from '@app/features/modules/reception/reception_tasks/receptionTasks';
import { TemperatureEquipment } from '@app/features/modules/temperature/models/temperatureEquipment';
import { TemperatureReading } from '@app/features/modules/temperature/models/temperatureReading';
import {
  computeTemperatureMissedSlots,
  temperatureLookbackDays,
} from '@app/features/modules/temperature/temperature_tasks/temperatureTasks';
import { missedForServiceEnd } from '@app/shared/tasks/dispensationsServiceEnd';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { slotKey } from '@app/shared/tasks/slotKey';
import { dateKeyOf, shiftDateKey, type DateKey } from '@app/shared/time/dateKeys';

/** The windows of records the kitchen reads, where its module keeps them in its cells. */
const receptionRecentDays = 60;
/**
 * Kept here as a number, unlike the temperature and frying oil windows imported from the app, so a
 * change to the app's window has to be repeated here. The first day is included: 30 days back plus
 * today makes 31 day keys.
 */
const witnessWindowDays = 30;

/** A dispensation as the due-slot functions read it. */
interface Dispensation {
  readonly moduleKey: string;
  readonly refId: string;
  readonly dateKey: DateKey;
  /**
   * Undefined when the stored value is missing, empty or not a string, so that `slotKey` is given
   * a single form for "no service".
   */
  readonly serviceId: string | undefined;
}

/** What a module's missed slots are computed from, read once per service end. */
interface SlotContext {
  readonly store: DocStore;
  readonly establishmentPath: string;
  readonly establishment: Establishment;
  /** The wall clock of the establishment, as the kitchen's own clock reads it. */
  readonly now: Date;
  /**
   * The calendar day of `now`, from which the record windows are counted back. Calibration does
   * not use it: it asks the establishment for its business day.
   */
  readonly todayKey: DateKey;
  /**
   * The same dispensations as the list below, reduced to slot keys so that a slot can be looked up
   * directly. Both must come from the same read.
   */
  readonly dispensed: ReadonlySet<string>;
  /**
   * The full entries, for witness dishes and calibration, which need more than a yes or no per
   * slot and each take only those of their own module.
   */
  readonly dispensations: readonly Dispensation[];
}

/**
 * Reads each document as the app's lists do: a field of another kind reads as absent, and a
 * document that still cannot be read is left out, as it gives the kitchen no task either.
 */
function readEach<T>(
  docs: readonly { path: string; data: DocMap }[],
  read: (doc: DocumentSnapshotLike) => T,
): T[] {
  const values: T[] = [];
  for (const doc of docs) {
    // Gives the models the snapshot shape they expect over data already loaded. The id is the last
    // part of the path: 'establishments/a/thermometers/t1' gives 't1'.
    const snapshot = { id: doc.path.split('/').pop() ?? '', data: () => doc.data };
    // The try sits inside the loop so that one unreadable document costs only itself; around the
    // loop, it would lose all those after it.
    try {
      values.push(
        readLeniently(
          () => read(snapshot),
          () => {},
        ),
      );
    } catch {
      continue;
    }
  }
  return values;
}

/** The configured items in their "order", as the kitchen lists them. */
async function configured<T>(
  ctx: SlotContext,
  collection: string,
  read: (doc: DocumentSnapshotLike) => T,
): Promise<T[]> {
  const docs = await ctx.store.runQuery({
    collection: `${ctx.establishmentPath}/${collection}`,
    filters: [],
    orderBy: [{ field: 'order', direction: 'asc' }],
  });
  return readEach(docs, read);
}

/**
 * The day `since` is included and there is no upper bound. Keys are compared as stored, so their
 * text order has to be their date order. No order is requested, so callers must not count on one.
 */
async function recordsSince<T>(
  ctx: SlotContext,
  collection: string,
  since: DateKey,
  read: (doc: DocumentSnapshotLike) => T,
): Promise<T[]> {
  const docs = await ctx.store.runQuery({
    collection: `${ctx.establishmentPath}/${collection}`,
    filters: [{ field: 'dateKey', op: '>=', value: since }],
    orderBy: [],
  });
  return readEach(docs, read);
}

/**
 * Returns the module's missed slots without regard to the ended service; `missedAtServiceEnd` does
 * that narrowing for all modules alike.
 */
type ModuleSlots = (ctx: SlotContext) => Promise<readonly MissedSlot[]>;

/**
 * The modules whose slots fall within a service or on its day, with the app's own due-slot
 * functions over what the kitchen reads of them.
 */
const moduleSlots: ReadonlyArray<readonly [ModuleKey, ModuleSlots]> = [
  [
    ModuleKey.temperatures,
    async (ctx) => {
      const equipments = await configured(ctx, 'temperature_equipments', (doc) =>
        TemperatureEquipment.fromDoc(doc),
      );
      const readings = await recordsSince(
        ctx,
        'temperature_readings',
        shiftDateKey(ctx.todayKey, -temperatureLookbackDays),
        (doc) => TemperatureReading.fromDoc(doc),
      );
      // Archived equipment brings no slot, and a cancelled reading is withheld so that it cannot
      // pass for a slot that was done. Both are sorted out after parsing, since the query filters
      // on the day alone.
      return computeTemperatureMissedSlots({
        dispensed: ctx.dispensed,
        equipments: equipments.filter((equipment) => !equipment.isArchived),
        establishment: ctx.establishment,
        now: ctx.now,
        readings: readings.filter((reading) => reading.cancellation === undefined),
      });
    },
  ],
  [
    ModuleKey.cleaning,
    async (ctx) => {
      const elements = await configured(ctx, 'cleaning_elements', (doc) =>
        CleaningElement.fromDoc(doc),
      );
      const records = await recordsSince(
        ctx,
        'cleaning_records',
        cleaningRecordsCutoffKey(ctx.todayKey),
        (doc) => CleaningRecord.fromDoc(doc),
      );
      // The zone names stay empty because only the number of slots is used in the end, so reading
      // the zones would serve nothing.
      return computeCleaningMissedSlots({
        dispensed: ctx.dispensed,
        elements: elements.filter((element) => element.archivedAt === undefined),
        establishment: ctx.establishment,
        now: ctx.now,
        records: records.filter((record) => record.cancellation === undefined),
        zoneNames: new Map(),
      });
    },
  ],
  [
    ModuleKey.fryingOil,
    async (ctx) => {
      const baths = await configured(ctx, 'frying_oil_baths', (doc) => FryingOilBath.fromDoc(doc));
      const readings = await recordsSince(
        ctx,
        'frying_oil_readings',
        shiftDateKey(ctx.todayKey, -fryingOilRecentDays),
        (doc) => FryingOilReading.fromDoc(doc),
      );
      return computeFryingOilMissedSlots({
        baths: baths.filter((bath) => !bath.isArchived),
        dispensed: ctx.dispensed,
        establishment: ctx.establishment,
        now: ctx.now,
        readings: readings.filter((reading) => reading.cancellation === undefined),
        title: (bath) => bath.name,
      });
    },
  ],
  [
    ModuleKey.reception,
    async (ctx) => {
      const suppliers = await configured(ctx, suppliersCollection, (doc) => Supplier.fromDoc(doc));
      const records = await recordsSince(
        ctx,
        receptionRecordsCollection,
        shiftDateKey(ctx.todayKey, -receptionRecentDays),
        (doc) => ReceptionRecord.fromDoc(doc),
      );
      return computeReceptionMissedSlots({
        dispensed: ctx.dispensed,
        establishment: ctx.establishment,
        now: ctx.now,
        records,
        suppliers: suppliers.filter((supplier) => supplier.archivedAt === undefined),
      });
    },
  ],
  [
    ModuleKey.witnessDishes,
    async (ctx) => {
      // A single document rather than a list. An establishment that never saved these settings has
      // none, and the module's defaults then apply below.
      const settings = await ctx.store.getDoc(
        `${ctx.establishmentPath}/module_settings/${witnessSettingsDocId}`,
      );
      const records = await recordsSince(
        ctx,
        witnessRecordsCollection,
        shiftDateKey(ctx.todayKey, -witnessWindowDays),
        (doc) => WitnessRecord.fromDoc(doc),
      );
      return computeWitnessMissedSlots({
        dispensations: ctx.dispensations.filter((d) => d.moduleKey === ModuleKey.witnessDishes),
        dispensed: ctx.dispensed,
        reminderOn: ctx.establishment.optionEnabled(ModuleKey.witnessDishes, 'disposalReminder'),
        establishment: ctx.establishment,
        // Only the slots' labels are in a language, and they are not sent.
        l10n: lookupAppLocalizations('fr'),
        now: ctx.now,
        records: records.filter((record) => record.cancellation === undefined),
        settings: settings ? WitnessSettings.fromMap(settings.data) : WitnessSettings.defaults,
      });
    },
  ],
  [
    ModuleKey.calibration,
    async (ctx) => {
      const thermometers = await configured(ctx, 'thermometers', (doc) => Thermometer.fromDoc(doc));
      // Every check: the due dates start from each thermometer's last one, however old.
      const records = readEach(
        await ctx.store.runQuery({
          collection: `${ctx.establishmentPath}/calibration_records`,
          filters: [],
          orderBy: [],
        }),
        (doc) => CalibrationRecord.fromDoc(doc),
      );
      // Takes a day rather than a clock time, and the business day at that, so that the due dates
      // follow the establishment's own day.
      return computeCalibrationMissedSlots({
        dispensations: ctx.dispensations.filter((d) => d.moduleKey === ModuleKey.calibration),
        dispensed: ctx.dispensed,
        today: ctx.establishment.businessDateKeyOf(ctx.now),
        records: records.filter((record) => record.cancellation === undefined),
        thermometers: thermometers.filter((thermometer) => !thermometer.isArchived),
      });
    },
  ],
  [
    ModuleKey.documents,
    async (ctx) => {
      const types = readEach(
        await ctx.store.runQuery({
          collection: `${ctx.establishmentPath}/${documentTypesCollection}`,
          filters: [],
          orderBy: [],
        }),
        (doc) => DocumentType.fromDoc(doc),
      );
      return computeDocumentMissedSlots({
        types: types.filter((type) => type.isActive),
        // Filed documents count only for the day's tasks, not for missed slots.
        documents: [],
        now: ctx.now,
        dispensed: ctx.dispensed,
      });
    },
  ],
];

/**
 * The tasks an ended service left undone, as the kitchen's end-of-service reminder counts them:
 * the service's own slots and, after the day's last service, the day's slots without a service,
 * in the modules the establishment uses.
 */
export async function missedAtServiceEnd(
  store: DocStore,
  establishment: Establishment,
  ended: ServiceOccurrence,
  now: Date,
): Promise<number> {
  const establishmentPath = `establishments/${establishment.id}`;
  // All of them, as the kitchen reads them: some modules date their due slots from the last one.
  const text = (data: DocMap, key: string) => (typeof data[key] === 'string' ? data[key] : '');
  // A field that is not a string becomes '' instead of failing, so no dispensation is dropped
  // here, unlike the documents that go through `readEach`.
  const dispensations: Dispensation[] = (
    await store.runQuery({
      collection: `${establishmentPath}/task_dispensations`,
      filters: [],
      orderBy: [],
    })
  ).map(({ data }) => ({
    moduleKey: text(data, 'moduleKey'),
    refId: text(data, 'refId'),
    dateKey: text(data, 'dateKey'),
    serviceId: text(data, 'serviceId') || undefined,
  }));
  // The four parts and their order have to match the keys the due-slot functions look up;
  // otherwise a dispensed task would be counted as missed.
  const dispensed = new Set(
    dispensations.map((d) => slotKey(d.moduleKey, d.refId, d.dateKey, d.serviceId)),
  );
  // `now` must already be the establishment's wall clock, as `ServiceEndPush.round` passes it. The
  // day comes from `now` and not from the ended service: one that ends at 23:30 and is counted at
  // 00:10 has a `todayKey` one day after its end.
  const ctx: SlotContext = {
    store,
    establishmentPath,
    establishment,
    now,
    todayKey: dateKeyOf(now),
    dispensed,
    dispensations,
  };
  // Taken from the service's own day, not from `now`, so that a count made after midnight still
  // compares the service with the others of its day when looking for the last one.
  const servicesOfDay = establishment.servicesForDay(weekdayOf(ended.day));
  let count = 0;
  // The modules run one after the other, and a failing read rejects the whole count. The caller
  // then releases its claim and tries again, rather than announcing a partial number.
  for (const [moduleKey, slotsOf] of moduleSlots) {
    // Checked before `slotsOf` is called, so a disabled module costs no reads.
    if (!establishment.isModuleEnabled(moduleKey)) continue;
    // Two temperature slots and one cleaning slot left undone give 3, whatever the other enabled
    // modules returned for other services.
    count += missedForServiceEnd(await slotsOf(ctx), ended, servicesOfDay).length;
  }
  // Zero means there is nothing to announce: the caller sends no notification and keeps its claim,
  // so this service end is not counted again.
  return count;
}
