import { describe, expect, it } from 'vitest';
import { pushUnregisterProvider, signOutEverywhere } from './signOutEverywhere';
import { fakeBackEnd } from './testing/renderEntry';
import { authServiceProvider } from '../../providers/sessionProvider';
import { createAppStore } from '../../shared/state/appStore';

describe('signOutEverywhere', () => {
  it('stops push messages before signing out, and signs out even when that fails', async () => {
    const back = fakeBackEnd();
    const store = createAppStore();
    store.set(authServiceProvider, back.service);
    const order: string[] = [];
    store.set(pushUnregisterProvider, () => {
      order.push('push');
      return Promise.reject(new Error('token delete failed'));
    });
    back.auth.signOut.mockImplementation(() => {
      order.push('auth');
      return Promise.resolve();
    });
    await signOutEverywhere(store);
    expect(order).toEqual(['push', 'auth']);
  });

  it('passes a failed account sign-out on', async () => {
    const back = fakeBackEnd();
    const store = createAppStore();
    store.set(authServiceProvider, back.service);
    back.auth.signOut.mockRejectedValue(new Error('storage'));
    await expect(signOutEverywhere(store)).rejects.toThrow('storage');
  });
});
