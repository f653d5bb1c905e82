/*
 * Covers the reading of traceability records and the one-line summary made from them. The reading
 * tests separate two regimes: strict for the record's own texts, lenient for what the AI
 * suggested. Dates are compared in local time, so the expectations hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Timestamp } from '@app/platform/db';
import {
  detailsSummary,
  hasPendingAi,
  parseIsoDate,
  TraceabilityRecord,
} from './traceabilityRecord';

const read = (data: Record<string, unknown>) => TraceabilityRecord.fromMap('r1', data);
const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('TraceabilityRecord.fromMap', () => {
  // An unknown name falls back without failing: 'weird' reads as a label. In the third row
  // `pending` is an upload status and no reading status, so the reading becomes `none`.
  it.each([
    [{}, 'label', 'none', 'pending'],
    [{ kind: 'label', aiStatus: 'none', status: 'done' }, 'label', 'none', 'pending'],
    [{ kind: 'weird', aiStatus: 'pending', status: 'uploaded' }, 'label', 'none', 'uploaded'],
    [{ kind: 'refusal', aiStatus: 'suggested' }, 'refusal', 'suggested', 'pending'],
  ])('reads %j as kind %s, reading %s, upload %s', (data, kind, aiStatus, status) => {
    expect(read(data)).toMatchObject({ kind, aiStatus, status });
  });

  // `receptionId` is not part of the record that is returned, yet a wrong type in it must still
  // fail the reading.
  it('reads a null field as absent and refuses a text field of another type', () => {
    const record = read({ lotNumber: null, storagePath: null, dlcAt: null, doneById: null });
    expect(record.lotNumber).toBeUndefined();
    expect(record.storagePath).toBeUndefined();
    expect(() => read({ lotNumber: 12 })).toThrow(/lotNumber/);
    expect(() => read({ receptionId: 3 })).toThrow(/receptionId/);
  });

  // A blank lot number becomes undefined, 'Milk' is dropped because allergen names are matched by
  // case, and a confidence of 3 is clamped to 1.
  it('reads suggestions leniently: trimmed texts, known allergens, clamped confidence', () => {
    const record = read({
      serviceIds: ['L', 4, 'D'],
      aiStatus: 'suggested',
      aiSuggestions: {
        productName: '  Yaourt ',
        lotNumber: '   ',
        date: '2027-03-05',
        allergens: ['milk', 'Milk', 'nuts'],
        confidence: 3,
      },
    });
    expect(record.serviceIds).toEqual(['L', 'D']);
    expect(record.aiSuggestions).toMatchObject({
      productName: 'Yaourt',
      lotNumber: undefined,
      allergens: ['milk', 'nuts'],
      confidence: 1,
    });
    // A date without a time is the local calendar day, not midnight in UTC.
    expect(record.aiSuggestions?.date).toEqual(new Date(2027, 2, 5));
    expect(hasPendingAi(record)).toBe(true);
    // A suggested status without any suggestions leaves nothing to decide on, so it is not
    // pending.
    expect(hasPendingAi(read({ aiStatus: 'suggested' }))).toBe(false);
  });

  // The first has the right form but names a day February lacks; the others match neither accepted
  // form.
  it.each(['2027-02-30', 'tomorrow', '05/03/2027', ''])('finds no date in %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('detailsSummary', () => {
  // Fills every part the summary can show, so the rows below pin both the order and the
  // separators.
  const full = read({
    kind: 'deliveryNote',
    supplierName: 'Métro',
    productName: 'Crème',
    lotNumber: 'AL 123',
    dlcAt: Timestamp.fromDate(new Date(2027, 2, 5)),
    dishName: 'Tarte',
    brand: 'Lactel',
    allergens: ['milk'],
    aiStatus: 'confirmed',
    aiConfirmedByName: 'Léa',
  });

  // Supplier, product and other stored texts stay as entered in either language; only the
  // prefixes, kind, allergen names and reading are translated.
  it.each([
    [
      fr,
      "bon de livraison · Métro · Crème · lot AL 123 · DLC 05/03/2027 · plat Tarte · marque Lactel · allergènes Lait · lu par l'IA, confirmé par Léa",
    ],
    [
      en,
      'delivery note · Métro · Crème · lot AL 123 · use-by 05/03/2027 · dish Tarte · brand Lactel · allergens Milk · read by AI, confirmed by Léa',
    ],
  ])('joins every part in order', (l10n, text) => {
    expect(detailsSummary(full, l10n)).toBe(text);
  });

  // The label kind has no text of its own, which is what makes the bare record's summary empty.
  it('is empty for a bare label and names no one when the confirmer is unknown', () => {
    expect(detailsSummary(read({}), en)).toBe('');
    expect(detailsSummary(read({ aiStatus: 'confirmed' }), en)).toBe('read by AI, confirmed');
  });
});
