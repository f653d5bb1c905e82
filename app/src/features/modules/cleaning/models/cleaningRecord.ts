import {
  snapshotData,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';
import type { DateKey } from '@app/shared/time/dateKeys';

/** One element cleaned, as stored. */
export interface CleaningRecord {
  readonly id: string;
  readonly elementId: string;
  readonly elementName: string | undefined;
  readonly zoneId: string;
  readonly zoneName: string | undefined;
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly doneByName: string;
  readonly at: Date | undefined;
  /** The proof photo's traceability record. */
  readonly photoId: string | undefined;
  readonly note: string | undefined;
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const CleaningRecord = {
  fromMap(id: string, data: DocumentData): CleaningRecord {
    // Read to refuse a wrong kind, though not kept.
    strictString(data, 'doneById');
    return {
      id,
      elementId: strictString(data, 'elementId') ?? '',
      elementName: strictString(data, 'elementName'),
      zoneId: strictString(data, 'zoneId') ?? '',
      zoneName: strictString(data, 'zoneName'),
      dateKey: strictString(data, 'dateKey') ?? '',
      serviceId: strictString(data, 'serviceId'),
      serviceName: strictString(data, 'serviceName'),
      doneByName: strictString(data, 'doneByName') ?? '',
      at: strictTimestamp(data, 'at'),
      photoId: strictString(data, 'photoId'),
      note: strictString(data, 'note'),
      createdAt: strictTimestamp(data, 'createdAt'),
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): CleaningRecord {
    return CleaningRecord.fromMap(doc.id, snapshotData(doc));
  },
};
