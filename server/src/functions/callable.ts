import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { VerifiedToken } from '@server/auth/tokens';
import type { CallableErrorCode } from '@app/models/callableErrorCodes';

export type { CallableErrorCode };

export class CallableError extends Error {
  constructor(
    readonly code: CallableErrorCode,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

const statusOf: Record<CallableErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 400,
  'resource-exhausted': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

export interface CallContext {
  /** The verified caller, or null when the request carried no valid session. */
  caller: VerifiedToken | null;
  ip: string;
}

export interface CallableFunction<S extends z.ZodType> {
  input: S;
  /** Functions refuse anonymous callers unless they say otherwise. */
  allowAnonymous?: boolean;
  run(data: z.infer<S>, ctx: CallContext & { caller: VerifiedToken | null }): Promise<unknown>;
}

export type VerifyBearer = (authorization: string | undefined) => Promise<VerifiedToken | null>;

/**
 * Mounts the server functions at /api/functions/<name>: POST {data} → {result} or
 * {error: {code, message}}. Each function authenticates, validates its input and checks rights.
 */
export function registerCallables(
  app: FastifyInstance,
  verify: VerifyBearer,
  functions: Record<string, CallableFunction<z.ZodType>>,
): void {
  app.post<{ Params: { name: string } }>('/api/functions/:name', async (request, reply) => {
    const fail = (error: CallableError, status = statusOf[error.code]) =>
      reply.code(status).send({
        error: {
          code: error.code,
          message: error.message,
          ...(error.details ? { details: error.details } : {}),
        },
      });
    const fn = Object.hasOwn(functions, request.params.name)
      ? functions[request.params.name]
      : undefined;
    if (!fn)
      return fail(new CallableError('not-found', `No function named ${request.params.name}`));
    const caller = await verify(request.headers.authorization);
    if (!caller && !fn.allowAnonymous)
      return fail(new CallableError('unauthenticated', 'Sign in first.'));
    const body = request.body as { data?: unknown } | undefined;
    const parsed = fn.input.safeParse(body?.data);
    if (!parsed.success)
      return fail(new CallableError('invalid-argument', 'The request is malformed.'));
    try {
      const result = await fn.run(parsed.data, { caller, ip: request.ip });
      return reply.send({ result: result ?? null });
    } catch (error) {
      // A function's own refusal (a wrong code, a duplicate) is an answer the screen expects,
      // so it travels as a successful exchange: browsers log every failed request.
      if (error instanceof CallableError) {
        return fail(error, error.code === 'internal' ? statusOf.internal : 200);
      }
      request.log.error({ err: error, fn: request.params.name }, 'function failed');
      return fail(new CallableError('internal', 'Something went wrong.'));
    }
  });
}
