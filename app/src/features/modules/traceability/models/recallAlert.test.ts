/*
 * Pins how recall documents and the recall check's answer are read: which odd values fall back to
 * a default, which are dropped and which make the reading throw.
 */
import { describe, expect, it } from 'vitest';
import { RecallAlert, RecallCheckResult, recallCountriesOf } from './recallAlert';

describe('recall countries', () => {
  // Of the first list, 'B1' has a digit, 7 is not a text and 'bel' has three letters, so two codes
  // remain. A comma-separated text is not a list and gives the default.
  it.each([
    [{ countries: [' fr ', 'BE', 'B1', 7, 'bel'] }, ['FR', 'BE']],
    [{ countries: [] }, ['FR']],
    [undefined, ['FR']],
    [{ countries: 'FR,BE' }, ['FR']],
  ])('%o gives %o', (data, countries) => expect(recallCountriesOf(data)).toEqual(countries));
});

describe('reading an alert', () => {
  // The empty match counts as a trace because that is the default kind, while `other` counts in
  // neither total. The text 'nope' is dropped before matches are read, and an unknown status reads
  // as open.
  it('gives defaults, drops foreign items and counts the matches by kind', () => {
    const alert = RecallAlert.fromMap('a1', {
      brand: '',
      name: 'Steak haché',
      status: 'closed',
      lots: ['L1', 3, 'L2'],
      matches: [{}, { kind: 'dlc', quantity: 3.7 }, { kind: 'other' }, 'nope'],
    });
    expect(alert).toMatchObject({
      recallId: 'a1',
      title: 'Steak haché',
      status: 'open',
      level: 'lot',
      lots: ['L1', 'L2'],
      traceCount: 1,
      dishCount: 1,
    });
    expect(alert.matches[1]?.quantity).toBe(3);
  });

  it.each([
    [{ status: 'concerned', level: 'gtin' }, 'concerned', 'gtin'],
    [{ status: 'dismissed' }, 'dismissed', 'lot'],
  ])('%o reads as %s, %s', (data, status, level) => {
    expect(RecallAlert.fromMap('a', data)).toMatchObject({ status, level });
  });

  it('fails on a field of another type', () => {
    expect(() => RecallAlert.fromMap('a', { status: 3 })).toThrow();
  });
});

describe('check answer', () => {
  // Only the boolean `true` means refreshed, so 'yes' reads as false.
  it('cuts fractions and reads null as zero', () => {
    expect(RecallCheckResult.fromMap({ recalls: 12.0, created: null, refreshed: 'yes' })).toEqual({
      refreshed: false,
      recalls: 12,
      alerts: 0,
      created: 0,
      lastFetchedAt: undefined,
    });
  });

  // Unlike the missing counts above, a count sent as text is an error, as is a date sent as a
  // number.
  it.each([[{ recalls: '3' }], [{ lastFetchedAt: 5 }]])('refuses %o', (data) => {
    expect(() => RecallCheckResult.fromMap(data)).toThrow();
  });
});
