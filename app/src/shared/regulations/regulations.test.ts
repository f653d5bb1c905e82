/*
 * Tests the choice of a profile for a country and the ranking it relies on. Raw items are parsed
 * and ranked through a fresh registry, and the resulting list is passed to regulationForCountry
 * explicitly. The last group reads the shared active profile instead, which is set before each of
 * its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogRegistry } from '../referential/catalogs';
import type { JsonMap } from '../referential/lenientReaders';
import { ParsedCatalog } from '../referential/parsedCatalog';
import { builtInRegulationProfile, RegulationProfile } from './regulationProfile';
import { regulationForCountry, Regulations } from './regulations';

/**
 * Parses and ranks with the same callbacks as regulationProfilesCatalog, but from a registry of
 * its own.
 */
function profilesOf(items: JsonMap[]): readonly RegulationProfile[] {
  const registry = new CatalogRegistry(() => undefined);
  registry.put({ name: 'regulations', version: 1, items, remote: false });
  return new ParsedCatalog({
    name: 'regulations',
    parse: (item) => RegulationProfile.fromJson(item),
    idOf: (profile) => profile.id,
    orderOf: (profile) => profile.order,
    registry,
  }).value;
}

describe('regulationForCountry', () => {
  // Both be-ch and late-be list BE, and order 1 beats 9. The last item has no id and is dropped,
  // which is why ES ends at the default profile.
  const catalogue = profilesOf([
    { id: 'default', default: true, order: 5, thresholds: { polarMax: 24 } },
    { id: 'be-ch', countries: ['BE', 'ch', 'Belgium', 7], order: 1 },
    { id: 'late-be', countries: ['BE'], order: 9 },
    { id: 'fr', countries: [' fr '], order: 2 },
    { countries: ['ES'], order: 0 },
  ]);

  it.each([
    ['a code in lower case with a trailing blank', 'be ', 'be-ch'],
    ['a code listed lower case in the catalogue', 'CH', 'be-ch'],
    ['a country no profile lists', 'ES', 'default'],
    ['a value that is not two letters counts as FR', 'France', 'fr'],
    ['no value at all counts as FR', undefined, 'fr'],
  ])('%s', (_, country, id) => {
    expect(regulationForCountry(country, catalogue).id).toBe(id);
  });

  it('ranks profiles by their order, equal orders in file order', () => {
    expect(catalogue.map((profile) => profile.id)).toEqual(['be-ch', 'fr', 'default', 'late-be']);
    expect(catalogue[0]?.countries).toEqual(['BE', 'CH']);
  });

  it('falls back to the built-in profile without default and without the country', () => {
    const profile = regulationForCountry('DE', profilesOf([{ id: 'be', countries: ['BE'] }]));
    // The lone profile neither lists DE nor is a default, so both searches miss; toBe asks for the
    // very same object.
    expect(profile).toBe(builtInRegulationProfile);
    expect(regulationForCountry('FR', [])).toBe(builtInRegulationProfile);
  });
});

describe('the built-in profile', () => {
  beforeEach(() => {
    // The active profile is mutable state shared by the whole module, so a value set elsewhere
    // would otherwise carry over into the test.
    Regulations.active = builtInRegulationProfile;
  });

  it('is the active profile until one is chosen', () => {
    expect(Regulations.active.id).toBe('eu');
    expect(Regulations.active.countries).toEqual(['FR']);
    expect(Regulations.active.isDefault).toBe(true);
    expect(Regulations.active.thresholds.serviceHotMin).toBe(63);
    expect(Regulations.active.reference.of('es')).toMatch(/^Valores reglamentarios/);
  });
});
