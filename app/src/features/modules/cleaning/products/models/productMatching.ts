/*
 * Decides what becomes of an AI answer about a product and builds the proposals that link products
 * with elements. A label reading becomes a draft, which is either applied to the product being
 * read or, when the library already holds the same product, reduced to what that one lacks.
 * Proposals start from the suggested elements stored on products and leave out archived records
 * and links already in place. Nothing here stores anything: the functions return new values and
 * the caller acts on their `kind`.
 */
import { normalizeName } from '@app/core/forms/validateName';
import type { SuggestedElement } from '../../models/cleaningProduct';
import { type CleaningProduct, type SuggestionConfidence } from '../../models/cleaningProduct';
import { CleaningProductFamily } from '../../models/cleaningProductFamily';
import type { CleaningElement, CleaningZone } from '../../models/cleaningZone';
import type { AiOutcome } from './aiOutcome';
import { missingZoneOrder, type CleaningProductReading } from './cleaningProductReading';

type Method = 'clean' | 'disinfect' | 'both';

/** The product values a reading gives; hazards and notes stay with the reading. */
export class CleaningProductDraft {
  constructor(
    /** None when the user has to pick the family. */
    readonly family: CleaningProductFamily | undefined,
    readonly brand: string | undefined,
    readonly model: string | undefined,
    readonly usage: string | undefined,
    readonly dilution: string | undefined,
    readonly method: Method | undefined,
    readonly contactMinutes: number | undefined,
    readonly assignments: readonly SuggestedElement[],
  ) {}

  /**
   * The family is left undefined when the user has to choose, so that the default 'other' is not
   * mistaken for a reading.
   */
  static fromReading(reading: CleaningProductReading): CleaningProductDraft {
    return new CleaningProductDraft(
      reading.familyNeedsChoice ? undefined : CleaningProductFamily.fromId(reading.family),
      reading.brand,
      reading.model,
      reading.usage,
      reading.dilution,
      reading.method,
      reading.contactMinutes,
      reading.assignments,
    );
  }

  /** Only what `existing` lacks. */
  completing(existing: CleaningProduct): CleaningProductDraft {
    // A blank text counts as a gap: a stored brand of two spaces takes the brand that was read,
    // while 'Acme' stays as it is.
    const gap = (have: string | undefined, read: string | undefined) =>
      have !== undefined && have.trim() !== '' ? undefined : read;
    // Existing values win even when the reading disagrees. Suggested elements are all or nothing:
    // one stored entry is enough to discard the new assignments.
    return new CleaningProductDraft(
      existing.hasFamily ? undefined : this.family,
      gap(existing.brand, this.brand),
      gap(existing.model, this.model),
      gap(existing.usage, this.usage),
      gap(existing.dilution, this.dilution),
      existing.method !== undefined ? undefined : this.method,
      existing.contactMinutes !== undefined ? undefined : this.contactMinutes,
      existing.suggestedElements !== undefined && existing.suggestedElements.length > 0
        ? []
        : this.assignments,
    );
  }
}

export type ReadingFailure = 'nothingReadable' | 'skipped' | 'unavailable';

export type ReadingResolution =
  | {
      readonly kind: 'applied';
      readonly draft: CleaningProductDraft;
      /**
       * True when the family has to be chosen or at least one field is marked 'toConfirm'.
       */
      readonly needsReview: boolean;
    }
  | {
      readonly kind: 'merged';
      readonly existing: CleaningProduct;
      /**
       * Already reduced by `completing`: an undefined value means that there is nothing to change
       * on the existing product.
       */
      readonly draft: CleaningProductDraft;
    }
  | { readonly kind: 'failed'; readonly reason: ReadingFailure }
  | { readonly kind: 'deferred' }
  | { readonly kind: 'obsolete' };

export type AssignmentResolution =
  | { readonly kind: 'applied'; readonly elements: readonly SuggestedElement[] }
  | { readonly kind: 'failed'; readonly code: string }
  | { readonly kind: 'dropped'; readonly reason: 'skipped' | 'obsolete' }
  | { readonly kind: 'deferred' };

/**
 * The kind of outcome decides first, and only a readable result is compared with the library.
 * `productId` is the product being read, which may already be among `products`.
 */
export function resolveProductReading(
  outcome: AiOutcome<CleaningProductReading>,
  productId: string,
  products: readonly CleaningProduct[],
): ReadingResolution {
  switch (outcome.kind) {
    case 'result': {
      const reading = outcome.value;
      // Has to come before the draft: the empty reading has family 'other' and no confidences, so
      // it would otherwise pass as an applied product awaiting review.
      if (reading.nothingReadable) return { kind: 'failed', reason: 'nothingReadable' };
      const draft = CleaningProductDraft.fromReading(reading);
      // Excluding `productId` keeps the product from being merged into itself.
      const duplicate = findCleaningProductDuplicate(products, draft.brand, productId, draft.model);
      if (duplicate === undefined) {
        return {
          kind: 'applied',
          draft,
          needsReview: reading.familyNeedsChoice || reading.fieldsToConfirm.length > 0,
        };
      }
      return { kind: 'merged', existing: duplicate, draft: draft.completing(duplicate) };
    }
    case 'skipped':
      return { kind: 'failed', reason: 'skipped' };
    case 'unavailable':
      // A network failure leaves the question open for another attempt; any other code settles it
      // as failed.
      return outcome.isNetwork ? { kind: 'deferred' } : { kind: 'failed', reason: 'unavailable' };
  }
}

/**
 * Two active products are the same when their brands and their models match once trimmed,
 * spaced alike and lower-cased (a missing value counts as empty); the name plays no part.
 */
export function findCleaningProductDuplicate(
  products: readonly CleaningProduct[],
  brand: string | undefined,
  excludeId: string | undefined,
  model: string | undefined,
): CleaningProduct | undefined {
  const b = normalizeName(brand ?? '');
  const m = normalizeName(model ?? '');
  // Two empty values would match any active product that also lacks both, so such a reading is
  // never a duplicate.
  if (b === '' && m === '') return undefined;
  return products.find(
    (p) =>
      p.archivedAt === undefined &&
      p.id !== excludeId &&
      normalizeName(p.brand ?? '') === b &&
      normalizeName(p.model ?? '') === m,
  );
}

/**
 * Follows the same split as `resolveProductReading`, except that a skip is 'dropped' instead of
 * failed and a failure keeps its code. An empty list of elements is still 'applied'.
 */
export function resolveAssignmentOutcome(
  outcome: AiOutcome<readonly SuggestedElement[]>,
): AssignmentResolution {
  switch (outcome.kind) {
    case 'result':
      return { kind: 'applied', elements: outcome.value };
    case 'skipped':
      return { kind: 'dropped', reason: 'skipped' };
    case 'unavailable':
      return outcome.isNetwork ? { kind: 'deferred' } : { kind: 'failed', code: outcome.code };
  }
}

/** One line of the assignment sheet: an element proposed for a product. */
export interface ProductAssignmentSuggestion {
  readonly element: CleaningElement;
  readonly zone: CleaningZone | undefined;
  /**
   * True for a line from the product's stored suggestions, false for one offered for a choice by
   * hand.
   */
  readonly proposed: boolean;
  /** None without a product; the empty text when the plan holds only a product id. */
  readonly currentProduct: string | undefined;
  readonly confidence: SuggestionConfidence;
}

export interface ElementProductSuggestion {
  readonly product: CleaningProduct;
  readonly confidence: SuggestionConfidence;
}

/**
 * Shared by both element lists, which differ in `include`, `confidenceOf` and `proposed`. It
 * removes archived elements and those already planned with this product, then sorts by zone and
 * element order.
 */
function elementCandidates(
  product: CleaningProduct,
  elements: readonly CleaningElement[],
  zones: readonly CleaningZone[],
  confidenceOf: (element: CleaningElement) => SuggestionConfidence,
  include: (element: CleaningElement) => boolean,
  proposed: boolean,
): ProductAssignmentSuggestion[] {
  const byId = new Map(zones.map((z) => [z.id, z]));
  // The comparison is by id only, so an element whose plan merely names a product as text remains
  // a candidate. As `filter` makes a new array, the caller's order survives the sort.
  return elements
    .filter((e) => e.archivedAt === undefined && e.plan.productId !== product.id && include(e))
    .map((element) => ({
      element,
      zone: byId.get(element.zoneId),
      proposed,
      currentProduct:
        element.plan.productId === undefined && element.plan.product === undefined
          ? undefined
          : (element.plan.product?.trim() ?? ''),
      confidence: confidenceOf(element),
    }))
    .sort(
      (a, b) =>
        (a.zone?.order ?? missingZoneOrder) - (b.zone?.order ?? missingZoneOrder) ||
        a.element.order - b.element.order,
    );
}

/** The elements the AI proposed for the product that still exist and do not use it yet. */
export function suggestElementsForProduct(
  product: CleaningProduct,
  elements: readonly CleaningElement[],
  zones: readonly CleaningZone[],
): ProductAssignmentSuggestion[] {
  const suggested = product.suggestedElements ?? [];
  if (suggested.length === 0) return [];
  // If an id were stored twice, its last confidence would count.
  const byId = new Map(suggested.map((s) => [s.id, s.confidence]));
  // The fallback to 'sure' satisfies the type only: `include` has already restricted the elements
  // to ids in the map.
  return elementCandidates(
    product,
    elements,
    zones,
    (e) => byId.get(e.id) ?? 'sure',
    (e) => byId.has(e.id),
    true,
  );
}

/** Every other active element not using the product, for a choice by hand. */
export function otherElementsForProduct(
  product: CleaningProduct,
  elements: readonly CleaningElement[],
  zones: readonly CleaningZone[],
): ProductAssignmentSuggestion[] {
  // Leaves out whatever the product suggests, so no element appears both here and in
  // `suggestElementsForProduct`.
  const ids = new Set((product.suggestedElements ?? []).map((s) => s.id));
  // 'sure' merely fills the required field; with `proposed` false it does not come from the AI.
  return elementCandidates(
    product,
    elements,
    zones,
    () => 'sure',
    (e) => !ids.has(e.id),
    false,
  );
}

/** The products proposed for an element: sure ones first, then by name. */
export function suggestProductsForElement(
  elementId: string,
  excludeId: string | undefined,
  products: readonly CleaningProduct[],
): ElementProductSuggestion[] {
  const out: ElementProductSuggestion[] = [];
  for (const product of products) {
    // An undefined `excludeId` excludes nothing, since it equals no product id.
    if (product.archivedAt !== undefined || product.isReadingPending || product.id === excludeId) {
      continue;
    }
    const suggestion = product.suggestedElements?.find((s) => s.id === elementId);
    if (suggestion !== undefined) out.push({ product, confidence: suggestion.confidence });
  }
  const rank = (c: SuggestionConfidence) => (c === 'sure' ? 0 : 1);
  // Rank 0 goes before rank 1, so a sure 'beta' precedes an 'Alpha' to confirm. Names are compared
  // in lower case, and equal ones keep the order of `products` because the sort is stable.
  return out.sort((a, b) => {
    const byConfidence = rank(a.confidence) - rank(b.confidence);
    if (byConfidence !== 0) return byConfidence;
    const x = a.product.name.toLowerCase();
    const y = b.product.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The list without any earlier entry of that element, the new suggestion last. */
export function mergeSuggestedElement(
  list: readonly SuggestedElement[] | undefined,
  suggestion: SuggestedElement,
): SuggestedElement[] {
  // Builds a new list and leaves the given one untouched: A and B merged with a new A give B, A.
  return [...(list ?? []).filter((s) => s.id !== suggestion.id), suggestion];
}
