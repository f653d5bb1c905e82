import type { Preferences } from '@app/platform/prefs';

/**
 * A record a removed tablet could not send, kept in the device preferences (which its reset
 * leaves) until the notice that lists it is dismissed.
 */
export interface UnsentRecord {
  /** The module table's key of the record's module. */
  readonly moduleKey: string;
  readonly what: string;
  /** The value as it was written on the tablet. */
  readonly value: string;
  /** The moment recorded, in milliseconds. */
  readonly at: number;
  readonly who: string;
}

export const unsentRecordsKey = 'device_removed_unsent';

function isUnsentRecord(value: unknown): value is UnsentRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['moduleKey'] === 'string' &&
    typeof v['what'] === 'string' &&
    typeof v['value'] === 'string' &&
    typeof v['at'] === 'number' &&
    typeof v['who'] === 'string'
  );
}

/** The kept records, oldest first; a damaged value reads as none. */
export function readUnsentRecords(prefs: Preferences): UnsentRecord[] {
  const text = prefs.getString(unsentRecordsKey);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isUnsentRecord) : [];
  } catch {
    return [];
  }
}

/** Adds records to those not dismissed yet. */
export async function keepUnsentRecords(
  prefs: Preferences,
  records: readonly UnsentRecord[],
): Promise<void> {
  if (records.length === 0) return;
  const all = [...readUnsentRecords(prefs), ...records].sort((a, b) => a.at - b.at);
  await prefs.setString(unsentRecordsKey, JSON.stringify(all));
}

export function dismissUnsentRecords(prefs: Preferences): Promise<void> {
  return prefs.remove(unsentRecordsKey);
}
