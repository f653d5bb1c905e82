/*
 * Builds products, zones and elements for tests from a few arguments, with plain defaults for the
 * rest. Where no name is given, the id serves as the name.
 */
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import {
  CleaningProduct,
  ProductReadingState,
  type CleaningProductFields,
} from '../../models/cleaningProduct';
import { CleaningPlan } from '../../models/cleaningPlan';
import type { CleaningElement, CleaningZone } from '../../models/cleaningZone';

/** A product of the library with only what a test names. */
export function product(id: string, fields: Partial<CleaningProductFields> = {}): CleaningProduct {
  // `fields` is spread last so that it wins over the defaults, and a key given as undefined
  // replaces its default too. `hasFamily` is separate from `family`: a test that sets only the
  // family still gets a product without one.
  return new CleaningProduct({
    id,
    name: id,
    family: 'other',
    hasFamily: false,
    brand: undefined,
    model: undefined,
    usage: undefined,
    dilution: undefined,
    method: undefined,
    contactMinutes: undefined,
    photoPath: undefined,
    photoPending: false,
    reading: ProductReadingState.none,
    suggestedElements: undefined,
    assignmentProposedAt: undefined,
    archivedAt: undefined,
    meta: ReferentialMeta.fromData({}),
    ...fields,
  });
}

export function zone(id: string, order: number, name = id): CleaningZone {
  return { id, name, order, archivedAt: undefined };
}

/**
 * An archived element gets the epoch as its date, a fixed value that does not vary between runs.
 */
export function element(
  id: string,
  zoneId: string,
  order: number,
  plan: { productId?: string; product?: string } = {},
  archived = false,
): CleaningElement {
  return {
    id,
    zoneId,
    name: id,
    order,
    plan: CleaningPlan.fromMap(plan),
    meta: ReferentialMeta.fromData({}),
    createdAt: undefined,
    archivedAt: archived ? new Date(0) : undefined,
  };
}
