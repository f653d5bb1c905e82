/*
 * Covers the decisions taken on an AI answer and the proposals built from stored suggestions. The
 * first half sends outcomes through `resolveProductReading` and `resolveAssignmentOutcome` against
 * a small library, checking which are applied, merged, deferred, failed or dropped. The second
 * half uses one set of zones and elements in which each element stands for a different reason to
 * be listed, skipped or sorted elsewhere. Products and elements come from fixtures, so a test
 * spells out only the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { ProductReadingState, SuggestedElement } from '../../models/cleaningProduct';
import { element, product, zone } from '../testing/productFixtures';
import { AiResult, AiSkipped, AiUnavailable, type AiOutcome } from './aiOutcome';
import { CleaningProductReading } from './cleaningProductReading';
import {
  CleaningProductDraft,
  findCleaningProductDuplicate,
  mergeSuggestedElement,
  otherElementsForProduct,
  resolveAssignmentOutcome,
  resolveProductReading,
  suggestElementsForProduct,
  suggestProductsForElement,
} from './productMatching';

/**
 * Built through `fromJson`, so the defaults apply here too: a missing family becomes 'other' with
 * an unknown confidence.
 */
const reading = (json: Record<string, unknown>) =>
  new AiResult(CleaningProductReading.fromJson(json));

/**
 * Two active products share the brand and differ by model, which makes the model decisive; 'old'
 * is archived and must never match.
 */
const library = [
  product('acme', { brand: 'Acme', hasFamily: true, family: 'degreaser' }),
  product('acme-pro', { brand: 'Acme', model: 'Pro', method: 'clean' }),
  product('old', { brand: 'Zeta', archivedAt: new Date(0) }),
];

describe('what a reading outcome decides', () => {
  // The last column names only the fields that matter to the case, as `toMatchObject` ignores the
  // rest of the resolution.
  const cases: [string, AiOutcome<CleaningProductReading>, string, Record<string, unknown>][] = [
    [
      'nothing readable',
      reading({ nothingReadable: true }),
      'failed',
      { reason: 'nothingReadable' },
    ],
    ['a skip', new AiSkipped('task-disabled'), 'failed', { reason: 'skipped' }],
    ['no network', new AiUnavailable('network'), 'deferred', {}],
    ['an unavailable server', new AiUnavailable('unavailable'), 'deferred', {}],
    ['a time-out', new AiUnavailable('deadline-exceeded'), 'deferred', {}],
    ['a bad answer', new AiUnavailable('bad-response'), 'failed', { reason: 'unavailable' }],
    ['an exception', new AiUnavailable('unexpected', 'boom'), 'failed', { reason: 'unavailable' }],
    [
      'a sure new product',
      reading({ family: 'descaler', brand: 'Calc', confidence: { family: 'sure' } }),
      'applied',
      { needsReview: false },
    ],
    [
      'a field to confirm',
      reading({ family: 'descaler', brand: 'Calc', confidence: { dilution: 'toConfirm' } }),
      'applied',
      { needsReview: true },
    ],
    [
      'an unrecognised family',
      reading({ brand: 'Calc', confidence: { family: 'unknown' } }),
      'applied',
      { needsReview: true },
    ],
    ['a duplicate by brand', reading({ brand: '  ACME ' }), 'merged', {}],
    ['the archived product’s brand', reading({ brand: 'Zeta' }), 'applied', {}],
    ['no brand nor model', reading({ family: 'degreaser' }), 'applied', {}],
  ];

  it.each(cases)('%s → %s', (_name, outcome, kind, fields) => {
    const resolution = resolveProductReading(outcome, 'placeholder', library);
    expect(resolution).toMatchObject({ kind, ...fields });
  });

  it('never takes the product being read as its own duplicate', () => {
    // The same brand would match 'acme', but this time 'acme' is the product being read and is
    // excluded.
    expect(resolveProductReading(reading({ brand: 'Acme' }), 'acme', library)).toMatchObject({
      kind: 'applied',
    });
  });

  it('gives a family-less draft when the family needs a choice', () => {
    const r = resolveProductReading(reading({ brand: 'Calc' }), 'x', library);
    // If the kind were anything but 'applied', the expression would give false and the check would
    // fail, so one line tests both.
    expect(r.kind === 'applied' && r.draft.family).toBeUndefined();
  });

  it('completes a duplicate only where it has a gap', () => {
    // Matches the reading below in spite of the differences: the blank brand equals the missing
    // one, and 'Pro' equals ' pro' once normalised.
    const existing = product('dup', {
      brand: '  ',
      model: 'Pro',
      method: 'clean',
      hasFamily: true,
      family: 'degreaser',
      suggestedElements: [new SuggestedElement('hob', 'sure')],
    });
    const r = resolveProductReading(
      reading({
        family: 'descaler',
        model: ' pro',
        method: 'both',
        dilution: '2 %',
        confidence: { family: 'sure' },
        assignments: ['floor'],
      }),
      'x',
      [existing],
    );
    // Only the dilution was lacking. Family, model, method and suggested elements are already
    // there, so the draft leaves them out even where the reading disagrees.
    expect(r).toMatchObject({
      kind: 'merged',
      existing: { id: 'dup' },
      draft: {
        family: undefined,
        model: undefined,
        method: undefined,
        dilution: '2 %',
        assignments: [],
      },
    });
    // Calls `completing` directly, because a reading with brand 'Acme' would not be matched with
    // this blank-branded product in the first place.
    const blankBrand = CleaningProductDraft.fromReading(
      CleaningProductReading.fromJson({ brand: 'Acme' }),
    ).completing(existing);
    expect(blankBrand.brand).toBe('Acme');
  });
});

describe('duplicates', () => {
  // Brand and model must both agree: 'acme' alone finds the product without a model, not
  // 'acme-pro', and 'Pro' without its brand finds nothing. With neither value there is no search.
  it.each([
    ['acme', undefined, 'acme'],
    [' acme  ', '', 'acme'],
    ['Acme', ' pro', 'acme-pro'],
    [undefined, 'Pro', undefined],
    [undefined, undefined, undefined],
    ['Zeta', undefined, undefined],
  ])('brand %j model %j → %j', (brand, model, id) => {
    expect(findCleaningProductDuplicate(library, brand, undefined, model)?.id).toBe(id);
  });
});

describe('assignment outcomes', () => {
  // An empty list is still an applied answer. A lasting failure keeps its code, while a network
  // one only defers the work.
  it.each([
    [new AiResult<readonly SuggestedElement[]>([]), { kind: 'applied', elements: [] }],
    [new AiSkipped(), { kind: 'dropped', reason: 'skipped' }],
    [new AiUnavailable('network'), { kind: 'deferred' }],
    [new AiUnavailable('permission-denied'), { kind: 'failed', code: 'permission-denied' }],
  ])('%o', (outcome, resolution) => {
    expect(resolveAssignmentOutcome(outcome)).toEqual(resolution);
  });
});

describe('proposals', () => {
  // The zone order runs against the list order, so 'dish' has to come out before 'kitchen'.
  const zones = [zone('kitchen', 1, 'Cuisine'), zone('dish', 0, 'Plonge')];
  // 'oven' already uses the product, 'floor' uses another one, 'wall' lies in an unknown zone and
  // 'gone' is archived.
  const elements = [
    element('hob', 'kitchen', 2),
    element('oven', 'kitchen', 1, { productId: 'p' }),
    element('floor', 'kitchen', 3, { productId: 'other', product: ' Savon ' }),
    element('sink', 'dish', 1),
    element('wall', 'nowhere', 0),
    element('gone', 'dish', 0, {}, true),
  ];
  const p = product('p', {
    suggestedElements: [
      new SuggestedElement('hob', 'toConfirm'),
      new SuggestedElement('oven', 'sure'),
      new SuggestedElement('floor', 'sure'),
      new SuggestedElement('gone', 'sure'),
    ],
  });

  it('proposes the AI’s elements not yet using the product, in plan order', () => {
    const proposed = suggestElementsForProduct(p, elements, zones);
    // 'oven' and 'gone' were suggested as well, yet they drop out: one already has the product,
    // the other is archived. 'hob' (order 2) precedes 'floor' (order 3), whose product name is
    // trimmed.
    expect(proposed.map((s) => [s.element.id, s.confidence, s.currentProduct, s.proposed])).toEqual(
      [
        ['hob', 'toConfirm', undefined, true],
        ['floor', 'sure', 'Savon', true],
      ],
    );
    const others = otherElementsForProduct(p, elements, zones);
    // 'hob' and 'floor' are missing because they were proposed. 'wall' comes last despite its
    // order 0, its zone being unknown.
    expect(others.map((s) => [s.element.id, s.zone?.name])).toEqual([
      ['sink', 'Plonge'],
      ['wall', undefined],
    ]);
    expect(suggestElementsForProduct(product('p'), elements, zones)).toEqual([]);
  });

  it('gives the empty text as current product when a plan holds only an id', () => {
    const [row] = otherElementsForProduct(
      product('q'),
      [element('e', 'kitchen', 0, { productId: 'z' })],
      zones,
    );
    // Distinct from undefined, which would mean that the element has no product at all.
    expect(row?.currentProduct).toBe('');
  });

  it('lists the products proposed for an element, sure first, then by name', () => {
    const products = [
      product('a', {
        name: 'Alpha',
        suggestedElements: [new SuggestedElement('hob', 'toConfirm')],
      }),
      product('b', { name: 'beta', suggestedElements: [new SuggestedElement('hob', 'sure')] }),
      product('c', { name: 'Gamma', suggestedElements: [new SuggestedElement('hob', 'sure')] }),
      product('d', {
        name: 'Delta',
        reading: new ProductReadingState('pending'),
        suggestedElements: [new SuggestedElement('hob', 'sure')],
      }),
      product('e', { name: 'Eps', suggestedElements: [new SuggestedElement('sink', 'sure')] }),
    ];
    // 'beta' precedes 'Alpha' because confidence outranks the name. 'c' is excluded by id, 'd'
    // still waits for its reading, and 'e' was suggested for another element.
    expect(suggestProductsForElement('hob', 'c', products).map((s) => s.product.id)).toEqual([
      'b',
      'a',
    ]);
  });

  it('merges one suggestion by replacing the element’s entry at the end', () => {
    const a = new SuggestedElement('A', 'sure');
    const b = new SuggestedElement('B', 'sure');
    expect(
      mergeSuggestedElement([a, b], new SuggestedElement('B', 'toConfirm')).map(String),
    ).toEqual(['SuggestedElement(A, sure)', 'SuggestedElement(B, toConfirm)']);
    // Replacing 'A' also moves it behind 'B', as the entry is removed and added again.
    expect(
      mergeSuggestedElement([a, b], new SuggestedElement('A', 'toConfirm')).map((s) => s.id),
    ).toEqual(['B', 'A']);
    expect(mergeSuggestedElement(undefined, a)).toEqual([a]);
  });
});
