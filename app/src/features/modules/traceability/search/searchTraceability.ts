/*
 * Filters photos, labels and deliveries against one typed query and returns each list newest first
 * with the overall total. Photos go first, because the dishes of those found decide which labels
 * are added beyond the ones matching by name. Deliveries depend on their supplier name alone.
 */
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { lotKey, lotMatches } from '@app/shared/format/lotKey';
import { matchesSearch, normalizeForSearch } from '@app/shared/format/normalizeForSearch';
import type { SearchLabel, SearchReception } from '@app/shared/traceability/traceabilityPort';

export interface TraceSearchResult {
  readonly records: readonly TraceabilityRecord[];
  readonly labels: readonly SearchLabel[];
  readonly receptions: readonly SearchReception[];
  readonly count: number;
  readonly isEmpty: boolean;
}

/** A label printed this long after a dish's first photo is taken to contain that product. */
const dishLinkMs = 7 * 24 * 3600_000;

/**
 * The empty check matters for a query such as '--', which matches every name it is compared with:
 * records without a name must still stay out.
 */
const named = (text: string | undefined, query: string) =>
  text !== undefined && text !== '' && matchesSearch(text, query);

/**
 * Sorts in place, so it must be given a fresh array; the callers pass the result of filter, which
 * leaves the readonly inputs in their order.
 */
const newestFirst = <T extends { at: Date }>(list: T[]) =>
  list.sort((a, b) => b.at.getTime() - a.at.getTime());

/** What matches a lot number, product, supplier or dish, over lists already limited in time. */
export function searchTraceability(
  query: string,
  records: readonly TraceabilityRecord[],
  labels: readonly SearchLabel[],
  receptions: readonly SearchReception[],
): TraceSearchResult {
  const q = query.trim();
  if (q === '') return { records: [], labels: [], receptions: [], count: 0, isEmpty: true };
  // The length is that of the lot key, not of the typed text: 'AL' is too short and searches names
  // only.
  const byLot = lotKey(q).length >= 3;
  const foundRecords = newestFirst(
    records.filter(
      (r) =>
        r.cancellation === undefined &&
        ((byLot && lotMatches(r.lotNumber, q)) ||
          named(r.productName, q) ||
          named(r.supplierName, q) ||
          named(r.dishName, q)),
    ),
  );
  const dishFirstUse = new Map<string, number>();
  for (const r of foundRecords) {
    if (r.dishName === undefined || r.dishName === '') continue;
    const key = normalizeForSearch(r.dishName);
    const earliest = dishFirstUse.get(key);
    // Keeps the earliest time per normalized dish name. The list runs newest first, so with photos
    // on day 0 and day 10 the day 0 one replaces the other.
    if (earliest === undefined || r.at.getTime() < earliest) dishFirstUse.set(key, r.at.getTime());
  }
  const foundLabels = newestFirst(
    labels.filter((l) => {
      if (named(l.productName, q)) return true;
      const first = dishFirstUse.get(normalizeForSearch(l.productName));
      const at = l.at.getTime();
      // Both ends are included: a label printed at the very time of the photo or exactly 7 days
      // later is linked.
      return first !== undefined && at >= first && at <= first + dishLinkMs;
    }),
  );
  const foundReceptions = newestFirst(
    receptions.filter((r) => !r.cancelled && named(r.supplierName, q)),
  );
  const count = foundRecords.length + foundLabels.length + foundReceptions.length;
  return {
    records: foundRecords,
    labels: foundLabels,
    receptions: foundReceptions,
    count,
    isEmpty: count === 0,
  };
}
