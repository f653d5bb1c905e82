/*
 * Drives the discovery reader with a stubbed fetch, so no request leaves the process. One case
 * follows a good document through field mapping and caching; the table feeds in unusable answers
 * and checks that none is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { oidcDiscovery } from './oidcDiscovery';

const issuer = 'https://id.example';
const doc = (fields: Record<string, unknown> = {}) => ({
  issuer,
  authorization_endpoint: `${issuer}/authorize`,
  token_endpoint: `${issuer}/token`,
  jwks_uri: `${issuer}/jwks`,
  ...fields,
});
/**
 * Builds a fresh Response for each call, since a body can be read only once and the refusal cases
 * fetch twice.
 */
const serving = (body: unknown, status = 200) =>
  vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status })));

describe('oidcDiscovery', () => {
  it('reads the addresses once, and how the secret goes to the token endpoint', async () => {
    const fetchFn = serving(doc({ token_endpoint_auth_methods_supported: ['client_secret_post'] }));
    const discover = oidcDiscovery(issuer, fetchFn);
    expect(await discover()).toEqual({
      issuer,
      authorizationEndpoint: `${issuer}/authorize`,
      tokenEndpoint: `${issuer}/token`,
      jwksUri: `${issuer}/jwks`,
      tokenAuth: 'client_secret_post',
    });
    await discover();
    expect(fetchFn).toHaveBeenCalledOnce();
    expect(fetchFn.mock.calls[0]).toEqual([
      `${issuer}/.well-known/openid-configuration`,
      expect.anything(),
    ]);
  });

  // JSON.stringify drops a key whose value is undefined, so the token endpoint case really serves
  // a document without that field.
  it.each([
    ['names another issuer', serving(doc({ issuer: 'https://evil.example' }))],
    ['takes no S256 challenge', serving(doc({ code_challenge_methods_supported: ['plain'] }))],
    ['takes no client secret', serving(doc({ token_endpoint_auth_methods_supported: ['none'] }))],
    ['lacks its token endpoint', serving(doc({ token_endpoint: undefined }))],
    ['answers an error', serving({}, 500)],
  ])('refuses a provider that %s, and asks again next time', async (_case, fetchFn) => {
    const discover = oidcDiscovery(issuer, fetchFn);
    await expect(discover()).rejects.toThrow();
    await expect(discover()).rejects.toThrow();
    // The cache is filled only after the checks have passed, so a refusal leaves it empty and the
    // second call fetches again.
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
