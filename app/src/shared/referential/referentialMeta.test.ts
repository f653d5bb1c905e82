/*
 * Checks how the origin of a referential item is read from stored data, and which fields are
 * written for a new item. The reading tests feed raw objects and expect unusable values to come
 * back as undefined or as the empty setup. The writing tests compare whole objects, with a server
 * timestamp in place of a date.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '@mirelda/docdb';
import {
  ReferentialCategory,
  ReferentialMeta,
  ReferentialSetup,
  manualReferentialFields,
  templateReferentialFields,
} from './referentialMeta';

/**
 * Months count from zero, so 2 is March, and the date is built in local time.
 */
const created = new Date(2026, 2, 29, 3, 0);
const stamp = { toDate: () => created };

describe('ReferentialMeta.fromData', () => {
  it('reads the origin of an item made from a template', () => {
    const meta = ReferentialMeta.fromData({
      catalogId: 'fridge_1d',
      category: 'cold',
      setup: { source: 'template', planId: 'restaurant', appliedAt: stamp },
    });
    // `appliedAt` is expected as the Date that `toDate` returns, not as the timestamp object that
    // was stored.
    expect(meta).toEqual({
      catalogId: 'fridge_1d',
      category: 'cold',
      setup: { source: 'template', planId: 'restaurant', appliedAt: created },
    });
  });

  // The last row holds a valid category under both fields, so reading the wrong one would give
  // 'cold' instead of 'surface'.
  it.each([
    ['a capitalised category', { category: 'Cold' }, undefined],
    ['a category that is not a text', { category: 3 }, undefined],
    ['a category under another field', { kind: 'surface', category: 'cold' }, 'surface'],
  ])('%s', (_name, data, expected) => {
    const field = 'kind' in data ? 'kind' : 'category';
    expect(ReferentialMeta.fromData(data, field).category).toBe(expected);
  });

  it('reads no category when told the item has none', () => {
    // An explicit null differs from leaving the argument out: the first test omits it and gets
    // 'cold' from the same field.
    expect(ReferentialMeta.fromData({ category: 'cold' }, null).category).toBeUndefined();
  });

  it.each([
    ['absent setup', {}],
    ['a setup that is not a map', { setup: 'manual' }],
    ['an empty catalog id', { catalogId: '' }],
  ])('%s reads as nothing', (_name, data) => {
    // Both fields are checked for every row, so a malformed `setup` or `catalogId` must also leave
    // the other one empty.
    const meta = ReferentialMeta.fromData(data);
    expect(meta.setup).toEqual(ReferentialSetup.empty);
    expect(meta.catalogId).toBeUndefined();
  });

  it('reads unknown sources, empty plan ids and non-timestamps as nothing', () => {
    // All three fields are unusable at once; the date written as text is not parsed, although it
    // looks like one.
    expect(
      ReferentialSetup.fromData({ source: 'import', planId: '', appliedAt: '2026-01-01' }),
    ).toEqual(ReferentialSetup.empty);
  });

  it('finds a category by its exact name', () => {
    expect(ReferentialCategory.fromName('instrument')).toBe('instrument');
    expect(ReferentialCategory.fromName('Instrument')).toBeUndefined();
  });
});

describe('referential fields of new items', () => {
  it('marks an item added by hand', () => {
    // The expected timestamp comes from a second call, so the comparison rests on two such values
    // being structurally equal.
    expect(manualReferentialFields()).toEqual({
      setup: { source: 'manual', appliedAt: serverTimestamp() },
    });
  });

  it('stores only source and time for a template item without plan or catalogue id', () => {
    expect(templateReferentialFields({ planId: '', catalogId: '' })).toEqual({
      setup: { source: 'template', appliedAt: serverTimestamp() },
    });
  });

  it('stores plan, catalogue id and the category under its field', () => {
    // The plan goes inside `setup`, while the catalogue id and the category sit beside it, the
    // latter under the key named by `categoryField`.
    expect(
      templateReferentialFields({
        catalogId: 'hood',
        category: 'appliance',
        categoryField: 'kind',
        planId: 'collective',
      }),
    ).toEqual({
      setup: { source: 'template', planId: 'collective', appliedAt: serverTimestamp() },
      catalogId: 'hood',
      kind: 'appliance',
    });
  });
});
