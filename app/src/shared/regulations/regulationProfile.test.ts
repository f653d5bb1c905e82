/*
 * Pins down how a loosely typed catalogue item becomes a profile. Raw maps go through
 * RegulationProfile.fromJson and the tests look at what survives. A missing id rejects the whole
 * profile, while a malformed override is dropped alone.
 */
import { describe, expect, it } from 'vitest';
import { RegulationProfile } from './regulationProfile';

describe('RegulationProfile.fromJson', () => {
  it('drops an entry without an id and reads defaults for the rest', () => {
    expect(RegulationProfile.fromJson({ id: '' })).toBeUndefined();
    expect(RegulationProfile.fromJson({ countries: ['FR'] })).toBeUndefined();
    // The string 'yes' is not the boolean true, and 'strict' is no threshold map, so both fields
    // read as their defaults.
    const bare = RegulationProfile.fromJson({ id: 'x', default: 'yes', thresholds: 'strict' });
    expect(bare).toMatchObject({ isDefault: false, order: 0, countries: [] });
    expect(bare?.thresholds.serviceHotMin).toBe(63);
    expect(bare?.reference.of('fr')).toBe('');
  });

  it('keeps valid enclosure family overrides, the later one of an id winning', () => {
    const profile = RegulationProfile.fromJson({
      id: 'x',
      enclosureFamilies: [
        { id: 'fridge', max: 4, target: 2, min: 0 },
        { id: 'freezer', max: -18 },
        { id: 'fridge', max: 3, target: 1 },
        'cellar',
        { id: '', max: 8, target: 6 },
        { id: 'cellar', max: '8', target: 6 },
      ],
    });
    // The second fridge replaces the first whole, so min 0 is not carried over. The freezer lacks
    // a target, and the last cellar gives its max as text.
    expect([...(profile?.enclosureFamilies.values() ?? [])]).toEqual([
      { id: 'fridge', min: undefined, max: 3, target: 1 },
    ]);
  });

  it('tells a removed bound from a bound left as it is', () => {
    const profile = RegulationProfile.fromJson({
      id: 'x',
      protocolPresets: [
        { id: 'hot', min: null },
        { id: 'cold', max: 3 },
        { id: 'mine', label: { fr: ' Buffet ' }, defaultValue: 8.5, order: 2.7, hidden: 'no' },
        { id: 'blank', label: { en: '' }, unit: '', replaces: '' },
        { label: 'no id' },
      ],
    });
    const presets = profile?.protocolPresets;
    expect([...(presets?.keys() ?? [])]).toEqual(['hot', 'cold', 'mine', 'blank']);
    // The min key is present with null, so the bound is removed; the absent max key leaves that
    // bound alone.
    expect(presets?.get('hot')).toMatchObject({ hasMin: true, min: undefined, hasMax: false });
    expect(presets?.get('cold')).toMatchObject({ hasMin: false, hasMax: true, max: 3 });
    const mine = presets?.get('mine');
    // With no English label, the trimmed French one is given; 2.7 is cut to 2, and 'no' does not
    // count as true.
    expect([mine?.label?.of('en'), mine?.defaultValue, mine?.order, mine?.hidden]).toEqual([
      'Buffet',
      8.5,
      2,
      false,
    ]);
    expect(presets?.get('blank')).toMatchObject({
      label: undefined,
      unit: undefined,
      replaces: undefined,
    });
  });
});
