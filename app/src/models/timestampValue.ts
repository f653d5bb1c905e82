import { Timestamp } from '@mirelda/docdb';

/** Whether a stored value is a timestamp. */
export function isTimestampValue(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

/** The local moment of a stored timestamp. */
export function dateOfTimestamp(value: Timestamp): Date {
  return value.toDate();
}

/** The value written to a document for a local moment. */
export function timestampOf(moment: Date): Timestamp {
  return Timestamp.fromDate(moment);
}
