/*
 * Reads and writes an establishment's documents and document types, stores attachment bytes and
 * turns documents into register entries. A filing and the dates of its type are tied together:
 * createDocument keeps the type's earlier state in `typeBefore` when it moves those dates, and
 * withdrawDocument puts it back if withdrawalRestoresType agrees. Attachments follow a second
 * path: the filing lists their storage paths as pending, and uploadPendingFile strikes one off
 * once its bytes are stored. The upload queue relies on that order, since it skips a file that a
 * readable document no longer lists. The service keeps no state between calls.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  arrayRemove,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocDbClient,
  type QuerySnapshot,
  type WriteMap,
} from '@app/platform/db';
import { storage as defaultStorage, type StorageClient } from '@app/platform/storage';
import { queryStream } from '@app/services/establishmentServiceStreams';
import { cancellationFields } from '@app/services/recordWrites';
import type { Stream } from '@app/shared/async/stream';
import { RegisterEntry } from '@app/shared/inspection/registerEntry';
import type { CancellationReason } from '@app/shared/records/recordCancellation';
import { readEach } from '@app/shared/records/readEach';
import { RecordRef } from '@app/shared/records/recordRef';
import { manualReferentialFields } from '@app/shared/referential/referentialMeta';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import {
  documentCategoryLabel,
  holdsHealthData,
  type DocumentCategory,
  type DocumentResult,
} from '../models/documentCategories';
import { compareDocumentTypes, DocumentType } from '../models/documentType';
import type { DocumentAttachment } from '../models/haccpDocument';
import {
  documentsCollection,
  documentTypesCollection,
  HaccpDocument,
} from '../models/haccpDocument';
import { sameDay } from '../models/renewalDates';

export interface NewDocument {
  /**
   * Chosen before the filing is written, normally with newDocumentId, because the attachments'
   * storage paths already contain it.
   */
  readonly documentId: string;
  readonly name: string;
  readonly category: DocumentCategory;
  readonly attachments: readonly DocumentAttachment[];
  readonly doneBy: DoneBy;
  readonly docDate?: Date | undefined;
  readonly memberId?: string | undefined;
  readonly memberName?: string | undefined;
  readonly result?: DocumentResult | undefined;
  readonly type?: DocumentType | undefined;
}

/**
 * Null is written rather than leaving the field out: in a merge, an omitted `nextDueAt` would keep
 * the previous due date.
 */
const timestampOrNull = (date: Date | undefined) =>
  date === undefined ? null : Timestamp.fromDate(date);

// The nine characters a storage name may not hold.
const unsafeCharacters = /[\\/:*?"<>|]/g;

function readDocuments(snapshot: QuerySnapshot): HaccpDocument[] {
  return readEach(snapshot.docs, (doc) => HaccpDocument.fromDoc(doc));
}

/** dd/MM/yyyy, as the register writes dates. */
function registerDate(date: Date): string {
  // Pads to two digits, and the month gets 1 added because getMonth counts from 0: 5 March 2026
  // gives 05/03/2026, in the device's time zone.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** What the register says of a document beside its title. */
export function registerDetail(l10n: AppLocalizations, doc: HaccpDocument): string {
  // The category comes first and the other parts are added only when known, so a dated, conform
  // document without an end date reads "<category> - dated 05/03/2026 - conform".
  const parts = [documentCategoryLabel(l10n, doc.category)];
  if (doc.docDate !== undefined) {
    parts.push(
      textFor(l10n, { fr: 'daté du ', en: 'dated ', es: 'con fecha ' }) + registerDate(doc.docDate),
    );
  }
  if (doc.validUntil !== undefined) {
    parts.push(
      textFor(l10n, { fr: "valable jusqu'au ", en: 'valid until ', es: 'válido hasta el ' }) +
        registerDate(doc.validUntil),
    );
  }
  if (doc.result === 'conform') {
    parts.push(textFor(l10n, { fr: 'conforme', en: 'conform', es: 'conforme' }));
  } else if (doc.result === 'nonConform') {
    parts.push(textFor(l10n, { fr: 'non conforme', en: 'non-conform', es: 'no conforme' }));
  }
  return parts.join(' - ');
}

/**
 * Whether withdrawing `doc` should give its type back the dates it had before that filing: it
 * must be the filing that last moved them. Another standing filing of the type made after it
 * (the second of two the same day, say) holds the dates now, and they stay.
 */
export function withdrawalRestoresType(
  doc: HaccpDocument,
  type: DocumentType | undefined,
  standing: readonly HaccpDocument[],
): boolean {
  // `typeBefore` is present only on a filing that moved its type's dates, so without it there is
  // nothing to give back.
  if (doc.typeBefore === undefined || type === undefined || type.id !== doc.typeId) return false;
  if (doc.docDate === undefined || type.lastDoneAt === undefined) return false;
  // If the type's last date is on another day, a different filing or edit has set it since, and
  // restoring would overwrite that newer date.
  if (!sameDay(type.lastDoneAt, doc.docDate)) return false;
  // A filing without a creation time yet counts as the latest. With A filed at 09:00 and B at
  // 14:00 for the same day, both carrying `typeBefore`, withdrawing A finds B later and leaves the
  // dates alone, while withdrawing B restores them.
  const filedAt = doc.createdAt?.getTime() ?? Number.POSITIVE_INFINITY;
  return !standing.some(
    (other) =>
      other.id !== doc.id &&
      other.cancellation === undefined &&
      other.typeId === doc.typeId &&
      other.typeBefore !== undefined &&
      (other.createdAt?.getTime() ?? Number.POSITIVE_INFINITY) > filedAt,
  );
}

/** The one reader and writer of documents, document types and their files; commits nothing. */
export class DocumentService {
  /**
   * The clock and the storage client come in as functions: the clock can be fixed by a caller, and
   * storage is asked for only when a file is sent or a download address is wanted.
   */
  constructor(
    private readonly db: DocDbClient,
    private readonly now: () => Date = () => new Date(),
    private readonly storage: () => StorageClient = defaultStorage,
  ) {}

  static storagePathFor(establishmentId: string, documentId: string, storageName: string): string {
    return `establishments/${establishmentId}/documents/${documentId}/${storageName}`;
  }

  /**
   * The position keeps two attachments with the same name apart within one document. At position
   * 0, "a/b:c.pdf" becomes "0-a-b-c.pdf", so a slash in a file name cannot add a level to the
   * storage path.
   */
  static storageNameFor(fileName: string, position: number): string {
    return `${position}-${fileName.replace(unsafeCharacters, '-')}`;
  }

  private collection(establishmentId: string, name: string) {
    return this.db.collection(`establishments/${establishmentId}/${name}`);
  }

  /**
   * Calling doc() without an id yields a fresh one and writes nothing, so files can be stashed
   * under the document's path before the document exists.
   */
  newDocumentId(establishmentId: string): string {
    return this.collection(establishmentId, documentsCollection).doc().id;
  }

  newTypeId(establishmentId: string): string {
    return this.collection(establishmentId, documentTypesCollection).doc().id;
  }

  /** Every type, archived ones included, by order then name. */
  watchTypes(establishmentId: string): Stream<DocumentType[]> {
    return queryStream(this.collection(establishmentId, documentTypesCollection), (snapshot) =>
      readEach(snapshot.docs, (doc) => DocumentType.fromDoc(doc)).sort(compareDocumentTypes),
    );
  }

  /**
   * Every document, withdrawn ones included, newest first. Those who may not see health data
   * ask only for the documents without it, which is all the server lets them read.
   */
  watchDocuments(establishmentId: string, withHealthData: boolean): Stream<HaccpDocument[]> {
    const all = this.collection(establishmentId, documentsCollection);
    // The filter relies on `healthData` being stored as a boolean, which createDocument does for
    // each filing.
    const q = withHealthData
      ? query(all, orderBy('createdAt', 'desc'))
      : query(all, where('healthData', '==', false), orderBy('createdAt', 'desc'));
    return queryStream(q, readDocuments);
  }

  saveType(
    establishmentId: string,
    type: DocumentType,
    referential?: Record<string, unknown>,
  ): Promise<void> {
    const map: WriteMap = type.toMap() as WriteMap;
    // A type without a creation time is taken as new. Only then are the creation time, the origin
    // fields and the catalogue id written, so a later edit cannot change where the type came from.
    if (type.createdAt === undefined) {
      map['createdAt'] = serverTimestamp();
      Object.assign(map, referential ?? manualReferentialFields());
      if (type.key !== undefined) map['catalogId'] = type.key;
    }
    const ref = this.collection(establishmentId, documentTypesCollection).doc(type.id);
    // Merging keeps stored fields that the map does not hold.
    return setDoc(ref, map, { merge: true });
  }

  /**
   * Archiving only stamps a date: the type stays in the collection, and watchTypes still emits it
   * for the documents that refer to it.
   */
  archiveType(establishmentId: string, typeId: string): Promise<void> {
    const ref = this.collection(establishmentId, documentTypesCollection).doc(typeId);
    return setDoc(ref, { archivedAt: serverTimestamp() }, { merge: true });
  }

  /** Files a document and, when it is the newest of its type, moves the type's dates with it. */
  createDocument(establishmentId: string, input: NewDocument): Promise<void> {
    const { type } = input;
    // A missing date means today by the injected clock. The date, the end of validity and the
    // result are stored only when the filing has a type.
    const docDate = input.docDate ?? this.now();
    const validUntil = type?.nextDueFrom(docDate);
    // A late filing of an old paper must not pull the type back: if the type was last done on 10
    // March, a document dated 2 February is stored but leaves the type's dates as they are.
    const newer = type?.isNewerThanLast(docDate) ?? false;
    const map: WriteMap = {
      name: input.name.trim(),
      category: input.category,
      attachments: input.attachments.map((a) => a.toMap()),
      pendingUploads: input.attachments.map((a) => a.storagePath),
      doneById: input.doneBy.id,
      doneByName: input.doneBy.name,
      createdAt: serverTimestamp(),
      healthData: holdsHealthData(input.memberId, input.category),
    };
    if (type !== undefined) {
      map['typeId'] = type.id;
      map['typeName'] = type.name;
      map['docDate'] = Timestamp.fromDate(docDate);
      map['validUntil'] = timestampOrNull(validUntil);
      map['result'] = input.result ?? null;
      // Taken from the type as it was passed in, before the batch below moves its dates;
      // withdrawDocument later writes this copy back.
      if (newer) map['typeBefore'] = type.snapshot().toMap();
    }
    if (input.memberId !== undefined) {
      map['memberId'] = input.memberId;
      map['memberName'] = input.memberName ?? '';
    }
    const docRef = this.collection(establishmentId, documentsCollection).doc(input.documentId);
    if (type === undefined || !newer) return setDoc(docRef, map);
    // Both writes go in one batch. Were the document stored alone, its `typeBefore` would claim a
    // move that never took place; were the type updated alone, its dates would rest on no filing.
    const batch = this.db.writeBatch();
    batch.set(docRef, map);
    batch.set(
      this.collection(establishmentId, documentTypesCollection).doc(type.id),
      { lastDoneAt: Timestamp.fromDate(docDate), nextDueAt: timestampOrNull(validUntil) },
      { merge: true },
    );
    return batch.commit();
  }

  /**
   * Gives a document its cancellation; never deletes it. When it was the filing that last moved
   * its type, the type's dates go back in the same batch. `standing` are the establishment's
   * documents as the screen knows them, to tell whether a later filing still holds the dates.
   */
  withdrawDocument(
    establishmentId: string,
    doc: HaccpDocument,
    by: DoneBy,
    note: string | undefined,
    reason: CancellationReason,
    type: DocumentType | undefined,
    standing: readonly HaccpDocument[],
  ): Promise<void> {
    const docRef = this.collection(establishmentId, documentsCollection).doc(doc.id);
    const fields = cancellationFields(by, note, reason);
    const before = doc.typeBefore;
    // withdrawalRestoresType already answers false when `before` or `type` is undefined; the two
    // extra tests let the type checker treat both as defined below.
    if (!withdrawalRestoresType(doc, type, standing) || before === undefined || !type) {
      return this.db.updateDoc(docRef, fields);
    }
    const batch = this.db.writeBatch();
    batch.update(docRef, fields);
    batch.set(
      this.collection(establishmentId, documentTypesCollection).doc(type.id),
      before.toMap(),
      { merge: true },
    );
    return batch.commit();
  }

  /** Stores the file, then takes its path off the document's pending list. */
  async uploadPendingFile(
    establishmentId: string,
    documentId: string,
    contentType: string,
    bytes: Uint8Array,
    storagePath: string,
  ): Promise<void> {
    // The bytes must be stored first. If the upload fails, the path stays listed and the queue can
    // send the file again; were the path removed first, the queue would read the file as done and
    // never send it.
    await this.storage().uploadBytes(storagePath, bytes, contentType);
    // arrayRemove takes out this one path without rewriting the list, so attachments finishing in
    // another order do not put each other's paths back.
    await this.db.updateDoc(this.collection(establishmentId, documentsCollection).doc(documentId), {
      pendingUploads: arrayRemove(storagePath),
    });
  }

  downloadUrl(storagePath: string): Promise<string> {
    return this.storage().getDownloadUrl(storagePath);
  }

  registerEntryOf(l10n: AppLocalizations, doc: HaccpDocument, now: Date): RegisterEntry {
    const titled = doc.typeId !== undefined && doc.typeName !== undefined;
    // The type's name is put in front only when it adds something: type "Lease" with name
    // "Kitchen" gives "Lease - Kitchen", while two equal names are shown once.
    const what = titled && doc.typeName !== doc.name ? `${doc.typeName} - ${doc.name}` : doc.name;
    const photoPath = doc.firstImagePath;
    return new RegisterEntry({
      kind: 'record',
      ref: new RecordRef(documentsCollection, doc.id),
      cancellation: doc.cancellation,
      at: doc.createdAt ?? now,
      enteredAt: doc.createdAt,
      who: doc.doneByName ?? '',
      what,
      detail: registerDetail(l10n, doc),
      area: doc.memberName,
      conformity:
        doc.result === undefined
          ? 'notApplicable'
          : doc.result === 'conform'
            ? 'conform'
            : 'nonConform',
      photoPath,
      photoPending: photoPath !== undefined && doc.pendingUploads.includes(photoPath),
    });
  }

  /** The documents filed in the period (both days included), withdrawn ones struck through. */
  async fetchRegister(
    establishmentId: string,
    firstDay: Date,
    lastDay: Date,
    l10n: AppLocalizations,
    withHealthData = true,
  ): Promise<RegisterEntry[]> {
    // The period is applied here after reading the documents, not in the query. It is measured on
    // the filing time, not on the date the document bears.
    const all = this.collection(establishmentId, documentsCollection);
    const snapshot = await getDocs(
      withHealthData ? all : query(all, where('healthData', '==', false)),
    );
    if (snapshot.docs.length === 0) return [];
    // Read once, so entries lacking a creation time share the same moment.
    const now = this.now();
    const first = dateKeyOf(firstDay);
    const last = dateKeyOf(lastDay);
    return readDocuments(snapshot)
      .map((doc) => this.registerEntryOf(l10n, doc, now))
      .filter((entry) => {
        // Comparing day keys instead of instants keeps a document filed late in the evening of the
        // last day.
        const key = dateKeyOf(entry.at);
        return key >= first && key <= last;
      })
      .sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}
