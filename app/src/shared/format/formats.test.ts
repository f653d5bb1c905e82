/*
 * Checks the text helpers for names, lot numbers, measures and search, mostly through tables of
 * input and expected result. What they share is comparison on a reduced form of the text, so the
 * rows vary case, blanks, accents and punctuation.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { lotKey, lotMatches } from './lotKey';
import { formatDuration, formatMinutes, formatPercent } from './measureFormats';
import { matchesSearch, normalizeForSearch } from './normalizeForSearch';
import { normalizeName, validateName } from '@app/core/forms/validateName';

describe('validateName', () => {
  const en = new AppLocalizationsEn();
  const existing = ['chambre froide', 'Cave'];
  // A name found in `existing` is accepted when it is the edited record's own `current` name, even
  // with other blanks; `current` excuses no other entry, as the last row shows.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['same name typed differently', 'Chambre   froide', undefined, 'This name already exists'],
    ['its own current name', 'Chambre   froide', 'Chambre froide', undefined],
    ['a blank name', '   ', undefined, 'Name is required'],
    ['a new name', 'Chambre positive', undefined, undefined],
    ['another existing name while editing', 'cave', 'Chambre froide', 'This name already exists'],
  ])('%s', (_, name, current, expected) => {
    expect(validateName(en, name, { existing, current })).toBe(expected);
  });

  it('speaks the user language', () => {
    expect(validateName(new AppLocalizationsFr(), '')).toBe('Le nom est obligatoire');
    expect(validateName(new AppLocalizationsEs(), 'cave', { existing })).toBe(
      'Este nombre ya existe',
    );
  });

  it('normalizeName folds blanks and case', () => {
    expect(normalizeName('  Four\t à  Pizza ')).toBe('four à pizza');
  });
});

describe('lot numbers', () => {
  // Upper-casing turns é into É, which is outside A to Z and is removed rather than folded to E.
  it.each<[string | null, string]>([
    ['ab-12/3 é', 'AB123'],
    [null, ''],
  ])('lotKey %j', (lot, key) => {
    expect(lotKey(lot)).toBe(key);
  });

  // The record becomes LOTA1234, so "a12" matches across the hyphen, while "--" is reduced to
  // nothing and so matches nothing.
  it.each<[string, string, boolean]>([
    ['LOT A-1234', 'a12', true],
    ['LOT A-1234', '--', false],
    ['LOT A-1234', 'b12', false],
  ])('lotMatches %j with %j', (lot, search, matches) => {
    expect(lotMatches(lot, search)).toBe(matches);
  });
});

describe('measures', () => {
  // Minutes are split by 60, so 135 gives 2 h and 15 min. The duration row is 90 minutes and 59
  // seconds, whose seconds are cut off, not rounded up.
  it.each<[string, string]>([
    [formatMinutes(45), '45 min'],
    [formatMinutes(120), '2 h'],
    [formatMinutes(135), '2 h 15 min'],
    [formatMinutes(0), '0 min'],
    [formatDuration(90 * 60_000 + 59_000), '1 h 30 min'],
    [formatPercent(25), '25 %'],
    [formatPercent(12.5), '12.5 %'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('search', () => {
  // Normalized to "creme fraiche d isigny"; "fraiched" is found only in the form without blanks,
  // where the words run together.
  const text = "Crème fraîche d'Isigny";
  it.each<[string, boolean]>([
    ['creme isigny', true],
    ['fraiche-d', true],
    ['cremes', false],
    ['', true],
    ['CRÈME', true],
    ['fraiched', true],
  ])('matchesSearch with %j', (query, matches) => {
    expect(matchesSearch(text, query)).toBe(matches);
  });

  it('folds ligatures and reduces separator runs', () => {
    // The run " & " becomes one blank, whereas the long dash is not among the separators and
    // stays.
    expect(normalizeForSearch('  Œufs & Bœuf (ß) – 1/2 ')).toBe('oeufs boeuf ss – 1 2');
  });
});
