/*
 * Round-trips a password through hashing and verification, and checks that equal passwords hash
 * differently and that malformed stored values give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The third value stops before its salt and hash; the fourth has six fields but another scheme.
  it.each(['', 'plain', 'scrypt$1$2', 'md5$a$b$c$d$e'])(
    'refuses the stored form %j',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});
