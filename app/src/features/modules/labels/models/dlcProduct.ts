/*
 * Turns stored product documents into typed values and supports the settings list and the seeding
 * of products. `fromDoc` unwraps a snapshot and hands it to `fromMap`, which fills missing fields
 * with defaults and lets the strict readers throw on a field of the wrong kind. A
 * `DlcProductIndex` starts from the existing products with `of`, answers `holds` before a template
 * is added, and is kept up to date with `add`.
 */
import {
  snapshotData,
  strictArray,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';
import { normalizeForSearch } from '@app/shared/format/normalizeForSearch';
import { dlcCategoryCode } from './dlcCatalogs';
import { Allergen, LabelAction } from './labelEnums';

export const dlcProductsCollection = 'dlc_products';

/** A product the kitchen labels, with its shelf life. */
export interface DlcProduct {
  readonly id: string;
  readonly name: string;
  /** A category code. */
  readonly category: string;
  readonly days: number;
  readonly order: number;
  readonly allergens: readonly Allergen[];
  readonly action: LabelAction;
  readonly printCount: number;
  readonly archivedAt: Date | undefined;
  readonly referential: ReferentialMeta;
}

/**
 * Truncates, so 4.8 gives 4; a missing, NaN or infinite number gives the fallback. No range is
 * applied, so zero and negative numbers pass.
 */
const wholeOr = (value: number | undefined, fallback: number) =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.trunc(value);

export const DlcProduct = {
  // The category is turned into a code on reading, so products stored with an old name or a typed
  // label group with the others; a missing one becomes "other".
  fromMap(id: string, data: DocumentData): DlcProduct {
    return {
      id,
      name: strictString(data, 'name') ?? '',
      category: dlcCategoryCode(strictString(data, 'category') ?? ''),
      days: wholeOr(strictNumber(data, 'days'), 3),
      order: wholeOr(strictNumber(data, 'order'), 0),
      allergens: Allergen.fromCodes(strictArray(data, 'allergens')),
      action: LabelAction.fromName(strictString(data, 'action')),
      printCount: wholeOr(strictNumber(data, 'printCount'), 0),
      archivedAt: strictTimestamp(data, 'archivedAt'),
      referential: ReferentialMeta.fromData(data, null),
    };
  },

  fromDoc(doc: DocumentSnapshotLike): DlcProduct {
    return DlcProduct.fromMap(doc.id, snapshotData(doc));
  },

  isArchived: (product: DlcProduct): boolean => product.archivedAt !== undefined,
};

/** The settings list: products in use, and those archived during the visit, in their place. */
export function productsWithArchivedInPlace(
  active: readonly DlcProduct[],
  archivedInPlace: Iterable<DlcProduct>,
): DlcProduct[] {
  const ids = new Set(active.map((p) => p.id));
  // A product in both lists keeps its active version and appears once.
  const list = [...active, ...[...archivedInPlace].filter((p) => !ids.has(p.id))];
  // Equal `order` values subtract to 0, which is falsy, so the id decides and the result does not
  // depend on the input order.
  return list.sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The document id of a product seeded from a template. */
export const seedDocId = (catalogId: string): string => `seed_${catalogId}`;

/** What a product list already holds, so that seeding adds nothing twice. */
export class DlcProductIndex {
  /**
   * Private, so an index is made through `of`; `add` later changes these sets in place.
   */
  private constructor(
    readonly ids: Set<string>,
    readonly catalogIds: Set<string>,
    readonly names: Set<string>,
  ) {}

  static of(products: Iterable<DlcProduct>): DlcProductIndex {
    const ids = new Set<string>();
    const catalogIds = new Set<string>();
    const names = new Set<string>();
    for (const p of products) {
      ids.add(p.id);
      if (p.referential.catalogId !== undefined) catalogIds.add(p.referential.catalogId);
      names.add(normalizeForSearch(p.name));
    }
    return new DlcProductIndex(ids, catalogIds, names);
  }

  static seedDocId = seedDocId;

  /** Whether a template is there already, by its id, its seeded document or its name. */
  holds(catalogId: string, name: string): boolean {
    return (
      this.catalogIds.has(catalogId) ||
      this.ids.has(seedDocId(catalogId)) ||
      this.names.has(normalizeForSearch(name))
    );
  }

  /**
   * Records all three keys, so a later template with the same id or the same normalised name is
   * found by `holds` within the same run.
   */
  add(catalogId: string, name: string): void {
    this.catalogIds.add(catalogId);
    this.ids.add(seedDocId(catalogId));
    this.names.add(normalizeForSearch(name));
  }
}
