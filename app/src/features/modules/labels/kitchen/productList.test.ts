/*
 * Checks the order, the cut and the filters of `kitchenList` on small lists built in memory. The
 * products go through `DlcProduct.fromMap`, so they get the same defaults and category reading as
 * stored documents. Results are compared by id, which shows order and membership at once.
 */
import { describe, expect, it } from 'vitest';
import { DlcProduct } from '../models/dlcProduct';
import { kitchenList } from './productList';

const product = (id: string, name: string, printCount = 0, category = 'other') =>
  DlcProduct.fromMap(id, { name, printCount, category });

describe('the kitchen product list', () => {
  it('puts the product just created first, then the most labelled, then by name', () => {
    // The input is the reverse of the expected order; a and b tie on 9 prints, so the lower-cased
    // name decides between them.
    const list = [product('c', 'Crème', 5), product('b', 'b', 9), product('a', 'A', 9)];
    expect(kitchenList(list, undefined, '', undefined).products.map((p) => p.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // c has the fewest prints, 5 against 9, so being the last added is what puts it first.
    expect(kitchenList(list, 'c', '', undefined).products.map((p) => p.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  it('shows the 20 most frequent without a search, every match with one', () => {
    // Print counts run from 0 to 24, five products more than the unsearched list may show.
    const many = Array.from({ length: 25 }, (_, i) => product(`p${i}`, `Produit ${i}`, i));
    const frequent = kitchenList(many, undefined, '', undefined);
    expect([frequent.frequent, frequent.products.length]).toEqual([true, 20]);
    const searched = kitchenList(many, undefined, 'produit', undefined);
    expect([searched.frequent, searched.products.length]).toEqual([false, 25]);
  });

  it('filters by category and by words of the name, accents aside', () => {
    const list = [
      product('a', 'Crème brûlée', 0, 'pastry'),
      product('b', 'Crème fraîche', 0, 'dairy'),
    ];
    expect(
      kitchenList(list, undefined, 'creme brulee', undefined).products.map((p) => p.id),
    ).toEqual(['a']);
    // An empty query with a category still counts as narrowed, so `frequent` is false.
    expect(kitchenList(list, undefined, '', 'dairy')).toMatchObject({ frequent: false });
    expect(kitchenList(list, undefined, '', 'dairy').products.map((p) => p.id)).toEqual(['b']);
    expect(kitchenList(list, undefined, 'tarte', undefined).products).toEqual([]);
  });
});
