// Set-up of the Node test projects: no connection leaves for a server the test did not start.
import { afterEach } from 'vitest';
import {
  allowNetworkTo,
  installNodeNetworkGuard,
  takeNetworkRefusals,
} from './nodeNetworkGuard.mjs';

installNodeNetworkGuard();
// The document store's PostgreSQL suite runs against the test database the environment names.
if (process.env.DOCDB_TEST_PG_URL) allowNetworkTo(process.env.DOCDB_TEST_PG_URL);

// A refusal the code under test caught still fails the test that caused it.
afterEach(() => {
  const refusals = takeNetworkRefusals();
  if (refusals.length > 0) throw new Error(`The test reached the network.\n${refusals.join('\n')}`);
});
