/*
 * Pins down how cleaning plans, products, product families and elements are read from stored data,
 * compared, written back and put into words. Most cases build a model from a plain map, often with
 * missing, null or mistyped values, and check what survives the reading. The plan cases also cover
 * which edits count as a schedule change. The family cases share the catalogue held by `Catalogs`,
 * so each one that depends on its content puts its own list first.
 */
import { Timestamp } from '@mirelda/docdb';
import { afterAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { Catalogs } from '@app/shared/referential/catalogs';
import { CleaningPlan, planForWrite } from './cleaningPlan';
import { CleaningProduct, ProductReadingState, SuggestedElement } from './cleaningProduct';
import { CleaningProductFamily, cleaningProductFamilies } from './cleaningProductFamily';
import { CleaningElement } from './cleaningZone';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
/**
 * Lunch comes before Dinner on purpose: a plan listing 'D' then 'L' must still read "Lunch,
 * Dinner", in the order of this list.
 */
const services = [
  { id: 'L', name: 'Lunch' },
  { id: 'D', name: 'Dinner' },
];

describe('cleaning plan', () => {
  it('reads a missing window as 1 to 7 and writes a window only for a monthly plan', () => {
    const monthly = CleaningPlan.fromMap({
      scheduled: true,
      frequency: 'monthly',
      monthWindow: { from: 20, to: 31 },
    });
    expect([monthly.monthFrom, monthly.monthTo]).toEqual([20, 31]);
    // Going through a weekly plan loses the window for good: 20 to 31 is not written, so reading
    // the map back and returning to monthly gives the default 1 to 7.
    const weekly = monthly.copyWith({ frequency: 'weekly' });
    expect(weekly.toMap()).not.toHaveProperty('monthWindow');
    const back = CleaningPlan.fromMap(weekly.toMap()).copyWith({ frequency: 'monthly' });
    expect([back.monthFrom, back.monthTo]).toEqual([1, 7]);
  });

  // Only the boolean true schedules an element; the text 'true' and the number 1 do not.
  it.each([['true'], [1], [undefined]])('reads scheduled %j as not scheduled', (stored) => {
    expect(CleaningPlan.fromMap({ scheduled: stored }).scheduled).toBe(false);
  });

  // Inside a list, one bad entry costs only itself: 3 is no service id, and '2' and 3.5 are no
  // whole day numbers. A single field of the wrong type throws instead, with the field's name in
  // the message.
  it('drops list entries of another kind but refuses a text where a timestamp belongs', () => {
    const plan = CleaningPlan.fromMap({ serviceIds: ['L', 3], daysOfWeek: [1, '2', 3.5, 7] });
    expect(plan.serviceIds).toEqual(['L']);
    expect(plan.daysOfWeek).toEqual([1, 7]);
    expect(() => CleaningPlan.fromMap({ changedAt: '2025-01-01' })).toThrow(/changedAt/);
    expect(() => CleaningElement.fromMap('e', { plan: 'daily' })).toThrow(/plan/);
  });

  it('writes its keys in order, with nulls read back as absent', () => {
    const plan = new CleaningPlan({
      scheduled: true,
      frequency: 'daily',
      serviceIds: ['L'],
      product: 'Soap',
      photoRequired: true,
    });
    // The comparison covers order as well as presence. The empty `daysOfWeek` is still written,
    // whereas unset fields such as the dilution, and the window of a plan that is not monthly,
    // leave no key at all.
    expect(Object.keys(plan.toMap())).toEqual([
      'scheduled',
      'frequency',
      'serviceIds',
      'daysOfWeek',
      'product',
      'photoRequired',
    ]);
    expect(CleaningPlan.fromMap({ frequency: null, product: null }).frequency).toBeUndefined();
  });

  const daily = new CleaningPlan({ scheduled: true, frequency: 'daily', product: 'Soap' });
  const monthly = new CleaningPlan({ scheduled: true, frequency: 'monthly', monthTo: 7 });
  // Day 1 is repeated and out of order so that the comparison with [1, 3] shows that neither
  // duplicates nor order matter.
  const weekly = new CleaningPlan({ scheduled: true, frequency: 'weekly', daysOfWeek: [3, 1, 1] });
  // Two plans share a schedule when the fields their frequency uses agree. A changed end day
  // therefore counts for a monthly plan but not for a weekly one, services count for a daily plan,
  // and the product never counts here.
  it.each([
    ['monthly plans differing in their end day', monthly, monthly.copyWith({ monthTo: 8 }), false],
    [
      'weekly plans with the same days in another order',
      weekly,
      weekly.copyWith({ daysOfWeek: [1, 3] }),
      true,
    ],
    ['daily plans differing in their product', daily, daily.copyWith({ product: 'Other' }), true],
    [
      'daily plans differing in their services',
      daily,
      daily.copyWith({ serviceIds: ['L'] }),
      false,
    ],
    ['weekly plans differing in their window', weekly, weekly.copyWith({ monthTo: 30 }), true],
  ])('sameSchedule of %s is %s', (_what, a, b, same) => {
    expect(a.sameSchedule(b)).toBe(same);
  });

  // `toBe` checks that the very same Date is carried over. A new dilution keeps the stored date
  // and a move to weekly takes `now`. When the stored plan has no date and the schedule is
  // unchanged, none is filled in.
  it('keeps the day slots count from unless the schedule changes', () => {
    const then = new Date(2025, 0, 1);
    const now = new Date(2025, 5, 1);
    const stored = daily.withChangedAt(then);
    expect(planForWrite(daily.copyWith({ dilution: '2 %' }), now, stored).changedAt).toBe(then);
    expect(planForWrite(weekly, now, stored).changedAt).toBe(now);
    expect(planForWrite(daily, now, daily).changedAt).toBeUndefined();
  });

  // Days are listed from Monday as 1 to Sunday as 7, whatever their stored order. An end day of 30
  // is printed as a number, while 40 reads as the end of the month. A plan that is not scheduled
  // reads "After use" even with a frequency set, and an unknown frequency gives an empty line.
  it.each([
    [
      new CleaningPlan({ scheduled: true, frequency: 'per_service', serviceIds: ['D', 'L'] }),
      'Per service · Lunch, Dinner',
    ],
    [new CleaningPlan({ scheduled: true, frequency: 'per_service' }), 'Per service · All services'],
    [new CleaningPlan({ scheduled: true, frequency: 'daily' }), 'Daily'],
    [
      new CleaningPlan({ scheduled: true, frequency: 'weekly', daysOfWeek: [4, 1] }),
      'Weekly · Mon, Thu',
    ],
    [
      new CleaningPlan({ scheduled: true, frequency: 'weekly', daysOfWeek: [7, 1] }),
      'Weekly · Mon, Sun',
    ],
    [
      new CleaningPlan({ scheduled: true, frequency: 'monthly', monthTo: 30 }),
      'Monthly · from day 1 to 30',
    ],
    [
      new CleaningPlan({ scheduled: true, frequency: 'monthly', monthTo: 40 }),
      'Monthly · from day 1 to end of month',
    ],
    [new CleaningPlan({ frequency: 'daily' }), 'After use'],
    [new CleaningPlan({ scheduled: true, frequency: 'quarterly' }), ''],
  ])('frequency line of %o', (plan, line) => {
    expect(plan.frequencyLine(en, 'en', services)).toBe(line);
  });

  it('writes the French window and the separator the plan PDF asks for', () => {
    const plan = new CleaningPlan({
      scheduled: true,
      frequency: 'monthly',
      monthFrom: 25,
      monthTo: 31,
    });
    // The fourth argument replaces the usual ' · ' between the frequency and its detail.
    expect(plan.frequencyLine(fr, 'fr', services, ' - ')).toBe('Mensuel - du 25 au fin du mois');
  });

  // The plan's own values come first and the product fills the gaps: '2 %' on the plan hides the
  // product's '1 %', which returns once the plan has none. An empty dilution adds no part, so no
  // separator is left dangling after "Soap".
  it('says with what: the plan dilution first, else the product one', () => {
    const product = CleaningProduct.fromData('p', {
      family: 'degreaser',
      brand: 'Brand',
      dilution: '1 %',
      method: 'clean',
      contactMinutes: 10,
    });
    expect(new CleaningPlan({ product: 'Soap', dilution: '' }).productLine(en, undefined)).toBe(
      'Soap',
    );
    expect(new CleaningPlan({ dilution: '2 %' }).productLine(en, product)).toBe(
      'Degreaser — Brand · 2 % · Cleaning · 10 min',
    );
    expect(new CleaningPlan().productLine(en, product)).toBe(
      'Degreaser — Brand · 1 % · Cleaning · 10 min',
    );
    expect(new CleaningPlan().productLine(en, undefined)).toBe('');
  });
});

describe('cleaning product', () => {
  // Family ids are matched with their case, so 'Degreaser' is not 'degreaser' and falls to other.
  // The display name is then built from family, brand and model, and the stored name is not used.
  it('reads an unknown family as other, still counting as a family', () => {
    const product = CleaningProduct.fromData('p', {
      name: 'Stored',
      family: 'Degreaser',
      brand: 'Acme',
      model: 'Pro',
    });
    expect([product.family, product.hasFamily]).toEqual(['other', true]);
    expect(product.displayName(en)).toBe('Other — Acme Pro');
  });

  // A brand made of spaces counts as no brand, while a model alone is enough to make the product
  // specific.
  it.each([
    [{ brand: '  ' }, true],
    [{ model: 'Surface' }, false],
    [{}, true],
  ])('a product with %j is generic: %s', (fields, generic) => {
    expect(CleaningProduct.fromData('p', fields).isGeneric).toBe(generic);
  });

  // The reading status only shows through when there is nothing better to display: a pending
  // product that already has a family, brand and model is named by them.
  it.each([
    [{ reading: { status: 'pending' } }, 'Photographed product'],
    [{ reading: { status: 'failed' } }, 'Product to complete'],
    [{ reading: { status: 'done' }, family: 'disinfectant' }, 'Disinfectant'],
    [{ reading: { status: 'done' }, name: 'Javel' }, 'Javel'],
    [
      { reading: { status: 'pending' }, family: 'disinfectant', brand: 'Acme', model: 'Surface' },
      'Disinfectant — Acme Surface',
    ],
  ])('display name of %j', (fields, name) => {
    expect(CleaningProduct.fromData('p', fields).displayName(en)).toBe(name);
  });

  // A bare text counts as a sure suggestion, and the id may sit under `id` or `elementId`. The
  // second 'e1' is dropped although its confidence differs, as are the numeric id and the blank
  // text, which leaves two entries.
  it('reads suggestions leniently, the first occurrence of an id winning', () => {
    const read = SuggestedElement.listFromData([
      'e1',
      { id: 'e1', confidence: 'toConfirm' },
      { elementId: 'e2', confidence: 'sure' },
      { id: 3 },
      '  ',
    ]);
    expect(read?.map(String)).toEqual(['SuggestedElement(e1, sure)', 'SuggestedElement(e2, sure)']);
    expect(SuggestedElement.listFromData([])).toEqual([]);
    // A missing list stays distinct from an empty one: undefined here, [] above.
    expect(SuggestedElement.listFromData(undefined)).toBeUndefined();
    expect(CleaningProduct.fromData('p', {}).hasSuggestedElements).toBe(false);
  });

  it('keeps only what a reading state holds', () => {
    expect(new ProductReadingState('done').toMap()).toEqual({ status: 'done' });
    // An unknown status and a flag that is not a boolean both fall back to the empty state, as
    // does a bare text in place of the map.
    expect(ProductReadingState.fromData({ status: 'later', needsReview: 'yes' })).toEqual(
      ProductReadingState.none,
    );
    expect(ProductReadingState.fromData('done').equals(ProductReadingState.none)).toBe(true);
  });

  // An explicit null reads like a missing field, but a value of the wrong type, such as the number
  // 3 for the brand, throws an error naming the field.
  it('reads a product saved with explicit nulls', () => {
    const product = CleaningProduct.fromData('p', {
      name: 'Javel',
      family: 'disinfectant',
      brand: null,
      method: null,
      contactMinutes: null,
      reading: null,
    });
    expect([product.brand, product.method, product.reading.status]).toEqual([
      undefined,
      undefined,
      'none',
    ]);
    expect(() => CleaningProduct.fromData('p', { brand: 3 })).toThrow(/brand/);
  });
});

describe('cleaning product families', () => {
  // Raised before each put, so every catalogue carries a higher version than the one before it,
  // starting at 1001.
  let version = 1000;
  const catalogue = (items: Record<string, unknown>[]) =>
    Catalogs.put({ name: 'cleaning_product_families', version: ++version, remote: true, items });
  // The catalogue outlives a single test, so an empty list is put at the end to bring the built-in
  // families back.
  afterAll(() => catalogue([]));

  it('reads unknown, differently cased and missing ids as other', () => {
    for (const id of ['DEGREASER', '', undefined, null]) {
      expect(CleaningProductFamily.fromId(id)).toBe('other');
    }
    // Catalogue ids use underscores while the code uses camel case, so 'oven_cleaner' becomes
    // 'ovenCleaner'.
    expect(CleaningProductFamily.fromId('oven_cleaner')).toBe('ovenCleaner');
  });

  it('offers the declaration order without catalogue, other last', () => {
    catalogue([]);
    expect(CleaningProductFamily.choices()).toEqual(cleaningProductFamilies);
    expect(CleaningProductFamily.contactMinutes('degreaser')).toBe(10);
    expect(CleaningProductFamily.dilutionHint(fr, 'degreaser')).toBe("5 cl / L d'eau chaude");
  });

  // An entry replaces its family as a whole instead of merging with it: 'descaler' comes with a
  // label only, so its hint, method and contact time become undefined rather than keeping built-in
  // values.
  it('lets a catalogue entry replace a family whole, and never moves other from last', () => {
    catalogue([
      { id: 'descaler', label: 'Anticalcaire' },
      { id: 'other', label: { en: 'Misc' }, order: 0, contactMinutes: 7.9 },
      { id: 'degreaser', label: { fr: ' ' } },
      { label: 'No id' },
      { id: 'glass_cleaner', label: 'Vitres', contactMinutes: 0, defaultMethod: 'wipe' },
    ]);
    expect(CleaningProductFamily.label(en, 'descaler')).toBe('Anticalcaire');
    expect(CleaningProductFamily.dilutionHint(en, 'descaler')).toBeUndefined();
    expect(CleaningProductFamily.defaultMethod('descaler')).toBeUndefined();
    expect(CleaningProductFamily.contactMinutes('descaler')).toBeUndefined();
    // The label has no French text, so the English one is used. The contact time of 7.9 is cut
    // down to 7, not rounded to 8.
    expect(CleaningProductFamily.label(fr, 'other')).toBe('Misc');
    expect(CleaningProductFamily.contactMinutes('other')).toBe(7);
    // An entry without a label is dropped: the built-in values stay.
    expect(CleaningProductFamily.contactMinutes('degreaser')).toBe(10);
    // Zero minutes count as no contact time, and 'wipe' is not accepted as a method, so both read
    // as undefined although the entry itself is kept.
    expect(CleaningProductFamily.contactMinutes('glassCleaner')).toBeUndefined();
    expect(CleaningProductFamily.defaultMethod('glassCleaner')).toBeUndefined();
    // Neither of the first two has an `order`, and the catalogue lists the descaler before the
    // glass cleaner, so their places here cannot come from the list's own order.
    const choices = CleaningProductFamily.choices();
    // Equal ranks keep the declaration order.
    expect(choices.slice(0, 2)).toEqual(['glassCleaner', 'descaler']);
    // Its `order` of 0 does not bring it forward.
    expect(choices.at(-1)).toBe('other');
  });
});

describe('cleaning element', () => {
  // `toEqual` compares by content, so the missing plan only has to match the empty plan field by
  // field, not be the same object.
  it('reads a missing plan as the empty plan and keeps its origin', () => {
    const element = CleaningElement.fromMap('e', {
      zoneId: 'z',
      name: 'Trancheuse',
      createdAt: Timestamp.fromDate(new Date(2025, 0, 1)),
      setup: { source: 'manual' },
    });
    expect(element.plan).toEqual(CleaningPlan.empty);
    expect(element.meta.setup.source).toBe('manual');
  });
});
