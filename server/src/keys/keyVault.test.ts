/*
 * Tests the key vaults through the token signer that relies on them. Several vaults or signers
 * opened on one store or folder play the part of separate server processes, which share nothing
 * but the kept keys. The cases cover the first creation of a key, its rotation while older tokens
 * are still in use, and keys that come from the settings.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryStore } from '@mirelda/docdb/store';
import { afterAll, describe, expect, it } from 'vitest';
import {
  accessTokenLifetimeSeconds,
  openTokenSigner,
  rotateTokenSigningKey,
} from '@server/auth/tokens';
import { ServerWriter } from '@server/db/serverWriter';
import { withGivenKeys } from './givenKeys';
import { databaseVault, diskVault } from './keyVault';

const secret = 'a-long-enough-secret-for-the-keys-0123456789';

describe('keys kept in the database', () => {
  const store = createMemoryStore();
  const writer = new ServerWriter(store);

  it('makes each key once for every process, sealed, and opens it only with the secret', async () => {
    const processes = [1, 2, 3].map(() => databaseVault(store, writer, secret));
    // All three may find no key and try to write their own. The commit's only-if-absent check lets
    // one through; the others get already-exists and read the winner's value.
    const values = await Promise.all(
      processes.map((vault, i) => vault.obtain('storage-link', () => `key-of-process-${i}`)),
    );
    expect(new Set(values).size).toBe(1);
    const kept = JSON.stringify((await store.getDoc('_server_keys/storage-link'))?.data);
    expect(kept).not.toContain('key-of-process');

    // Another secret derives another AES key, so the GCM tag check fails and unseal reports
    // KEYS_SECRET instead of returning garbage.
    await expect(
      databaseVault(store, writer, `${secret}-other`).read('storage-link'),
    ).rejects.toThrow('KEYS_SECRET does not open');
  });

  it('signs tokens that every process sharing the keys accepts', async () => {
    const first = await openTokenSigner(databaseVault(store, writer, secret));
    const second = await openTokenSigner(databaseVault(store, writer, secret));
    const token = await first.signAccessToken('u1', { role: 'device' });
    expect(await second.verifyAccessToken(token)).toMatchObject({ uid: 'u1' });
    expect(second.readRefreshToken(first.refreshTokenFor('fam', 2))).toEqual({
      family: 'fam',
      generation: 2,
    });
  });
});

describe('rotating the token signing key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirelda-rotation-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const store = createMemoryStore();

  // Each row gives a function, so every call opens a new vault on the same folder or store, as
  // another process would.
  it.each([
    ['the data directory', () => diskVault(dir)],
    ['the database', () => databaseVault(store, new ServerWriter(store), secret)],
  ])(
    "keeps the replaced key's tokens valid until they expire, and every session, in %s",
    async (_, vaultOf) => {
      let now = Date.now();
      const clock = () => now;
      const signer = await openTokenSigner(vaultOf(), clock);
      const other = await openTokenSigner(vaultOf(), clock);
      const before = await signer.signAccessToken('u1', {});
      const session = signer.refreshTokenFor('fam', 1);

      // The rotation goes through a vault of its own: signer and other are not told and still hold
      // what they read before.
      await rotateTokenSigningKey(vaultOf(), clock);
      now += 2000;
      // A token of the new key makes a process that has not read it yet read it at once.
      const rotated = await openTokenSigner(vaultOf(), clock);
      const after = await rotated.signAccessToken('u2', {});
      // The part before the first dot changes with the signing key, so comparing it tells which
      // key signed.
      expect(after.split('.')[0]).not.toBe(before.split('.')[0]);
      for (const checker of [signer, other, rotated]) {
        expect(await checker.verifyAccessToken(before)).toMatchObject({ uid: 'u1' });
        expect(await checker.verifyAccessToken(after)).toMatchObject({ uid: 'u2' });
        expect(checker.readRefreshToken(session)).not.toBeNull();
      }
      // Past the minute, the processes that signed with the old key sign with the new one.
      now += 61_000;
      const later = await signer.signAccessToken('u3', {});
      expect(later.split('.')[0]).toBe(after.split('.')[0]);

      // The first token is now its full lifetime plus 63 seconds old, so even the signer opened
      // after the rotation must refuse it.
      now += accessTokenLifetimeSeconds * 1000;
      expect(await rotated.verifyAccessToken(before)).toBeNull();
    },
  );
});

describe('keys given by the settings', () => {
  const dirs = [1, 2].map(() => mkdtempSync(join(tmpdir(), 'mirelda-given-keys-')));
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('signs with the given key in every process and leaves its rotation to the setting', async () => {
    const first = diskVault(dirs[0] as string);
    await openTokenSigner(first);
    const given = { 'token-signing': (await first.read('token-signing')) ?? '' };
    const elsewhere = withGivenKeys(given, diskVault(dirs[1] as string));
    const token = await (await openTokenSigner(first)).signAccessToken('u1', {});
    expect(await (await openTokenSigner(elsewhere)).verifyAccessToken(token)).toMatchObject({
      uid: 'u1',
    });
    // The second folder never received a key file, so the token above was checked with the given
    // key and not with one made there.
    expect(existsSync(join(dirs[1] as string, 'keys', 'token-signing-key.json'))).toBe(false);
    // withGivenKeys rejects the replacement with the setting's name, since a new value in the
    // vault would stay hidden behind the given one.
    await expect(rotateTokenSigningKey(elsewhere)).rejects.toThrow('TOKEN_SIGNING_KEY');
  });
});
