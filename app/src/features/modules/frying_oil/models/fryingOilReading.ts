import {
  essential,
  snapshotData,
  strictMap,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import type { NonConformityEntry } from '@app/shared/records/nonConformityFields';
import {
  recordDefaultAt,
  endingWithCheckTail,
  storedCheckTailOf,
  storedStampOf,
  type StoredCheckTail,
} from '@app/shared/records/storedRecord';
import { readingSourceFromName, type ReadingSource } from '@app/shared/records/readingSource';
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
export type OilReadingSource = ReadingSource;

/** One event on a tank, as stored; it does not carry its document id. */
export interface FryingOilReading extends StoredCheckTail {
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
}

export const FryingOilReading = {
  /** Missing keys take their defaults; only a stored false makes an event non-conform. */
  fromMap(data: DocumentData): FryingOilReading {
    const stamp = storedStampOf(data);
    const thresholds = strictMap(data, 'thresholds');
    if (thresholds !== undefined) strictNumber(thresholds, 'maxPolarPercent', 'thresholds');
    const bathId = strictString(data, 'bathId') ?? '';
    const bathName = strictString(data, 'bathName');
    const type = oilEventTypeFromName(strictString(data, 'type'));
    const polarPercent = essential(() => strictNumber(data, 'polarPercent'));
    const note = strictString(data, 'note');
    const source = readingSourceFromName(strictString(data, 'source'));
    const sourceId = strictString(data, 'sourceId');
    // The tail is read last, as its fields always were.
    const tail = storedCheckTailOf(data);
    return endingWithCheckTail(
      {
        bathId,
        bathName,
        at: stamp.at ?? recordDefaultAt(),
        dateKey: stamp.dateKey ?? '',
        serviceId: stamp.serviceId,
        type,
        conform: data['conform'] !== false,
        polarPercent,
        note,
        source,
        sourceId,
        doneByName: stamp.doneByName,
      },
      tail,
    );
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
