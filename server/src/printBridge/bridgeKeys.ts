import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The print bridge key of each establishment is kept as a hash, in a collection the access
 * rules give no client: the key itself is shown once, to the manager who replaces it.
 */
export const bridgeKeysCollection = 'print_bridge_keys';

export function bridgeKeyPath(establishmentId: string): string {
  return `${bridgeKeysCollection}/${establishmentId}`;
}

/** 256 random bits: a plain hash of such a key cannot be reversed. */
export function newBridgeKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashBridgeKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** Compares in constant time, so the answer's delay tells nothing about the stored hash. */
export function bridgeKeyMatches(key: string, storedHash: unknown): boolean {
  if (typeof storedHash !== 'string' || !/^[0-9a-f]{64}$/.test(storedHash)) return false;
  return timingSafeEqual(Buffer.from(hashBridgeKey(key), 'hex'), Buffer.from(storedHash, 'hex'));
}
