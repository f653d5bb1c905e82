/*
 * Follows a setup from fiche to inventory to derived equipment, mostly against the bundled
 * catalogues. buildInventoryFromFiche turns a fiche into an inventory for a language and a
 * country; deriveUnits and summarize then work out the cold units, fryer vats, thermometers and
 * counts from it. The expected figures and names therefore depend on the catalogue contents as
 * well as on the code, and an edit to the bundled data can change them. Small fiches made by
 * ficheOf isolate single rules.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { dlcCatalogs } from '@app/features/modules/labels/models/dlcCatalogs';
import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';
import { SetupFiche } from '../catalog/catalogTypes';
import { ficheForType } from '../catalog/setupFiches';
import { setupSummaryOf } from '../ui/setupLabels';
import {
  buildInventoryFromFiche,
  deriveUnits,
  managerNameFromEmail,
  summarize,
} from './setupBuilder';
import { moduleEnabled } from './setupInventory';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();

// Must finish before a test builds an inventory: with no fiche loaded, ficheForType would return
// the built-in one, which has no rooms.
beforeAll(() => loadBundledCatalogs(() => undefined));

/**
 * A function because the tables of cases are built while the tests are being collected, before
 * beforeAll has loaded the catalogues. It must be called inside a test.
 */
const dlcTemplateCount = () => dlcCatalogs.productsSeed(fr).length;

/** A fiche of one room holding the given items. */
function ficheOf(items: object[], extra: object = {}): SetupFiche {
  // Goes through the real reader, so items get the usual defaults: proposed, quantity 1. "extra"
  // is spread last and can replace any field above it, rooms included.
  const fiche = SetupFiche.fromJson({
    id: 'test',
    type: 'restaurant',
    label: 'Test',
    rooms: [{ kind: 'coldStorage', name: 'Froid', items }],
    ...extra,
  });
  // fromJson answers undefined for an unusable fiche; throwing here reports that at once and
  // narrows the type for the return.
  if (fiche === undefined) throw new Error('fiche not read');
  return fiche;
}

describe('the inventory of each establishment type', () => {
  const cases: [string, AppLocalizations, string, string][] = [
    ['restaurant', fr, 'Fiche', '6 pièces · 20 éléments · 3 enceintes · 1 bac · 1 thermomètre'],
    ['collective', en, 'Fiche', '9 rooms · 40 items · 6 cold units · 3 thermometers'],
  ];
  // The collective summary has no part for vats because that fiche has none: a zero count of units
  // is left out of the text.
  it.each(cases)('reads the %s fiche as its summary', (type, l10n, _label, summary) => {
    const inventory = buildInventoryFromFiche(ficheForType(type), l10n, 'FR', 'Marie');
    expect(setupSummaryOf(l10n, inventory)).toBe(summary);
    // The optional last argument is the manager's name, which becomes the first team member.
    expect(inventory.team).toEqual(['Marie']);
  });

  // Numbers appear only when an element yields several units: two refrigerators become 1 and 2,
  // while the single freezer keeps its bare name.
  it('names the restaurant units after their equipment, numbered when there are several', () => {
    const derivation = deriveUnits(buildInventoryFromFiche(ficheForType('restaurant'), fr, 'FR'));
    expect(derivation.coldUnits.map((unit) => [unit.name, unit.family])).toEqual([
      ['Réfrigérateur 1', 'positive'],
      ['Réfrigérateur 2', 'positive'],
      ['Congélateur', 'negative'],
    ]);
    expect(derivation.fryers.map((vat) => vat.name)).toEqual(['Friteuse']);
    expect(derivation.thermometers.map((t) => t.name)).toEqual(['Thermomètre à sonde']);
  });
});

describe('what each establishment type seeds in the other modules', () => {
  // type, country: use-by products, document types followed, those the equipment adds, vats,
  // witness dishes
  const cases: [string, string, number | 'all', string[], string[], number, boolean][] = [
    [
      'restaurant',
      'FR',
      15,
      ['pest_contract', 'water_analysis', 'fire_extinguishers', 'electrical_check', 'gas_check'],
      ['oil_collection', 'hood_cleaning', 'dishwasher_maintenance'],
      1,
      false,
    ],
    [
      'restaurant',
      'ES',
      15,
      ['pest_contract', 'water_analysis', 'fire_extinguishers', 'gas_check'],
      ['oil_collection', 'hood_cleaning', 'dishwasher_maintenance'],
      1,
      false,
    ],
    [
      'large_restaurant',
      'FR',
      27,
      ['pest_contract', 'water_analysis', 'fire_extinguishers', 'electrical_check', 'gas_check'],
      [
        'oil_collection',
        'hood_cleaning',
        'cold_room_maintenance',
        'dishwasher_maintenance',
        'pest_control',
      ],
      2,
      false,
    ],
    [
      'collective',
      'FR',
      20,
      ['pest_contract', 'water_analysis', 'fire_extinguishers', 'electrical_check', 'gas_check'],
      ['hood_cleaning', 'cold_room_maintenance', 'dishwasher_maintenance', 'pest_control'],
      0,
      true,
    ],
    [
      'central',
      'FR',
      'all',
      ['pest_contract', 'water_analysis', 'fire_extinguishers', 'electrical_check', 'gas_check'],
      ['hood_cleaning', 'cold_room_maintenance', 'dishwasher_maintenance', 'pest_control'],
      0,
      true,
    ],
  ];
  // The two restaurant rows differ only by country: "electrical_check" is expected in FR but not
  // in ES, so the country filters the documents the fiche asks for.
  it.each(cases)(
    'the %s fiche in %s',
    (type, country, dlc, firstDocuments, derivedDocuments, vats, witness) => {
      const inventory = buildInventoryFromFiche(ficheForType(type), fr, country);
      const derivation = deriveUnits(inventory);
      // 'all' is resolved here, once the catalogues are loaded, to the number of use-by templates.
      expect(inventory.dlcProducts).toHaveLength(dlc === 'all' ? dlcTemplateCount() : dlc);
      // Only the head of the list is compared, in order, so further document types may follow
      // without failing the test.
      expect(inventory.documentTypes.slice(0, firstDocuments.length)).toEqual(firstDocuments);
      // Documents called for by equipment are compared in full and in order, apart from those the
      // fiche lists itself.
      expect([...derivation.documentKeys]).toEqual(derivedDocuments);
      expect(derivation.fryers).toHaveLength(vats);
      expect(inventory.witness.create).toBe(witness);
    },
  );

  // With country FR, "legionella_control" is left out and the other two keep the fiche's order.
  it('follows a document type without a template, and none meant only for other countries', () => {
    const inventory = buildInventoryFromFiche(
      ficheOf([], { documentKeys: ['legionella_control', 'haccp_audit', 'hygiene_training'] }),
      fr,
      'FR',
    );
    expect(inventory.documentTypes).toEqual(['haccp_audit', 'hygiene_training']);
  });

  // The fiche lists soup before minced beef, yet minced beef comes out first: its keys select from
  // the catalogue and do not set the order. The unknown key adds nothing.
  it('seeds the use-by products a fiche lists, in catalogue order, or all of them', () => {
    const listed = buildInventoryFromFiche(
      ficheOf([], { dlcSeedKeys: ['soup', 'minced_beef', 'unknown'] }),
      fr,
      'FR',
    );
    expect(listed.dlcProducts).toEqual([
      {
        catalogId: 'minced_beef',
        name: 'Viande hachée préparée sur place',
        category: 'meat',
        days: 1,
      },
      { catalogId: 'soup', name: 'Soupe ou velouté maison', category: 'cooked_dishes', days: 3 },
    ]);
    // This fiche has no dlcSeedKeys, which reads as an empty list, and empty means the whole
    // catalogue.
    expect(buildInventoryFromFiche(ficheOf([]), fr, 'FR').dlcProducts).toHaveLength(
      dlcTemplateCount(),
    );
  });
});

describe('deriveUnits', () => {
  // Runs the whole path from raw items to unit names, so each row below needs to give only the
  // items and the names expected.
  const names = (items: object[]) => {
    const derivation = deriveUnits(buildInventoryFromFiche(ficheOf(items), fr, 'FR'));
    return {
      cold: derivation.coldUnits.map((u) => u.name),
      vats: derivation.fryers.map((u) => u.name),
      thermometers: derivation.thermometers.map((u) => u.name),
    };
  };

  // The twin-tank row shows how quantities multiply: 2 fryers of 2 vats give 4 vats, numbered 1 to
  // 4 across both appliances. A custom element has no catalogue entry to say what it contains, so
  // it yields no unit, and neither does an element that is not proposed.
  it.each([
    [
      'three fridges',
      [{ catalogId: 'fridge', quantity: 3 }],
      {
        cold: ['Réfrigérateur 1', 'Réfrigérateur 2', 'Réfrigérateur 3'],
        vats: [],
        thermometers: [],
      },
    ],
    [
      'one fridge',
      [{ catalogId: 'fridge' }],
      { cold: ['Réfrigérateur'], vats: [], thermometers: [] },
    ],
    [
      'two twin-tank fryers',
      [{ catalogId: 'double_fryer', quantity: 2 }],
      {
        cold: [],
        vats: [1, 2, 3, 4].map((n) => `Friteuse double bac ${n}`),
        thermometers: [],
      },
    ],
    ['a custom element', [{ catalogId: 'Wok à gaz' }], { cold: [], vats: [], thermometers: [] }],
    [
      'an unticked fridge',
      [{ catalogId: 'fridge', proposed: false }],
      { cold: [], vats: [], thermometers: [] },
    ],
  ])('from %s', (_name, items, expected) => {
    expect(names(items)).toEqual(expected);
  });

  it('takes nothing from a room left out, and counts none of its elements', () => {
    const inventory = buildInventoryFromFiche(
      ficheOf([{ catalogId: 'fridge', quantity: 2 }]),
      en,
      'FR',
    );
    // The inventory can be changed after it is built. The room keeps its two refrigerators; only
    // the flag excludes them, so the counts must test it.
    inventory.rooms[0]!.included = false;
    expect(summarize(inventory)).toEqual({
      rooms: 0,
      elements: 0,
      coldUnits: 0,
      vats: 0,
      thermometers: 0,
    });
    // Rooms and items are printed even at 0, unlike cold units, vats and thermometers, which
    // disappear from the text.
    expect(setupSummaryOf(en, inventory)).toBe('0 rooms · 0 items');
    expect(setupSummaryOf(fr, inventory)).toBe('0 pièces · 0 éléments');
  });

  // The id doubles as the name because nothing else describes the element. An undefined catalogId
  // is what sets it apart from a catalogue element.
  it('makes a custom element of an id the catalogue lacks: daily, by its id text', () => {
    const [element] = buildInventoryFromFiche(ficheOf([{ catalogId: 'Wok à gaz' }]), fr, 'FR')
      .rooms[0]!.elements;
    expect(element).toMatchObject({
      catalogId: undefined,
      name: 'Wok à gaz',
      frequency: 'daily',
      cleaning: true,
      category: 'appliance',
    });
  });

  // Only an explicit false turns a module off: "fryingOil" is off, while "reception", absent from
  // the map, is on.
  it('counts a module the fiche does not mention as on', () => {
    const inventory = buildInventoryFromFiche(
      ficheOf([], { enabledModules: { fryingOil: false } }),
      fr,
      'FR',
    );
    expect([moduleEnabled(inventory, 'fryingOil'), moduleEnabled(inventory, 'reception')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('managerNameFromEmail', () => {
  // Only the part before the @ is used. It is split at dots and hyphens, digits are removed, and
  // single letters are dropped, so "c.cuisine2" leaves "Cuisine" and "x" leaves nothing, which
  // gives undefined. At most two words are kept: the third part of the last address is ignored.
  it.each([
    ['chef.cuisine@bistro.fr', 'Chef Cuisine'],
    ['c.cuisine2@bistro.fr', 'Cuisine'],
    ['salle-bar.x@bistro.fr', 'Salle Bar'],
    ['x@bistro.fr', undefined],
    ['', undefined],
    [null, undefined],
    ['Hélène.Dupont.Martin@x.fr', 'Hélène Dupont'],
  ])('%s gives %s', (email, expected) => {
    expect(managerNameFromEmail(email)).toBe(expected);
  });
});
