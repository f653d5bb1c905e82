import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { ModuleKey } from '@app/models/moduleKeys';
import { getDocs, orderBy, query, type DocDbClient, type QuerySnapshot } from '@app/platform/db';
import { queryStream } from '@app/services/establishmentServiceStreams';
import {
  fetchActionLabels,
  fetchPeriodRecords,
  watchRecordsSince,
  writeRecords,
} from '@app/services/moduleRecords';
import type { RecordWrite } from '@app/services/recordWrites';
import { ModuleService } from '@app/services/moduleService';
import { mapStream, type Stream } from '@app/shared/async/stream';
import { formatPercent } from '@app/shared/format/measureFormats';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { checkRecordLine } from '@app/shared/inspection/checkRecordLine';
import { entryNonConformityFields } from '@app/shared/records/nonConformityFields';
import { readEach } from '@app/shared/records/readEach';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import { ConfiguredItems } from '@app/kit/moduleKit/config/configuredItems';
import type { DateKey } from '@app/shared/time/dateKeys';
import { FryingOilBath } from '../models/fryingOilBath';
import { FryingOilReading, type FryingOilReadingInput } from '../models/fryingOilReading';
import { measurePlanForWrite, type OilMeasurePlan } from '../models/oilMeasurePlan';
import { fryingOilReadingsCollection } from '../models/fryingOilCollections';

export const bathsCollection = 'frying_oil_baths';
export { fryingOilReadingsCollection };

/** A reading with the id of its document, which the register and undo need. */
export interface StoredFryingOilReading {
  readonly id: string;
  readonly reading: FryingOilReading;
}

function readReadings(snapshot: QuerySnapshot): StoredFryingOilReading[] {
  return readEach(snapshot.docs, (doc) => ({
    id: doc.id,
    reading: FryingOilReading.fromMap(doc.data() ?? {}),
  }));
}

const registerTexts = {
  change: { fr: "Changement d'huile", en: 'Oil change', es: 'Cambio de aceite' },
  polar: { fr: ' composés polaires', en: ' polar compounds', es: ' compuestos polares' },
  tester: { fr: 'Testeur ', en: 'Tester ', es: 'Medidor ' },
  outcome: { fr: "Devenir de l'huile", en: 'Oil outcome', es: 'Destino del aceite' },
};

/** "27 % composés polaires", "Changement d'huile", then " — " and the note. */
export function fryingOilDetail(l10n: AppLocalizations, reading: FryingOilReading): string {
  const value =
    reading.type === 'change'
      ? textFor(l10n, registerTexts.change)
      : `${formatPercent(reading.polarPercent ?? 0)}${textFor(l10n, registerTexts.polar)}`;
  const note = reading.note?.trim() ?? '';
  return note === '' ? value : `${value} — ${note}`;
}

/** The operator of a register line: the tester for a reading it sent. */
function registerWho(l10n: AppLocalizations, reading: FryingOilReading): string {
  if (reading.source === 'probe') {
    return `${textFor(l10n, registerTexts.tester)}${reading.sourceId ?? ''}`.trim();
  }
  return reading.doneByName ?? '';
}

/** Reads and writes the fryer tanks and their events; commits nothing itself. */
export class FryingOilService extends ModuleService {
  private readonly baths: ConfiguredItems<FryingOilBath>;

  constructor(db: DocDbClient) {
    super(db);
    this.baths = ConfiguredItems.archivable(db, bathsCollection, (doc) =>
      FryingOilBath.fromDoc(doc),
    );
  }

  /** Every tank, archived ones included, by order. */
  watchAllBaths(establishmentId: string): Stream<FryingOilBath[]> {
    return queryStream(
      query(this.collection(establishmentId, bathsCollection), orderBy('order')),
      (snapshot) => readEach(snapshot.docs, (doc) => FryingOilBath.fromDoc(doc)),
    );
  }

  /** The tanks in use, by order. */
  watchBaths(establishmentId: string): Stream<FryingOilBath[]> {
    return this.baths.watch(establishmentId);
  }

  watchArchivedBaths(establishmentId: string): Stream<FryingOilBath[]> {
    return mapStream(this.watchAllBaths(establishmentId), (baths) =>
      baths.filter((bath) => bath.isArchived),
    );
  }

  /** A new tank; made by hand unless `referential` names the template it comes from. */
  createBath(
    establishmentId: string,
    name: string,
    order: number,
    plan: OilMeasurePlan,
    referential?: Record<string, unknown>,
  ): Promise<void> {
    return this.baths.create(
      establishmentId,
      // A new tank's schedule starts from its creation time.
      { name: name.trim(), order, measurePlan: plan.withChangedAt(undefined).toMap() },
      referential,
    );
  }

  /** Rewrites the name and the whole plan; an unchanged schedule keeps its start. */
  updateBath(
    establishmentId: string,
    bath: FryingOilBath,
    name: string,
    now: Date,
    plan: OilMeasurePlan,
  ): Promise<void> {
    return this.baths.update(establishmentId, bath.id, {
      name: name.trim(),
      measurePlan: measurePlanForWrite(plan, now, bath.measurePlan).toMap(),
    });
  }

  /** One batch of new orders; nothing is written without a change. */
  reorderBaths(establishmentId: string, changes: ReadonlyMap<string, number>): Promise<void> {
    if (changes.size === 0) return Promise.resolve();
    const batch = this.db.writeBatch();
    for (const [id, order] of changes) {
      batch.update(this.collection(establishmentId, bathsCollection).doc(id), { order });
    }
    return batch.commit();
  }

  /** The tank leaves the kitchen and the tasks; its readings stay in the register. */
  archiveBath(establishmentId: string, bathId: string): Promise<void> {
    return this.baths.archive(establishmentId, bathId);
  }

  /** Back in use at `order`, renamed when `name` is given. */
  restoreBath(
    establishmentId: string,
    bathId: string,
    name: string | undefined,
    order: number,
  ): Promise<void> {
    return this.baths.update(
      establishmentId,
      bathId,
      { order, ...(name !== undefined ? { name: name.trim() } : {}) },
      ['archivedAt'],
    );
  }

  /** The events from a day on, withdrawn ones included, unsorted. */
  watchReadingsSince(establishmentId: string, dateKey: DateKey): Stream<StoredFryingOilReading[]> {
    return watchRecordsSince(
      this.db,
      establishmentId,
      fryingOilReadingsCollection,
      dateKey,
      readReadings,
    );
  }

  /** Every event of one validation in one batch, with one stamp. */
  addReadings(
    establishmentId: string,
    context: RecordContext,
    inputs: readonly FryingOilReadingInput[],
  ): RecordWrite {
    return writeRecords(this.db, establishmentId, fryingOilReadingsCollection, inputs, (input) => ({
      ...context.fields({ slot: input.slot }),
      bathId: input.bath.id,
      bathName: input.bath.name,
      // The limit applied, kept with oil changes too.
      thresholds: { maxPolarPercent: context.thresholds.polarMax },
      type: input.type,
      conform: input.conform,
      ...(input.polarPercent !== undefined ? { polarPercent: input.polarPercent } : {}),
      ...(input.note !== undefined ? { note: input.note } : {}),
      source: 'manual',
      ...entryNonConformityFields(input, input.conform),
    }));
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
  ): Promise<RegisterEntry[]> {
    const records = await fetchPeriodRecords(
      this.db,
      establishmentId,
      fryingOilReadingsCollection,
      firstDay,
      lastDay,
    );
    const baths = await getDocs(this.collection(establishmentId, bathsCollection));
    const names = new Map(
      readEach(baths.docs, (doc) => [doc.id, FryingOilBath.fromDoc(doc).name] as const),
    );
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      firstDay,
      lastDay,
      l10n,
      ModuleKey.fryingOil,
      names,
    );
    const byTime = (a: RegisterEntry, b: RegisterEntry) => b.at.getTime() - a.at.getTime();
    if (records.docs.length === 0) return excused.sort(byTime);
    const actionLabels = await fetchActionLabels(this.db, establishmentId);
    const lines = readReadings(records).map(
      ({ id, reading }) =>
        new RegisterEntry({
          ...checkRecordLine(new RecordRef(fryingOilReadingsCollection, id), reading, actionLabels),
          at: reading.at,
          who: registerWho(l10n, reading),
          what: reading.bathName ?? names.get(reading.bathId) ?? reading.bathId,
          detail: fryingOilDetail(l10n, reading),
          outcomeTitle: textFor(l10n, registerTexts.outcome),
        }),
    );
    return [...lines, ...excused].sort(byTime);
  }
}
