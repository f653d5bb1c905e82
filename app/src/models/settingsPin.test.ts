/*
 * Checks that a settings PIN is turned into a salted check value, that only the same PIN matches
 * it, and that malformed stored values give false instead of throwing. The hashes are really
 * computed, so most cases use a low iteration count; verification still works because the count is
 * part of the stored value.
 */
import { describe, expect, it } from 'vitest';
import { hashSettingsPin, isValidSettingsPin, verifySettingsPin } from './settingsPin';

const fast = { iterations: 1000 };

describe('settings PIN check value', () => {
  it('never holds the digits and uses a fresh salt each time', async () => {
    const first = await hashSettingsPin('4821', fast);
    const second = await hashSettingsPin('4821', fast);
    expect(first).not.toContain('4821');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('accepts the same PIN and refuses any other', async () => {
    const stored = await hashSettingsPin('0007', fast);
    expect(await verifySettingsPin('0007', stored)).toBe(true);
    expect(await verifySettingsPin('0008', stored)).toBe(false);
    expect(await verifySettingsPin('007', stored)).toBe(false);
  });

  it('uses a slow hash by default', async () => {
    const stored = await hashSettingsPin('1234');
    expect(Number(stored.split('$')[1])).toBeGreaterThanOrEqual(100_000);
  });

  // Each value stops at a different check: one part instead of four, a foreign scheme, a count
  // above the maximum, which is refused before any hashing, and a digest that is not base64.
  it.each([
    ['nothing stored', undefined],
    ['a clear PIN stored by an old writer', '1234'],
    ['another scheme', 'sha1$1000$c2FsdA==$ZGlnZXN0'],
    ['an absurd iteration count', 'pbkdf2-sha256$999999999999$c2FsdA==$ZGlnZXN0'],
    ['a broken digest', 'pbkdf2-sha256$1000$c2FsdA==$@@'],
  ])('matches nothing with %s', async (_, stored) => {
    expect(await verifySettingsPin('1234', stored)).toBe(false);
  });

  it('refuses to hash anything but four digits', async () => {
    expect(['1234', '0000'].map(isValidSettingsPin)).toEqual([true, true]);
    // The last entry is four digits of another script, which the pattern refuses because it takes
    // only 0 to 9.
    expect(['123', '12345', '12a4', ' 1234', '١٢٣٤'].some(isValidSettingsPin)).toBe(false);
    await expect(hashSettingsPin('12345', fast)).rejects.toThrow('four digits');
  });
});
