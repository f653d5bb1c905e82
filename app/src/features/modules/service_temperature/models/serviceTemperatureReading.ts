import {
  essential,
  snapshotData,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { storedNonConformityOf } from '@app/shared/records/nonConformityFields';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';
import { MeasureUnit } from './measureUnit';
import { DishCategory, ReadingSource } from './serviceCheck';

/** The time of a reading stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/** One stored service check ("service_temperature_readings"). */
export interface ServiceTemperatureReading {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: string | undefined;
  readonly category: DishCategory;
  /** °C, or pH for a pH protocol. */
  readonly temperature: number;
  readonly conform: boolean;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  /** The dish's name. */
  readonly note: string | undefined;
  readonly protocolId: string | undefined;
  readonly protocolName: string | undefined;
  readonly unit: MeasureUnit;
  readonly source: ReadingSource;
  readonly sourceId: string | undefined;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  readonly correctiveActionIds: readonly string[];
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly causeLabel: string | undefined;
  readonly productOutcomeLabel: string | undefined;
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const ServiceTemperatureReading = {
  /** Missing keys take their defaults; only a stored false makes a reading non-conform. */
  fromMap(id: string, data: DocumentData): ServiceTemperatureReading {
    const { outcomeLabel, ...nonConformity } = storedNonConformityOf(data);
    return {
      id,
      at: strictTimestamp(data, 'at') ?? defaultAt(),
      dateKey: strictString(data, 'dateKey'),
      category: DishCategory.fromName(strictString(data, 'category')),
      temperature: essential(() => strictNumber(data, 'temperature')) ?? 0,
      conform: data['conform'] !== false,
      serviceId: strictString(data, 'serviceId'),
      serviceName: strictString(data, 'serviceName'),
      note: strictString(data, 'note'),
      protocolId: strictString(data, 'protocolId'),
      protocolName: strictString(data, 'protocolName'),
      unit: MeasureUnit.fromName(strictString(data, 'unit')),
      source: ReadingSource.fromName(strictString(data, 'source')),
      sourceId: strictString(data, 'sourceId'),
      doneById: strictString(data, 'doneById'),
      doneByName: strictString(data, 'doneByName'),
      ...nonConformity,
      productOutcomeLabel: outcomeLabel,
      createdAt: strictTimestamp(data, 'createdAt'),
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): ServiceTemperatureReading {
    return ServiceTemperatureReading.fromMap(doc.id, snapshotData(doc));
  },
};
