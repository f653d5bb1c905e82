import { describe, expect, it } from 'vitest';
import { advanceLedger, LEDGER_HISTORY, type LedgerEntry } from './commitPlan';
import { advancedLedger, StoredLedger } from './sqliteStore';

const digests = (n: number, from = 0): string[] =>
  Array.from({ length: n }, (_, i) => `${(from + i).toString(16)}f3:${from + i}`);
const stored = (recent: string[]): StoredLedger =>
  new StoredLedger(recent.length, JSON.stringify(recent));

describe('stored ledger digests', () => {
  it.each<[string, LedgerEntry | null, string]>([
    ['no ledger yet', null, 'a1:b2'],
    ['a seq kept before digests were', { seq: 5, recent: null }, 'a1:b2'],
    ['an empty list', new StoredLedger(3, '[]'), 'a1:b2'],
    ['one digest', stored(digests(1)), 'a1:b2'],
    ['one short of full', stored(digests(LEDGER_HISTORY - 1)), 'a1:b2'],
    ['full', stored(digests(LEDGER_HISTORY)), 'a1:b2'],
    ['more than it keeps', stored(digests(LEDGER_HISTORY + 6, 100)), 'a1:b2'],
    ['texts JSON escapes', stored(['a"b', 'c\\d', ...digests(70)]), 'a1:b2'],
    ['a digest JSON escapes', stored(digests(70)), 'x"y'],
    ['digests of an older form', stored(['v0-digest', 'v0-other']), 'a1:b2'],
  ])('advance as the whole list rewritten would: %s', (_name, previous, digest) => {
    const { text } = advancedLedger(previous, (previous?.seq ?? 0) + 1, digest);
    const expected = advanceLedger(previous, (previous?.seq ?? 0) + 1, digest).recent;
    expect(text).toBe(JSON.stringify(expected));
  });

  it('keeps the list right when each advance starts from the last one', () => {
    let spliced: LedgerEntry = stored(digests(LEDGER_HISTORY - 3));
    let rewritten: LedgerEntry = { seq: spliced.seq, recent: digests(LEDGER_HISTORY - 3) };
    for (let i = 0; i < 8; i++) {
      const digest = `${i}e:${i}`;
      spliced = advancedLedger(spliced, spliced.seq + 1, digest);
      rewritten = advanceLedger(rewritten, rewritten.seq + 1, digest);
      expect((spliced as StoredLedger).text).toBe(JSON.stringify(rewritten.recent));
    }
  });
});
