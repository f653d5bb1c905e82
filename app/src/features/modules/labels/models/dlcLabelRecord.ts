import {
  snapshotData,
  strictArray,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  storedStampOf,
  storedTailOf,
  type StoredRecordTail,
} from '@app/shared/records/storedRecord';
import { dateKeyOf, shiftDateKey, type DateKey } from '@app/shared/time/dateKeys';
import { Allergen, LabelAction, LabelStatus } from './labelEnums';

export { dlcRecordsCollection } from './labelCollections';

/** One printed line of labels, or one product labelled by hand. */
export interface DlcLabelRecord extends StoredRecordTail {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly productName: string;
  readonly packedAt: Date;
  readonly dlcAt: Date;
  readonly days: number;
  readonly quantity: number;
  readonly category: string | undefined;
  readonly doneByName: string | undefined;
  /** None when the date was written by hand. */
  readonly printerName: string | undefined;
  readonly allergens: readonly Allergen[];
  readonly action: LabelAction;
  readonly status: LabelStatus;
  readonly statusByName: string | undefined;
}

const epoch = () => new Date(0);
const whole = (value: number | undefined, fallback: number) =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.trunc(value);

export const DlcLabelRecord = {
  fromData(id: string, data: DocumentData): DlcLabelRecord {
    const stamp = storedStampOf(data);
    // Read to refuse a wrong kind, though not kept.
    strictString(data, 'statusById');
    strictTimestamp(data, 'statusAt');
    return {
      id,
      at: stamp.at ?? epoch(),
      dateKey: stamp.dateKey ?? '',
      productName: strictString(data, 'productName') ?? '',
      packedAt: strictTimestamp(data, 'packedAt') ?? epoch(),
      dlcAt: strictTimestamp(data, 'dlcAt') ?? epoch(),
      days: whole(strictNumber(data, 'days'), 0),
      quantity: whole(strictNumber(data, 'quantity'), 1),
      category: strictString(data, 'category'),
      doneByName: stamp.doneByName,
      printerName: strictString(data, 'printerName'),
      allergens: Allergen.fromCodes(strictArray(data, 'allergens')),
      action: LabelAction.fromName(strictString(data, 'action')),
      status: LabelStatus.fromName(strictString(data, 'status')),
      statusByName: strictString(data, 'statusByName'),
      ...storedTailOf(data),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): DlcLabelRecord {
    return DlcLabelRecord.fromData(doc.id, snapshotData(doc));
  },

  /** Still in the kitchen: neither used, thrown away nor withdrawn. */
  isActive: (record: DlcLabelRecord): boolean =>
    record.status === 'active' && record.cancellation === undefined,
};

/**
 * The use-by date of a label made at `at` with `days` of shelf life: the midnight that starts
 * the calendar day `days` after the day of `at` (not the business day), in local time, so a
 * change of clocks in between moves nothing.
 */
export function dlcDateFor(at: Date, days: number): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}

/** The active labels by use-by day, each list by use-by date. */
export interface ActiveLabelGroups {
  readonly expired: readonly DlcLabelRecord[];
  readonly today: readonly DlcLabelRecord[];
  readonly tomorrow: readonly DlcLabelRecord[];
  readonly later: readonly DlcLabelRecord[];
}

export function groupActiveLabels(
  records: readonly DlcLabelRecord[],
  todayKey: DateKey,
): ActiveLabelGroups {
  const sorted = records
    .filter(DlcLabelRecord.isActive)
    .sort((a, b) => a.dlcAt.getTime() - b.dlcAt.getTime());
  const tomorrowKey = shiftDateKey(todayKey, 1);
  const groups = {
    expired: [] as DlcLabelRecord[],
    today: [] as DlcLabelRecord[],
    tomorrow: [] as DlcLabelRecord[],
    later: [] as DlcLabelRecord[],
  };
  for (const record of sorted) {
    const key = dateKeyOf(record.dlcAt);
    if (key < todayKey) groups.expired.push(record);
    else if (key === todayKey) groups.today.push(record);
    else if (key === tomorrowKey) groups.tomorrow.push(record);
    else groups.later.push(record);
  }
  return groups;
}

/** How many active labels are due today or overdue. */
export function dueLabelCount(records: readonly DlcLabelRecord[], todayKey: DateKey): number {
  const groups = groupActiveLabels(records, todayKey);
  return groups.expired.length + groups.today.length;
}
