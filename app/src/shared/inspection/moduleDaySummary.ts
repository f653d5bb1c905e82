/*
 * Reduces a module's register lines for a day to the figures of a summary. One pass sorts the
 * lines into groups, then the groups that stand for records are counted by distinct record,
 * because one record may fill several lines.
 */
import type { RegisterEntry } from './registerEntry';

/** One module's counts for one day, built from that day's register entries. */
export interface ModuleDaySummary {
  readonly moduleKey: string;
  readonly records: number;
  readonly remainingTasks: number;
  readonly nonConform: number;
  /**
   * Includes cancelled dispensations.
   */
  readonly cancelled: number;
  /**
   * Counts lines, not distinct records.
   */
  readonly photosPending: number;
  readonly dispensations: number;
  /**
   * The latest moment among active record lines, in whatever order they come; undefined when there
   * are none.
   */
  readonly lastAt: Date | undefined;
}

/** Lines sharing a record count once; a line without a record counts by itself. */
export function countDistinctRecords(entries: Iterable<RegisterEntry>): number {
  // Holds key strings, because a Set compares objects by identity and two equal refs would count
  // twice.
  const refs = new Set<string>();
  let withoutRef = 0;
  for (const entry of entries) {
    if (entry.ref === undefined) withoutRef++;
    else refs.add(entry.ref.key);
  }
  return refs.size + withoutRef;
}

export function summarizeDay(
  moduleKey: string,
  entries: Iterable<RegisterEntry>,
  options: { remainingTasks?: number | undefined } = {},
): ModuleDaySummary {
  const active: RegisterEntry[] = [];
  const cancelled: RegisterEntry[] = [];
  let dispensations = 0;
  let photosPending = 0;
  let lastAt: Date | undefined;
  for (const entry of entries) {
    if (entry.kind === 'info') continue;
    // Tested before the dispensation kind, so a cancelled dispensation counts as cancelled and no
    // longer as an excuse.
    if (entry.cancellation !== undefined) {
      cancelled.push(entry);
    } else if (entry.kind === 'dispensation') {
      dispensations++;
    } else {
      active.push(entry);
      if (entry.photoPending) photosPending++;
      if (lastAt === undefined || entry.at.getTime() > lastAt.getTime()) lastAt = entry.at;
    }
  }
  return {
    moduleKey,
    records: countDistinctRecords(active),
    remainingTasks: options.remainingTasks ?? 0,
    nonConform: countDistinctRecords(active.filter((entry) => entry.conformity === 'nonConform')),
    cancelled: countDistinctRecords(cancelled),
    photosPending,
    dispensations,
    lastAt,
  };
}
