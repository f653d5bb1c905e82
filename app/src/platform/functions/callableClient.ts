/*
 * Calls named server functions over HTTP and turns the ways a request can fail into one error type
 * with a code. The factory takes fetch and the token source from outside, so tests can replace
 * both. Each call builds its own abort controller and timer, asks for a token, posts the data in a
 * JSON envelope, then unwraps either `result` or `error` from the answer.
 */
import { isCallableErrorCode, type CallableErrorCode } from '@app/models/callableErrorCodes';

export type FunctionsErrorCode = CallableErrorCode;

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** A call without a timeout of its own waits at most this long. */
export const defaultCallTimeoutMs = 60_000;

export interface FunctionsClientDeps {
  fetch: typeof fetch;
  /**
   * Asked again on each call; null sends the request without an authorization header.
   */
  getToken(): Promise<string | null>;
  /** Kept as a setting of the build; the functions all run on this server. */
  region: string;
}

export type Callable<I, O> = (data: I) => Promise<O>;

export interface FunctionsClient {
  readonly region: string;
  httpsCallable<I = unknown, O = unknown>(
    name: string,
    options?: { timeoutMs?: number },
  ): Callable<I, O>;
}

export function createFunctionsClient(deps: FunctionsClientDeps): FunctionsClient {
  return {
    region: deps.region,
    httpsCallable<I, O>(name: string, options: { timeoutMs?: number } = {}): Callable<I, O> {
      const timeoutMs = options.timeoutMs ?? defaultCallTimeoutMs;
      return async (data: I): Promise<O> => {
        const controller = new AbortController();
        // Started before the token is requested, so a slow token uses up the same budget: with a
        // 20 ms timeout and a token that takes 25, fetch receives an already aborted signal and
        // rejects at once.
        const timer = setTimeout(() => controller.abort(), timeoutMs);
        try {
          const token = await deps.getToken();
          let res: Response;
          try {
            // Encoding keeps a name containing a slash in one path segment. Undefined data goes
            // out as null, because JSON.stringify would otherwise drop the `data` key.
            res = await deps.fetch(`/api/functions/${encodeURIComponent(name)}`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                ...(token ? { authorization: `Bearer ${token}` } : {}),
              },
              body: JSON.stringify({ data: data ?? null }),
              signal: controller.signal,
            });
          } catch {
            // Only the timer aborts this controller, so an aborted signal means the time ran out,
            // whatever error fetch threw.
            if (controller.signal.aborted) {
              throw new FunctionsError('deadline-exceeded', `${name} did not answer in time.`);
            }
            throw new FunctionsError('unavailable', 'The server cannot be reached.');
          }
          let body: {
            result?: unknown;
            error?: { code?: string; message?: string; details?: Record<string, unknown> };
          };
          try {
            body = (await res.json()) as typeof body;
          } catch {
            throw new FunctionsError('internal', `The server answered ${res.status}.`);
          }
          // The body decides, not the HTTP status: `res.ok` is not consulted.
          if (body.error) {
            // A code outside the known set, such as "teapot", becomes "internal", so callers can
            // rely on the declared union.
            const code = isCallableErrorCode(body.error.code) ? body.error.code : 'internal';
            throw new FunctionsError(code, body.error.message ?? code, body.error.details);
          }
          // The cast checks nothing at run time; an answer without `result` gives undefined.
          return body.result as O;
        } finally {
          // Runs on success and failure alike, so no timer outlives its call.
          clearTimeout(timer);
        }
      };
    },
  };
}
