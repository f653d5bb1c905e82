/*
 * Checks how the limits and label of a cold-storage family are resolved from three layers: the
 * active regulation profile, then the catalogue, then the built-in table. Catalogue and profile
 * are shared global state, so helpers install them and hooks reset them around each test. Limits
 * are taken as a whole from one layer, whereas a label falls back on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Catalogs } from '@app/shared/referential/catalogs';
import {
  builtInRegulationProfile,
  RegulationProfile,
} from '@app/shared/regulations/regulationProfile';
import { Regulations } from '@app/shared/regulations/regulations';
import {
  EnclosureFamily,
  enclosureFamilyDefaults,
  enclosureFamilyNames,
  familyLabel,
} from './enclosureFamily';

/**
 * Raised on each put, so the first catalogue gets 1001 and no two tests publish under the same
 * version.
 */
let version = 1000;
function useCatalog(items: Record<string, unknown>[]) {
  Catalogs.put({ name: 'enclosure_families', version: ++version, items, remote: true });
}

/**
 * Throws when the profile does not parse; otherwise the previous profile would stay active and the
 * test would check the wrong limits.
 */
function useOverrides(enclosureFamilies: object[]) {
  const profile = RegulationProfile.fromJson({ id: 'test', enclosureFamilies });
  if (profile === undefined) throw new Error('profile expected');
  Regulations.active = profile;
}

// An empty catalogue makes every lookup miss, so each test starts from the built-in values plus
// whatever it installs.
beforeEach(() => useCatalog([]));
// The active profile outlives a test, so an override left in place would change the limits seen by
// the next one.
afterEach(() => {
  Regulations.active = builtInRegulationProfile;
});

describe('effective family limits', () => {
  it.each([
    ['positive', 0, 3, 3],
    ['groundMeat', 0, 2, 2],
    ['fish', 0, 2, 2],
    ['cookedDishes', 0, 3, 3],
    ['dairy', 0, 6, 4],
    ['fruitVeg', undefined, 8, 6],
    ['showcase', 0, 4, 3],
    ['blastChiller', undefined, 3, 2],
    ['negative', undefined, -18, -18],
  ] as const)(
    '%s has the built-in limits without catalogue and override',
    (f, min, max, target) => {
      expect(EnclosureFamily.limits(f)).toEqual({ min, max, target });
    },
  );

  it('takes a catalogue entry whole, its missing minimum included', () => {
    useCatalog([{ id: 'positive', label: 'Frigo', max: 4, target: 2 }]);
    // The built-in minimum of 0 is not mixed in: once an entry exists, its absent minimum means no
    // lower bound.
    expect(EnclosureFamily.limits('positive')).toEqual({ min: undefined, max: 4, target: 2 });
    expect(EnclosureFamily.max('positive')).toBe(4);
    expect(EnclosureFamily.target('positive')).toBe(2);
  });

  it('lets the regulation override win for the limits, label and order staying the catalogue’s', () => {
    useCatalog([
      { id: 'showcase', label: { fr: 'Vitrine réfrigérée' }, min: 1, max: 4, target: 3, order: 7 },
    ]);
    useOverrides([{ id: 'showcase', max: 5, target: 4 }]);
    const entry = enclosureFamilyDefaults('showcase');
    // The override names no minimum, so the catalogue's 1 is dropped as well, while order 7
    // survives.
    expect(entry).toMatchObject({ id: 'showcase', min: undefined, max: 5, target: 4, order: 7 });
    expect(familyLabel(lookupAppLocalizations('fr'), 'showcase')).toBe('Vitrine réfrigérée');
  });

  it('answers an override without catalogue entry with an empty label and order 0', () => {
    useOverrides([{ id: 'fish', min: -1, max: 1, target: 0 }]);
    expect(enclosureFamilyDefaults('fish')).toMatchObject({ min: -1, max: 1, target: 0, order: 0 });
    // The entry exists but its label holds no text, so familyLabel moves on to the built-in
    // Spanish name.
    expect(familyLabel(lookupAppLocalizations('es'), 'fish')).toBe('Pescado');
  });

  it('offers the nine families in their fixed order, each with its type', () => {
    expect(enclosureFamilyNames.map((f) => EnclosureFamily.typeOf(f))).toEqual([
      ...Array<string>(8).fill('positive'),
      'negative',
    ]);
  });
});

// A known name wins even against a contradicting type, so dairy stays dairy on a negative
// enclosure; the type decides only for an unknown or missing name.
describe('EnclosureFamily.fromName', () => {
  it.each([
    ['dairy', 'negative', 'dairy'],
    ['cellar', 'negative', 'negative'],
    ['cellar', 'positive', 'positive'],
    [undefined, 'positive', 'positive'],
  ] as const)('%s of type %s reads as %s', (name, type, family) => {
    expect(EnclosureFamily.fromName(name, type)).toBe(family);
  });
});

describe('familyLabel', () => {
  it.each([
    ['fr', 'BOF (beurre, œufs, fromage)'],
    ['en', 'Dairy & eggs'],
    ['es', 'Lácteos y huevos'],
  ] as const)('uses the built-in %s label when the catalogue has none', (locale, text) => {
    // The item is valid and supplies limits, yet its empty label must not blank out the name on
    // screen.
    useCatalog([{ id: 'dairy', label: {}, max: 6, target: 4 }]);
    expect(familyLabel(lookupAppLocalizations(locale), 'dairy')).toBe(text);
  });
});
