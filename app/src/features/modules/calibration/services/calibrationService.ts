/*
 * Stores an establishment's thermometers and their calibration checks, streams them live and turns
 * them into register lines. Thermometer changes go through the shared configured-items helper,
 * while checks are written as batches that copy the thermometer's name and tolerance. Checks read
 * back pass through one mapping, whether for the live window, the lookup before it or the
 * register. The live window delivers withdrawn checks too and leaves filtering to its consumer;
 * the older lookup steps past them itself. The register merges checks with task dispensations and
 * sorts both by time.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type DocDbClient,
  type QuerySnapshot,
} from '@app/platform/db';
import { queryStream } from '@app/services/establishmentServiceStreams';
import type { RecordWrite } from '@app/services/recordWrites';
import {
  fetchActionLabels,
  fetchPeriodRecords,
  writeRecords,
  watchRecordsSince,
} from '@app/services/moduleRecords';
import { ModuleService } from '@app/services/moduleService';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { checkRecordLine } from '@app/shared/inspection/checkRecordLine';
import { entryNonConformityFields } from '@app/shared/records/nonConformityFields';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import { ConfiguredItems } from '@app/kit/moduleKit/config/configuredItems';
import type { DateKey } from '@app/shared/time/dateKeys';
import {
  CalibrationMethod,
  CalibrationRecord,
  shownDeviation,
  type CalibrationInput,
} from '../models/calibrationRecord';
import { defaultPeriodDays, defaultTolerance, Thermometer } from '../models/thermometer';
import { readEach } from '@app/shared/records/readEach';
import { ModuleKey } from '@app/models/moduleKeys';
import { calibrationRecordsCollection } from '../models/calibrationCollections';

export const thermometersCollection = 'thermometers';
export { calibrationRecordsCollection };

/**
 * A document without data becomes a record of defaults: ice bath, measured 0, conform.
 */
function readRecords(snapshot: QuerySnapshot): CalibrationRecord[] {
  return readEach(snapshot.docs, (doc) => CalibrationRecord.fromMap(doc.id, doc.data() ?? {}));
}

/** The method as the register writes it. */
function methodText(l10n: AppLocalizations, method: CalibrationMethod): string {
  // Anything but boiling reads as ice, the same fallback as CalibrationMethod.fromName.
  return method === 'boiling'
    ? textFor(l10n, { fr: 'eau bouillante', en: 'boiling water', es: 'agua hirviendo' })
    : textFor(l10n, { fr: 'eau glacée', en: 'ice water', es: 'agua helada' });
}

/** "eau bouillante · mesuré +99.6 °C · écart −0.4 °C (± 1 °C)", then the note. */
export function calibrationDetail(
  l10n: AppLocalizations,
  unit: TemperatureUnit,
  record: CalibrationRecord,
): string {
  // The separators and spaces are part of the translated texts, which is why the pieces are joined
  // with nothing between them.
  const measured = textFor(l10n, { fr: ' · mesuré ', en: ' · measured ', es: ' · medido ' });
  const gap = textFor(l10n, { fr: ' · écart ', en: ' · deviation ', es: ' · desviación ' });
  // Already in the unit shown, whereas measured and tolerance are handed to the unit in °C; hence
  // formatValue here and not format. 99.6 against 100 gives −0.4 in °C, and −0.72 rounded to −0.7
  // in °F.
  const deviation = shownDeviation(record.measured, record.reference, unit.code);
  // A note of spaces alone counts as none, so no dangling dash is written.
  const note = record.note?.trim() ?? '';
  return [
    methodText(l10n, record.method),
    measured,
    unit.format(record.measured),
    gap,
    unit.formatValue(deviation),
    ` (± ${unit.formatDelta(record.tolerance)})`,
    note === '' ? '' : ` — ${note}`,
  ].join('');
}

/** Reads and writes thermometers and their checks; commits nothing itself. */
export class CalibrationService extends ModuleService {
  private readonly thermometers: ConfiguredItems<Thermometer>;

  constructor(db: DocDbClient) {
    super(db);
    this.thermometers = ConfiguredItems.archivable(db, thermometersCollection, (doc) =>
      Thermometer.fromDoc(doc),
    );
  }

  /** Active thermometers by order; a document without "order" is left out by the ordering. */
  watchThermometers(establishmentId: string): Stream<Thermometer[]> {
    return this.thermometers.watch(establishmentId);
  }

  /** Withdrawn checks included, unsorted. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<CalibrationRecord[]> {
    // The bare name is the imported function, not this method, so this is no recursion.
    return watchRecordsSince(
      this.db,
      establishmentId,
      calibrationRecordsCollection,
      dateKey,
      readRecords,
    );
  }

  /**
   * The latest standing check of one thermometer from before a day: one document, newest first.
   * A withdrawn one is passed over by asking again before its day.
   */
  watchLastRecordBefore(
    establishmentId: string,
    thermometerId: string,
    before: DateKey,
  ): Stream<CalibrationRecord | undefined> {
    // The day decides first and the time breaks ties within it. With no match the snapshot is
    // empty and the first element is undefined, which is passed on as "no earlier check".
    const newest = queryStream(
      query(
        this.collection(establishmentId, calibrationRecordsCollection),
        where('thermometerId', '==', thermometerId),
        where('dateKey', '<', before),
        orderBy('dateKey', 'desc'),
        orderBy('at', 'desc'),
        limit(1),
      ),
      (snapshot) => readRecords(snapshot)[0],
    );
    return {
      // Follows the newest check and, while that one is withdrawn, a second lookup before its day.
      // With a withdrawn check on 2024-06-03 and a standing one on 2024-05-02, the inner lookup
      // asks for days before 2024-06-03 and delivers the latter.
      subscribe: (next, error) => {
        let inner: (() => void) | undefined;
        const outer = newest.subscribe((record) => {
          // A new delivery makes the previous follow-up obsolete; left running, it could still
          // push an older check to the same listener.
          inner?.();
          inner = undefined;
          // Also ends the search when there is no record at all. A withdrawn check with an empty
          // dateKey gives no day to search before, so undefined is delivered.
          if (record?.cancellation === undefined || record.dateKey === '') {
            next(record?.cancellation === undefined ? record : undefined);
            return;
          }
          // The query compares with a strict "<", so each step looks only at earlier days and the
          // chain of lookups comes to an end.
          inner = this.watchLastRecordBefore(
            establishmentId,
            thermometerId,
            record.dateKey,
          ).subscribe(next, error);
        }, error);
        // Stopping the inner lookup stops any deeper one through its own stop function.
        return () => {
          inner?.();
          outer();
        };
      },
    };
  }

  createThermometer(
    establishmentId: string,
    name: string,
    order: number,
    options: {
      periodDays?: number;
      referential?: Record<string, unknown> | undefined;
      tolerance?: number;
    } = {},
  ): Promise<void> {
    // The defaults replace only missing options, so an explicit 0 is kept. The referential travels
    // apart from the fields; without one, the stored setup has the source "manual".
    return this.thermometers.create(
      establishmentId,
      {
        name: name.trim(),
        order,
        periodDays: options.periodDays ?? defaultPeriodDays,
        tolerance: options.tolerance ?? defaultTolerance,
      },
      options.referential,
    );
  }

  updateThermometer(establishmentId: string, thermometer: Thermometer): Promise<void> {
    // Needs a thermometer that has been written, since a draft's id is empty. Only the name,
    // order, period and tolerance are sent.
    return this.thermometers.update(establishmentId, thermometer.id, thermometer.toMap());
  }

  /** The thermometer leaves every list, task and due date; its checks stay in the register. */
  archiveThermometer(establishmentId: string, thermometerId: string): Promise<void> {
    return this.thermometers.archive(establishmentId, thermometerId);
  }

  /** Every check of one validation in one batch, with one stamp. */
  addRecords(
    establishmentId: string,
    context: RecordContext,
    inputs: readonly CalibrationInput[],
  ): RecordWrite {
    // Taken once, outside the callback, so that all checks of the validation share it.
    const stamp = context.fields();
    return writeRecords(this.db, establishmentId, calibrationRecordsCollection, inputs, (input) => {
      const { thermometer } = input;
      // Name and tolerance are copied so that a later rename or new tolerance leaves past checks
      // as they were judged. The reference follows from the method, but conform is stored as the
      // caller gave it, without being computed again.
      return {
        ...stamp,
        thermometerId: thermometer.id,
        thermometerName: thermometer.name,
        method: input.method,
        measured: input.measured,
        reference: CalibrationMethod.reference(input.method),
        tolerance: thermometer.tolerance,
        thresholds: { tolerance: thermometer.tolerance },
        conform: input.conform,
        ...(input.note !== undefined ? { note: input.note } : {}),
        ...entryNonConformityFields(input, input.conform),
      };
    });
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    const records = await fetchPeriodRecords(
      this.db,
      establishmentId,
      calibrationRecordsCollection,
      firstDay,
      lastDay,
    );
    // Read without a filter, so archived thermometers can still name their dispensations.
    const thermometers = await getDocs(this.collection(establishmentId, thermometersCollection));
    const names = new Map<string, string>();
    const named = readEach(thermometers.docs, (doc) => {
      const name = doc.data()?.['name'];
      // A missing name falls back to the id below; a name of another kind is an error for that
      // document.
      if (name !== undefined && typeof name !== 'string') {
        throw new TypeError(`"name" of thermometer ${doc.id} is not a text`);
      }
      return [doc.id, name ?? doc.id] as const;
    });
    for (const [id, name] of named) names.set(id, name);
    // Dispensations take the thermometer's current name from this map, while checks show the name
    // stored with them.
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      firstDay,
      lastDay,
      l10n,
      ModuleKey.calibration,
      names,
    );
    const byTime = (a: RegisterEntry, b: RegisterEntry) => b.at.getTime() - a.at.getTime();
    // Without checks no action labels are needed, so that read is skipped.
    if (records.docs.length === 0) return excused.sort(byTime);
    const actionLabels = await fetchActionLabels(this.db, establishmentId);
    // The fields written after the spread win over any of the same name from checkRecordLine.
    const lines = readRecords(records).map(
      (record) =>
        new RegisterEntry({
          ...checkRecordLine(
            new RecordRef(calibrationRecordsCollection, record.id),
            record,
            actionLabels,
          ),
          at: record.at,
          who: record.doneByName ?? '',
          what: record.thermometerName ?? record.thermometerId,
          detail: calibrationDetail(l10n, unit, record),
        }),
    );
    // Sorted after merging, so that dispensations fall between the checks by time.
    return [...lines, ...excused].sort(byTime);
  }
}
