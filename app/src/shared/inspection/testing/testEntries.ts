/*
 * Supplies ready-made register lines and a cancellation, so that a test spells out only the fields
 * it is about.
 */
import { RecordRef } from '../../records/recordRef';
import { RegisterEntry, type RegisterEntryFields } from '../registerEntry';

export const cancelled = {
  at: undefined,
  byName: 'Léa',
  reason: 'inputError',
  note: undefined,
} as const;

/** A register line with every field defaulted, for tests. */
export function entry(fields: Partial<RegisterEntryFields> = {}): RegisterEntry {
  // The given fields are spread last, so an explicit "ref: undefined" removes the default record.
  return new RegisterEntry({
    kind: 'record',
    ref: new RecordRef('temperature_readings', 'r1'),
    at: new Date(2026, 2, 3, 10, 0),
    who: 'Léa',
    what: 'Chambre froide',
    conformity: 'conform',
    ...fields,
  });
}
