import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  getDocs,
  query,
  where,
  type DocDbClient,
  type QuerySnapshot,
  type WriteMap,
} from '@app/platform/db';
import { documentStream, queryStream } from '@app/services/establishmentServiceStreams';
import { fetchPeriodRecords } from '@app/services/moduleRecords';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { readEach } from '@app/shared/records/readEach';
import type { RecordContext } from '@app/shared/records/recordContext';
import { RecordRef } from '@app/shared/records/recordRef';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { AuditGrid } from '../models/auditGrid';
import {
  AuditAnswerEntry,
  AuditRecord,
  AuditScoring,
  auditRecordsCollection,
  auditVerdictLabel,
  criticalKeys,
  type AuditAnswers,
} from '../models/auditRecord';

/** Another document written in the same batch as the audit (its photos' records). */
export interface CompanionDoc {
  readonly path: string;
  readonly data: WriteMap;
}

/** "Audit interne · 76 %", with the language's own space before the percent sign. */
export function auditTitle(l10n: AppLocalizations, score: number): string {
  return textFor(l10n, {
    fr: `Audit interne · ${score}\u202f%`,
    en: `Internal audit · ${score}%`,
    es: `Auditoría interna · ${score}%`,
  });
}

function readRecords(snapshot: QuerySnapshot): AuditRecord[] {
  return readEach(snapshot.docs, (doc) => AuditRecord.fromDoc(doc));
}

/** The one reader and writer of the establishment's audits. */
export class AuditService {
  constructor(private readonly db: DocDbClient) {}

  private collection(establishmentId: string) {
    return this.db.collection(`establishments/${establishmentId}/${auditRecordsCollection}`);
  }

  newRecordId(establishmentId: string): string {
    return this.collection(establishmentId).doc().id;
  }

  /** The stored document of a finished audit. */
  recordData(
    answers: AuditAnswers,
    context: RecordContext,
    grid: AuditGrid,
    labels: ReadonlyMap<string, string>,
    locale: string,
  ): WriteMap {
    const scoring = AuditScoring.of(answers, grid);
    return {
      ...context.fields(),
      gridId: grid.id,
      locale,
      answers: Object.fromEntries(
        [...answers].map(([key, entry]) => [
          key,
          AuditAnswerEntry.toMap(entry, labels.get(key) ?? key) as WriteMap,
        ]),
      ),
      score: scoring.score,
      verdict: scoring.verdict,
      counts: { ok: scoring.ok, watch: scoring.watch, bad: scoring.bad, na: scoring.na },
      critical: criticalKeys(answers, grid),
      aiStatus: 'pending',
    };
  }

  /**
   * Writes the audit whole, in one batch with the documents given beside it: the records of
   * its photos then exist exactly when the audit does.
   */
  addRecord(
    establishmentId: string,
    recordId: string,
    data: WriteMap,
    companions: readonly CompanionDoc[] = [],
  ): Promise<void> {
    const batch = this.db.writeBatch();
    for (const doc of companions) batch.set(this.db.doc(doc.path), doc.data);
    batch.set(this.collection(establishmentId).doc(recordId), data);
    return batch.commit();
  }

  watchRecord(establishmentId: string, recordId: string): Stream<AuditRecord | undefined> {
    return documentStream(this.collection(establishmentId).doc(recordId), (snapshot) =>
      snapshot.exists ? AuditRecord.fromDoc(snapshot) : undefined,
    );
  }

  /** Newest first; withdrawn audits included. */
  watchRecordsSince(establishmentId: string, dateKey: DateKey): Stream<AuditRecord[]> {
    return queryStream(
      query(this.collection(establishmentId), where('dateKey', '>=', dateKey)),
      (snapshot) => readRecords(snapshot).sort((a, b) => b.at.getTime() - a.at.getTime()),
    );
  }

  /** The register lines of the period (both days included), newest first. */
  async fetchRegister(
    establishmentId: string,
    from: Date,
    to: Date,
    l10n: AppLocalizations,
  ): Promise<RegisterEntry[]> {
    const snapshot = await fetchPeriodRecords(
      this.db,
      establishmentId,
      auditRecordsCollection,
      from,
      to,
    );
    const lines = readEach(snapshot.docs, (doc) =>
      registerEntryOf(l10n, AuditRecord.fromDoc(doc), doc.data()?.['answers']),
    );
    return lines.sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  /** Every audit of the establishment, for the one-off reads that need all of them. */
  async fetchAll(establishmentId: string): Promise<AuditRecord[]> {
    return readRecords(await getDocs(this.collection(establishmentId)));
  }
}

/** The labels of the points answered "bad", in the stored order, as the record wrote them. */
function badLabels(rawAnswers: unknown): string[] {
  if (typeof rawAnswers !== 'object' || rawAnswers === null || Array.isArray(rawAnswers)) return [];
  return Object.entries(rawAnswers as Record<string, unknown>).flatMap(([key, value]) => {
    if (typeof value !== 'object' || value === null) return [];
    const entry = value as Record<string, unknown>;
    if (entry['answer'] !== 'bad') return [];
    const label = typeof entry['label'] === 'string' ? entry['label'].trim() : '';
    return [label === '' ? key : label];
  });
}

/** One audit as a line of the module register. */
export function registerEntryOf(
  l10n: AppLocalizations,
  record: AuditRecord,
  rawAnswers: unknown,
): RegisterEntry {
  const scoring = record.scoring;
  const cause = badLabels(rawAnswers);
  return new RegisterEntry({
    kind: 'record',
    ref: new RecordRef(auditRecordsCollection, record.id),
    cancellation: record.cancellation,
    at: record.at,
    enteredAt: record.createdAt,
    who: record.doneByName,
    what: auditTitle(l10n, record.score),
    detail: l10n.auditRegisterDetail(
      auditVerdictLabel(l10n, scoring.verdict),
      scoring.ok,
      scoring.watch,
      scoring.bad,
    ),
    conformity:
      record.verdict === 'improve' || record.verdict === 'urgent' ? 'nonConform' : 'conform',
    cause: cause.length === 0 ? undefined : cause.join(' ; '),
  });
}
