import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@app/shared/state/appStore';
import { pairingDeviceResetProvider } from './codesProviders';

describe('the device reset of a pairing', () => {
  it('can be plugged in at start-up and is the one the cell hands out', async () => {
    const store = createAppStore();
    const reset = vi.fn(() => Promise.resolve());
    store.set(pairingDeviceResetProvider, { confirm: () => Promise.resolve(), reset });
    await store.get(pairingDeviceResetProvider).reset();
    expect(reset).toHaveBeenCalledOnce();
  });

  it('refuses to link until it is plugged in', async () => {
    const unplugged = createAppStore().get(pairingDeviceResetProvider);
    await expect(unplugged.confirm()).rejects.toThrow();
    await expect(unplugged.reset()).rejects.toThrow();
  });
});
