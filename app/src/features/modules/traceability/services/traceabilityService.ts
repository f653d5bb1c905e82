/*
 * Keeps the photo records of an establishment from capture to register. A caller takes an id from
 * newRecordId, createRecord writes a 'pending' document under it, and uploadImage later stores the
 * file under a path built from the same id and marks the document 'uploaded'. Suggestions read
 * from the photo are then confirmed, rejected or sent back by updates to that document. Lists pass
 * through readTraceRecords, which leaves out documents it cannot read, and fetchRegister merges
 * the records with the recalls decided in the period into register lines.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { recallTitle } from '@app/models/recallTitle';
import { isTimestampValue, dateOfTimestamp, timestampOf } from '@app/models/timestampValue';
import {
  deleteField,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  where,
  Timestamp,
  type DocDbClient,
  type QuerySnapshot,
  type WriteMap,
} from '@app/platform/db';
import { storage as defaultStorage, type StorageClient } from '@app/platform/storage';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { RecordWrite } from '@app/services/recordWrites';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { periodReadOptions } from '@app/shared/records/periodRead';
import { readEach, reportUnreadable, type UnreadableReport } from '@app/shared/records/readEach';
import { RecordRef } from '@app/shared/records/recordRef';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { withConfirmedReading } from '../register/traceFacts';
import { traceRegisterCells } from '../register/traceRegisterCells';
import {
  detailsSummary,
  TraceabilityRecord,
  TraceDetails,
  type TraceKind,
} from '@app/models/traceabilityRecord';

/**
 * Besides the queries, register references and tracked writes carry this name, so changing it
 * affects them as well as the stored path.
 */
export const traceabilityRecordsCollection = 'traceability_records';
const recallAlertsCollection = 'recall_alerts';

/** A file the service can upload: what the upload queue hands it. */
export interface TraceImageFile {
  /**
   * uploadImage calls this when it runs, so the bytes need not be held in memory while a photo
   * waits in the queue.
   */
  readBytes(): Promise<Uint8Array>;
}

/**
 * Reads every document it can. One document that cannot be read is reported and left out, so
 * that it does not take the whole list (and the screens built on it) down with it.
 */
export function readTraceRecords(
  snapshot: QuerySnapshot,
  report: UnreadableReport = reportUnreadable,
): TraceabilityRecord[] {
  // fromMap throws on a field of the wrong type, such as a lot number stored as 7. readEach turns
  // that into a report and goes on with the next document.
  return readEach(
    snapshot.docs,
    (doc) => TraceabilityRecord.fromMap(doc.id, doc.data() ?? {}),
    report,
  );
}

/**
 * A recall someone has decided on, recognised by its statusAt. Texts that are absent in the
 * document are empty strings here, which recallLine tests before adding them.
 */
interface QualifiedRecall {
  readonly statusAt: Date;
  readonly concerned: boolean;
  readonly title: string;
  readonly statusByName: string;
  readonly fiche: string;
  readonly statusNote: string;
}

/**
 * Anything that is not a string becomes an empty string, so a malformed recall field is left blank
 * instead of failing the register.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function qualifiedRecallOf(data: Record<string, unknown>): QualifiedRecall | undefined {
  const at = data['statusAt'];
  // Without a decision time there is no place for the recall in a register sorted by time, so the
  // caller drops it.
  if (!isTimestampValue(at)) return undefined;
  return {
    statusAt: dateOfTimestamp(at),
    concerned: data['status'] === 'concerned',
    title: recallTitle(text(data['brand']), text(data['name'])),
    statusByName: text(data['statusByName']),
    fiche: text(data['fiche']),
    statusNote: text(data['statusNote']),
  };
}

/**
 * Builds the line from the decision, the sheet and the note, in that order. A concerned recall
 * with fiche 'F-9' and no note reads 'concerned, product withdrawn · sheet F-9' in English.
 */
function recallLine(l10n: AppLocalizations, recall: QualifiedRecall): RegisterEntry {
  const parts = [
    recall.concerned
      ? textFor(l10n, {
          fr: 'concerné, produit retiré',
          en: 'concerned, product withdrawn',
          es: 'afectado, producto retirado',
        })
      : textFor(l10n, { fr: 'pas concerné', en: 'not concerned', es: 'no afectado' }),
  ];
  // Empty parts are skipped before the join, so no separator is left hanging.
  if (recall.fiche !== '') {
    parts.push(textFor(l10n, { fr: 'fiche ', en: 'sheet ', es: 'ficha ' }) + recall.fiche);
  }
  if (recall.statusNote !== '') parts.push(recall.statusNote);
  const what =
    textFor(l10n, {
      fr: 'Rappel produit · ',
      en: 'Product recall · ',
      es: 'Retirada de producto · ',
    }) + recall.title;
  const detail = parts.join(' · ');
  return new RegisterEntry({
    kind: 'record',
    at: recall.statusAt,
    who: recall.statusByName,
    what,
    detail,
    conformity: recall.concerned ? 'nonConform' : 'notApplicable',
    cells: { product: what, details: detail },
  });
}

/**
 * Maps service ids to names from the raw establishment document. Missing or malformed services
 * give an empty map, and the register then shows ids. If an id occurs twice, the later name wins.
 */
function serviceNamesOf(data: Record<string, unknown> | undefined): Map<string, string> {
  const names = new Map<string, string>();
  const services = data?.['services'];
  if (!Array.isArray(services)) return names;
  for (const service of services) {
    // typeof also gives 'object' for null and for arrays, so both need their own test before the
    // fields are read.
    if (typeof service !== 'object' || service === null || Array.isArray(service)) continue;
    const { id, name } = service as Record<string, unknown>;
    names.set(typeof id === 'string' ? id : '', typeof name === 'string' ? name : '');
  }
  return names;
}

/** The one reader and writer of the traceability photo records. */
export class TraceabilityService {
  /** Every kind but the audit photos, which belong to the self-audit. */
  static readonly registerKinds: ReadonlySet<TraceKind> = new Set<TraceKind>([
    'label',
    'refusal',
    'deliveryNote',
    'cleaning',
  ]);

  private readonly storage: () => StorageClient;
  private readonly report: UnreadableReport;

  /**
   * Storage is passed as a function, so the client is fetched when an upload needs it and not when
   * the service is built.
   */
  constructor(
    private readonly db: DocDbClient,
    options: { storage?: () => StorageClient; report?: UnreadableReport } = {},
  ) {
    this.storage = options.storage ?? defaultStorage;
    this.report = options.report ?? reportUnreadable;
  }

  /**
   * An arrow function keeps its 'this' when it is handed to queryStream as a bare function. It
   * looks up the reporter on each call, after the constructor has set it.
   */
  private read = (snapshot: QuerySnapshot) => readTraceRecords(snapshot, this.report);

  /** Uploads give up after 30 s of network trouble: the queue tries again later. */
  static applyStorageUploadPolicy(client: StorageClient = defaultStorage()): void {
    // The limit is set on the client object itself, so it holds for everything else that uploads
    // through the same client.
    client.maxUploadRetryTime = 30_000;
  }

  /**
   * The path depends on the two ids alone, so a repeated upload of a record goes to the same place
   * instead of leaving a second file.
   */
  static storagePathFor(establishmentId: string, recordId: string): string {
    return `establishments/${establishmentId}/traceability/${recordId}.jpg`;
  }

  private collection(establishmentId: string) {
    return this.db.collection(`establishments/${establishmentId}/${traceabilityRecordsCollection}`);
  }

  /**
   * Makes an id without writing anything, so the photo can be filed under it before its record is
   * sent.
   */
  newRecordId(establishmentId: string): string {
    return this.collection(establishmentId).doc().id;
  }

  /**
   * The id comes from the caller because the later upload must find this same document. The
   * promise is that of the write itself and may stay open while earlier writes are waiting.
   */
  createRecord(
    establishmentId: string,
    at: Date,
    dateKey: DateKey,
    details: TraceDetails,
    operatorId: string,
    operatorName: string,
    recordId: string,
    serviceIds: readonly string[],
    options: { kind?: TraceKind; receptionId?: string } = {},
  ): Promise<void> {
    const data = TraceabilityService.recordData(
      at,
      dateKey,
      details,
      operatorId,
      operatorName,
      serviceIds,
      options,
    );
    return this.db.setDoc(this.collection(establishmentId).doc(recordId), data);
  }

  /** The document of a new photo record, for a write of its own or another module's batch. */
  static recordData(
    at: Date,
    dateKey: DateKey,
    details: TraceDetails,
    operatorId: string,
    operatorName: string,
    serviceIds: readonly string[],
    options: { kind?: TraceKind; receptionId?: string | undefined } = {},
  ): WriteMap {
    // 'label' is the default and is not stored, so a label document has no kind field. Code that
    // selects labels must treat a missing kind as one.
    const kind = options.kind ?? 'label';
    // Cleaning turns blank text into undefined, so a product name of two spaces is left out of the
    // document.
    const clean = TraceDetails.clean(details);
    // Optional values are spread in only when present, so an absent detail has no key at all
    // instead of an empty one. The status starts as 'pending' and changes when uploadImage has
    // stored the file.
    return {
      ...(kind !== 'label' ? { kind } : {}),
      ...(options.receptionId !== undefined ? { receptionId: options.receptionId } : {}),
      at: timestampOf(at),
      dateKey,
      serviceIds: [...serviceIds],
      doneById: operatorId,
      doneByName: operatorName,
      status: 'pending',
      ...(clean.supplierId !== undefined ? { supplierId: clean.supplierId } : {}),
      ...(clean.supplierName !== undefined ? { supplierName: clean.supplierName } : {}),
      ...(clean.productName !== undefined ? { productName: clean.productName } : {}),
      ...(clean.lotNumber !== undefined ? { lotNumber: clean.lotNumber } : {}),
      ...(clean.dlcAt !== undefined ? { dlcAt: timestampOf(clean.dlcAt) } : {}),
      ...(clean.dishName !== undefined ? { dishName: clean.dishName } : {}),
      createdAt: serverTimestamp(),
    };
  }

  /**
   * Ties the promise of a write to the record it concerns, so that code following the write knows
   * which one it is.
   */
  static recordWrite(recordId: string, future: Promise<void>): RecordWrite {
    return new RecordWrite(traceabilityRecordsCollection, [recordId], future);
  }

  /** Sends the photo, then marks the record uploaded; either failure reaches the caller as is. */
  async uploadImage(
    establishmentId: string,
    recordId: string,
    file: TraceImageFile,
  ): Promise<void> {
    const path = TraceabilityService.storagePathFor(establishmentId, recordId);
    // The file goes first. If this fails, the record stays 'pending' and has no path to a photo
    // that is not there. If only the update below fails, a new attempt sends the file to the same
    // path and marks the record then.
    await this.storage().uploadBytes(path, await file.readBytes(), 'image/jpeg');
    await this.db.updateDoc(this.collection(establishmentId).doc(recordId), {
      storagePath: path,
      status: 'uploaded',
    });
  }

  /** Whether the record of a photo exists on the server; a missing one will never be marked. */
  async recordExists(establishmentId: string, recordId: string): Promise<boolean> {
    // The source option asks the server instead of accepting a local copy, since a record known
    // only on this device does not answer the question.
    const snapshot = await getDoc(this.collection(establishmentId).doc(recordId), {
      source: 'server',
    });
    return snapshot.exists;
  }

  /**
   * The range has no end, so records with later day keys keep joining the list. Keys are written
   * year first with padded numbers, so comparing them as text follows the calendar.
   */
  watchRecordsSince(establishmentId: string, firstDateKey: DateKey): Stream<TraceabilityRecord[]> {
    return queryStream(
      query(this.collection(establishmentId), where('dateKey', '>=', firstDateKey)),
      this.read,
    );
  }

  /** What the user typed at capture is kept; the reading only fills what is missing. */
  confirmAiSuggestions(
    establishmentId: string,
    record: TraceabilityRecord,
    byId: string,
    byName: string,
  ): Promise<void> {
    const s = record.aiSuggestions;
    // Nothing was read from the photo, so there is nothing to confirm and the record is left
    // untouched.
    if (s === undefined) return Promise.resolve();
    // Product, lot and date are taken only where the record has none: with 'Crème' typed and
    // 'Yaourt' and 'L-12' suggested, the name stays and the lot is filled in. Brand and allergens
    // are not among the capture details, so they are written whenever the reading has them.
    const update: WriteMap = {
      aiStatus: 'confirmed',
      aiConfirmedAt: serverTimestamp(),
      aiConfirmedById: byId,
      aiConfirmedByName: byName,
      ...(record.productName === undefined && s.productName !== undefined
        ? { productName: s.productName }
        : {}),
      ...(record.lotNumber === undefined && s.lotNumber !== undefined
        ? { lotNumber: s.lotNumber }
        : {}),
      ...(record.dlcAt === undefined && s.date !== undefined ? { dlcAt: timestampOf(s.date) } : {}),
      ...(s.brand !== undefined ? { brand: s.brand } : {}),
      ...(s.allergens.length > 0 ? { allergens: [...s.allergens] } : {}),
    };
    return this.db.updateDoc(this.collection(establishmentId).doc(record.id), update);
  }

  rejectAiSuggestions(
    establishmentId: string,
    recordId: string,
    byId: string,
    byName: string,
  ): Promise<void> {
    // A rejection uses the same aiConfirmed fields as a confirmation, so they tell who decided and
    // when, and aiStatus tells which way. No suggestion is copied to the record.
    return this.db.updateDoc(this.collection(establishmentId).doc(recordId), {
      aiStatus: 'rejected',
      aiConfirmedAt: serverTimestamp(),
      aiConfirmedById: byId,
      aiConfirmedByName: byName,
    });
  }

  /** Sends a label whose reading failed back to the server, which reads it again. */
  retryAiReading(establishmentId: string, recordId: string): Promise<void> {
    // The field is removed rather than given a new value, which puts the record back to the state
    // of one not read yet.
    return this.db.updateDoc(this.collection(establishmentId).doc(recordId), {
      aiStatus: deleteField(),
    });
  }

  /** The register of a period, newest first; qualified recalls join it unless kinds are given. */
  async fetchRegister(
    establishmentId: string,
    start: Date,
    end: Date,
    l10n: AppLocalizations,
    options: { kinds?: ReadonlySet<TraceKind> } = {},
  ): Promise<RegisterEntry[]> {
    // The default set fills in for filtering only. The recall step below looks at options.kinds
    // itself, so passing even this same set explicitly leaves the recalls out.
    const kinds = options.kinds ?? TraceabilityService.registerKinds;
    // Records are selected by whole days through their key, so the time of day in start and end
    // does not matter here. It does for the recalls below, which are compared by instant.
    const snapshot = await getDocs(
      query(
        this.collection(establishmentId),
        where('dateKey', '>=', dateKeyOf(start)),
        where('dateKey', '<=', dateKeyOf(end)),
      ),
      periodReadOptions,
    );
    // The kind is filtered after reading because label documents do not store theirs, and a query
    // on the field would miss them.
    const records = this.read(snapshot)
      .filter((r) => kinds.has(r.kind))
      .sort((a, b) => b.at.getTime() - a.at.getTime());
    let recalls: QualifiedRecall[] = [];
    if (options.kinds === undefined) {
      const alerts = await getDocs(
        query(
          this.db.collection(`establishments/${establishmentId}/${recallAlertsCollection}`),
          where('statusAt', '>=', Timestamp.fromDate(start)),
          where('statusAt', '<=', Timestamp.fromDate(end)),
        ),
      );
      // flatMap with an empty array drops the alerts that give no qualified recall.
      recalls = alerts.docs.flatMap((doc) => qualifiedRecallOf(doc.data() ?? {}) ?? []);
    }
    // An empty period ends here and spares the read of the establishment, which is only needed for
    // service names.
    if (records.length === 0 && recalls.length === 0) return [];
    const establishment = await getDoc(this.db.doc(`establishments/${establishmentId}`));
    const names = serviceNamesOf(establishment.data());
    const lines = records.map((record) => {
      const detail = detailsSummary(record, l10n);
      // The || operator also falls back to the id when the stored name is empty. Service ids 'L'
      // and 'gone' become 'Midi, gone' when only the first is known.
      const services = record.serviceIds.map((id) => names.get(id) || id).join(', ');
      // Each photo record counts as conform, refusals included, because the line documents a check
      // that was done. The photo is pending for as long as the record has no storage path.
      return new RegisterEntry({
        kind: 'record',
        ref: new RecordRef(traceabilityRecordsCollection, record.id),
        cancellation: record.cancellation,
        at: record.at,
        enteredAt: record.createdAt,
        who: record.doneByName,
        what: services,
        detail: detail === '' ? undefined : detail,
        conformity: 'conform',
        photoPath: record.storagePath,
        photoPending: record.storagePath === undefined,
        cells: traceRegisterCells(withConfirmedReading(record), services, l10n),
      });
    });
    // The two lists are joined and sorted again by time, so recalls fall between the records. The
    // sort is stable, so a record comes before a recall of the same instant.
    return [...lines, ...recalls.map((r) => recallLine(l10n, r))].sort(
      (a, b) => b.at.getTime() - a.at.getTime(),
    );
  }
}
