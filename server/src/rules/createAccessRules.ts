import type { CallerDocs, QueryRequest, Rules } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ReadDoc } from './callerStanding';
import { isQueryAllowed, isReadAllowed, queryCoversResults, readVerdictNow } from './readRules';
import { writeVerdict } from './writeRules';

export interface AccessRules extends Rules {
  query(req: QueryRequest): Promise<boolean>;
  queryCoversResults(req: QueryRequest): boolean;
}

/**
 * The access rules of the document database. The read rules read nothing but the caller's own
 * standing, which they take from the documents the connection keeps, else from the store.
 */
export function createAccessRules(
  store: DocStore,
  options: { readonly now?: () => Date } = {},
): AccessRules {
  const now = options.now ?? (() => new Date());
  const readDoc: ReadDoc = async (path) => (await store.getDoc(path))?.data ?? null;
  const standingOf = (kept: CallerDocs | undefined): ReadDoc =>
    kept ? (path) => kept.get(path) : readDoc;
  return {
    read: ({ principal, path, data, callerDocs }) =>
      readVerdictNow(principal, path, data, callerDocs) ??
      isReadAllowed(principal, path, data, standingOf(callerDocs)),
    query: ({ principal, query, callerDocs }) =>
      isQueryAllowed(principal, query, standingOf(callerDocs)),
    queryCoversResults: ({ query }) => queryCoversResults(query),
    write: (req) => writeVerdict(req, now),
  };
}
