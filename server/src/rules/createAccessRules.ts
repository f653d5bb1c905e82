import type { QueryRequest, Rules } from '@mirelda/docdb/server/rules';
import type { DocStore } from '@mirelda/docdb/store/types';
import type { ReadDoc } from './callerStanding';
import { isQueryAllowed, isReadAllowed } from './readRules';
import { isWriteAllowed } from './writeRules';

export interface AccessRules extends Rules {
  query(req: QueryRequest): Promise<boolean>;
}

/** The access rules of the document database, reading standing documents from the store. */
export function createAccessRules(
  store: DocStore,
  options: { readonly now?: () => Date } = {},
): AccessRules {
  const now = options.now ?? (() => new Date());
  const readDoc: ReadDoc = async (path) => (await store.getDoc(path))?.data ?? null;
  return {
    read: ({ principal, path, data }) => isReadAllowed(principal, path, data, readDoc),
    query: ({ principal, query }) => isQueryAllowed(principal, query, readDoc),
    write: (req) => isWriteAllowed(req, now),
  };
}
