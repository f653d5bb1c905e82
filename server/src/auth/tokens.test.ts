/*
 * Exercises the token signer against key vaults in temporary directories. The tests share one
 * directory, so signers opened on it work with the same keys, while a signer on a fresh directory
 * has its own and plays the foreign server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { diskVault } from '@server/keys/keyVault';
import { openTokenSigner } from './tokens';

describe('session tokens', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirelda-tokens-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('verifies its own access tokens with their claims, across restarts', async () => {
    const signer = await openTokenSigner(diskVault(dir));
    const token = await signer.signAccessToken('u1', { role: 'device', establishmentId: 'e1' });
    // Opening a second signer on the same directory plays the restart: the token verifies only if
    // the key was read back from the vault.
    const restarted = await openTokenSigner(diskVault(dir));
    expect(await restarted.verifyAccessToken(token)).toMatchObject({
      uid: 'u1',
      claims: { role: 'device', establishmentId: 'e1' },
    });
  });

  it('keeps access and custom tokens apart and refuses tampered or foreign ones', async () => {
    const signer = await openTokenSigner(diskVault(dir));
    const other = await openTokenSigner(
      diskVault(mkdtempSync(join(tmpdir(), 'mirelda-tokens-other-'))),
    );
    const custom = await signer.signCustomToken('d1', { role: 'device' });
    const access = await signer.signAccessToken('u1', {});
    const [head, body, sig] = access.split('.');
    const forgedBody = Buffer.from(JSON.stringify({ sub: 'admin' })).toString('base64url');
    // One key signs both kinds of token; the audience, 'access' or 'custom', is what makes each
    // check refuse the other.
    expect(await signer.verifyAccessToken(custom)).toBeNull();
    expect(await signer.verifyCustomToken(access)).toBeNull();
    // The original header still names a known key, so the refusal comes from the signature no
    // longer matching the body.
    expect(await signer.verifyAccessToken(`${head}.${forgedBody}.${sig}`)).toBeNull();
    expect(await other.verifyAccessToken(access)).toBeNull();
    expect(body).toBeTruthy();
  });

  it('reads back only the refresh tokens it made', async () => {
    const signer = await openTokenSigner(diskVault(dir));
    const other = await openTokenSigner(
      diskVault(mkdtempSync(join(tmpdir(), 'mirelda-tokens-other-'))),
    );
    const token = signer.refreshTokenFor('fam1', 3);
    expect(signer.readRefreshToken(token)).toEqual({ family: 'fam1', generation: 3 });
    expect((await openTokenSigner(diskVault(dir))).readRefreshToken(token)).not.toBeNull();
    const mac = token.split('.')[2] ?? '';
    // The MAC covers family and generation together, so the one made for fam1.3 fits neither
    // fam1.4 nor fam2.3. The last token has the right text but was made with another key.
    for (const forged of [`fam1.4.${mac}`, `fam2.3.${mac}`, other.refreshTokenFor('fam1', 3)]) {
      expect(signer.readRefreshToken(forged)).toBeNull();
    }
  });
});
