import { afterAll, beforeAll } from 'vitest';
import { getDoc, type DocDbClient, type DocMap, type WriteMap } from '@app/platform/db';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
  type TestServerOptions,
} from '@app/services/testing/establishmentServiceTestServer';

export { nextValue } from './nextValue';

export interface ManagerServer {
  readonly test: TestServer;
  /** The establishment's manager. */
  readonly lea: TestAccount;
  /** Léa's client, online. */
  readonly db: DocDbClient;
  /** A document as the server holds it. */
  serverData(path: string): Promise<DocMap | undefined>;
}

/**
 * The real server for a file's tests, seeded with `docs` and with Léa signed up as manager of
 * `establishmentId`; closed after the tests. Its fields are there from the first test on.
 */
export function useManagerServer(
  establishmentId: string,
  docs: Record<string, WriteMap>,
  serverOptions: TestServerOptions = {},
): ManagerServer {
  let started: { test: TestServer; lea: TestAccount; db: DocDbClient } | undefined;
  const ready = () => {
    if (started === undefined) throw new Error('The test server starts before the tests.');
    return started;
  };
  beforeAll(async () => {
    const test = await startTestServer(serverOptions);
    const lea = await test.signUp('lea@bistrot.fr');
    await test.seed({
      ...docs,
      [`establishments/${establishmentId}/members/${lea.uid}`]: {
        userId: lea.uid,
        displayName: 'Léa',
        role: 'manager',
      },
    });
    started = { test, lea, db: await test.clientFor(lea.token) };
  });
  afterAll(async () => {
    await started?.test.close();
  });
  return {
    get test() {
      return ready().test;
    },
    get lea() {
      return ready().lea;
    },
    get db() {
      return ready().db;
    },
    serverData: async (path) => (await getDoc(ready().db.doc(path), { source: 'server' })).data(),
  };
}
