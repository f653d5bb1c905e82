import {
  essential,
  snapshotData,
  strictBoolean,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import type { RecordContext } from '@app/shared/records/recordContext';
import {
  storedNonConformityOf,
  type NonConformityEntry,
} from '@app/shared/records/nonConformityFields';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { TemperatureEquipment } from './temperatureEquipment';

/** Typed in on a screen, or sent by a connected probe. */
export type ReadingSource = 'manual' | 'probe';

export function readingSourceFromName(value: unknown): ReadingSource {
  return value === 'probe' ? 'probe' : 'manual';
}

/** The time of a reading stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/** One reading of one enclosure, as stored. */
export interface TemperatureReading {
  readonly id: string;
  readonly equipmentId: string;
  readonly equipmentName: string | undefined;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly temperature: number;
  readonly conform: boolean;
  readonly serviceId: string | undefined;
  readonly source: ReadingSource;
  readonly sourceId: string | undefined;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  readonly correctiveActionIds: readonly string[];
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly causeLabel: string | undefined;
  readonly outcomeLabel: string | undefined;
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const TemperatureReading = {
  /** Missing keys take their defaults; only a stored false makes a reading non-conform. */
  fromMap(id: string, data: DocumentData): TemperatureReading {
    return {
      id,
      equipmentId: strictString(data, 'equipmentId') ?? '',
      equipmentName: strictString(data, 'equipmentName'),
      at: strictTimestamp(data, 'at') ?? defaultAt(),
      dateKey: strictString(data, 'dateKey') ?? '',
      temperature: essential(() => strictNumber(data, 'temperature')) ?? 0,
      conform: essential(() => strictBoolean(data, 'conform')) !== false,
      serviceId: strictString(data, 'serviceId'),
      source: readingSourceFromName(data['source']),
      sourceId: strictString(data, 'sourceId'),
      doneById: strictString(data, 'doneById'),
      doneByName: strictString(data, 'doneByName'),
      ...storedNonConformityOf(data),
      createdAt: strictTimestamp(data, 'createdAt'),
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): TemperatureReading {
    return TemperatureReading.fromMap(doc.id, snapshotData(doc));
  },
};

/** What a screen hands the service for one new reading. */
export interface TemperatureReadingInput extends NonConformityEntry {
  readonly equipment: TemperatureEquipment;
  readonly temperature: number;
  readonly conform: boolean;
  readonly source: ReadingSource;
  /** The slot the reading is taken for. */
  readonly slot: SlotRef | undefined;
  /**
   * The stamp of this reading when it differs from the batch's: an overdue slot being
   * regularised is dated at its due time, the other readings of the batch at validation.
   */
  readonly context?: RecordContext | undefined;
}
