import {
  DocDbError,
  type DocMap,
  type DocStore,
  type QuerySpec,
  type StoredDoc,
  type WriteValue,
} from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';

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

/**
 * Writes a job's outcome on a record only while `stillWaiting` holds of it inside the commit, so
 * that whatever the kitchen decided meanwhile is never overwritten; a record that moved on is
 * left as it is, without an error.
 */
export async function writeOutcomeWhile(
  writer: ServerWriter,
  path: string,
  outcome: Record<string, WriteValue>,
  stillWaiting: (before: DocMap | null) => boolean,
): Promise<void> {
  await writer
    .commit([{ kind: 'update', path, fields: outcome }], (ctx) => {
      const before = ctx.writes.find((w) => w.path === path)?.before ?? null;
      if (!stillWaiting(before)) throw new DocDbError('aborted', 'outcome superseded');
    })
    .catch((e: unknown) => {
      if (!(e instanceof DocDbError && e.code === 'aborted')) throw e;
    });
}
