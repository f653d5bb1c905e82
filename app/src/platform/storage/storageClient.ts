/**
 * Reads and writes stored objects over HTTP, turning failures it recognises into a `StorageError`
 * with a fixed code. The upload and download methods all go through `send`, which builds the
 * address, attaches the token, retries and enforces the time limit; a final bad answer is
 * translated by `errorOf`. Time, waiting, token and fetch are passed in, so the retry loop can run
 * on a simulated clock. The client object holds the two retry limits, which callers may change
 * between calls.
 */
export type StorageErrorCode =
  | 'unauthorized'
  | 'unauthenticated'
  | 'retry-limit-exceeded'
  | 'canceled'
  | 'object-not-found'
  | 'quota-exceeded'
  | 'invalid-argument'
  | 'unknown';

/**
 * Codes accepted from an answer's body. "canceled" and "retry-limit-exceeded" are missing because
 * the client itself decides them; a body naming one falls back to the status.
 */
const serverCodes = new Set<string>([
  'unauthorized',
  'unauthenticated',
  'object-not-found',
  'quota-exceeded',
  'invalid-argument',
]);

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StorageClientDeps {
  fetch: typeof fetch;
  getToken(): Promise<string | null>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface StorageClient {
  /** How long an upload keeps retrying after network failures and busy answers, in ms. */
  maxUploadRetryTime: number;
  /** The same for downloads and download addresses. */
  maxOperationRetryTime: number;
  uploadBytes(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: { signal?: AbortSignal },
  ): Promise<void>;
  uploadFile(
    path: string,
    file: Blob,
    contentType?: string,
    options?: { signal?: AbortSignal },
  ): Promise<void>;
  downloadBytes(path: string, options?: { signal?: AbortSignal }): Promise<Uint8Array>;
  /** A signed address that reads the object without a token, until it expires. */
  getDownloadUrl(path: string): Promise<string>;
}

/** The address of an object; a path that could reach outside the storage area is refused. */
export function storageObjectUrl(path: string): string {
  const segments = path.split('/');
  // `encodeURIComponent` leaves dots unchanged, so "." and ".." have to be refused here or URL
  // resolution would climb out of the prefix. The empty-segment test covers an empty path as well
  // as leading, trailing and doubled slashes.
  if (
    segments.length === 0 ||
    segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
    )
  ) {
    throw new StorageError('invalid-argument', `Invalid storage path: ${path}`);
  }
  // Encoding each segment separately keeps the slashes between them as separators.
  return `/api/storage/${segments.map(encodeURIComponent).join('/')}`;
}

const firstRetryDelayMs = 1000;
const maxRetryDelayMs = 16_000;

function isRetryableStatus(status: number): boolean {
  // A full store (507) stays full on a retry.
  return status === 408 || status === 429 || (status >= 500 && status !== 507);
}

/**
 * A recognised code in the body takes precedence over the status, being more precise: a 403 may
 * carry "quota-exceeded".
 */
async function errorOf(res: Response): Promise<StorageError> {
  let code: string | undefined;
  let message: string | undefined;
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    code = body.error?.code;
    message = body.error?.message;
  } catch {
    // A body that is not the server's error shape: the status alone decides.
  }
  if (code && serverCodes.has(code)) {
    return new StorageError(code as StorageErrorCode, message ?? code, res.status);
  }
  const byStatus: StorageErrorCode =
    res.status === 401
      ? 'unauthenticated'
      : res.status === 403
        ? 'unauthorized'
        : res.status === 404
          ? 'object-not-found'
          : res.status === 413 || res.status === 507
            ? 'quota-exceeded'
            : res.status === 400
              ? 'invalid-argument'
              : 'unknown';
  return new StorageError(byStatus, message ?? `The storage answered ${res.status}.`, res.status);
}

export function createStorageClient(deps: StorageClientDeps): StorageClient {
  /**
   * Sends one request, retrying network failures and busy answers with a growing delay until
   * the time limit; after it the failure is "retry-limit-exceeded".
   */
  async function send(
    path: string,
    init: RequestInit & { signal?: AbortSignal | null },
    limitMs: number,
    query = '',
  ): Promise<Response> {
    const url = storageObjectUrl(path) + query;
    // Set once, so the limit spans all attempts and waits together. It is checked between attempts
    // and does not interrupt a request under way.
    const deadline = deps.now() + limitMs;
    let delay = firstRetryDelayMs;
    for (;;) {
      // Catches a signal aborted before the first request or during a wait.
      if (init.signal?.aborted) throw new StorageError('canceled', 'The operation was canceled.');
      // Asked for again at each attempt, so a token renewed during a long series of retries is
      // picked up.
      const token = await deps.getToken();
      let res: Response | undefined;
      try {
        res = await deps.fetch(url, {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        });
      } catch (e) {
        // Has to come before the type test, as an aborted fetch rejects with an error that is
        // usually no TypeError and would escape without the "canceled" code.
        if (init.signal?.aborted) throw new StorageError('canceled', 'The operation was canceled.');
        // A TypeError is taken as a network failure: `res` stays undefined and control falls
        // through to the delay below.
        if (!(e instanceof TypeError)) throw e;
      }
      if (res?.ok) return res;
      if (res && !isRetryableStatus(res.status)) throw await errorOf(res);
      // Counts the coming wait in advance, so no sleep ends past the deadline. With instant
      // failures and a limit of 120 s, the waits are 1, 2, 4, 8 and then six of 16 s, 111 s in
      // all; another 16 s would reach 127 s, so it gives up.
      if (deps.now() + delay > deadline) {
        throw new StorageError(
          'retry-limit-exceeded',
          'The storage could not be reached in time.',
          res?.status,
        );
      }
      await deps.sleep(delay);
      delay = Math.min(delay * 2, maxRetryDelayMs);
    }
  }

  // The methods read the limits from this object at call time, so a changed limit applies from the
  // next call and not to one already running.
  const client: StorageClient = {
    maxUploadRetryTime: 600_000,
    maxOperationRetryTime: 120_000,
    async uploadBytes(path, bytes, contentType, options = {}) {
      await send(
        path,
        {
          method: 'PUT',
          headers: { 'content-type': contentType },
          body: bytes as Uint8Array<ArrayBuffer>,
          signal: options.signal ?? null,
        },
        client.maxUploadRetryTime,
      );
    },
    // Without a given content type the blob's own is used; a blob of unknown type has an empty
    // string there, hence the `||` before the generic type.
    async uploadFile(path, file, contentType, options = {}) {
      await send(
        path,
        {
          method: 'PUT',
          headers: { 'content-type': contentType ?? (file.type || 'application/octet-stream') },
          body: file,
          signal: options.signal ?? null,
        },
        client.maxUploadRetryTime,
      );
    },
    async downloadBytes(path, options = {}) {
      const res = await send(
        path,
        { method: 'GET', signal: options.signal ?? null },
        client.maxOperationRetryTime,
      );
      return new Uint8Array(await res.arrayBuffer());
    },
    async getDownloadUrl(path) {
      const res = await send(path, { method: 'GET' }, client.maxOperationRetryTime, '?signed=1');
      const body = (await res.json()) as { url?: unknown };
      if (typeof body.url !== 'string') {
        throw new StorageError('unknown', 'The storage gave no download address.');
      }
      // The server may answer with a relative address; resolving it against the page's origin
      // makes it usable elsewhere, and an absolute one passes through.
      return new URL(body.url, window.location.origin).toString();
    },
  };
  return client;
}
