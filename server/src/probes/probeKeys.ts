import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The probe gateway key of each establishment is kept as a hash, in a collection the access
 * rules give no client: the key itself is shown once, to the manager who rotates it.
 */
export const probeKeysCollection = 'probe_gateway_keys';

export function probeKeyPath(establishmentId: string): string {
  return `${probeKeysCollection}/${establishmentId}`;
}

/** 256 random bits: a hash without salt or stretching cannot be reversed for such a key. */
export function newProbeKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashProbeKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Compares in constant time, so the answer's delay tells nothing about the stored hash. */
export function probeKeyMatches(key: string, storedHash: unknown): boolean {
  if (typeof storedHash !== 'string' || !/^[0-9a-f]{64}$/.test(storedHash)) return false;
  return timingSafeEqual(Buffer.from(hashProbeKey(key), 'hex'), Buffer.from(storedHash, 'hex'));
}
