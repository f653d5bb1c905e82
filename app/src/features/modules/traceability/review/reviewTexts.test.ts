/*
 * Checks proposalPills against the English texts, one table row per rule: typed fields are kept,
 * empty ones are offered, the date gets its kind, and the brand and health mark follow rules of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '@app/l10n/appLocalizations';
import { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { timestampOf } from '@app/models/timestampValue';
import { proposalPills } from './reviewTexts';

const en = new AppLocalizationsEn();
/**
 * Months count from 0 in a JavaScript Date, so this is 1 March 2027.
 */
const typed = {
  productName: 'Crème',
  lotNumber: 'L1',
  dlcAt: timestampOf(new Date(2027, 2, 1)),
};
/**
 * The status and suggestions are spread last, so a row's fields cannot override them.
 */
const reading = (fields: Record<string, unknown>, suggestions: Record<string, unknown>) =>
  TraceabilityRecord.fromMap('r', { ...fields, aiStatus: 'suggested', aiSuggestions: suggestions });

describe('what confirming a reading would write', () => {
  it.each([
    [
      'nothing over what was typed',
      reading(typed, { productName: 'Yaourt', lotNumber: 'L2', date: '2027-03-05' }),
      [],
    ],
    [
      'the empty fields, the date as use-by without a kind',
      reading({}, { productName: 'Yaourt', lotNumber: 'L2', date: '2027-03-05' }),
      ['Product: Yaourt', 'lot L2', 'Use-by 05/03/2027'],
    ],
    [
      'the kind of date the server names by its code',
      reading({}, { date: '2027-03-05', dateType: 'bestBefore' }),
      ['Best before 05/03/2027'],
    ],
    ['the brand even over a typed one', reading({ brand: 'A' }, { brand: 'B' }), ['Brand: B']],
    // A confirmation does not keep the health mark: offering it would promise a write.
    ['never the health mark', reading({}, { healthMark: 'FR 01.001 CE' }), []],
  ])('%s', (_name, record, pills) => {
    // toEqual compares order as well as content, so moving a pill in proposalPills fails the
    // second row.
    expect(proposalPills(en, record)).toEqual(pills);
  });
});
