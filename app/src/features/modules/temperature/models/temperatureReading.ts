import {
  essential,
  snapshotData,
  strictBoolean,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { RecordContext } from '@app/shared/records/recordContext';
import type { NonConformityEntry } from '@app/shared/records/nonConformityFields';
import { readingSourceFromName, type ReadingSource } from '@app/shared/records/readingSource';
import {
  recordDefaultAt,
  endingWithCheckTail,
  storedCheckTailOf,
  storedStampOf,
  type StoredCheckTail,
} from '@app/shared/records/storedRecord';
import type { SlotRef } from '@app/shared/tasks/slotRef';
import type { DateKey } from '@app/shared/time/dateKeys';
import type { TemperatureEquipment } from './temperatureEquipment';

export { readingSourceFromName, type ReadingSource };

/** One reading of one enclosure, as stored. */
export interface TemperatureReading extends StoredCheckTail {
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
}

export const TemperatureReading = {
  /** Missing keys take their defaults; only a stored false makes a reading non-conform. */
  fromMap(id: string, data: DocumentData): TemperatureReading {
    const stamp = storedStampOf(data);
    const equipmentId = strictString(data, 'equipmentId') ?? '';
    const equipmentName = strictString(data, 'equipmentName');
    // A value of its kind is taken as it is: only another one needs the strict read's verdict
    // (every write of a reading is checked through here).
    const storedTemperature = data['temperature'];
    const temperature =
      typeof storedTemperature === 'number'
        ? storedTemperature
        : (essential(() => strictNumber(data, 'temperature')) ?? 0);
    const storedConform = data['conform'];
    const conform =
      typeof storedConform === 'boolean'
        ? storedConform
        : essential(() => strictBoolean(data, 'conform')) !== false;
    const source = readingSourceFromName(data['source']);
    const sourceId = strictString(data, 'sourceId');
    // The tail is read last, as its fields always were.
    const tail = storedCheckTailOf(data);
    return endingWithCheckTail(
      {
        id,
        equipmentId,
        equipmentName,
        at: stamp.at ?? recordDefaultAt(),
        dateKey: stamp.dateKey ?? '',
        temperature,
        conform,
        serviceId: stamp.serviceId,
        source,
        sourceId,
        doneById: stamp.doneById,
        doneByName: stamp.doneByName,
      },
      tail,
    );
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
