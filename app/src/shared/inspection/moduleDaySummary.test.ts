/*
 * Checks how a day's register lines are counted, first the distinct records and then the whole
 * summary. The cases mix lines that share a record, cancelled lines, dispensations and
 * informational ones, since each kind feeds different counts.
 */
import { describe, expect, it } from 'vitest';
import { RecordRef } from '../records/recordRef';
import { countDistinctRecords, summarizeDay } from './moduleDaySummary';
import { cancelled, entry } from './testing/testEntries';

/**
 * refA and sameA are separate objects for the same record, so a count by object identity would
 * give 2 where 1 is expected.
 */
const refA = new RecordRef('cooling_records', 'a');
const sameA = new RecordRef('cooling_records', 'a');
const refB = new RecordRef('cooling_records', 'b');

describe('countDistinctRecords', () => {
  it('counts lines that share a record once, and lines without a record each', () => {
    expect(
      countDistinctRecords([entry({ ref: refA }), entry({ ref: sameA }), entry({ ref: refA })]),
    ).toBe(1);
    expect(countDistinctRecords([entry({ ref: undefined }), entry({ ref: undefined })])).toBe(2);
  });
});

describe('summarizeDay', () => {
  const at = (h: number) => new Date(2026, 2, 3, h, 0);

  // The lines of 9:00 and 12:00 share one record, yet their two pending photos both count. The
  // cancelled count is refB plus the cancelled dispensation, which leaves one active dispensation.
  // The lines at 23:00 are a dispensation and an info line, so lastAt stays at 12:00.
  it('sorts the lines into active, cancelled, dispensed and informational', () => {
    const summary = summarizeDay(
      'cooling',
      [
        entry({ ref: refA, at: at(9), conformity: 'nonConform', photoPending: true }),
        entry({ ref: sameA, at: at(12), conformity: 'nonConform', photoPending: true }),
        entry({ ref: refB, at: at(11), conformity: 'nonConform', cancellation: cancelled }),
        entry({ kind: 'dispensation', ref: undefined, at: at(23) }),
        entry({ kind: 'dispensation', ref: undefined, at: at(22), cancellation: cancelled }),
        entry({ kind: 'info', ref: undefined, at: at(23), photoPending: true }),
      ],
      { remainingTasks: 2 },
    );
    expect(summary).toEqual({
      moduleKey: 'cooling',
      records: 1,
      remainingTasks: 2,
      nonConform: 1,
      cancelled: 2,
      photosPending: 2,
      dispensations: 1,
      lastAt: at(12),
    });
  });

  it('counts a cancelled non-conform record as cancelled only', () => {
    const summary = summarizeDay('cooling', [
      entry({ conformity: 'nonConform', cancellation: cancelled }),
    ]);
    expect([summary.records, summary.nonConform, summary.cancelled]).toEqual([0, 0, 1]);
    // A cancelled line doesn't set the time of the last record either.
    expect(summary.lastAt).toBeUndefined();
    expect(summary.remainingTasks).toBe(0);
  });
});
