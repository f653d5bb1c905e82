import { afterEach } from 'vitest';
import { installNetworkGuard, takeNetworkRefusals } from './networkGuard';

installNetworkGuard();

// A refusal the code under test caught still fails the test that caused it.
afterEach(() => {
  const refusals = takeNetworkRefusals();
  if (refusals.length > 0) throw new Error(`The test reached the network.\n${refusals.join('\n')}`);
});
