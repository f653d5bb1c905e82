import {
  essential,
  snapshotData,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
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
import type { FryingOilBath } from './fryingOilBath';

/** What happened to a tank: its polar compounds were measured, or its oil was changed. */
export type OilEventType = 'measurement' | 'change';

export const oilEventTypes: readonly OilEventType[] = ['measurement', 'change'];

export function oilEventTypeFromName(value: unknown): OilEventType {
  return value === 'change' ? 'change' : 'measurement';
}

/** Who gave the value: typed by hand, or sent by a connected tester. */
export type OilReadingSource = 'manual' | 'probe';

/** The time of a reading stored without one. */
const defaultAt = () => new Date(2020, 0, 1);

/** One event on a tank, as stored; it does not carry its document id. */
export interface FryingOilReading {
  readonly bathId: string;
  readonly bathName: string | undefined;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly type: OilEventType;
  readonly conform: boolean;
  /** In percent; a measurement only. */
  readonly polarPercent: number | undefined;
  readonly note: string | undefined;
  readonly source: OilReadingSource;
  readonly sourceId: string | undefined;
  readonly doneByName: string | undefined;
  readonly correctiveActionIds: readonly string[];
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly causeLabel: string | undefined;
  readonly outcomeLabel: string | undefined;
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const FryingOilReading = {
  /** Missing keys take their defaults; only a stored false makes an event non-conform. */
  fromMap(data: DocumentData): FryingOilReading {
    // Read to refuse a wrong kind, though not kept.
    for (const key of ['serviceName', 'doneById']) strictString(data, key);
    const thresholds = strictMap(data, 'thresholds');
    if (thresholds !== undefined) strictNumber(thresholds, 'maxPolarPercent', 'thresholds');
    return {
      bathId: strictString(data, 'bathId') ?? '',
      bathName: strictString(data, 'bathName'),
      at: strictTimestamp(data, 'at') ?? defaultAt(),
      dateKey: strictString(data, 'dateKey') ?? '',
      serviceId: strictString(data, 'serviceId'),
      type: oilEventTypeFromName(strictString(data, 'type')),
      conform: data['conform'] !== false,
      polarPercent: essential(() => strictNumber(data, 'polarPercent')),
      note: strictString(data, 'note'),
      source: strictString(data, 'source') === 'probe' ? 'probe' : 'manual',
      sourceId: strictString(data, 'sourceId'),
      doneByName: strictString(data, 'doneByName'),
      ...storedNonConformityOf(data),
      createdAt: strictTimestamp(data, 'createdAt'),
      cancellation: recordCancellationFromData(data['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): FryingOilReading {
    return FryingOilReading.fromMap(snapshotData(doc));
  },
};

/**
 * A measurement is conform up to the limit, the limit included; an oil change always is.
 * `limit` is the establishment's polar-compound limit, in percent.
 */
export function isOilEventConform(
  type: OilEventType,
  polarPercent: number | undefined,
  limit: number,
): boolean {
  if (type === 'change') return true;
  return (polarPercent ?? 0) <= limit;
}

/** What the kitchen screen hands the service for one new event. */
export interface FryingOilReadingInput extends NonConformityEntry {
  readonly bath: FryingOilBath;
  readonly type: OilEventType;
  readonly conform: boolean;
  readonly polarPercent: number | undefined;
  readonly note: string | undefined;
  readonly source: OilReadingSource;
  /** The task slot the event fills; its day and service stamp the event. */
  readonly slot: SlotRef | undefined;
}
