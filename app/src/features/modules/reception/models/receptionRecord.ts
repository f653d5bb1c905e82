import {
  DocumentFormatError,
  isDocumentMap,
  lenientTimestamp,
  snapshotData,
  strictArray,
  strictBoolean,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import {
  recordCancellationFromData,
  type RecordCancellation,
} from '@app/shared/records/recordCancellation';
import type { DateKey } from '@app/shared/time/dateKeys';
import { ReceptionCheck } from './receptionCheck';

export const receptionRecordsCollection = 'reception_records';

/** The time of a record stored without one. */
export const receptionDefaultAt = (): Date => new Date(2020, 0, 1);

const text = (map: DocumentData, key: string): string | undefined => {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
};

const texts = (map: DocumentData, key: string): string[] => {
  const value = map[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

function textList(map: DocumentData, key: string, parent?: string): void {
  const field = parent === undefined ? key : `${parent}.${key}`;
  (strictArray(map, key, parent) ?? []).forEach((value, i) => {
    if (typeof value !== 'string') {
      throw new DocumentFormatError(`${field}.${i}`, 'a string', value);
    }
  });
}

function checkCheck(check: unknown, field: string): void {
  if (!isDocumentMap(check)) throw new DocumentFormatError(field, 'a map', check);
  strictString(check, 'category', field);
  strictBoolean(check, 'conform', field);
  strictNumber(check, 'temperature', field);
  strictString(check, 'note', field);
  const thresholds = strictMap(check, 'thresholds', field);
  if (thresholds) strictNumber(thresholds, 'maxTemp', `${field}.thresholds`);
  textList(check, 'actions', field);
  const labels = strictMap(check, 'actionLabels', field);
  if (labels) {
    for (const key of Object.keys(labels)) strictString(labels, key, `${field}.actionLabels`);
  }
  for (const key of ['cause', 'productOutcome']) {
    const choice = strictMap(check, key, field);
    if (choice) {
      strictString(choice, 'code', `${field}.${key}`);
      strictString(choice, 'label', `${field}.${key}`);
    }
  }
}

/** One delivery, as stored. */
export interface ReceptionRecord {
  readonly id: string;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly supplierId: string | undefined;
  readonly supplierName: string;
  readonly checks: readonly ReceptionCheck[];
  readonly conform: boolean;
  readonly doneById: string | undefined;
  readonly doneByName: string | undefined;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  /** Traceability records of kind refusal. */
  readonly photoIds: readonly string[];
  /** Traceability records of kind deliveryNote. */
  readonly deliveryNoteIds: readonly string[];
  readonly createdAt: Date | undefined;
  readonly cancellation: RecordCancellation | undefined;
}

export const ReceptionRecord = {
  /** Never fails on the content: a field of another kind reads as its default. */
  fromMap(id: string, map: DocumentData): ReceptionRecord {
    const checks = Array.isArray(map['checks']) ? (map['checks'] as unknown[]) : [];
    return {
      id,
      at: lenientTimestamp(map, 'at') ?? receptionDefaultAt(),
      dateKey: text(map, 'dateKey') ?? '',
      supplierId: text(map, 'supplierId'),
      supplierName: text(map, 'supplierName') ?? '',
      checks: checks.filter(isDocumentMap).map((check) => ReceptionCheck.fromMap(check)),
      conform: map['conform'] !== false,
      doneById: text(map, 'doneById'),
      doneByName: text(map, 'doneByName'),
      serviceId: text(map, 'serviceId'),
      serviceName: text(map, 'serviceName'),
      photoIds: texts(map, 'photoIds'),
      deliveryNoteIds: texts(map, 'deliveryNoteIds'),
      createdAt: lenientTimestamp(map, 'createdAt'),
      cancellation: recordCancellationFromData(map['cancellation']),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): ReceptionRecord {
    return ReceptionRecord.fromMap(doc.id, snapshotData(doc));
  },

  /**
   * The reader of a record about to be stored: each field holds the kind it is read as, so
   * that nothing the kitchen recorded reads back as a default.
   */
  checked(id: string, map: DocumentData): ReceptionRecord {
    for (const key of ['dateKey', 'supplierId', 'supplierName', 'doneById', 'doneByName']) {
      strictString(map, key);
    }
    strictString(map, 'serviceId');
    strictString(map, 'serviceName');
    strictTimestamp(map, 'at');
    strictTimestamp(map, 'createdAt');
    strictBoolean(map, 'conform');
    for (const key of ['photoIds', 'deliveryNoteIds']) textList(map, key);
    (strictArray(map, 'checks') ?? []).forEach((check, i) => checkCheck(check, `checks.${i}`));
    return ReceptionRecord.fromMap(id, map);
  },

  /** Any of its checks has the action "refused". */
  isRefused(record: ReceptionRecord): boolean {
    return record.checks.some((check) => check.isRefused);
  },
};
