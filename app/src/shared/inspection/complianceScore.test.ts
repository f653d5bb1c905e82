/*
 * Checks the day's score out of ten, its tone, and the totals summed over modules. Two builders
 * make the module progress from a few numbers, so that a row of the table reads as the sum it
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { DayProgress } from '../tasks/dayProgress';
import { MissedSlot } from '../tasks/missedSlot';
import { computeCompliance } from './complianceScore';

/**
 * The hour sets both the deadline and the refId, so slots of different hours can be told apart.
 */
function missed(hour: number): MissedSlot {
  return new MissedSlot({
    moduleKey: 'temperatures',
    refId: `E${hour}`,
    label: 'Frigo',
    dateKey: '2026-03-03',
    deadline: new Date(2026, 2, 3, hour, 0),
  });
}

function progress(done: number, missedHours: number[], nonConform = 0, pending = 0): DayProgress {
  return new DayProgress({
    moduleKey: 'temperatures',
    done,
    missed: missedHours.map(missed),
    pending,
    dispensed: 0,
    nonConform,
  });
}

describe('compliance score', () => {
  // With 9 done, 1 missed and 5 non-conform, the base is 9 and the penalty stops at 3, giving 6.
  // With 1 done, 4 missed and 3 non-conform, 2 minus 3 is held at 0.
  it.each([
    ['3 done, 1 missed: 7.5 rounds up', [progress(3, [14])], 8, 'good'],
    ['1 done, 1 missed', [progress(1, [14])], 5, 'warn'],
    ['9 done, 1 missed, 5 non-conform: at most 3 off', [progress(9, [14], 5)], 6, 'warn'],
    ['0 done, 2 missed', [progress(0, [14, 22])], 0, 'bad'],
    ['1 done, 3 missed: 2.5 rounds up', [progress(1, [11, 14, 22])], 3, 'bad'],
    ['summed over modules', [progress(2, [], 1), progress(2, [14])], 7, 'warn'],
    ['a penalty never goes below 0', [progress(1, [11, 14, 22, 23], 3)], 0, 'bad'],
    ['nothing done nor missed, whatever is pending', [progress(0, [], 2, 7)], undefined, 'none'],
    ['no module at all', [], undefined, 'none'],
  ] as const)('%s', (_name, modules, outOfTen, tone) => {
    const score = computeCompliance(modules, 4);
    expect(score.outOfTen).toBe(outOfTen);
    expect(score.tone).toBe(tone);
    expect(score.pastOverdue).toBe(4);
  });

  it('sums the counts and lists the missed slots earliest first', () => {
    // The hours are out of order within the first module, and 14 from the second falls between
    // them, so the sort has to run over the merged list.
    const score = computeCompliance([progress(1, [22, 11], 1, 2), progress(2, [14], 0, 3)], 0);
    expect([score.done, score.pending, score.nonConform]).toEqual([3, 5, 1]);
    expect(score.missed.map((slot) => slot.deadline.getHours())).toEqual([11, 14, 22]);
  });
});
