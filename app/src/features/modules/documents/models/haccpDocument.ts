/*
 * Reads filed documents from stored data into frozen objects and answers questions on their files,
 * expiry and health data. A snapshot goes through fromDoc to fromMap, which checks the kind of the
 * fields and builds the attachments before calling the constructor. Attachments and pendingUploads
 * are tied by storage path: a file is still to be uploaded as long as its path stands in the
 * pending list. Instances do not change, so a new state of a document means a new object.
 */
import {
  DocumentFormatError,
  isDocumentMap,
  isText,
  snapshotData,
  strictArray,
  strictBoolean,
  strictMap,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';
import {
  documentCategoryFromName,
  documentResultFromName,
  holdsHealthData,
  type DocumentCategory,
  type DocumentResult,
} from './documentCategories';
import { DocumentTypeSnapshot } from './documentType';
import { dayBefore } from './renewalDates';

export const documentsCollection = 'documents';
export const documentTypesCollection = 'document_types';

/** One file of a document. */
export class DocumentAttachment {
  constructor(
    readonly storagePath: string,
    readonly fileName: string,
    readonly contentType: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The path tells where the map sits in the document, such as "attachments.1", and goes to the
   * readers along with the field name. Missing texts become empty strings, and a missing content
   * type becomes the generic binary one, for which both isPdf and isImage are false.
   */
  static fromMap(map: DocumentData, path?: string): DocumentAttachment {
    return new DocumentAttachment(
      strictString(map, 'storagePath', path) ?? '',
      strictString(map, 'fileName', path) ?? '',
      strictString(map, 'contentType', path) ?? 'application/octet-stream',
    );
  }

  toMap(): Record<string, string> {
    return {
      storagePath: this.storagePath,
      fileName: this.fileName,
      contentType: this.contentType,
    };
  }

  get isPdf(): boolean {
    return this.contentType === 'application/pdf';
  }

  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

/**
 * The optional fields accept undefined as well as being left out, so fromMap can pass on what its
 * readers return without testing it first.
 */
export interface HaccpDocumentFields {
  readonly id: string;
  readonly name: string;
  readonly category: DocumentCategory;
  readonly attachments: readonly DocumentAttachment[];
  /**
   * Storage paths, not file names; isPending compares them with the storagePath of an attachment.
   */
  readonly pendingUploads: readonly string[];
  readonly createdAt?: Date | undefined;
  readonly doneByName?: string | undefined;
  readonly typeId?: string | undefined;
  readonly typeName?: string | undefined;
  readonly docDate?: Date | undefined;
  readonly validUntil?: Date | undefined;
  readonly result?: DocumentResult | undefined;
  readonly typeBefore?: DocumentTypeSnapshot | undefined;
  readonly memberId?: string | undefined;
  readonly memberName?: string | undefined;
  readonly cancellation?: RecordCancellation | undefined;
}

/** One filed document ("documents"). */
export class HaccpDocument implements HaccpDocumentFields {
  readonly id: string;
  readonly name: string;
  readonly category: DocumentCategory;
  readonly attachments: readonly DocumentAttachment[];
  readonly pendingUploads: readonly string[];
  readonly createdAt: Date | undefined;
  readonly doneByName: string | undefined;
  readonly typeId: string | undefined;
  readonly typeName: string | undefined;
  readonly docDate: Date | undefined;
  readonly validUntil: Date | undefined;
  readonly result: DocumentResult | undefined;
  readonly typeBefore: DocumentTypeSnapshot | undefined;
  readonly memberId: string | undefined;
  readonly memberName: string | undefined;
  readonly cancellation: RecordCancellation | undefined;

  constructor(fields: HaccpDocumentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    // Both lists are copied before freezing. Freezing the caller's own array would make its later
    // push throw, and keeping it unfrozen would let that push change this document.
    this.attachments = Object.freeze([...fields.attachments]);
    this.pendingUploads = Object.freeze([...fields.pendingUploads]);
    this.createdAt = fields.createdAt;
    this.doneByName = fields.doneByName;
    this.typeId = fields.typeId;
    this.typeName = fields.typeName;
    this.docDate = fields.docDate;
    this.validUntil = fields.validUntil;
    this.result = fields.result;
    this.typeBefore = fields.typeBefore;
    this.memberId = fields.memberId;
    this.memberName = fields.memberName;
    this.cancellation = fields.cancellation;
    // The freeze is shallow: fields cannot be reassigned, but a Date held in one can still be
    // changed through its setters, so treat the dates as read-only.
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike): HaccpDocument {
    return HaccpDocument.fromMap(doc.id, snapshotData(doc));
  }

  /** Strict on kinds, as the server's rules call it; lists skip entries of another kind. */
  static fromMap(id: string, map: DocumentData): HaccpDocument {
    const attachments: DocumentAttachment[] = [];
    // The index counts skipped entries too, so the path matches the stored list: with a number at
    // 0 and a map at 1, the map is read as "attachments.1".
    (strictArray(map, 'attachments') ?? []).forEach((value, i) => {
      if (isDocumentMap(value))
        attachments.push(DocumentAttachment.fromMap(value, `attachments.${i}`));
    });
    // Missing and null both pass as no result, and a string goes on to documentResultFromName.
    // Another kind, such as a number, throws and the whole document is not built.
    const result = map['result'];
    if (result !== undefined && result !== null && typeof result !== 'string') {
      throw new DocumentFormatError('result', 'a string', result);
    }
    // The two values are discarded; the calls stand here for the kind check of the strict readers,
    // since neither field is kept on the object.
    strictString(map, 'doneById');
    strictBoolean(map, 'healthData');
    const typeBefore = strictMap(map, 'typeBefore');
    const pendingUploads = (strictArray(map, 'pendingUploads') ?? []).filter(isText);
    return new HaccpDocument({
      id,
      name: strictString(map, 'name') ?? '',
      category: documentCategoryFromName(strictString(map, 'category')),
      attachments,
      pendingUploads,
      createdAt: strictTimestamp(map, 'createdAt'),
      doneByName: strictString(map, 'doneByName'),
      typeId: strictString(map, 'typeId'),
      typeName: strictString(map, 'typeName'),
      docDate: strictTimestamp(map, 'docDate'),
      validUntil: strictTimestamp(map, 'validUntil'),
      result: documentResultFromName(result),
      typeBefore: DocumentTypeSnapshot.fromData(typeBefore),
      memberId: strictString(map, 'memberId'),
      memberName: strictString(map, 'memberName'),
      cancellation: recordCancellationFromData(strictMap(map, 'cancellation')),
    });
  }

  /**
   * Follows the order of the attachments, so a PDF at 0 and a photo at 1 give the photo; undefined
   * when there is no image.
   */
  get firstImage(): DocumentAttachment | undefined {
    return this.attachments.find((a) => a.isImage);
  }

  get firstImagePath(): string | undefined {
    return this.firstImage?.storagePath;
  }

  /**
   * Compares paths rather than objects, so an attachment rebuilt from a later snapshot still
   * matches.
   */
  isPending(attachment: DocumentAttachment): boolean {
    return this.pendingUploads.includes(attachment.storagePath);
  }

  get hasPendingUploads(): boolean {
    return this.pendingUploads.length > 0;
  }

  /** Expired from the day after its last valid day. */
  isExpiredAt(moment: Date): boolean {
    // Compares calendar days, not times: a document valid until 30 April is still valid on 30
    // April at 23:00 and expired on 1 May at 00:00. Without validUntil it does not expire.
    return this.validUntil !== undefined && dayBefore(this.validUntil, moment);
  }

  get holdsHealthData(): boolean {
    // The bare name is the imported function, not this getter, so there is no recursion. The
    // answer is derived from member and category, not from the stored healthData flag.
    return holdsHealthData(this.memberId, this.category);
  }
}
