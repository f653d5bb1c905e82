import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { KeyVault } from '@server/keys/keyVault';

export const defaultLinkLifetimeMs = 7 * 24 * 3600_000;

/** Download addresses that carry their own expiry, signed with a key of the keys' vault. */
export class SignedLinks {
  private constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  static async open(vault: KeyVault, now: () => number = Date.now): Promise<SignedLinks> {
    const hex = (await vault.obtain('storage-link', () => randomBytes(32).toString('hex'))).trim();
    // A short or mistyped key would sign links anyone could forge.
    if (!/^(?:[0-9a-fA-F]{2}){32,}$/.test(hex)) {
      throw new Error('The key of signed links must be at least 64 hexadecimal digits.');
    }
    return new SignedLinks(Buffer.from(hex, 'hex'), now);
  }

  private signature(path: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest();
  }

  /** The path and query of a link to the file, relative to the server's base address. */
  linkFor(path: string, lifetimeMs = defaultLinkLifetimeMs): { href: string; expiresAt: number } {
    const expires = this.now() + lifetimeMs;
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const signature = this.signature(path, expires).toString('base64url');
    return {
      href: `/api/storage/${encoded}?expires=${expires}&signature=${signature}`,
      expiresAt: expires,
    };
  }

  isValid(path: string, expires: string | undefined, signature: string | undefined): boolean {
    if (!expires || !signature || !/^\d{1,16}$/.test(expires)) return false;
    const at = Number(expires);
    if (at <= this.now()) return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(path, at);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
