/*
 * Checks the kitchen step's catalogue search, and the subtitle and quantity stepper of an element
 * line. The expected texts are French labels from the bundled catalogues, which are therefore
 * loaded once before the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';
import { catalogEntry } from '../catalog/kitchenCatalog';
import { matchingEntries } from './SetupKitchenStep';
import { setupElementHasQuantity, setupElementSubtitle } from './setupLabels';

const fr = new AppLocalizationsFr();
beforeAll(() => loadBundledCatalogs(() => undefined));

describe('the add-element search', () => {
  it('offers at most twelve entries usual in the room while the box is empty', () => {
    const found = matchingEntries(fr, '', 'hotKitchen');
    expect(found.length).toBeLessThanOrEqual(12);
    expect(found.every((entry) => entry.rooms.includes('hotKitchen'))).toBe(true);
  });

  it('finds a word in any case, the entries usual in the room first', () => {
    // Capitals and trailing spaces are dropped before comparing, so this searches for 'four'.
    // Entries usual in a pastry room lead, and catalogue order holds within each group.
    const found = matchingEntries(fr, 'FOUR  ', 'pastry').map((entry) => entry.id);
    expect(found).toEqual(['combi_oven', 'convection_oven', 'microwave']);
  });
});

describe('an element line', () => {
  const element = (id: string, quantity = 1) => {
    // The assertion holds as long as the table below names only ids that the catalogue has.
    const entry = catalogEntry(id)!;
    return {
      catalogId: id,
      name: entry.label.of('fr'),
      quantity,
      frequency: entry.frequency,
      productCatalogId: entry.productCatalogId,
      photoRequired: entry.photoRequired,
      category: entry.category,
      cleaning: entry.cleaning,
      kept: true,
      proposed: true,
    };
  };

  // Quantities are multiplied out in the subtitle: three fryers of two tanks each give 6 'bacs'.
  it.each([
    ['a fridge', 'fridge', 1, true, '+ enceinte froide · Hebdomadaire'],
    ['three twin-tank fryers', 'double_fryer', 3, true, '+ 6 bacs · + document · Hebdomadaire'],
    ['a worktop', 'worktop', 1, false, 'Par service'],
    ['an infrared thermometer, not cleaned', 'infrared_thermometer', 1, false, '+ thermomètre'],
    ['an element typed by name', undefined, 1, false, 'Quotidien'],
  ])('%s', (_name, id, quantity, stepper, subtitle) => {
    // A typed element borrows the worktop's fields, then loses its catalogue id and becomes daily.
    const line =
      id === undefined
        ? { ...element('worktop'), catalogId: undefined, frequency: 'daily' }
        : element(id, quantity);
    expect([setupElementHasQuantity(line), setupElementSubtitle(fr, line)]).toEqual([
      stepper,
      subtitle,
    ]);
  });
});
