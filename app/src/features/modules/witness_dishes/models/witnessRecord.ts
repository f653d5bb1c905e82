import {
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordDefaultAt,
  storedStampOf,
  storedTailOf,
  type StoredRecordTail,
} from '@app/shared/records/storedRecord';
import { addDays, dateKeyOf, dayOf, isDateKey, type DateKey } from '@app/shared/time/dateKeys';
import { defaultKeepDays } from './witnessSettings';

export const witnessRecordsCollection = 'witness_records';

/** The reference of a sample's removal: its reminder, its missed slot and its clearance. */
export const disposalRefPrefix = 'dispose:';

/** The samples of one service on one business day, as stored. */
export interface WitnessRecord extends StoredRecordTail {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly dishes: string | undefined;
  readonly keepDays: number;
  readonly doneByName: string | undefined;
  readonly disposedAt: Date | undefined;
  readonly disposedById: string | undefined;
  readonly disposedByName: string | undefined;
}

export const WitnessRecord = {
  /** Missing keys take their defaults; a field of another kind fails the document. */
  fromMap(id: string, data: DocumentData): WitnessRecord {
    const stamp = storedStampOf(data);
    const keepDays = strictNumber(data, 'keepDays');
    return {
      id,
      at: stamp.at ?? recordDefaultAt(),
      dateKey: stamp.dateKey ?? '',
      serviceId: stamp.serviceId,
      serviceName: stamp.serviceName,
      dishes: strictString(data, 'dishes'),
      keepDays: keepDays === undefined ? defaultKeepDays : Math.trunc(keepDays),
      doneByName: stamp.doneByName,
      disposedAt: strictTimestamp(data, 'disposedAt'),
      disposedById: strictString(data, 'disposedById'),
      disposedByName: strictString(data, 'disposedByName'),
      ...storedTailOf(data),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): WitnessRecord {
    return WitnessRecord.fromMap(doc.id, snapshotData(doc));
  },
};

/**
 * The day the samples are to be removed: their day moved on by their retention. None when the
 * stored day is not a day (an older or foreign writer), so that such a record is shown without
 * a removal day instead of breaking the lists it is in.
 */
export function removalDateKey(
  record: Pick<WitnessRecord, 'dateKey' | 'keepDays'>,
): DateKey | undefined {
  if (!isDateKey(record.dateKey)) return undefined;
  const day = addDays(dayOf(record.dateKey), record.keepDays);
  if (Number.isNaN(day.getTime())) return undefined;
  const key = dateKeyOf(day);
  return isDateKey(key) ? key : undefined;
}

/** Removed once either removal field is known (the time stays unknown while offline). */
export function isDisposed(record: Pick<WitnessRecord, 'disposedAt' | 'disposedById'>): boolean {
  return record.disposedAt !== undefined || record.disposedById !== undefined;
}

export function disposalRef(recordId: string): string {
  return `${disposalRefPrefix}${recordId}`;
}

/** The fields a removal writes; the only change a record takes besides its cancellation. */
export const disposalFields = ['disposedAt', 'disposedById', 'disposedByName'] as const;
