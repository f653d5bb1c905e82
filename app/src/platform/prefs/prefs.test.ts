/*
 * Checks the preferences over an in-memory backend: round trips by kind, unreadable entries,
 * removal and a refused write. Each test builds its own store, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, memoryBackend, type KeyValueBackend } from './index';

describe('preferences', () => {
  it('reads back each kind it wrote and nothing of another kind', async () => {
    const prefs = createPreferences(memoryBackend());
    await prefs.setString('locale_pref', 'en');
    await prefs.setBool('pending_cache_wipe', true);
    await prefs.setInt('whatsNew.lastSeenBuild', 42);
    await prefs.setStringList('list', ['a', 'b']);
    expect(prefs.getString('locale_pref')).toBe('en');
    expect(prefs.getBool('pending_cache_wipe')).toBe(true);
    expect(prefs.getInt('whatsNew.lastSeenBuild')).toBe(42);
    expect(prefs.getStringList('list')).toEqual(['a', 'b']);
    // The key exists but holds a string, so asking for a boolean gives null rather than a
    // converted value.
    expect(prefs.getBool('locale_pref')).toBeNull();
    expect(prefs.getString('whatsNew.lastSeenBuild')).toBeNull();
  });

  it('treats a value it cannot read as absent', () => {
    // Written past the store, hence the prefix in the keys. The first value does not parse; the
    // second is valid JSON but a bare number without a kind tag.
    const prefs = createPreferences(memoryBackend({ 'mirelda.x': '{not json', 'mirelda.y': '7' }));
    expect(prefs.getString('x')).toBeNull();
    expect(prefs.getInt('y')).toBeNull();
    expect(prefs.containsKey('x')).toBe(false);
  });

  it('removes a key', async () => {
    const prefs = createPreferences(memoryBackend());
    await prefs.setBool('device_removed_notice', true);
    await prefs.remove('device_removed_notice');
    expect(prefs.containsKey('device_removed_notice')).toBe(false);
  });

  it('fails the write when the storage refuses it', async () => {
    const full: KeyValueBackend = {
      ...memoryBackend(),
      // Throws synchronously, as `localStorage` does when full; the test expects a rejected
      // promise instead.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    await expect(createPreferences(full).setString('k', 'v')).rejects.toThrow('full');
  });
});
