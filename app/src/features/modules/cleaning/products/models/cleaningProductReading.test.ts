/*
 * Pins down how loosely typed payloads become readings, element references and suggested products.
 * Most cases feed `fromJson` or `listFromData` something malformed and check that it shrinks to a
 * default or to nothing instead of throwing. The rest cover ordering, since both the exported JSON
 * and the element list promise a fixed one.
 */
import { describe, expect, it } from 'vitest';
import { element, zone } from '../testing/productFixtures';
import {
  CleaningElementRef,
  CleaningProductReading,
  SuggestedProduct,
} from './cleaningProductReading';

const read = (json: Record<string, unknown>) => CleaningProductReading.fromJson(json);

describe('reading a label reading', () => {
  it('takes "nothingReadable" only as the boolean true', () => {
    // `toBe` checks identity: the shared `empty` instance comes back and the brand sent along is
    // ignored.
    expect(read({ nothingReadable: true, brand: 'Acme' })).toBe(CleaningProductReading.empty);
    expect(read({ nothingReadable: 'true', brand: 'Acme' })).toMatchObject({
      nothingReadable: false,
      brand: 'Acme',
    });
  });

  it.each([
    [{}, 'other'],
    [{ family: '  descaler ' }, 'descaler'],
    [{ family: 12 }, 'other'],
  ])('reads the family of %j as %s', (json, family) => {
    expect(read(json).family).toBe(family);
  });

  // A half rounds up (12.5 to 13), 150 is cut to the cap, and 0 stays a real value distinct from
  // none.
  it.each([
    ['12.5', 13],
    [150, 120],
    [-1, undefined],
    ['soon', undefined],
    [0, 0],
    [Number.NaN, undefined],
  ])('reads the contact minutes %j as %j', (value, minutes) => {
    expect(read({ contactMinutes: value }).contactMinutes).toBe(minutes);
  });

  it('keeps known methods exactly, and trimmed text hazards in order', () => {
    // Case is not forgiven, although surrounding spaces are: 'Clean' is dropped while ' both '
    // passes.
    expect(read({ method: 'Clean' }).method).toBeUndefined();
    expect(read({ method: ' both ' }).method).toBe('both');
    expect(read({ hazards: ['Corrosif', '', 3, '  Irritant '] }).hazards).toEqual([
      'Corrosif',
      'Irritant',
    ]);
  });

  it('records every field once a confidence object is there, and says what is to confirm', () => {
    const onlyBrand = read({ confidence: { brand: 'sure' } });
    expect(onlyBrand.confidenceOf('brand')).toBe('sure');
    expect(onlyBrand.confidenceOf('model')).toBe('unknown');
    expect(onlyBrand.fieldsToConfirm).toEqual([]);
    // The payload names usage first; the answer follows `readingFields`, where family comes first.
    expect(
      read({ confidence: { usage: 'toConfirm', family: 'toConfirm' } }).fieldsToConfirm,
    ).toEqual(['family', 'usage']);
    // Without a confidence object nothing is recorded, not even 'unknown' entries.
    expect(read({}).toJson()['confidence']).toEqual({});
  });

  // The third case is an accepted 'other': the reader is sure of it, so nobody is asked. In the
  // last, a named family needs no confidence at all.
  it.each([
    [{ confidence: { family: 'toConfirm' } }, true],
    [{}, true],
    [{ confidence: { family: 'sure' } }, false],
    [{ family: 'degreaser' }, false],
  ])('asks for a family choice for %j: %s', (json, needsChoice) => {
    expect(read(json).familyNeedsChoice).toBe(needsChoice);
  });

  it('writes back what it read, in the order of the exchange', () => {
    const reading = read({
      family: 'degreaser',
      brand: 'Acme',
      contactMinutes: 5,
      confidence: { brand: 'sure' },
      assignments: ['e1'],
    });
    expect(Object.keys(reading.toJson())).toEqual([
      'nothingReadable',
      'family',
      'brand',
      'contactMinutes',
      'hazards',
      'confidence',
      'assignments',
    ]);
    // The assignment went in as a bare id and is written as an object, so this second pass shows
    // that the written form reads back to the same JSON.
    expect(read(reading.toJson()).toJson()).toEqual(reading.toJson());
  });
});

describe('element references and suggested products', () => {
  it('lists active elements by zone order, those of an unknown zone last without a zone', () => {
    // 'lost' has element order 0 and still ends last, because the zone order is compared first;
    // 'old' is archived and left out.
    const refs = CleaningElementRef.of(
      [
        element('lost', 'gone', 0),
        element('b', 'z2', 0),
        element('a2', 'z1', 2),
        element('a1', 'z1', 1),
        element('old', 'z1', 0, {}, true),
      ],
      [zone('z2', 2, 'Plonge'), zone('z1', 1, 'Cuisine')],
    );
    expect(refs).toEqual([
      { id: 'a1', name: 'a1', zone: 'Cuisine' },
      { id: 'a2', name: 'a2', zone: 'Cuisine' },
      { id: 'b', name: 'b', zone: 'Plonge' },
      { id: 'lost', name: 'lost', zone: undefined },
    ]);
    expect(CleaningElementRef.toJson(refs[3]!)).toEqual({ id: 'lost', name: 'lost' });
  });

  it('reads a products list with ids, objects and a repeat', () => {
    // 'p1' comes twice, as a bare id and then as an object to confirm; the first one wins, so it
    // stays 'sure'. The blank id and the number are passed over.
    const list = SuggestedProduct.listFromData([
      ' p1 ',
      { productId: 'p2', confidence: 'toConfirm' },
      { id: 'p1', confidence: 'toConfirm' },
      { productId: '  ' },
      7,
    ]);
    expect(list?.map(String)).toEqual([
      'SuggestedProduct(p1, sure)',
      'SuggestedProduct(p2, toConfirm)',
    ]);
    expect(SuggestedProduct.listFromData({})).toBeUndefined();
  });
});
