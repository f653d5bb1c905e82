/*
 * Checks which catalogue items are proposed in a module, in what order, and which text is shown
 * for an item, a stored code or a module. One raw item list goes through a registry into the typed
 * view, and the tests only read that shared view. Several items carry a blank, missing or wrongly
 * typed field, so the expected values pin when such data is dropped and when a built-in text takes
 * its place.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { CatalogRegistry } from '../referential/catalogs';
import {
  ncCatalogView,
  ncCauseLabelForCode,
  ncCausesFor,
  ncNoteHint,
  ncOutcomeLabelForCode,
  ncOutcomesFor,
  ncOutcomeTitle,
} from './ncCatalog';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const es = lookupAppLocalizations('es');

function catalogOf(items: unknown[]) {
  const registry = new CatalogRegistry(() => undefined);
  // The cast to never only quiets the compiler, so malformed items go into the registry as they
  // are written.
  registry.put({ name: 'nc_catalog', version: 1, items: items as never, remote: false });
  return ncCatalogView(registry);
}

/**
 * breakdown has the lowest order of the listed causes, so it would come first if archived items
 * were proposed. powerCut has order 1 but 2 in temperatures, which separates the order within a
 * module from the order of the whole catalogue.
 */
const catalog = catalogOf([
  { id: 'doorOpen', kind: 'cause', modules: ['temperatures'], order: 3 },
  {
    id: 'powerCut',
    kind: 'cause',
    label: { fr: 'Coupure EDF', en: 'Outage' },
    modules: ['temperatures'],
    order: 1,
    orderByModule: { temperatures: 2 },
  },
  { id: 'thermostat', kind: 'cause', modules: ['temperatures', 'cooling'], order: 1 },
  { id: 'breakdown', kind: 'cause', modules: ['temperatures'], order: 0, archived: true },
  { id: 'mystery', kind: 'cause', modules: ['cooling'], order: 5 },
  { id: 'kept', kind: 'outcome', label: ' ', modules: ['temperatures', 'fryingOil'] },
  {
    id: 'discarded',
    kind: 'outcome',
    modules: ['temperatures', 'reception'],
    order: 1,
    labelByModule: { reception: { fr: 'Refusé à la livraison' }, temperatures: { fr: '  ' } },
  },
  { id: 'fryingOil', kind: 'module', noteHint: { fr: 'ex. bain vidé' }, outcomeTitle: '' },
  { id: 'noKind', kind: 'Cause', modules: ['temperatures'] },
  { kind: 'cause', modules: ['temperatures'] },
  { id: 'other', kind: 'cause', modules: 'temperatures' },
]);

describe('nc catalogue proposals', () => {
  it('proposes the live causes of a module by their order there, ties in catalogue order', () => {
    // thermostat sorts at 1, powerCut at its module order 2, doorOpen at 3. The item other is left
    // out because its modules field is a plain string, not a list, and so names no module.
    expect(ncCausesFor('temperatures', catalog).map((item) => item.id)).toEqual([
      'thermostat',
      'powerCut',
      'doorOpen',
    ]);
    expect(ncCausesFor('cooling', catalog).map((item) => item.id)).toEqual([
      'thermostat',
      'mystery',
    ]);
  });

  it('proposes outcomes, and nothing for a module no item names', () => {
    // kept has no order, which reads as 0 and puts it ahead of discarded at 1.
    expect(ncOutcomesFor('temperatures', catalog).map((item) => item.id)).toEqual([
      'kept',
      'discarded',
    ]);
    expect(ncCausesFor('documents', catalog)).toEqual([]);
  });

  it('drops items without a valid id or kind', () => {
    // The view sorts by the kind's index times 10000 plus the item's own order, so discarded gets
    // 10001 and fryingOil 20000. Module orders play no part: powerCut and thermostat tie at 1 and
    // stay as listed. The kind match is case-sensitive, which drops noKind.
    expect(catalog.value.map((item) => item.catalogId)).toEqual([
      'cause:breakdown',
      'cause:other',
      'cause:powerCut',
      'cause:thermostat',
      'cause:doorOpen',
      'cause:mystery',
      'outcome:kept',
      'outcome:discarded',
      'module:fryingOil',
    ]);
  });
});

describe('nc catalogue labels', () => {
  // Looking up by bare id works because no two parsed items here share one; the view itself needs
  // the kind as a prefix.
  const byId = (id: string) => catalog.value.find((item) => item.id === id)!;

  // The blank label of kept and the blank temperatures wording of discarded are both skipped, so
  // the built-in labels answer, and those may depend on the module.
  it.each([
    ['an outcome without label, in frying oil', 'kept', en, 'fryingOil', 'Oil kept'],
    ['the same outcome elsewhere', 'kept', en, 'temperatures', 'Product kept'],
    ['the same outcome in Spanish frying oil', 'kept', es, 'fryingOil', 'Aceite conservado'],
    ['a cause with its own label', 'powerCut', en, '', 'Outage'],
    ['a cause with its own label, in French', 'powerCut', fr, '', 'Coupure EDF'],
    ['a cause without label', 'doorOpen', fr, '', 'Porte restée ouverte / mal fermée'],
    [
      'a wording of the module, falling back to French',
      'discarded',
      en,
      'reception',
      'Refusé à la livraison',
    ],
    ['a blank wording of the module is none', 'discarded', en, 'temperatures', 'Discarded'],
    ['an unknown code without label reads its id', 'mystery', en, '', 'mystery'],
  ])('%s', (_name, id, l10n, moduleKey, label) => {
    expect(byId(id).labelFor(l10n, { moduleKey })).toBe(label);
  });

  // A code with no item and no built-in label gives undefined, unlike mystery above, whose item
  // exists and so falls back to its id. Outcome codes are read with the reception wording, though
  // no module is passed.
  it.each([
    [
      'an archived cause still labels its stored code',
      () => ncCauseLabelForCode(en, 'breakdown', catalog),
      'Breakdown / equipment fault',
    ],
    [
      'a built-in cause absent from the catalogue',
      () => ncCauseLabelForCode(es, 'batteryLow', catalog),
      'Batería baja',
    ],
    ['an unknown cause', () => ncCauseLabelForCode(en, 'gremlins', catalog), undefined],
    [
      'a stored outcome, read for reception',
      () => ncOutcomeLabelForCode(fr, 'discarded', catalog),
      'Refusé à la livraison',
    ],
    [
      'a built-in outcome absent from the catalogue',
      () => ncOutcomeLabelForCode(en, 'returned', catalog),
      'Refused / returned to the supplier',
    ],
    ['an unknown outcome', () => ncOutcomeLabelForCode(en, 'eaten', catalog), undefined],
  ])('%s', (_name, label, expected) => {
    expect(label()).toBe(expected);
  });

  // A module item replaces a built-in text only where its own is not blank: fryingOil supplies the
  // hint, yet its empty title leaves the built-in one in use.
  it.each([
    ['the module item hint', () => ncNoteHint(en, 'fryingOil', catalog), 'ex. bain vidé'],
    [
      'a built-in hint',
      () => ncNoteHint(fr, 'cooling', catalog),
      'ex. relancé en cellule, portions réduites',
    ],
    [
      'the hint of any other module',
      () => ncNoteHint(en, 'cleaning', catalog),
      'e.g. food discarded, thermostat lowered',
    ],
    [
      'a blank title counts as none',
      () => ncOutcomeTitle(fr, 'fryingOil', catalog),
      "Devenir de l'huile (facultatif)",
    ],
    [
      'the title of any other module',
      () => ncOutcomeTitle(es, 'cooling', catalog),
      'Qué pasó con el producto (opcional)',
    ],
  ])('gives %s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });
});
