/*
 * Names an exported PDF after a prefix and the local calendar days of a range, ignoring hours, so
 * two times on one day give one date.
 */
import type { DateRange } from '@app/shared/inspection/dateRange';

const compact = (at: Date) =>
  `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}${String(at.getDate()).padStart(2, '0')}`;

/** "registre_temperature_20261201-20261231.pdf"; one date for a one-day range. */
export function exportFileName(prefix: string, range: DateRange): string {
  const from = compact(range.from);
  const to = compact(range.to);
  return `${prefix}_${from === to ? from : `${from}-${to}`}.pdf`;
}
