import type { DateKey } from '../time/dateKeys';
import type { RegisterEntry } from './registerEntry';

/**
 * A manager may cancel any stored record; anyone else only during the record's own business
 * day. Lines without a record, and lines already cancelled, can never be cancelled.
 */
export function canCancelRegisterEntry(
  entry: RegisterEntry,
  isManager: boolean,
  todayBusinessKey: DateKey,
  businessDateKeyOf: (moment: Date) => DateKey,
): boolean {
  if (entry.ref === undefined || entry.cancellation !== undefined) return false;
  if (isManager) return true;
  return businessDateKeyOf(entry.at) === todayBusinessKey;
}
