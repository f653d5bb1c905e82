/*
 * Pins down the rules of the label models: use-by dates, grouping by day, reading of stored
 * documents, category codes and the product index. Dates are built in local time, and records and
 * products come from the readers themselves rather than from literals. The category cases build
 * their own catalogue with `catalogsOf`, while `DlcProduct.fromMap` goes through the application's
 * `dlcCatalogs`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { CatalogRegistry } from '@app/shared/referential/catalogs';
import { DlcCatalogs, templateDays } from './dlcCatalogs';
import { DlcProduct, DlcProductIndex, productsWithArchivedInPlace } from './dlcProduct';
import { DlcLabelRecord, dlcDateFor, dueLabelCount, groupActiveLabels } from './dlcLabelRecord';
import { Allergen } from './labelEnums';

const en = new AppLocalizationsEn();
const fr = new AppLocalizationsFr();
const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * Takes months from 1 to 12 and subtracts one, since `Date` counts them from 0: `at(2025, 3, 30)`
 * is 30 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the use-by date', () => {
  // The tests run in Europe/Paris: 30 March and 26 October 2025 are the days the clocks change.
  it.each([
    ['hours do not count: evening, 3 days', at(2025, 1, 30, 18), 3, at(2025, 2, 2)],
    ['the same day with 0 days', at(2025, 1, 30, 18), 0, at(2025, 1, 30)],
    ['just before midnight, 1 day', at(2025, 3, 14, 23, 50), 1, at(2025, 3, 15)],
    ['just after midnight counts from the new day', at(2025, 3, 15, 0, 30), 1, at(2025, 3, 16)],
    ['into the next month', at(2025, 1, 31, 12), 1, at(2025, 2, 1)],
    ['into the next year', at(2025, 12, 30, 9), 3, at(2026, 1, 2)],
    ['across February of a leap year', at(2028, 2, 28, 9), 1, at(2028, 2, 29)],
    ['over the spring clock change', at(2025, 3, 29, 22), 1, at(2025, 3, 30)],
    ['from the short day itself', at(2025, 3, 30, 12), 2, at(2025, 4, 1)],
    ['over the autumn clock change', at(2025, 10, 25, 23, 30), 2, at(2025, 10, 27)],
    ['from the long day itself', at(2025, 10, 26, 1, 30), 1, at(2025, 10, 27)],
    ['a long shelf life', at(2025, 3, 14, 18, 40), 365, at(2026, 3, 14)],
  ])('%s', (_case, packed, days, expected) => {
    // The days are added to the day of the month and `Date` carries the excess: 30 January plus 3
    // is day 33 of January, which is 2 February.
    const dlc = dlcDateFor(packed, days);
    // Compared as numbers, since `toBe` on two `Date` objects tests identity and would fail for
    // equal dates.
    expect(dlc.getTime()).toBe(expected.getTime());
    // Always a local midnight, never 23:00 or 01:00 after a change of clocks.
    expect([dlc.getHours(), dlc.getMinutes()]).toEqual([0, 0]);
  });
});

describe('the active labels by use-by day', () => {
  // `data` is spread last so that a case can override `dlcAt`, as 'no-date' does with null.
  const record = (id: string, dlcAt: Date, data: Record<string, unknown> = {}) =>
    DlcLabelRecord.fromData(id, { dlcAt: ts(dlcAt), ...data });

  it('splits them around today, leaving out marked and withdrawn ones', () => {
    const records = [
      record('later', at(2025, 4, 2)),
      record('tomorrow', at(2025, 4, 1)),
      record('today', at(2025, 3, 31)),
      record('expired', at(2025, 3, 30)),
      record('no-date', at(1970, 1, 1), { dlcAt: null }),
      record('used', at(2025, 3, 31), { status: 'consumed' }),
      record('unknown-status', at(2025, 3, 31, 0), { status: 'lost' }),
      record('cancelled', at(2025, 3, 31), {
        cancellation: { byId: 'u', byName: 'Ana', reason: 'other' },
      }),
    ];
    // Today is the last day of March, so finding tomorrow has to cross into April.
    const groups = groupActiveLabels(records, '2025-03-31');
    const ids = (list: readonly DlcLabelRecord[]) => list.map((r) => r.id);
    // A null date reads as the epoch, so that label sorts first among the expired ones instead of
    // disappearing.
    expect(ids(groups.expired)).toEqual(['no-date', 'expired']);
    // Both labels share the same use-by instant, so the ids are sorted to keep their relative
    // order out of the check. The status 'lost' reads as active.
    expect(ids(groups.today).sort()).toEqual(['today', 'unknown-status']);
    expect(ids(groups.tomorrow)).toEqual(['tomorrow']);
    expect(ids(groups.later)).toEqual(['later']);
    // Two expired labels and two due today.
    expect(dueLabelCount(records, '2025-03-31')).toBe(4);
  });
});

describe('the readers', () => {
  it('read a bare record with its defaults', () => {
    const r = DlcLabelRecord.fromData('r', {});
    expect([r.quantity, r.days, r.status, r.action, r.printerName]).toEqual([
      1,
      0,
      'active',
      'prepared',
      undefined,
    ]);
    expect(r.dlcAt.getTime()).toBe(0);
    // An explicit null reads like an absent field.
    expect(DlcLabelRecord.fromData('r', { printerName: null }).printerName).toBeUndefined();
  });

  it('keep known allergens in their stored order', () => {
    // 'caviar' is text that names no member and 3 is not text at all, which covers both kinds of
    // invalid entry.
    expect(Allergen.fromCodes(['milk', 'caviar', 3, 'gluten', 'milk'])).toEqual([
      'milk',
      'gluten',
      'milk',
    ]);
    expect(Allergen.fromCodes(undefined)).toEqual([]);
  });

  it('refuse a field of another kind when called strictly, as the server does', () => {
    // The text '3' is not converted, and the default of 1 does not step in either: defaults are
    // for missing values, a wrong kind throws.
    expect(() => DlcLabelRecord.fromData('r', { quantity: '3' })).toThrow();
    expect(() => DlcProduct.fromMap('p', { allergens: 'milk' })).toThrow();
  });

  it('read a bare product with 3 days, a shelf life truncated', () => {
    // 4.8 is cut to 4, not rounded to 5. The missing category gives "other" before any catalogue
    // is looked at.
    const p = DlcProduct.fromMap('p', { name: 'Brie', days: 4.8 });
    expect([p.days, DlcProduct.fromMap('p', {}).days, p.category, p.printCount]).toEqual([
      4,
      3,
      'other',
      0,
    ]);
  });
});

/**
 * `as never` gets loosely typed items past the compiler, so that a case can include entries the
 * parser must refuse. The two names must match those `DlcCatalogs` asks for.
 */
function catalogsOf(categories: unknown[], templates: unknown[] = []): DlcCatalogs {
  const registry = new CatalogRegistry(() => undefined);
  registry.put({ name: 'dlc_categories', version: 1, items: categories as never, remote: false });
  registry.put({ name: 'dlc_products', version: 1, items: templates as never, remote: false });
  return new DlcCatalogs(registry);
}

describe('the category codes', () => {
  // The last entry has an empty id and is refused on parsing, so this catalogue holds three
  // categories.
  const catalogs = catalogsOf([
    { id: 'meat', label: { fr: 'Viandes', en: 'Meat', es: 'Carnes' } },
    { id: 'cooked_dishes', label: { fr: 'Plats cuisinés', en: 'Cooked dishes' } },
    { id: 'other', label: { fr: 'Autre', en: 'Other' } },
    { id: '', label: 'dropped' },
  ]);

  it.each([
    ['a code', 'meat', 'meat'],
    ['a code with blanks around it', '  meat ', 'meat'],
    ['nothing', '', 'other'],
    ['blanks', '   ', 'other'],
    ['a name stored by the first versions', 'Viandes', 'meat'],
    ['a label in capitals without accents', 'PLATS CUISINES', 'cooked_dishes'],
    ['a label followed by a comma', 'Meat,', 'meat'],
    ['a word of the user', 'Brunch', 'Brunch'],
  ])('%s', (_case, stored, code) => {
    // The rows follow the steps of the lookup: trimmed text, id, legacy name, then normalised
    // label. 'PLATS CUISINES' misses the legacy table, which is matched exactly, and is found by
    // its label; 'Brunch' matches nothing and stays as it is.
    expect(catalogs.categoryCode(stored)).toBe(code);
  });

  it('keep a legacy name whose code the catalogue lacks', () => {
    // The legacy table maps 'Fromages' to 'cheese', but this catalogue has no such id, so the
    // mapping is passed over and the text is kept.
    expect(catalogsOf([{ id: 'other', label: 'Autre' }]).categoryCode('Fromages')).toBe('Fromages');
  });

  it('order the catalogue first, then unknown words by their label', () => {
    // 'Viandes' and 'meat' are one code, so five texts give four codes. 'Zeste' and 'Brunch' both
    // rank 3, the length of the catalogue, and their labels decide.
    expect(
      catalogs.categoryCodesInOrder(['Zeste', 'other', 'Brunch', 'Viandes', 'meat'], en),
    ).toEqual(['meat', 'other', 'Brunch', 'Zeste']);
    expect(catalogs.categoryLabel(fr, 'Viandes')).toBe('Viandes');
    expect(catalogs.categoryLabel(en, 'Brunch')).toBe('Brunch');
  });

  it('clamp and truncate template shelf lives', () => {
    // 0 is raised to 1, 5000 lowered to 999 and 2.9 cut to 2; '7' is text, so it takes the default
    // like undefined.
    expect([0, 5000, 2.9, '7', undefined].map(templateDays)).toEqual([1, 999, 2, 3, 3]);
  });
});

describe('the product index', () => {
  it('knows seeded ids, catalogue ids and normalised names', () => {
    const index = DlcProductIndex.of([
      DlcProduct.fromMap('a', { name: 'Crème  Brûlée' }),
      DlcProduct.fromMap('seed_ham', { name: 'Jambon' }),
      DlcProduct.fromMap('b', { name: 'X', catalogId: 'brie' }),
    ]);
    expect(index.names.has('creme brulee')).toBe(true);
    // 'Anything' matches no name, so the first two hits come from the document id `seed_ham` and
    // the catalogue id `brie`. The third comes from the name, where the hyphen normalises like the
    // blanks.
    expect([
      index.holds('ham', 'Anything'),
      index.holds('brie', 'Anything'),
      index.holds('new', 'CREME-BRULEE'),
      index.holds('new', 'Tarte'),
    ]).toEqual([true, true, true, false]);
  });

  it('keeps a product archived during the visit in its place', () => {
    const p = (id: string, order: number) => DlcProduct.fromMap(id, { order });
    // 'a' is in both lists and must come out once; 'b', with order 2, lands between 1 and 3.
    const list = productsWithArchivedInPlace([p('c', 3), p('a', 1)], [p('b', 2), p('a', 1)]);
    expect(list.map((x) => x.id)).toEqual(['a', 'b', 'c']);
  });
});
