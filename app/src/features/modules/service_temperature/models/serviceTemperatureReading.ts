/*
 * Turns a stored service check into a typed reading. `fromDoc` unwraps the snapshot and hands its
 * id and data to `fromMap`, which joins three parts: the shared stamp of time, service and person,
 * the fields proper to a temperature check, and the shared tail of corrective and cancellation
 * data. One name serves both as the interface and as the object holding the two readers.
 */
import {
  essential,
  snapshotData,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordDefaultAt,
  storedCheckTailOf,
  storedStampOf,
  type StoredCheckTail,
} from '@app/shared/records/storedRecord';
import { MeasureUnit } from './measureUnit';
import { DishCategory, ReadingSource } from './serviceCheck';

/** One stored service check ("service_temperature_readings"). */
export interface ServiceTemperatureReading extends Omit<StoredCheckTail, 'outcomeLabel'> {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: string | undefined;
  readonly category: DishCategory;
  /** °C, or pH for a pH protocol. */
  readonly temperature: number;
  /**
   * The verdict as stored; reading a record never judges the temperature again.
   */
  readonly conform: boolean;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  /** The dish's name. */
  readonly note: string | undefined;
  readonly protocolId: string | undefined;
  readonly protocolName: string | undefined;
  /**
   * Decides how `temperature` is to be read; a record without a unit is taken as celsius.
   */
  readonly unit: MeasureUnit;
  readonly source: ReadingSource;
  readonly sourceId: string | undefined;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  /**
   * The shared tail's `outcomeLabel` under this record's own name, hence the key omitted from the
   * interface above.
   */
  readonly productOutcomeLabel: string | undefined;
}

export const ServiceTemperatureReading = {
  /** Missing keys take their defaults; only a stored false makes a reading non-conform. */
  fromMap(id: string, data: DocumentData): ServiceTemperatureReading {
    const stamp = storedStampOf(data);
    // The tail written out rather than spread: the server's check reads every reading written.
    const tail = storedCheckTailOf(data);
    // A field added to the shared tail reaches a reading only once it is copied here. A
    // temperature stored as text throws instead of becoming 0.
    return {
      id,
      at: stamp.at ?? recordDefaultAt(),
      dateKey: stamp.dateKey,
      category: DishCategory.fromName(strictString(data, 'category')),
      temperature: essential(() => strictNumber(data, 'temperature')) ?? 0,
      conform: data['conform'] !== false,
      serviceId: stamp.serviceId,
      serviceName: stamp.serviceName,
      note: strictString(data, 'note'),
      protocolId: strictString(data, 'protocolId'),
      protocolName: strictString(data, 'protocolName'),
      unit: MeasureUnit.fromName(strictString(data, 'unit')),
      source: ReadingSource.fromName(strictString(data, 'source')),
      sourceId: strictString(data, 'sourceId'),
      doneById: stamp.doneById,
      doneByName: stamp.doneByName,
      correctiveActionIds: tail.correctiveActionIds,
      correctiveActions: tail.correctiveActions,
      correctiveNote: tail.correctiveNote,
      causeLabel: tail.causeLabel,
      createdAt: tail.createdAt,
      cancellation: tail.cancellation,
      productOutcomeLabel: tail.outcomeLabel,
    };
  },

  fromDoc(doc: DocumentSnapshotLike): ServiceTemperatureReading {
    return ServiceTemperatureReading.fromMap(doc.id, snapshotData(doc));
  },
};
