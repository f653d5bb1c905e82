import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  Timestamp,
  where,
  type DocDbClient,
  type WriteBatch,
} from '@app/platform/db';
import { documentStream } from '@app/services/establishmentServiceStreams';
import { watchRecordsSince, fetchPeriodRecords } from '@app/services/moduleRecords';
import { RecordWrite } from '@app/services/recordWrites';
import { ModuleService } from '@app/services/moduleService';
import { reasonLabel, TaskDispensation } from '@app/services/taskDispensationService';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { periodReadOptions } from '@app/shared/records/periodRead';
import { readEach } from '@app/shared/records/readEach';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import { SystemClock, type Clock } from '@app/shared/time/clock';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { ModuleKey } from '@app/models/moduleKeys';
import {
  dayMonthOf,
  disposeTitle,
  witnessDisposalDispensations,
  witnessLabel,
} from '../models/witnessDisposals';
import {
  disposalRef,
  isDisposed,
  removalDateKey,
  WitnessRecord,
  witnessRecordsCollection,
} from '../models/witnessRecord';
import { WitnessSettings, witnessSettingsDocId } from '../models/witnessSettings';

/** The samples of one service set aside in a validation. */
export interface WitnessSample {
  readonly context: RecordContext;
  /** Trimmed; none when nothing was noted. */
  readonly dishes: string | undefined;
  readonly keepDays: number;
  readonly slot: SlotRef;
  /** The id a failed attempt already drew, so that a retry writes the same record. */
  readonly recordId?: string | undefined;
}

/** The retained samples a validation marks removed, and who removed them. */
export interface WitnessRemovals {
  readonly ids: readonly string[];
  readonly operatorId: string;
  readonly operatorName: string;
}

const sep = ' · ';

/** "retiré par Marie à 15:02", or what is known of it. */
export function disposedLabel(l10n: AppLocalizations, record: WitnessRecord): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const time =
    record.disposedAt === undefined
      ? undefined
      : `${two(record.disposedAt.getHours())}:${two(record.disposedAt.getMinutes())}`;
  const name = record.disposedByName?.trim() ?? '';
  if (name !== '' && time !== undefined) {
    return `${textFor(l10n, { fr: 'retiré par ', en: 'removed by ', es: 'retirado por ' })}${name}${textFor(l10n, { fr: ' à ', en: ' at ', es: ' a las ' })}${time}`;
  }
  if (name !== '') {
    return `${textFor(l10n, { fr: 'retiré par ', en: 'removed by ', es: 'retirado por ' })}${name}`;
  }
  if (time !== undefined) {
    return `${textFor(l10n, { fr: 'retiré à ', en: 'removed at ', es: 'retirado a las ' })}${time}`;
  }
  return textFor(l10n, { fr: 'retiré', en: 'removed', es: 'retirado' });
}

/** The detail of a record's register line: its dishes, its removal day, its removal. */
export function witnessDetail(
  l10n: AppLocalizations,
  record: WitnessRecord,
  clearance: TaskDispensation | undefined,
): string {
  const parts: string[] = [];
  const dishes = record.dishes?.trim() ?? '';
  if (dishes !== '') parts.push(dishes);
  const removal = removalDateKey(record);
  if (removal !== undefined) {
    const prefix = textFor(l10n, { fr: 'à retirer le ', en: 'remove on ', es: 'retirar el ' });
    parts.push(`${prefix}${dayMonthOf(removal)}`);
  }
  if (isDisposed(record)) parts.push(disposedLabel(l10n, record));
  if (clearance !== undefined) {
    const prefix = textFor(l10n, {
      fr: 'retrait régularisé par le gérant\u202f: ',
      en: 'removal cleared by the manager: ',
      es: 'retirada regularizada por el gerente: ',
    });
    parts.push(`${prefix}${reasonLabel(l10n, clearance)}`);
  }
  return parts.join(sep);
}

/** Reads and writes the witness dish settings and records; commits nothing itself. */
export class WitnessService extends ModuleService {
  constructor(
    db: DocDbClient,
    private readonly clock: Clock = new SystemClock(),
  ) {
    super(db);
  }

  private records(establishmentId: string) {
    return this.collection(establishmentId, witnessRecordsCollection);
  }

  private settings(establishmentId: string) {
    return this.db.doc(`establishments/${establishmentId}/module_settings/${witnessSettingsDocId}`);
  }

  /** A missing document reads as the defaults. */
  watchSettings(establishmentId: string): Stream<WitnessSettings> {
    return documentStream(this.settings(establishmentId), (snapshot) =>
      WitnessSettings.fromMap(snapshot.data()),
    );
  }

  /** The first save also writes when the module starts: the time of this device's clock. */
  saveSettings(establishmentId: string, settings: WitnessSettings): Promise<void> {
    return this.db.setDoc(
      this.settings(establishmentId),
      {
        ...WitnessSettings.toMap(settings),
        ...(settings.createdAt === undefined
          ? { createdAt: Timestamp.fromDate(this.clock.now()) }
          : {}),
      },
      { merge: true },
    );
  }

  /** Withdrawn records included, in the order the database gives them. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<WitnessRecord[]> {
    return watchRecordsSince(
      this.db,
      establishmentId,
      witnessRecordsCollection,
      dateKey,
      (snapshot) => readEach(snapshot.docs, (doc) => WitnessRecord.fromDoc(doc)),
    );
  }

  /** The id of a record about to be written; nothing is written. */
  newRecordId(establishmentId: string): string {
    return this.records(establishmentId).doc().id;
  }

  private addSample(batch: WriteBatch, establishmentId: string, sample: WitnessSample): string {
    const ref =
      sample.recordId === undefined
        ? this.records(establishmentId).doc()
        : this.records(establishmentId).doc(sample.recordId);
    batch.set(ref, {
      ...sample.context.fields({ slot: sample.slot }),
      keepDays: sample.keepDays,
      ...(sample.dishes !== undefined ? { dishes: sample.dishes } : {}),
    });
    return ref.id;
  }

  private addRemovals(batch: WriteBatch, establishmentId: string, removals: WitnessRemovals) {
    for (const id of removals.ids) {
      batch.update(this.records(establishmentId).doc(id), {
        disposedAt: serverTimestamp(),
        disposedById: removals.operatorId,
        disposedByName: removals.operatorName,
      });
    }
  }

  addRecord(
    establishmentId: string,
    context: RecordContext,
    dishes: string | undefined,
    keepDays: number,
    slot: SlotRef,
  ): RecordWrite {
    return this.validate(establishmentId, { context, dishes, keepDays, slot }, undefined);
  }

  /** One batch: every listed record is marked removed, or none is (a missing one refuses it). */
  markDisposed(
    establishmentId: string,
    ids: readonly string[],
    operatorId: string,
    operatorName: string,
  ): Promise<void> {
    return this.validate(establishmentId, undefined, { ids, operatorId, operatorName }).future;
  }

  /**
   * A kitchen validation: the service's samples and the removals in one batch, so that they
   * land together or not at all and a retry after a refusal writes nothing twice.
   */
  validate(
    establishmentId: string,
    sample: WitnessSample | undefined,
    removals: WitnessRemovals | undefined,
  ): RecordWrite {
    const hasRemovals = removals !== undefined && removals.ids.length > 0;
    if (sample === undefined && !hasRemovals) return RecordWrite.nothing(witnessRecordsCollection);
    const batch = this.db.writeBatch();
    const ids = sample === undefined ? [] : [this.addSample(batch, establishmentId, sample)];
    if (hasRemovals) this.addRemovals(batch, establishmentId, removals);
    return new RecordWrite(witnessRecordsCollection, ids, batch.commit());
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    from: Date,
    to: Date,
    l10n: AppLocalizations,
  ): Promise<RegisterEntry[]> {
    const [snapshot, cleared] = await Promise.all([
      fetchPeriodRecords(this.db, establishmentId, witnessRecordsCollection, from, to),
      // Only the clearances of the period: a past register does not change afterwards.
      getDocs(
        query(
          this.db.collection(`establishments/${establishmentId}/task_dispensations`),
          where('dateKey', '>=', dateKeyOf(from)),
          where('dateKey', '<=', dateKeyOf(to)),
        ),
        periodReadOptions,
      ),
    ]);
    const periodRecords = readEach(snapshot.docs, (doc) => WitnessRecord.fromDoc(doc));
    const records = new Map(periodRecords.map((r) => [r.id, r]));
    const clearances = witnessDisposalDispensations(
      readEach(cleared.docs, (doc) => TaskDispensation.fromData(doc.data() ?? {})),
    );
    const named = [...clearances.keys()].filter((id) => !records.has(id));
    const extra = await Promise.all(
      named.map((id) => getDoc(this.records(establishmentId).doc(id))),
    );
    for (const record of readEach(
      extra.filter((doc) => doc.exists),
      (doc) => WitnessRecord.fromDoc(doc),
    )) {
      records.set(record.id, record);
    }
    const label = witnessLabel(l10n);
    const titles = new Map<string, string>([['witness', label]]);
    for (const record of records.values()) {
      titles.set(disposalRef(record.id), disposeTitle(l10n, record));
    }
    const excused = await this.dispensations.fetchRegisterEntries(
      establishmentId,
      from,
      to,
      l10n,
      ModuleKey.witnessDishes,
      titles,
    );
    const lines = periodRecords.map(
      (record) =>
        new RegisterEntry({
          kind: 'record',
          ref: new RecordRef(witnessRecordsCollection, record.id),
          cancellation: record.cancellation,
          at: record.at,
          enteredAt: record.createdAt,
          who: record.doneByName ?? '',
          what:
            record.serviceName === undefined || record.serviceName === ''
              ? label
              : `${label}${sep}${record.serviceName}`,
          area: record.serviceName,
          detail: witnessDetail(l10n, record, clearances.get(record.id)),
          conformity: 'notApplicable',
        }),
    );
    return [...lines, ...excused].sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}
