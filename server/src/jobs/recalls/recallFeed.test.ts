/*
 * Checks the pure text steps behind recall matching with tables of inputs: splitting
 * identification strings into barcodes and lots, reducing a lot to its comparison key, and
 * dropping links that are not https.
 */
import { describe, expect, it } from 'vitest';
import { httpsOnly, normalizeLot, readIdentification } from './recallFeed';

describe('identification strings', () => {
  it.each([
    [
      'several spaced groups',
      '5608771030810 107 Date de consommation recommandée 01/02/2024 5608771030810 048 Date de consommation recommandée 01/11/2023',
      { gtins: ['5608771030810'], lots: ['107', '048'] },
    ],
    [
      'every lot of two barcodes',
      '5713795220915 Tous les lots  5713795220922 Tous les lots',
      { gtins: ['5713795220915', '5713795220922'], lots: [] },
    ],
    [
      'dollar-separated groups',
      '3250391234567$AB-123 45$20/12/2026|3250391234574$CD 9$21/12/2026',
      { gtins: ['3250391234567', '3250391234574'], lots: ['AB-123 45', 'CD 9'] },
    ],
    [
      'a lot with spaces before its date',
      '3250391234567 L 12 34 31/12/2026',
      { lots: ['L 12 34'] },
    ],
  ])('%s', (_name, raw, expected) => {
    // toMatchObject ignores keys a row leaves out, so the last row checks its lots only; listed
    // arrays must still match in length and order, which makes the repeated barcode of the first
    // row count once.
    expect(readIdentification(raw)).toMatchObject(expected);
  });
});

describe('lot normalisation', () => {
  it.each([
    ['ab-123 45', 'AB12345'],
    ['AB–123\t45', 'AB12345'],
    ['AB.123/45', 'AB.123/45'],
  ])('%s gives %s', (lot, key) => expect(normalizeLot(lot)).toBe(key));
});

// An unparsable address makes the URL constructor throw, which must come back as undefined rather
// than an error.
it.each([
  ['https://rappel.example.test/a', 'https://rappel.example.test/a'],
  ['http://rappel.example.test/a', undefined],
  ['javascript:alert(1)', undefined],
  ['not a url', undefined],
])('keeps only https links: %s', (address, kept) => expect(httpsOnly(address)).toBe(kept));
