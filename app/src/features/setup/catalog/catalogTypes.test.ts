/*
 * Pins down how leniently setup templates are read from JSON. Raw objects go through the fromJson
 * readers, and the tests check which faults drop a whole record, which drop one list element, and
 * which only bring in a default. Nested records follow the same rules, since SetupFiche hands its
 * services, rooms and witness settings to their own readers.
 */
import { describe, expect, it } from 'vitest';
import { LocalizedText } from '@app/shared/referential/localizedText';
import { CatalogEntry, FicheItem, FicheRoom, FicheService, SetupFiche } from './catalogTypes';

/**
 * The smallest fiche that is accepted: id, type and label. Tests spread it and change a field, so
 * a rejection can only come from that change.
 */
const fiche = {
  id: 'collective',
  type: 'collective',
  label: { fr: 'Cuisine collective' },
};

describe('SetupFiche.fromJson', () => {
  // One row for each required field. A blank label is rejected because presentText wants some
  // text, and a lone space does not count.
  it.each([
    ['whose id is empty', { ...fiche, id: '' }],
    ['without a type', { ...fiche, type: undefined }],
    ['whose label holds only blank texts', { ...fiche, label: { fr: ' ', en: '' } }],
  ])('drops a fiche %s', (_name, item) => {
    expect(SetupFiche.fromJson(item)).toBeUndefined();
  });

  it('reads a fiche whose label is a plain string, with empty lists by default', () => {
    const read = SetupFiche.fromJson({ ...fiche, label: 'Collectif' });
    expect(read).toMatchObject({
      services: [],
      closedWeekdays: [],
      protocols: [],
      witness: undefined,
    });
    // A plain string has no language of its own, so it also answers when Spanish is asked for.
    expect(read?.label.of('es')).toBe('Collectif');
  });

  it('keeps what it can of lists and maps', () => {
    const read = SetupFiche.fromJson({
      ...fiche,
      services: [
        { id: 'lunch', name: 'Déjeuner', start: '11:30', end: '14:00' },
        { id: 'snack', name: { fr: 'Goûter' }, start: '15:30' },
        'dinner',
      ],
      closedWeekdays: [6, 7.5, '1'],
      enabledModules: { witnessDishes: true, audit: 'yes' },
      moduleOptions: { cleaning: { photos: true, x: 1 }, labels: true },
      witness: { create: true, serviceIds: ['lunch', 2], keepDays: 7.2 },
    });
    // "snack" has no end time and 'dinner' is not a map, so both go while "lunch" stays.
    expect(read?.services.map((s) => s.id)).toEqual(['lunch']);
    // 7.5 is cut to 7, but the string '1' is dropped, not converted.
    expect(read?.closedWeekdays).toEqual([6, 7]);
    // 'yes' is not a boolean, so "audit" is left out and not stored as false. The difference
    // matters because a module that is not mentioned counts as on.
    expect([...(read?.enabledModules ?? [])]).toEqual([['witnessDishes', true]]);
    // "labels" is skipped because its options are not a map. The nested maps are spread into
    // arrays to compare contents and order.
    expect([...(read?.moduleOptions ?? [])].map(([k, v]) => [k, [...v]])).toEqual([
      ['cleaning', [['photos', true]]],
    ]);
    expect(read?.witness).toEqual({
      create: true,
      serviceIds: ['lunch'],
      keepDays: 7,
      disposalReminder: false,
    });
  });
});

describe('FicheService.fromJson', () => {
  it('proposes a service unless told otherwise', () => {
    const service = { id: 'lunch', name: 'Déjeuner', start: '12:00', end: '14:30' };
    expect(FicheService.fromJson(service)?.proposed).toBe(true);
    expect(FicheService.fromJson({ ...service, proposed: false })?.proposed).toBe(false);
    // The string 'no' is not a boolean, so the default of true applies.
    expect(FicheService.fromJson({ ...service, proposed: 'no' })?.proposed).toBe(true);
  });
});

describe('the kitchen readers', () => {
  // Numbers are cut to whole and then held within 1 to 99; the string '3' is no number, so it
  // gives the default 1 and not 3.
  it.each([
    [0, 1],
    [150, 99],
    [2.9, 2],
    ['3', 1],
    [undefined, 1],
  ])('reads a fiche item quantity of %s as %s', (quantity, expected) => {
    expect(FicheItem.fromJson({ catalogId: 'fridge', quantity })?.quantity).toBe(expected);
  });

  // Kinds must match exactly. In the accepted room, the item without a catalogId is dropped
  // without taking the room with it.
  it('drops a room whose kind differs from a member only in case', () => {
    expect(FicheRoom.fromJson({ kind: 'HotKitchen', name: 'Cuisine' })).toBeUndefined();
    expect(
      FicheRoom.fromJson({
        kind: 'hotKitchen',
        name: 'Cuisine',
        items: [{}, { catalogId: 'range' }],
      })?.items,
    ).toEqual([{ catalogId: 'range', proposed: true, quantity: 1 }]);
  });

  // Category has no default, so its absence drops the entry. An unknown cold family becomes
  // undefined, and an unknown room is removed from the list.
  it('reads kitchen entries leniently, and drops one without a category', () => {
    expect(CatalogEntry.fromJson({ id: 'oven', label: 'Four' })).toBeUndefined();
    expect(
      CatalogEntry.fromJson({
        id: 'fryer',
        label: 'Friteuse',
        category: 'appliance',
        fryerVats: 2.5,
        coldFamily: 'Negative',
        rooms: ['hotKitchen', 'cellar'],
      }),
    ).toMatchObject({
      frequency: 'daily',
      cleaning: true,
      fryerVats: 2,
      coldFamily: undefined,
      rooms: ['hotKitchen'],
    });
  });

  // Supplier keys are resolved by the function passed in. Without one, the default resolver finds
  // nothing and the list would be empty.
  it('keeps only the fiche suppliers that have a template', () => {
    const wholesaler = {
      key: 'wholesaler',
      name: LocalizedText.fromJson('Grossiste'),
      checkedByDefault: true,
    };
    const read = SetupFiche.fromJson(
      { ...fiche, suppliers: ['wholesaler', 'cheesemonger'] },
      (key) => (key === 'wholesaler' ? wholesaler : undefined),
    );
    expect(read?.suppliers).toEqual([wholesaler]);
  });
});
