/*
 * Stores, streams and lists cooling or reheating cycles, the kind given at construction deciding
 * which collection is used. Writes turn cycle inputs into record data and hand them to the shared
 * record helpers, while both ways of reading pass through one snapshot parser. The register goes
 * further: it fetches a period, resolves missing action labels, then shapes each record into a
 * line whose detail text comes from a standalone formatter.
 */
import type { TemperatureUnit } from '@app/core/units';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { DocDbClient, QuerySnapshot } from '@app/platform/db';
import type { RecordWrite } from '@app/services/recordWrites';
import {
  fetchActionLabels,
  fetchPeriodRecords,
  writeRecords,
  watchRecordsSince,
} from '@app/services/moduleRecords';
import type { Stream } from '@app/shared/async/stream';
import { formatDuration } from '@app/shared/format/measureFormats';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { checkRecordLine } from '@app/shared/inspection/checkRecordLine';
import { RecordRef } from '@app/shared/records/recordRef';
import { hhmmOf, minutesOfTime, type DateKey } from '@app/shared/time/dateKeys';
import { CoolingRecord } from '../models/coolingRecord';
import { cycleRecordData, type CycleInput } from '../models/cycleInput';
import { CycleKind } from '../models/cycleKind';
import { readEach } from '@app/shared/records/readEach';

const hhmm = (moment: Date) => hhmmOf(minutesOfTime(moment));

/** "10:00 → 11:45 · +65 °C → +8 °C · 1 h 45 min"; the stage in between when stored. */
export function cycleRegisterDetail(
  record: CoolingRecord,
  unit: TemperatureUnit,
  time: (moment: Date) => string = hhmm,
): string {
  // The stage counts when both its time and its temperature are stored. Half a stage is dropped
  // from both lists, which keeps times and temperatures paired one to one.
  const withMid = record.midAt !== undefined && record.midTemp !== undefined;
  const times = [record.start, ...(withMid && record.midAt ? [record.midAt] : []), record.end];
  const temps = [
    record.startTemp,
    ...(withMid && record.midTemp !== undefined ? [record.midTemp] : []),
    record.endTemp,
  ];
  // With a stage, a cycle reads "09:00 → 09:40 → 11:00 · +70 °C → +25 °C → +14 °C · 2 h"; the
  // duration covers the whole cycle, not its parts.
  return [
    times.map(time).join(' → '),
    temps.map((t) => unit.format(t)).join(' → '),
    formatDuration(CoolingRecord.duration(record)),
  ].join(' · ');
}

/** Reads and writes the cycles of one kind; commits nothing itself. */
export class CoolingService {
  constructor(
    private readonly db: DocDbClient,
    readonly kind: CycleKind,
  ) {}

  /**
   * A document without data is parsed as an empty map instead of being passed on as undefined.
   */
  private read(snapshot: QuerySnapshot): CoolingRecord[] {
    return readEach(snapshot.docs, (doc) =>
      CoolingRecord.fromMap(doc.id, doc.data() ?? {}, this.kind),
    );
  }

  /** Withdrawn cycles included, unsorted. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<CoolingRecord[]> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return watchRecordsSince(
      this.db,
      establishmentId,
      CycleKind.collection(this.kind),
      dateKey,
      (snapshot) => this.read(snapshot),
    );
  }

  /** Every cycle of one validation in one batch. */
  addRecords(establishmentId: string, inputs: readonly CycleInput[]): RecordWrite {
    // The ids can be read from the returned write at once; its future tells when the write has
    // settled.
    return writeRecords(
      this.db,
      establishmentId,
      CycleKind.collection(this.kind),
      inputs,
      (input) => cycleRecordData(input, this.kind),
    );
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    unit: TemperatureUnit,
  ): Promise<RegisterEntry[]> {
    const snapshot = await fetchPeriodRecords(
      this.db,
      establishmentId,
      CycleKind.collection(this.kind),
      firstDay,
      lastDay,
    );
    // Leaves before the labels are looked up, sparing a second fetch for an empty period.
    if (snapshot.docs.length === 0) return [];
    const records = this.read(snapshot);
    // Awaited here because the mapping below is synchronous and needs the labels at hand.
    const labels = await this.legacyActionLabels(establishmentId, records);
    // The trailing space separates the word from a source id. Without an id, the trim below turns
    // "Sonde " into "Sonde".
    const probe = textFor(l10n, { fr: 'Sonde ', en: 'Probe ', es: 'Sonda ' });
    const kindName = textFor(l10n, CycleKind.name(this.kind));
    // The fields after the spread override those of the same name from the shared line, so their
    // order matters. Sorting works on the new array made by map, by end time.
    return records
      .map(
        (record) =>
          new RegisterEntry({
            ...checkRecordLine(
              new RecordRef(CycleKind.collection(this.kind), record.id),
              record,
              labels,
            ),
            at: record.end,
            who:
              record.source === 'probe'
                ? `${probe}${record.sourceId ?? ''}`.trim()
                : (record.doneByName ?? ''),
            what:
              record.dishName !== undefined && record.dishName !== '' ? record.dishName : kindName,
            detail: cycleRegisterDetail(record, unit),
          }),
      )
      .sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  /** Cycles stored before actions carried their labels name them from today's list. */
  private async legacyActionLabels(
    establishmentId: string,
    records: readonly CoolingRecord[],
  ): Promise<Map<string, string>> {
    // One record with action ids but no embedded actions is enough to load the list. If there is
    // none, the empty map avoids the fetch.
    const needed = records.some(
      (r) => r.correctiveActions.length === 0 && r.correctiveActionIds.length > 0,
    );
    if (!needed) return new Map();
    return fetchActionLabels(this.db, establishmentId);
  }
}
