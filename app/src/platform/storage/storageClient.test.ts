/*
 * Runs the storage client against scripted answers and a simulated clock, so that retries and time
 * limits are checked without waiting. `fakeStorage` records the requests and the delays; `codeOf`
 * turns the outcome of a call into a string to compare. The cases cover uploads, the mapping of
 * failures to codes, retries, cancelling, downloads and refused paths.
 */
import { describe, expect, it } from 'vitest';
import { createStorageClient, StorageError, storageObjectUrl } from './storageClient';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A storage server scripted answer by answer; a thrown TypeError is a network failure. */
function fakeStorage(answers: (() => Response)[], token: string | null = 'tok') {
  const calls: Call[] = [];
  // Only `sleep` moves this clock, by exactly the delay asked for, which makes the deadline
  // arithmetic in the client repeatable.
  let clock = 0;
  const slept: number[] = [];
  const client = createStorageClient({
    fetch: (input, init) => {
      calls.push({
        url: input as string,
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: init?.body,
      });
      const next = answers.shift();
      // A plain Error is not taken for a network failure, so a request beyond the script surfaces
      // at once instead of being retried.
      if (!next) throw new Error('unexpected request');
      try {
        return Promise.resolve(next());
      } catch (e) {
        return Promise.reject(e as Error);
      }
    },
    getToken: () => Promise.resolve(token),
    now: () => clock,
    sleep: (ms) => {
      slept.push(ms);
      clock += ms;
      return Promise.resolve();
    },
  });
  return { client, calls, slept };
}

const ok = () => new Response(null, { status: 200 });
/**
 * `fetch` rejects with a TypeError when the network fails, and the client retries that error type
 * alone.
 */
const offline = () => {
  throw new TypeError('Failed to fetch');
};
const status = (code: number, body?: unknown) => () =>
  new Response(body === undefined ? null : JSON.stringify(body), { status: code });

/**
 * Success gives "resolved" and foreign errors give "other: …", so neither can be mistaken for a
 * storage code.
 */
async function codeOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'resolved';
  } catch (e) {
    return e instanceof StorageError ? e.code : `other: ${String(e)}`;
  }
}

describe('storage client', () => {
  it('uploads bytes with their content type and the bearer token', async () => {
    const { client, calls } = fakeStorage([ok]);
    const bytes = new Uint8Array([1, 2, 3]);
    await client.uploadBytes('establishments/e 1/photos/a.jpg', bytes, 'image/jpeg');
    expect(calls).toEqual([
      {
        url: '/api/storage/establishments/e%201/photos/a.jpg',
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', authorization: 'Bearer tok' },
        body: bytes,
      },
    ]);
  });

  it.each([
    [401, undefined, 'unauthenticated'],
    [403, undefined, 'unauthorized'],
    [404, undefined, 'object-not-found'],
    [507, undefined, 'quota-exceeded'],
    [400, undefined, 'invalid-argument'],
    [409, undefined, 'unknown'],
    [403, { error: { code: 'quota-exceeded', message: 'full' } }, 'quota-exceeded'],
    [418, { error: { code: 'made-up' } }, 'unknown'],
  ])('answers %i %j as the code %s without retrying', async (code, body, expected) => {
    // The spare `ok` answer exposes a wrong retry: the upload would then resolve, after two calls.
    // In the table, a known code in the body wins over the status (403 becomes "quota-exceeded"),
    // while an unknown one is ignored.
    const { client, calls } = fakeStorage([status(code, body), ok]);
    expect(await codeOf(client.uploadBytes('a/b', new Uint8Array(), 'image/png'))).toBe(expected);
    expect(calls).toHaveLength(1);
  });

  it('retries network failures and busy answers, then succeeds', async () => {
    const { client, calls, slept } = fakeStorage([offline, status(503), status(429), ok]);
    await client.uploadBytes('a/b', new Uint8Array([1]), 'image/png');
    expect(calls).toHaveLength(4);
    // Three failures cause three waits, each double the one before; the fourth request succeeds.
    expect(slept).toEqual([1000, 2000, 4000]);
  });

  it('gives up with "retry-limit-exceeded" once the retry time is spent', async () => {
    const { client, slept } = fakeStorage(Array.from({ length: 20 }, () => offline));
    // The limit is read when an upload starts, so it has to be set before the call.
    client.maxUploadRetryTime = 30_000;
    expect(await codeOf(client.uploadBytes('a/b', new Uint8Array(), 'image/png'))).toBe(
      'retry-limit-exceeded',
    );
    // The waits are 1000, 2000, 4000 and 8000, together 15,000. The next would be 16,000 and end
    // at 31,000, past the limit, so the client stops after the fifth request.
    expect(slept.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(30_000);
  });

  it('reports an aborted upload as "canceled"', async () => {
    const controller = new AbortController();
    const { client } = fakeStorage([
      () => {
        // Aborting inside the answer imitates a cancel while the request is under way, not one
        // made before it.
        controller.abort();
        throw new DOMException('aborted', 'AbortError');
      },
    ]);
    const upload = client.uploadBytes('a/b', new Uint8Array(), 'image/png', {
      signal: controller.signal,
    });
    expect(await codeOf(upload)).toBe('canceled');
  });

  it('downloads bytes and signed addresses', async () => {
    const { client, calls } = fakeStorage(
      [
        () => new Response(new Uint8Array([7, 8])),
        () => new Response(JSON.stringify({ url: '/api/storage/a/b?sig=xyz&exp=1' })),
      ],
      null,
    );
    expect([...(await client.downloadBytes('a/b'))]).toEqual([7, 8]);
    // The pattern is anchored at the end only, because the client puts the page's origin before
    // the relative address.
    expect(await client.getDownloadUrl('a/b')).toMatch(/\/api\/storage\/a\/b\?sig=xyz&exp=1$/);
    // With a null token the authorization header is left out altogether.
    expect(calls.map((c) => [c.method, c.url, c.headers.authorization])).toEqual([
      ['GET', '/api/storage/a/b', undefined],
      ['GET', '/api/storage/a/b?signed=1', undefined],
    ]);
  });

  // The refusal is thrown synchronously by the address builder, before a request could exist.
  it.each(['', 'a/../b', '../x', 'a//b', 'a/./b', 'a\\b'])('refuses the path %j', (path) => {
    expect(() => storageObjectUrl(path)).toThrow(StorageError);
  });
});
