/*
 * Checks how a localised text is built from raw JSON, chosen for a locale and written back. A
 * plain string is kept untouched and answers for every locale, whereas the texts of a map are
 * trimmed and dropped when blank. Lookup in a map then goes from the exact locale name to its
 * language, to French and to the first stored text.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { LocalizedText } from './localizedText';

describe('LocalizedText', () => {
  // Row layout: title, JSON, locale, expected text. For 'es-ES' no key matches exactly, so the
  // part before the separator, 'es', finds 'Hola' before French is tried.
  const cases: [string, unknown, string, string][] = [
    ['a plain string serves every locale', 'Frigo', 'en', 'Frigo'],
    ['a plain string is not trimmed', ' Frigo ', 'es', ' Frigo '],
    ['the full locale name first', { en: 'UK', en_GB: 'British' }, 'en_GB', 'British'],
    ['then the language of the locale', { fr: 'Bonjour', es: 'Hola' }, 'es-ES', 'Hola'],
    ['then French', { en: 'Hello', fr: 'Bonjour' }, 'es', 'Bonjour'],
    ['then the first stored text', { en: 'Hello', es: 'Hola' }, 'de', 'Hello'],
    [
      'an empty English text falls back to trimmed French',
      { fr: '  Porte  ', en: '' },
      'en',
      'Porte',
    ],
    ['a blank text is dropped', { en: '   ', es: 'Puerta' }, 'en', 'Puerta'],
    ['non-text entries are skipped', { en: 3, es: 'Puerta' }, 'en', 'Puerta'],
    ['a number is an empty text', 42, 'fr', ''],
    ['a list is an empty text', ['fr'], 'fr', ''],
    ['null is an empty text', null, 'fr', ''],
  ];
  it.each(cases)('%s', (_name, json, locale, expected) => {
    expect(LocalizedText.fromJson(json).of(locale)).toBe(expected);
  });

  it('keeps only trimmed, non-empty texts in key order', () => {
    const text = LocalizedText.fromJson({ es: ' Hola ', fr: '', en: 'Hello', x: 1 });
    // Spread into pairs so that key order is compared too; `of` relies on it when it falls back to
    // the first stored text.
    expect([...text.byLocale]).toEqual([
      ['es', 'Hola'],
      ['en', 'Hello'],
    ]);
    expect(text.plain).toBeUndefined();
  });

  // An empty plain string counts as text because `hasText` tests `plain` against undefined, not
  // against ''.
  it.each([
    ['a plain string, even empty', '', true],
    ['a map with one text', { en: 'x' }, true],
    ['a map of blank texts', { fr: ' ', en: '' }, false],
    ['nothing', undefined, false],
  ])('hasText: %s', (_name, json, expected) => {
    expect(LocalizedText.fromJson(json).hasText).toBe(expected);
  });

  it('chooses by the kind of the active localisation', () => {
    const text = LocalizedText.fromJson({ fr: 'Jeté', en: 'Discarded', es: 'Desechado' });
    expect(text.call(new AppLocalizationsFr())).toBe('Jeté');
    expect(text.call(new AppLocalizationsEn())).toBe('Discarded');
    expect(text.call(new AppLocalizationsEs())).toBe('Desechado');
  });

  it('writes a plain text under French and a map as its texts', () => {
    // Stored under `fr`, the text still serves other locales when read back, since lookup falls
    // back to French.
    expect(LocalizedText.fromJson('Frigo').toJson()).toEqual({ fr: 'Frigo' });
    expect(LocalizedText.fromJson({ fr: ' a ', en: '' }).toJson()).toEqual({ fr: 'a' });
  });
});
