/*
 * Exposes the account service over HTTP under /api/auth. The sign-up, sign-in and custom token
 * routes check their JSON body first, then call the service and answer through sendSession, or
 * through fail when it throws. Refresh and sign-out need no body, because the refresh token
 * travels in a cookie that sendSession sets, while the access token goes back in the JSON. Callers
 * elsewhere turn that access token into a user id with uidOfAuthorization.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { refreshTokenLifetimeMs, type AccountService, type Session } from './accountService';
import { AuthError } from './authErrors';

/**
 * These limits only bound the size of the input. signUp applies its own narrower ones afterwards:
 * an address of 300 characters passes here and is then refused as invalid-email.
 */
const credentials = z.object({ email: z.string().max(320), password: z.string().max(4096) });
export const refreshCookieName = 'mirelda_refresh';
const custom = z.object({ token: z.string().min(1).max(4096) });

/**
 * The refresh token lives in an HttpOnly cookie scoped to these routes: page scripts never see
 * it, and SameSite=Strict keeps other sites from using it.
 */
function refreshCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${refreshCookieName}=${value}`,
    'Path=/api/auth',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function refreshTokenOf(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    // Joining the rest again keeps a value that itself contains an equals sign:
    // "mirelda_refresh=ab=c" splits into three pieces and gives "ab=c". An empty value counts as
    // no token.
    if (name === refreshCookieName) return rest.join('=') || undefined;
  }
  return undefined;
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

function sendSession(request: FastifyRequest, reply: FastifyReply, session: Session) {
  // The cookie lasts as long as the stored session, 90 days or 7,776,000 seconds, and each renewal
  // sets it anew.
  void reply.header(
    'set-cookie',
    refreshCookie(
      session.refreshToken,
      Math.floor(refreshTokenLifetimeMs / 1000),
      isHttps(request),
    ),
  );
  // The fields are picked one by one because the session also holds the refresh token, which must
  // not reach the body.
  return reply.send({
    uid: session.uid,
    email: session.email,
    claims: session.claims,
    accessToken: session.accessToken,
    expiresAt: session.expiresAt,
  });
}

function fail(reply: FastifyReply, error: unknown) {
  if (error instanceof AuthError) {
    return reply
      .code(error.httpStatus)
      .send({ error: { code: error.code, message: error.message } });
  }
  // Anything but an AuthError goes on to Fastify's error handler.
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
      return sendSession(
        request,
        reply,
        await accounts.signUp(body.data.email, body.data.password, request.ip),
      );
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/signin', async (request, reply) => {
    const body = credentials.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sendSession(
        request,
        reply,
        await accounts.signIn(body.data.email, body.data.password, request.ip),
      );
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/custom', async (request, reply) => {
    const body = custom.safeParse(request.body);
    if (!body.success) return badRequest(reply);
    try {
      return sendSession(request, reply, await accounts.signInWithCustomToken(body.data.token));
    } catch (error) {
      return fail(reply, error);
    }
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const token = refreshTokenOf(request.headers.cookie);
    // Without a refresh cookie there is simply no session: an expected answer, not a failure
    // (a browser reports every failed request in its console).
    if (!token) return reply.code(204).send();
    try {
      return sendSession(request, reply, await accounts.refresh(token));
    } catch (error) {
      // A max age of 0 makes the browser drop the cookie, so its next refresh takes the 204 path
      // above.
      void reply.header('set-cookie', refreshCookie('', 0, isHttps(request)));
      return fail(reply, error);
    }
  });

  app.post('/api/auth/signout', async (request, reply) => {
    const token = refreshTokenOf(request.headers.cookie);
    // Without a token there is no session to end, yet the answer is the same, so signing out twice
    // succeeds.
    if (token) await accounts.signOut(token);
    return reply
      .header('set-cookie', refreshCookie('', 0, isHttps(request)))
      .code(204)
      .send();
  });
}

/** The user id of a request's "Bearer" access token, or null. */
export async function uidOfAuthorization(
  accounts: AccountService,
  authorization: string | undefined,
): Promise<string | null> {
  // The scheme must be written exactly so: "Bearer abc" gives "abc", while "bearer abc" or a
  // missing header gives null.
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  if (!match?.[1]) return null;
  return (await accounts.verifyAccessToken(match[1]))?.uid ?? null;
}
