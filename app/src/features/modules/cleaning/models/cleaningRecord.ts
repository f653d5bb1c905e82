/*
 * Turns stored cleaning data into typed, read-only records. fromDoc splits a snapshot into id and
 * data for fromMap, which reads the element, zone, photo and note fields itself and takes the
 * date, service, author and time from the shared stamp. The shared tail is spread in last, so a
 * tail key with the same name as a field above it would win.
 */
import {
  snapshotData,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  storedStampOf,
  storedTailOf,
  type StoredRecordTail,
} from '@app/shared/records/storedRecord';
import type { DateKey } from '@app/shared/time/dateKeys';

/** One element cleaned, as stored. */
export interface CleaningRecord extends StoredRecordTail {
  readonly id: string;
  readonly elementId: string;
  readonly elementName: string | undefined;
  readonly zoneId: string;
  readonly zoneName: string | undefined;
  /**
   * Becomes '' when the stamp has no date key, so code that sorts or parses it must expect an
   * empty value.
   */
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly doneByName: string;
  readonly at: Date | undefined;
  /** The proof photo's traceability record. */
  readonly photoId: string | undefined;
  readonly note: string | undefined;
}

export const CleaningRecord = {
  fromMap(id: string, data: DocumentData): CleaningRecord {
    const stamp = storedStampOf(data);
    return {
      id,
      elementId: strictString(data, 'elementId') ?? '',
      elementName: strictString(data, 'elementName'),
      zoneId: strictString(data, 'zoneId') ?? '',
      zoneName: strictString(data, 'zoneName'),
      dateKey: stamp.dateKey ?? '',
      serviceId: stamp.serviceId,
      serviceName: stamp.serviceName,
      doneByName: stamp.doneByName ?? '',
      at: stamp.at,
      photoId: strictString(data, 'photoId'),
      note: strictString(data, 'note'),
      ...storedTailOf(data),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): CleaningRecord {
    return CleaningRecord.fromMap(doc.id, snapshotData(doc));
  },
};
