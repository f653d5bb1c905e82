import { matchesSearch } from '@app/shared/format/normalizeForSearch';
import type { DlcProduct } from '../models/dlcProduct';

/** How many products the list shows before a search or a category narrows it. */
export const frequentCount = 20;

/** The just-created product first, then the most labelled, then by name. */
export function sortedForKitchen(
  products: readonly DlcProduct[],
  lastAddedId: string | undefined,
): DlcProduct[] {
  return [...products].sort((a, b) => {
    if (a.id === lastAddedId) return -1;
    if (b.id === lastAddedId) return 1;
    if (a.printCount !== b.printCount) return b.printCount - a.printCount;
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

export interface KitchenList {
  readonly products: readonly DlcProduct[];
  /** No search and no category: the most labelled products only, under their title. */
  readonly frequent: boolean;
}

export function kitchenList(
  products: readonly DlcProduct[],
  lastAddedId: string | undefined,
  query: string,
  category: string | undefined,
): KitchenList {
  const trimmed = query.trim();
  const passing = sortedForKitchen(products, lastAddedId).filter(
    (p) => (category === undefined || p.category === category) && matchesSearch(p.name, trimmed),
  );
  const frequent = trimmed === '' && category === undefined;
  return { products: frequent ? passing.slice(0, frequentCount) : passing, frequent };
}
