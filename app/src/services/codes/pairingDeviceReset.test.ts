import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../shared/state/appStore';
import { pairingDeviceResetProvider } from './codesProviders';

describe('the device reset of a pairing', () => {
  it('refuses to link until it is plugged in', async () => {
    await expect(createAppStore().get(pairingDeviceResetProvider).reset()).rejects.toThrow(
      'The device reset is not available yet.',
    );
  });
});
