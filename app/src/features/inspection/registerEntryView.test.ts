/*
 * Checks, without rendering anything, the functions that prepare register lines for display. They
 * cover which pill an entry gets when several states apply, how the summary counts records rather
 * than lines, and how entries are grouped by day without being sorted.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { DateRange } from '@app/shared/inspection/dateRange';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { RecordRef } from '@app/shared/records/recordRef';
import { dateKeyOf } from '@app/shared/time/dateKeys';
import {
  conformityPillKind,
  conformityPillText,
  groupByDay,
  registerSummaryLine,
} from './registerEntryView';

const fr = new AppLocalizationsFr();

// The cases pin the order of the checks: a cancellation wins over a fault, a fault over a pending
// photo, and a pending photo over compliance.
describe('conformityPillKind', () => {
  it.each([
    [
      'a cancelled fault',
      entry({ conformity: 'nonConform', cancellation: cancelled }),
      'cancelled',
    ],
    // The fault must show while its photo is still on its way.
    [
      'a fault whose photo uploads',
      entry({ conformity: 'nonConform', photoPending: true }),
      'nonConform',
    ],
    ['a compliant line whose photo uploads', entry({ photoPending: true }), 'pending'],
    ['a compliant line', entry(), 'conform'],
    ['a line without conformity', entry({ conformity: 'notApplicable' }), 'none'],
  ] as const)('%s', (_name, line, kind) => {
    expect(conformityPillKind(line)).toBe(kind);
  });

  it('writes the fault out in French', () => {
    expect(conformityPillText(fr, 'nonConform')).toBe('Non conforme');
  });
});

describe('registerSummaryLine', () => {
  const range = DateRange.days(new Date(2026, 2, 1), new Date(2026, 2, 3));
  // Two calls with the same id give two objects, so the summary has to recognise a record by its
  // key and not by identity.
  const ref = (id: string) => new RecordRef('temperature_readings', id);
  // In the second case the two lines of "a" count once and the line without a record counts alone,
  // which makes 2. In the third, "a" and "b" are 2 actions, but "a" goes to the cancelled count
  // and leaves 1 fault.
  it.each([
    [
      'an empty period',
      [],
      'Période\u202f: Mois · aucune action enregistrée · aucune non-conformité',
    ],
    [
      'two lines of one record and a dispensation line',
      [
        entry({ ref: ref('a') }),
        entry({ ref: ref('a') }),
        entry({ kind: 'dispensation', ref: undefined }),
      ],
      'Période\u202f: Mois · 2 actions enregistrées · aucune non-conformité',
    ],
    [
      'a cancelled fault counts as cancelled, not as a fault',
      [
        entry({ ref: ref('a'), conformity: 'nonConform', cancellation: cancelled }),
        entry({ ref: ref('b'), conformity: 'nonConform' }),
      ],
      'Période\u202f: Mois · 2 actions enregistrées · 1 non-conformité · 1 annulé',
    ],
  ])('%s', (_name, entries, text) => {
    // An exact comparison: the narrow no-break space before the French colon matters, and an
    // ordinary space would fail.
    expect(registerSummaryLine(fr, 'month', range, 'fr-FR', entries)).toBe(text);
  });

  it('names picked dates in the locale', () => {
    // With no cancelled record the last part is left out, whereas the other two counts are spelled
    // out at zero.
    expect(registerSummaryLine(new AppLocalizationsEn(), 'custom', range, 'en-GB', [])).toBe(
      'Period: from 1 Mar 2026 to 3 Mar 2026 · no recorded action · no non-compliance',
    );
  });
});

describe('groupByDay', () => {
  it('keeps days and lines in the order they arrive', () => {
    // The subject repeats the day and the hour, so the order inside a group can be read back from
    // the texts.
    const at = (d: number, h: number) => entry({ at: new Date(2026, 2, d, h), what: `${d}-${h}` });
    // The entries come latest first, so sorting them by ascending time would change the result and
    // fail the test.
    const groups = groupByDay([at(3, 18), at(3, 9), at(2, 20), at(1, 7), at(1, 6)], (e) =>
      dateKeyOf(e.at),
    );
    expect(groups.map((g) => [g.day, g.entries.map((e) => e.what)])).toEqual([
      ['2026-03-03', ['3-18', '3-9']],
      ['2026-03-02', ['2-20']],
      ['2026-03-01', ['1-7', '1-6']],
    ]);
  });
});
