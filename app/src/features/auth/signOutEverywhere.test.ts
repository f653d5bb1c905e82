/*
 * Checks the order of effects when signing out, for an ordinary account and for a paired tablet.
 * The setup builds a store with a fake back end and fake reset dependencies, whose steps push
 * their names into one shared array. Each test then compares that array with the expected
 * sequence, so both a missing step and a swapped one fail. The reset code itself is the real one,
 * running over in-memory preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResetAbandonedError, type ResetDeps } from '@app/core/reset/factoryResetAndRestart';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { createAppStore } from '@app/shared/state/appStore';
import type { PushService } from '@app/services/push/pushService';
import { pushServiceProvider } from '@app/providers/push/pushProviders';
import { signOutEverywhere, tabletResetDepsProvider } from './signOutEverywhere';
import { fakeBackEnd } from './testing/renderEntry';

/**
 * Without a role the claims are empty and the plain account path runs; 'device' leads into the
 * tablet reset. The last two arguments set how many writes are waiting and whether the user
 * refuses to lose them.
 */
function setUp(role: 'device' | undefined, pendingWrites = 0, keepWrites = false) {
  const back = fakeBackEnd();
  const order: string[] = [];
  const auth = back.auth as typeof back.auth & { currentUser: () => unknown };
  auth.currentUser = () => ({ uid: 'd1', email: null, claims: role ? { role } : {} });
  back.auth.signOut.mockImplementation(() => {
    order.push('sign-out');
    return Promise.resolve();
  });
  const prefs = createPreferences(memoryBackend());
  const reset: ResetDeps = {
    prefs: () => Promise.resolve(prefs),
    // The comma expression records the step at the moment of the call, then returns the promise
    // the queue interface expects.
    queues: () => [{ purgeAll: () => (order.push('purge'), Promise.resolve()) }],
    restart: () => order.push('restart'),
    outbox: () => ({
      pendingWrites: () => pendingWrites,
      onPendingWritesChange: () => () => undefined,
    }),
    confirmLoss: vi.fn(() => Promise.resolve(!keepWrites)),
  };
  const store = createAppStore();
  store.set(authServiceProvider, back.service);
  store.set(tabletResetDepsProvider, reset);
  const push = { unregister: () => Promise.resolve() };
  store.set(pushServiceProvider, push as unknown as PushService);
  return { back, order, prefs, reset, store };
}

describe('signOutEverywhere', () => {
  it('stops push messages before signing out, and signs out even when that fails', async () => {
    const { order, store } = setUp(undefined);
    const push = {
      unregister: () => {
        order.push('push');
        return Promise.reject(new Error('token delete failed'));
      },
    };
    // Replaces the silent push service of the setup with one that records its call and then fails.
    store.set(pushServiceProvider, push as unknown as PushService);
    await signOutEverywhere(store);
    expect(order).toEqual(['push', 'sign-out']);
  });

  it('passes a failed account sign-out on', async () => {
    const { back, store } = setUp(undefined);
    back.auth.signOut.mockRejectedValue(new Error('storage'));
    await expect(signOutEverywhere(store)).rejects.toThrow('storage');
  });

  it('detaches a paired tablet: queues emptied and cache wipe flagged before it signs out and restarts', async () => {
    const { order, prefs, reset, store } = setUp('device', 3);
    await signOutEverywhere(store);
    // The 3 given to the setup comes back through the outbox as the count shown to the user.
    expect(reset.confirmLoss).toHaveBeenCalledWith(3, expect.any(Promise));
    expect(order).toEqual(['purge', 'sign-out', 'restart']);
    expect(prefs.getBool('pending_cache_wipe')).toBe(true);
  });

  it('keeps a tablet signed in when the user keeps its unsynchronised writes', async () => {
    const { order, store } = setUp('device', 2, true);
    await expect(signOutEverywhere(store)).rejects.toBeInstanceOf(ResetAbandonedError);
    // An empty list proves that refusing stops the sequence before the purge, so the session and
    // the queues are untouched.
    expect(order).toEqual([]);
  });
});
