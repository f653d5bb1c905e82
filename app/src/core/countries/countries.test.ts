/*
 * Pins down how the country table treats odd input: which values are repaired, which fall back to
 * "FR", and which lookups stay strict about case.
 */
import { describe, expect, it } from 'vitest';
import { Countries } from './countries';

describe('Countries', () => {
  it.each([
    [' be ', 'BE'],
    ['DE', 'DE'],
    ['FRA', 'FR'],
    ['', 'FR'],
    [42, 'FR'],
    ['é1', 'FR'],
  ])('normalize %j', (value, code) => {
    expect(Countries.normalize(value)).toBe(code);
  });

  it.each([
    ['DE', '🇩🇪 DE'],
    ['ES', '🇪🇸 España'],
    ['BE', '🇧🇪 Belgique / België'],
  ])('label %s', (code, label) => {
    // DE is outside the table, so its label is the computed flag and the bare code.
    expect(Countries.label(code)).toBe(label);
  });

  it.each([
    ['FR', '🇫🇷'],
    ['fr', ''],
    ['F', ''],
  ])('flagOf %j', (code, flag) => {
    expect(Countries.flagOf(code)).toBe(flag);
  });

  it('lists eighteen countries, France first, and tells supported codes', () => {
    expect(Countries.all).toHaveLength(18);
    expect(Countries.all[0]?.code).toBe('FR');
    expect(Countries.isSupported('EC')).toBe(true);
    expect(Countries.isSupported('DE')).toBe(false);
    expect(Countries.byCode('fr')).toBeUndefined();
  });

  it.each([
    ['es-ES', 'ES'],
    ['en_ca', 'CA'],
    ['de-DE', 'FR'],
    ['fr', 'FR'],
    [undefined, 'FR'],
    ['not a locale', 'FR'],
  ])('forNewEstablishment with the device locale %j', (locale, code) => {
    // "de-DE" has a valid region, but DE is not in the table, so the result is FR; "fr" has no
    // region at all.
    expect(Countries.forNewEstablishment(locale)).toBe(code);
  });
});
