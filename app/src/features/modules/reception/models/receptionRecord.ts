/*
 * Turns a stored delivery document into a typed record. A document goes through fromDoc to
 * fromMap, which reads the shared time, author and service fields with storedStampOf, the
 * delivery's own fields with the strict readers, and the remaining common fields with
 * storedTailOf. The task computations and the register then work on these records and not on raw
 * maps.
 */
import {
  isDocumentMap,
  isText,
  snapshotData,
  strictBoolean,
  strictElements,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordDefaultAt,
  storedStampOf,
  storedTailOf,
  type StoredRecordTail,
} from '@app/shared/records/storedRecord';
import type { DateKey } from '@app/shared/time/dateKeys';
import { ReceptionCheck } from './receptionCheck';

export const receptionRecordsCollection = 'reception_records';

/** The time of a record stored without one. */
export const receptionDefaultAt = recordDefaultAt;

/** One delivery, as stored. */
export interface ReceptionRecord extends StoredRecordTail {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly supplierId: string | undefined;
  readonly supplierName: string;
  readonly checks: readonly ReceptionCheck[];
  readonly conform: boolean;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  /** Traceability records of kind refusal. */
  readonly photoIds: readonly string[];
  /** Traceability records of kind deliveryNote. */
  readonly deliveryNoteIds: readonly string[];
}

/**
 * Shares its name with the interface, so one import brings both the type and its readers; an
 * `import type` brings the type alone.
 */
export const ReceptionRecord = {
  /** Missing keys take their defaults; only a stored false makes a delivery non-conform. */
  fromMap(id: string, map: DocumentData): ReceptionRecord {
    const texts = (key: string) => strictElements(map, key, 'a string', isText);
    const checks = strictElements(map, 'checks', 'a map', isDocumentMap);
    const stamp = storedStampOf(map);
    // A missing dateKey becomes '', which sorts before a key such as '2026-01-05', so the record
    // falls out of filters of the form `dateKey >= today`. Each check is given its position, as in
    // `checks.0`.
    return {
      id,
      at: stamp.at ?? receptionDefaultAt(),
      dateKey: stamp.dateKey ?? '',
      supplierId: strictString(map, 'supplierId'),
      supplierName: strictString(map, 'supplierName') ?? '',
      checks: checks.map((check, i) => ReceptionCheck.fromMap(check, `checks.${i}`)),
      conform: strictBoolean(map, 'conform') !== false,
      doneById: stamp.doneById,
      doneByName: stamp.doneByName,
      serviceId: stamp.serviceId,
      serviceName: stamp.serviceName,
      photoIds: texts('photoIds'),
      deliveryNoteIds: texts('deliveryNoteIds'),
      ...storedTailOf(map),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): ReceptionRecord {
    return ReceptionRecord.fromMap(doc.id, snapshotData(doc));
  },

  /** Any of its checks has the action "refused". */
  isRefused(record: ReceptionRecord): boolean {
    // Reads the checks alone and not `conform`; a record without checks is not refused.
    return record.checks.some((check) => check.isRefused);
  },
};
