/*
 * Runs the search over small in-memory lists and compares the ids that come back, their order and
 * the total. Photos, labels and deliveries are placed around one fixed Monday at 10:00, so a
 * label's distance from a photo can be written in minutes. The shared records include a cancelled
 * one whose lot number would otherwise match, so it has to stay out of the results that use them.
 */
import { describe, expect, it } from 'vitest';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { timestampOf } from '@app/models/timestampValue';
import type { SearchLabel, SearchReception } from '@app/shared/traceability/traceabilityPort';
import { searchTraceability } from './searchTraceability';

const monday10 = new Date(2026, 0, 5, 10, 0);
const minutes = (n: number) => new Date(monday10.getTime() + n * 60_000);

const photo = (id: string, fields: Record<string, unknown>, at = monday10) =>
  TraceabilityRecord.fromMap(id, { at: timestampOf(at), ...fields });

const label = (id: string, productName: string, at: Date): SearchLabel => ({
  id,
  productName,
  quantity: 1,
  at,
  dlcAt: at,
  doneByName: 'Lea',
  status: 'active',
});

const delivery = (id: string, supplierName: string, cancelled = false): SearchReception => ({
  id,
  supplierName,
  at: monday10,
  serviceName: undefined,
  doneByName: undefined,
  conform: true,
  cancelled,
});

const records = [
  photo('lot', { lotNumber: 'AL 123-9', dishName: 'Blanquette de veau' }),
  photo('product', { productName: 'Épaule de veau', supplierName: 'Boucherie Martin' }),
  photo('cancelled', {
    lotNumber: 'AL1239',
    cancellation: { at: timestampOf(monday10), byId: 'u1', byName: 'Lea' },
  }),
];

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('lot search', () => {
  it.each([
    ['l-12', ['lot']],
    ['l 12', ['lot']],
    ['L12', ['lot']],
    // Under 3 characters of lot key, lots are not searched; names still are.
    ['AL', []],
    ['veau', ['lot', 'product']],
    ['veau blanquette', ['lot']],
    ['blanquettedeveau', ['lot']],
    ['epaule', ['product']],
    ['boucherie martin', ['product']],
    ['blanquette poulet', []],
    ['   ', []],
  ])('%j finds %j among the photos', (query, found) => {
    // The shared records all carry the same time, so the ids are sorted to make the expected lists
    // alphabetical rather than dependent on input order.
    expect(ids(searchTraceability(query, records, [], []).records).sort()).toEqual(found);
  });

  it('a query of dashes only matches every named record', () => {
    const result = searchTraceability(
      '--',
      records,
      [label('l', 'Sauce', monday10)],
      [delivery('d', 'Martin')],
    );
    expect([ids(result.records), ids(result.labels), ids(result.receptions)]).toEqual([
      ['lot', 'product'],
      ['l'],
      ['d'],
    ]);
  });

  it('links the labels of a found dish printed in the 7 days after its first photo', () => {
    // Same dish as the 'lot' record but ten days later, so a link window counted from the newest
    // photo would lose both expected labels.
    const later = photo(
      'later',
      { lotNumber: 'AL1239', dishName: 'blanquette de veau' },
      minutes(10 * 1440),
    );
    // The query matches no label name, so these come in only through the dish. Counted from Monday
    // 10:00, 240 minutes and exactly 10,080 minutes (7 days) are inside; -60 and 10,081 are
    // outside.
    const labels = [
      label('sameDay', 'blanquette de veau', minutes(4 * 60)),
      label('nextMonday', 'Blanquette de veau', minutes(7 * 1440)),
      label('before', 'blanquette de veau', minutes(-60)),
      label('tooLate', 'blanquette de veau', minutes(7 * 1440 + 1)),
    ];
    const result = searchTraceability('AL-123', [...records, later], labels, []);
    expect(ids(result.records)).toEqual(['later', 'lot']);
    expect(ids(result.labels)).toEqual(['nextMonday', 'sameDay']);
    expect(result.count).toBe(4);
  });

  it('never finds a cancelled delivery', () => {
    const result = searchTraceability(
      'martin',
      [],
      [],
      [delivery('a', 'Martin'), delivery('b', 'Martin', true)],
    );
    expect(ids(result.receptions)).toEqual(['a']);
  });
});
