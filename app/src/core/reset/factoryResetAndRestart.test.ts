/*
 * Exercises the reset against an in-memory preference store, a fake outbox and queues that write
 * their name to a log. The log is shared by the queues and the default restart, so one array shows
 * the order of the whole sequence. Each test builds its own dependencies through `setup` and
 * overrides just the parts it is about, mainly the outbox and the answer to the question about
 * losing writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import {
  factoryResetAndRestart,
  ResetAbandonedError,
  type Outbox,
  type ResetDeps,
} from './factoryResetAndRestart';

/**
 * Stands in for the database's outbox with a count the test can move. As the `Outbox` contract
 * demands, a listener is called with the current count while it registers, before it has its
 * unsubscription in hand.
 */
function fakeOutbox(initial: number) {
  let count = initial;
  const listeners = new Set<(n: number) => void>();
  const outbox: Outbox = {
    pendingWrites: () => count,
    onPendingWritesChange(listener) {
      listeners.add(listener);
      listener(count);
      return () => listeners.delete(listener);
    },
  };
  return {
    outbox,
    set(n: number) {
      count = n;
      // Iterates over a copy, because a listener may unsubscribe while it is being called, as the
      // drain listener does on reaching 0.
      for (const l of [...listeners]) l(n);
    },
  };
}

/**
 * The defaults describe a reset with no outbox and a user who refuses. Overrides are spread last
 * and so replace them; a replaced `restart` would not be the returned mock.
 */
function setup(overrides: Partial<ResetDeps> = {}) {
  const prefs = createPreferences(memoryBackend());
  const log: string[] = [];
  const queue = (name: string, fail = false) => ({
    purgeAll: () => {
      log.push(name);
      return fail ? Promise.reject(new Error(`${name} folder locked`)) : Promise.resolve();
    },
  });
  const restart = vi.fn(() => log.push('restart'));
  const deps: ResetDeps = {
    prefs: () => Promise.resolve(prefs),
    queues: () => [queue('trace'), queue('documents'), queue('cleaning')],
    restart,
    outbox: () => undefined,
    confirmLoss: () => Promise.resolve(false),
    ...overrides,
  };
  return { prefs, log, restart, deps, queue };
}

describe('factoryResetAndRestart', () => {
  it('flags the cache wipe, purges the queues in order, then restarts', async () => {
    const { prefs, log, deps } = setup();
    await factoryResetAndRestart(deps);
    expect(prefs.getBool('pending_cache_wipe')).toBe(true);
    expect(log).toEqual(['trace', 'documents', 'cleaning', 'restart']);
    expect(prefs.containsKey('device_removed_notice')).toBe(false);
  });

  it('leaves the removed-tablet notice when asked', async () => {
    const { prefs, deps } = setup();
    await factoryResetAndRestart(deps, { showRemovedNotice: true });
    expect(prefs.getBool('device_removed_notice')).toBe(true);
  });

  it('does not restart when a purge fails, but the wipe stays flagged', async () => {
    const { prefs, restart, deps, queue } = setup();
    // Both queues come from the same `setup`. The first purge rejects, and since the reset awaits
    // the purges one by one, the error ends it before the second queue and the restart.
    const failing = { ...deps, queues: () => [queue('trace', true), queue('documents')] };
    await expect(factoryResetAndRestart(failing)).rejects.toThrow('trace folder locked');
    expect(restart).not.toHaveBeenCalled();
    expect(prefs.getBool('pending_cache_wipe')).toBe(true);
  });

  describe('a voluntary reset with writes in the outbox', () => {
    it('asks with the number of writes that would be lost, and keeps everything on refusal', async () => {
      const { outbox } = fakeOutbox(3);
      const confirmLoss = vi.fn(() => Promise.resolve(false));
      const { prefs, restart, deps } = setup({ outbox: () => outbox, confirmLoss });
      await expect(factoryResetAndRestart(deps, { voluntary: true })).rejects.toBeInstanceOf(
        ResetAbandonedError,
      );
      // The promise is passed along with the count so that the question can end by itself when the
      // outbox drains.
      expect(confirmLoss).toHaveBeenCalledWith(3, expect.any(Promise));
      expect(restart).not.toHaveBeenCalled();
      expect(prefs.containsKey('pending_cache_wipe')).toBe(false);
    });

    it('goes on once the outbox drains while the question is open', async () => {
      const box = fakeOutbox(2);
      const { restart, deps } = setup({
        outbox: () => box.outbox,
        confirmLoss: (_count, drained) => drained.then(() => true),
      });
      // Not awaited yet: the call runs synchronously as far as `confirmLoss`, so the outbox
      // listener is registered before the count moves. Going from 2 to 1 leaves `drained` pending;
      // 0 resolves it and lets the reset finish.
      const reset = factoryResetAndRestart(deps, { voluntary: true });
      box.set(1);
      await Promise.resolve();
      expect(restart).not.toHaveBeenCalled();
      box.set(0);
      await reset;
      expect(restart).toHaveBeenCalledOnce();
    });

    it('asks nothing when the outbox is empty', async () => {
      const confirmLoss = vi.fn(() => Promise.resolve(false));
      // The mock would refuse, so a question asked by mistake would also make the reset reject
      // here.
      const { restart, deps } = setup({ outbox: () => fakeOutbox(0).outbox, confirmLoss });
      await factoryResetAndRestart(deps, { voluntary: true });
      expect(confirmLoss).not.toHaveBeenCalled();
      expect(restart).toHaveBeenCalledOnce();
    });
  });

  it('a reset of a removed tablet does not wait for writes the server will refuse anyway', async () => {
    const confirmLoss = vi.fn(() => Promise.resolve(false));
    // Five writes are waiting, yet without `voluntary` the reset does not consult the outbox at
    // all.
    const { restart, deps } = setup({ outbox: () => fakeOutbox(5).outbox, confirmLoss });
    await factoryResetAndRestart(deps, { showRemovedNotice: true });
    expect(confirmLoss).not.toHaveBeenCalled();
    expect(restart).toHaveBeenCalledOnce();
  });
});
