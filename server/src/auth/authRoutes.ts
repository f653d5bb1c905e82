import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AccountService, Session } from './accountService';
import { AuthError } from './authErrors';

const credentials = z.object({ email: z.string().max(320), password: z.string().max(4096) });
const refresh = z.object({ refreshToken: z.string().min(1).max(200) });
const custom = z.object({ token: z.string().min(1).max(4096) });

function sessionBody(session: Session) {
  return {
    uid: session.uid,
    email: session.email,
    claims: session.claims,
    accessToken: session.accessToken,
    expiresAt: session.expiresAt,
    refreshToken: session.refreshToken,
  };
}

function fail(reply: FastifyReply, error: unknown) {
  if (error instanceof AuthError) {
    return reply
      .code(error.httpStatus)
      .send({ error: { code: error.code, message: error.message } });
  }
  throw error;
}

const badRequest = (reply: FastifyReply) =>
  reply.code(400).send({ error: { code: 'invalid-argument', message: 'Malformed request' } });

/** E-mail and password accounts, tablet sign-in with a custom token, renewal and sign-out. */
export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.post('/api/auth/signup', async (request, reply) => {
    const body = credentials.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sessionBody(await accounts.signUp(body.data.email, body.data.password));
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/signin', async (request, reply) => {
    const body = credentials.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sessionBody(await accounts.signIn(body.data.email, body.data.password, request.ip));
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/custom', async (request, reply) => {
    const body = custom.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sessionBody(await accounts.signInWithCustomToken(body.data.token));
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const body = refresh.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sessionBody(await accounts.refresh(body.data.refreshToken));
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/signout', async (request, reply) => {
    const body = refresh.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    await accounts.signOut(body.data.refreshToken);
    return reply.code(204).send();
  });
}

/** The user id of a request's "Bearer" access token, or null. */
export async function uidOfAuthorization(
  accounts: AccountService,
  authorization: string | undefined,
): Promise<string | null> {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  if (!match?.[1]) return null;
  return (await accounts.verifyAccessToken(match[1]))?.uid ?? null;
}
