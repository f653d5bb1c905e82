/*
 * Checks the account endpoint calls against a stubbed fetch, so no server is needed. Each case
 * builds its own endpoints around a function that resolves to a real Response or rejects the way
 * fetch does when offline. The provider query has to turn those failures into a plain "not
 * offered", while the password reset has to reject with a coded AuthClientError.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthClientError } from './authClient';
import { createAuthEndpoints } from './authEndpoints';

const answer = (status: number, body?: unknown) =>
  Promise.resolve(
    new Response(body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    }),
  );

describe('createAuthEndpoints', () => {
  // The answers are wrapped in functions so that each is made when its case runs; a rejected
  // promise made while the table is built would have no handler yet.
  it.each([
    ['a confirmed offer', () => answer(200, { google: true }), true, false],
    [
      'a confirmed browser sign-in',
      () => answer(200, { google: true, googleRedirect: true }),
      true,
      true,
    ],
    [
      'a route that does not exist',
      () => answer(404, { error: { code: 'not-found' } }),
      false,
      false,
    ],
    ['an unreachable server', () => Promise.reject(new TypeError('offline')), false, false],
    [
      'an answer of the wrong kind',
      () => answer(200, { google: 'yes', googleRedirect: 1 }),
      false,
      false,
    ],
  ])('offers Google only on %s', async (_case, respond, google, googleRedirect) => {
    const endpoints = createAuthEndpoints(vi.fn(respond));
    expect(await endpoints.signInProviders()).toEqual({ google, googleRedirect });
  });

  it('posts the token and password and passes the coded refusal on', async () => {
    const fetchFn = vi.fn((_url: string, _init?: RequestInit) =>
      answer(400, { error: { code: 'invalid-action-code', message: 'spent' } }),
    );
    const endpoints = createAuthEndpoints(fetchFn as unknown as typeof fetch);
    // Catching turns the rejection into a value, so that class and code can both be checked; a
    // call that resolved would leave undefined here and fail the class check.
    const failure = await endpoints.resetPassword('tok', 'pw').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthClientError);
    expect((failure as AuthClientError).code).toBe('invalid-action-code');
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe('/api/auth/reset');
    expect(JSON.parse(init!.body as string)).toEqual({ token: 'tok', password: 'pw' });
  });

  it('reports an unreachable server as a network failure', async () => {
    const endpoints = createAuthEndpoints(() => Promise.reject(new TypeError('offline')));
    await expect(endpoints.resetPassword('t', 'p')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });
});
