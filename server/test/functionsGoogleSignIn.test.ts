/*
 * Signs in with Google ID tokens that the test issues itself, so no call to Google is needed. A
 * local HTTP server publishes the public key, and the backend is configured to fetch its keys
 * there. idToken builds a token that is valid by default, and each refusal case spoils one part of
 * it. A last suite checks that sign-in is switched off when no client id is configured.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from './functionsHarness';

const clientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

describe('Google sign-in', () => {
  let keyServer: Server;
  let signingKey: CryptoKey;
  let strangerKey: CryptoKey;
  let backend: TestBackend;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signingKey = pair.privateKey;
    // The public half of this second key is dropped and so never reaches the key server.
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The kid matches the one in every token header, including tokens signed with the stranger
    // key. Those therefore find a published key and fail on the signature.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    keyServer = createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ keys: [jwk] }));
    });
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const port = (keyServer.address() as AddressInfo).port;
    // The key server has to be listening first, because its port becomes part of the backend's
    // configuration.
    backend = await TestBackend.start({
      GOOGLE_CLIENT_ID: clientId,
      GOOGLE_KEYS_URL: `http://127.0.0.1:${port}/certs`,
    });
  });
  afterAll(async () => {
    await backend.close();
    await new Promise<void>((resolve) => keyServer.close(() => resolve()));
  });

  // The defaults are evaluated at each call, so signingKey is read after beforeAll has set it. The
  // given claims are spread last, which lets email_verified: false replace the default.
  const idToken = (
    claims: Record<string, unknown> = {},
    {
      key = signingKey,
      audience = clientId,
      expiresIn = '1h',
      issuer = 'https://accounts.google.com',
      subject = 'google-sub-1',
    } = {},
  ) =>
    new SignJWT({ email: 'lea@gmail.com', email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setSubject(subject)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(key);

  it('offers the button and signs in with the same account each time', async () => {
    const providers: unknown = await (await fetch(`${backend.url}/api/auth/providers`)).json();
    // Without its secret the server runs no browser sign-in: only a device's own ID token.
    expect(providers).toEqual({ google: true, googleClientId: clientId, googleRedirect: false });
    const first = await backend.auth('google', { idToken: await idToken() });
    expect(first.status).toBe(200);
    expect(first.body['claims']).toEqual({ email: 'lea@gmail.com' });
    expect(first.cookie).toContain('HttpOnly');
    const second = await backend.auth('google', { idToken: await idToken() });
    // Both tokens carry the subject google-sub-1, and the second sign-in must find the account
    // made by the first.
    expect(second.body['uid']).toBe(first.body['uid']);
  });

  it('joins the account that already has the verified address', async () => {
    const existing = await backend.signUp('paul@gmail.com');
    // The subject is new and the address differs in case from the one signed up, so only a
    // case-insensitive match on the address can lead to the existing account.
    const token = await idToken({ email: 'Paul@Gmail.com' }, { subject: 'google-sub-2' });
    const answer = await backend.auth('google', { idToken: token });
    expect(answer.body['uid']).toBe(existing.uid);
  });

  // An expiry of "-1m" lies one minute in the past. The unverified address comes with a subject
  // not used before, so no earlier sign-in can vouch for it.
  it.each([
    ['another audience', {}, { audience: 'someone-else' }],
    ['an expired token', {}, { expiresIn: '-1m' }],
    ['another issuer', {}, { issuer: 'https://evil.example' }],
    ['a key the provider did not publish', {}, { stranger: true }],
    ['an unverified address', { email_verified: false }, { subject: 'google-sub-3' }],
  ])('refuses %s', async (_, claims, options) => {
    // The table is built before beforeAll runs, when strangerKey is still undefined. The flag
    // stands for it until the test runs.
    const { stranger, ...rest } = options as { stranger?: boolean };
    const token = await idToken(claims, stranger ? { key: strangerKey } : rest);
    const answer = await backend.auth('google', { idToken: token });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: { code: 'invalid-credential' } });
  });
});

describe('Google sign-in without a client id', () => {
  it('is not offered', async () => {
    const backend = await TestBackend.start();
    try {
      expect(await (await fetch(`${backend.url}/api/auth/providers`)).json()).toEqual({
        google: false,
        googleRedirect: false,
      });
      const answer = await backend.auth('google', { idToken: 'x' });
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ error: { code: 'operation-not-allowed' } });
    } finally {
      await backend.close();
    }
  });
});
