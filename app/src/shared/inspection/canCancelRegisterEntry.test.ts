/*
 * Checks who may cancel a register line, and on which business day, through one table of cases.
 * The rule takes the business-day function as an argument, so the table runs against a simple
 * local one.
 */
import { describe, expect, it } from 'vitest';
import { dateKeyOf } from '../time/dateKeys';
import { canCancelRegisterEntry } from './canCancelRegisterEntry';
import { cancelled, entry } from './testing/testEntries';

// A stand-in business day: a moment before 02:00 belongs to the evening before.
const businessDateKeyOf = (moment: Date) =>
  dateKeyOf(moment.getHours() < 2 ? new Date(moment.getTime() - 3 * 3600_000) : moment);

describe('canCancelRegisterEntry', () => {
  // Half past midnight on 3 March: three hours earlier is 21:30 on 2 March, so this line's
  // business day is 2026-03-02 although its calendar day is the 3rd.
  const lateNight = entry({ at: new Date(2026, 2, 3, 0, 30) });

  // The last three rows have no record or are already cancelled, which refuses even a manager.
  it.each([
    [
      'staff, on the business day of a line of the night before',
      lateNight,
      false,
      '2026-03-02',
      true,
    ],
    ['staff, the next business day', lateNight, false, '2026-03-03', false],
    ['a manager, any day', lateNight, true, '2026-03-20', true],
    ['a manager, a line without a record', entry({ ref: undefined }), true, '2026-03-03', false],
    [
      'a manager, a line already cancelled',
      entry({ cancellation: cancelled }),
      true,
      '2026-03-03',
      false,
    ],
    [
      'staff, a dispensation line',
      entry({ kind: 'dispensation', ref: undefined }),
      false,
      '2026-03-03',
      false,
    ],
  ])('%s', (_name, line, isManager, todayKey, allowed) => {
    expect(canCancelRegisterEntry(line, isManager, todayKey, businessDateKeyOf)).toBe(allowed);
  });
});
