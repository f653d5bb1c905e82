/*
 * Turns a stored document into a typed cooling or reheating record. fromDoc unwraps a snapshot and
 * hands it to fromMap, which reads the fields in a fixed order, fills in defaults for missing ones
 * and throws on a value of the wrong type. The limits come from the document's own `thresholds`
 * map, so an old record keeps the limits it was judged by.
 */
import {
  essential,
  isDocumentMap,
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { readingSourceFromName, type ReadingSource } from '@app/shared/records/readingSource';
import {
  recordDefaultAt,
  storedCheckTailOf,
  storedStampOf,
  type StoredCheckTail,
} from '@app/shared/records/storedRecord';
import type { CycleKind } from './cycleKind';

export { readingSourceFromName, type ReadingSource };

/** One stored cooling or reheating cycle. Temperatures in °C. */
export interface CoolingRecord extends StoredCheckTail {
  readonly id: string;
  /**
   * Given by the caller, not read from the document.
   */
  readonly kind: CycleKind;
  readonly start: Date;
  readonly end: Date;
  readonly startTemp: number;
  readonly endTemp: number;
  /**
   * Only a stored false makes it false; a missing key reads as conform.
   */
  readonly conform: boolean;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly dishName: string | undefined;
  readonly source: ReadingSource;
  readonly sourceId: string | undefined;
  readonly doneByName: string | undefined;
  /**
   * Normally a cooling carries the maximum and a reheating the minimum, as
   * CycleKind.frozenThresholds writes them.
   */
  readonly maxEndTemp: number | undefined;
  readonly minEndTemp: number | undefined;
  readonly midAt: Date | undefined;
  readonly midTemp: number | undefined;
}

export const CoolingRecord = {
  /** Missing keys take their defaults; a key of the wrong kind makes the document unreadable. */
  fromMap(id: string, data: DocumentData, kind: CycleKind): CoolingRecord {
    const stamp = storedStampOf(data);
    const stored = data['thresholds'];
    // A `thresholds` that is not a map counts as empty, so the limits come out undefined instead
    // of the read failing.
    const thresholds = isDocumentMap(stored) ? stored : {};
    // Results dropped on purpose: these two reads exist to refuse a limit of the wrong type,
    // although the record does not expose it.
    strictNumber(thresholds, 'maxMinutes', 'thresholds');
    strictNumber(thresholds, 'midTemp', 'thresholds');
    const start = strictTimestamp(data, 'startAt') ?? recordDefaultAt();
    const end = strictTimestamp(data, 'endAt') ?? recordDefaultAt();
    // A missing temperature becomes 0, while a text such as '8' still throws.
    const startTemp = essential(() => strictNumber(data, 'startTemp')) ?? 0;
    const endTemp = essential(() => strictNumber(data, 'endTemp')) ?? 0;
    const dishName = strictString(data, 'dishName');
    const source = readingSourceFromName(strictString(data, 'source'));
    const sourceId = strictString(data, 'sourceId');
    // The tail written out rather than spread, every field read in the same order as before:
    // the server's check reads every record written.
    const tail = storedCheckTailOf(data);
    const maxEndTemp = strictNumber(thresholds, 'maxEndTemp', 'thresholds');
    const minEndTemp = strictNumber(thresholds, 'minEndTemp', 'thresholds');
    const midAt = strictTimestamp(data, 'midAt');
    const midTemp = strictNumber(data, 'midTemp');
    // The key order is pinned by a test, with the shared tail sitting between `doneByName` and
    // `maxEndTemp`.
    return {
      id,
      kind,
      start,
      end,
      startTemp,
      endTemp,
      conform: data['conform'] !== false,
      serviceId: stamp.serviceId,
      serviceName: stamp.serviceName,
      dishName,
      source,
      sourceId,
      doneByName: stamp.doneByName,
      correctiveActionIds: tail.correctiveActionIds,
      correctiveActions: tail.correctiveActions,
      correctiveNote: tail.correctiveNote,
      causeLabel: tail.causeLabel,
      outcomeLabel: tail.outcomeLabel,
      createdAt: tail.createdAt,
      cancellation: tail.cancellation,
      maxEndTemp,
      minEndTemp,
      midAt,
      midTemp,
    };
  },

  fromDoc(doc: DocumentSnapshotLike, kind: CycleKind): CoolingRecord {
    return CoolingRecord.fromMap(doc.id, snapshotData(doc), kind);
  },

  /** In milliseconds. */
  duration(record: CoolingRecord): number {
    // Negative when the end precedes the start; nothing is clamped.
    return record.end.getTime() - record.start.getTime();
  },
};
