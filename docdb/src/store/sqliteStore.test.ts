import { describe, expect, it } from 'vitest';
import { advanceLedger, LEDGER_HISTORY, type LedgerEntry } from './commitPlan';
import { advancedRecent, StoredLedger } from './sqliteStore';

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
    const text = advancedRecent(previous, (previous?.seq ?? 0) + 1, digest);
    const expected = advanceLedger(previous, (previous?.seq ?? 0) + 1, digest).recent;
    expect(text).toBe(JSON.stringify(expected));
  });
});
