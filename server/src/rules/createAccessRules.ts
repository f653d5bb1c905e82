import type { Principal, QueryRequest, Rules } from '@mirelda/docdb/server/rules';
import type { DocStore } from '@mirelda/docdb/store/types';
import { isDeviceSession, type ReadDoc } from './callerStanding';
import { isQueryAllowed, isReadAllowed } from './readRules';
import { devicePath } from './rulePaths';
import { isWriteAllowed } from './writeRules';

export interface AccessRules extends Rules {
  query(req: QueryRequest): Promise<boolean>;
  /**
   * Whether the caller may be told that a document does not exist. A tablet may always learn
   * that its own device document is gone: that is how it finds out it was removed.
   */
  readMissing(req: { principal: Principal | null; path: string }): Promise<boolean>;
}

/** The access rules of the document database, reading standing documents from the store. */
export function createAccessRules(store: DocStore): AccessRules {
  const readDoc: ReadDoc = async (path) => (await store.getDoc(path))?.data ?? null;
  return {
    read: ({ principal, path, data }) => isReadAllowed(principal, path, data, readDoc),
    query: ({ principal, query }) => isQueryAllowed(principal, query, readDoc),
    write: (req) => isWriteAllowed(req),
    async readMissing({ principal, path }) {
      if (principal && isDeviceSession(principal)) {
        const establishmentId = principal.claims['establishmentId'];
        if (
          typeof establishmentId === 'string' &&
          path === devicePath(establishmentId, principal.uid)
        ) {
          return true;
        }
      }
      return isReadAllowed(principal, path, null, readDoc);
    },
  };
}
