/*
 * Checks groupByDay with the real French day heading as its key, on two records twenty minutes
 * apart across midnight.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { Timestamp } from '@app/platform/db';
import { groupByDay } from './TraceabilityGalleryScreen';
import { galleryDayKey } from './photoTexts';

/**
 * A record with only an id and a time, all that grouping reads.
 */
const at = (id: string, moment: Date) =>
  TraceabilityRecord.fromMap(id, { at: Timestamp.fromDate(moment) });

describe('groupByDay', () => {
  it('puts photos either side of midnight in two days, the newest first', () => {
    const fr = lookupAppLocalizations('fr');
    // Dates are built in local time and formatted in local time, so the split holds in whichever
    // time zone the test runs.
    const groups = groupByDay(
      [at('late', new Date(2026, 2, 11, 0, 10)), at('evening', new Date(2026, 2, 10, 23, 50))],
      (moment) => galleryDayKey(fr, moment),
    );
    expect(groups.map((g) => [g.key, g.records.map((r) => r.id)])).toEqual([
      ['mercredi 11 mars 2026', ['late']],
      ['mardi 10 mars 2026', ['evening']],
    ]);
  });
});
