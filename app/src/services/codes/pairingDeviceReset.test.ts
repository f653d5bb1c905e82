/*
 * Checks that in a fresh store, with nothing plugged in, both operations of the device reset
 * reject with the same message instead of resolving as if done.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@app/shared/state/appStore';
import { pairingDeviceResetProvider } from '@app/providers/codes/codesProviders';

describe('the device reset of a pairing', () => {
  it('refuses to link until it is plugged in', async () => {
    const unplugged = createAppStore().get(pairingDeviceResetProvider);
    await expect(unplugged.confirm()).rejects.toThrow('The device reset is not available yet.');
    await expect(unplugged.reset()).rejects.toThrow('The device reset is not available yet.');
  });
});
