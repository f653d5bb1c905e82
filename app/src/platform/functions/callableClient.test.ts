/*
 * Checks the callable functions client against a fake fetch, so no request leaves the test. One
 * test reads the recorded request back to check its URL, JSON envelope and bearer token. The table
 * sends refusals, unreadable bodies and a rejected fetch through the same call and expects a
 * single error code for each. The timeout test brings a fetch of its own that settles only when
 * its signal aborts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFunctionsClient } from './callableClient';

/**
 * Takes a function rather than a Response because a body can be read only once; every call gets a
 * fresh answer.
 */
function clientAnswering(answer: () => Promise<Response>) {
  // The unused parameters give `mock.calls` its types, so a test can read the URL and init back.
  const fetchImpl = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => answer());
  const client = createFunctionsClient({
    fetch: fetchImpl,
    getToken: () => Promise.resolve('tok'),
    region: 'europe-west9',
  });
  return { client, fetchImpl };
}

describe('server functions client', () => {
  it('sends {data} with the session token and returns the result', async () => {
    const { client, fetchImpl } = clientAnswering(() =>
      Promise.resolve(Response.json({ result: { code: 'ABC123' } })),
    );
    await expect(
      client.httpsCallable('createPairingCode')({ establishmentId: 'e1' }),
    ).resolves.toEqual({
      code: 'ABC123',
    });
    // With no recorded call both names are undefined, and the URL expectation fails instead of the
    // destructuring.
    const [url, init] = fetchImpl.mock.calls[0] ?? [];
    expect(url).toBe('/api/functions/createPairingCode');
    expect(JSON.parse(init?.body as string)).toEqual({ data: { establishmentId: 'e1' } });
    expect(new Headers(init?.headers).get('authorization')).toBe('Bearer tok');
  });

  it.each([
    [
      'a coded refusal',
      () =>
        Promise.resolve(
          Response.json({ error: { code: 'not-found', message: 'x' } }, { status: 404 }),
        ),
      'not-found',
    ],
    [
      'an unknown code',
      () => Promise.resolve(Response.json({ error: { code: 'teapot' } }, { status: 418 })),
      'internal',
    ],
    [
      'a page that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 502 })),
      'internal',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
  ])('turns %s into %s', async (_name, answer, code) => {
    const { client } = clientAnswering(answer);
    await expect(client.httpsCallable('askHelp')({})).rejects.toMatchObject({ code });
  });

  it('gives up with deadline-exceeded after its timeout', async () => {
    const { client } = clientAnswering(() => new Promise<Response>(() => undefined));
    const never: typeof fetch = (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        // The client's timer does no more than abort the signal, so the fake must reject on abort
        // as a real fetch does, or the call would hang.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const slow = createFunctionsClient({
      fetch: never,
      getToken: () => Promise.resolve(null),
      region: client.region,
    });
    // The 20 ms given here replace the 60-second default.
    await expect(slow.httpsCallable('lookupCompany', { timeoutMs: 20 })({})).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });
});
