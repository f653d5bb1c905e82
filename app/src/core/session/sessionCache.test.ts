/*
 * Checks the session cache against in-memory preferences: a saved session comes back for the uid
 * it was saved under and for no other, and saving again or clearing leaves no stale value.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, memoryBackend } from '@app/platform/prefs';
import { SessionCache } from './sessionCache';

/**
 * A fresh backend per call, so tests share no stored keys; prefs is handed out for tests that look
 * beneath the cache.
 */
function cache() {
  const prefs = createPreferences(memoryBackend());
  return { prefs, cache: new SessionCache(() => Promise.resolve(prefs)) };
}

describe('SessionCache', () => {
  it('gives the stored session to its own user only', async () => {
    const { cache: c } = cache();
    await c.save('u1', true, 'e1');
    expect(await c.read('u1')).toEqual({ isDevice: true, deviceEstablishmentId: 'e1' });
    expect(await c.read('u2')).toBeNull();
  });

  it('removes a previously bound establishment when saved without one', async () => {
    const { cache: c } = cache();
    await c.save('u1', true, 'e1');
    await c.save('u1', false, null);
    expect(await c.read('u1')).toEqual({ isDevice: false, deviceEstablishmentId: null });
  });

  it('gives nothing for anyone after clear', async () => {
    const { cache: c, prefs } = cache();
    await c.save('u1', true, 'e1');
    await c.clear();
    expect(await c.read('u1')).toBeNull();
    expect(prefs.containsKey('session.isDevice')).toBe(false);
  });

  it('reads a missing device flag as a manager', async () => {
    const { cache: c, prefs } = cache();
    // Only the uid is stored, so getBool finds no flag and read falls back to false.
    await prefs.setString('session.uid', 'u1');
    expect(await c.read('u1')).toEqual({ isDevice: false, deviceEstablishmentId: null });
  });
});
