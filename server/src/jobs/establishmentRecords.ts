import type { DocStore, QuerySpec, StoredDoc } from '@mirelda/docdb';

/** The documents of one collection of every establishment that `filters` keep, as at start-up. */
export async function recordsOfEveryEstablishment(
  store: DocStore,
  collection: string,
  filters: QuerySpec['filters'],
): Promise<StoredDoc[]> {
  const establishments = await store.runQuery({
    collection: 'establishments',
    filters: [],
    orderBy: [],
  });
  const found: StoredDoc[] = [];
  for (const establishment of establishments) {
    found.push(
      ...(await store.runQuery({
        collection: `${establishment.path}/${collection}`,
        filters,
        orderBy: [],
      })),
    );
  }
  return found;
}
