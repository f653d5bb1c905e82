import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError } from './authErrors';
import {
  googleIssuers,
  googleTokenVerifier,
  refreshCookie,
  sessionForGoogleIdentity,
  type GoogleIdentity,
  type GoogleSignInDeps,
} from './googleSignIn';
import { oidcDiscovery, type OidcProvider } from './oidcDiscovery';
import { codeChallengeOf, flowLifetimeMs, PendingFlows, sameText } from './oidcFlows';

export interface OidcSignInDeps extends GoogleSignInDeps {
  readonly clientSecret: string;
  readonly issuer: string;
  /** The application's address; empty uses the request's own origin. */
  readonly publicUrl: string;
  readonly fetch?: typeof fetch;
}

export const startPath = '/api/auth/google/start';
export const callbackPath = '/api/auth/google/callback';
/** Holds the state of the sign-in under way, so that only this browser can finish it. */
const flowCookieName = 'mirelda_oidc';
const requestTimeoutMs = 10_000;

/** Where the browser goes back to: the kitchen, or the sign-in saying what went wrong. */
const signedInPath = '/';
const failedPath = '/login?google=failed';
const cancelledPath = '/login';

const tokenAnswer = z.object({ id_token: z.string().min(1).max(16_384) });
const callbackQuery = z.object({
  state: z.string().max(512).optional(),
  code: z.string().max(4096).optional(),
  error: z.string().max(256).optional(),
});

function flowCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  // Lax, not Strict: the provider's page sends the browser back here by a top-level navigation.
  return [
    `${flowCookieName}=${value}`,
    `Path=/api/auth/google`,
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${maxAgeSeconds}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=') || undefined;
  }
  return undefined;
}

function redirectUriOf(deps: OidcSignInDeps, request: FastifyRequest): string {
  // The provider only calls back addresses registered with it, so the request's own origin can
  // at worst make the sign-in fail.
  const base = deps.publicUrl || `${request.protocol}://${request.host}`;
  return `${base}${callbackPath}`;
}

/** The code exchange at the token endpoint; gives the ID token. */
async function exchangeCode(
  deps: OidcSignInDeps,
  provider: OidcProvider,
  code: string,
  codeVerifier: string,
  redirectUri: string,
): Promise<string> {
  const form = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    code_verifier: codeVerifier,
  });
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json',
  };
  if (provider.tokenAuth === 'client_secret_basic') {
    // Both halves are form-encoded before the Basic encoding.
    const pair = `${encodeURIComponent(deps.clientId)}:${encodeURIComponent(deps.clientSecret)}`;
    headers['authorization'] = `Basic ${Buffer.from(pair).toString('base64')}`;
  } else {
    form.set('client_id', deps.clientId);
    form.set('client_secret', deps.clientSecret);
  }
  const res = await (deps.fetch ?? fetch)(provider.tokenEndpoint, {
    method: 'POST',
    headers,
    body: form.toString(),
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
  if (!res.ok) throw new Error(`the token endpoint answered ${res.status}`);
  const parsed = tokenAnswer.safeParse(await res.json());
  if (!parsed.success) throw new Error('the token endpoint gave no ID token');
  return parsed.data.id_token;
}

/**
 * The browser's Google sign-in, run by the server: the authorization-code flow with PKCE, its
 * addresses read from the provider's discovery document. The browser only ever navigates; the
 * code verifier, the nonce and the client secret stay here.
 */
export function registerOidcSignIn(app: FastifyInstance, deps: OidcSignInDeps): void {
  const discover = oidcDiscovery(deps.issuer, deps.fetch);
  const flows = new PendingFlows(deps.store, deps.writer);
  const issuers = deps.issuer === 'https://accounts.google.com' ? googleIssuers : [deps.issuer];
  const verifiers = new Map<string, (idToken: string) => Promise<GoogleIdentity | null>>();
  const verifierFor = (jwksUri: string) => {
    let verify = verifiers.get(jwksUri);
    if (verify === undefined) {
      verify = googleTokenVerifier(deps.clientId, jwksUri, issuers);
      verifiers.set(jwksUri, verify);
    }
    return verify;
  };

  const back = (request: FastifyRequest, reply: FastifyReply, path: string, cookies: string[]) =>
    reply
      .code(303)
      .header('set-cookie', [flowCookie('', 0, request.protocol === 'https'), ...cookies])
      .header('cache-control', 'no-store')
      .header('location', path)
      .send();

  app.get(startPath, async (request, reply) => {
    let provider: OidcProvider;
    try {
      provider = await discover();
    } catch (error) {
      request.log.warn({ err: error }, 'Google sign-in: discovery failed');
      return back(request, reply, failedPath, []);
    }
    const redirectUri = redirectUriOf(deps, request);
    const { state, flow } = await flows.start(redirectUri);
    const target = new URL(provider.authorizationEndpoint);
    for (const [key, value] of Object.entries({
      response_type: 'code',
      client_id: deps.clientId,
      redirect_uri: redirectUri,
      scope: 'openid email profile',
      state,
      nonce: flow.nonce,
      code_challenge: codeChallengeOf(flow.codeVerifier),
      code_challenge_method: 'S256',
      prompt: 'select_account',
    })) {
      target.searchParams.set(key, value);
    }
    return reply
      .code(303)
      .header(
        'set-cookie',
        flowCookie(state, Math.floor(flowLifetimeMs / 1000), request.protocol === 'https'),
      )
      .header('cache-control', 'no-store')
      .header('location', target.toString())
      .send();
  });

  app.get(callbackPath, async (request, reply) => {
    const query = callbackQuery.safeParse(request.query);
    const expected = cookieOf(request, flowCookieName);
    if (!query.success) return back(request, reply, failedPath, []);
    const { state, code, error } = query.data;
    // A state that is not this browser's own is someone else's sign-in: never finish it here.
    if (state === undefined || expected === undefined || !sameText(state, expected)) {
      return back(request, reply, failedPath, []);
    }
    const flow = await flows.take(state);
    if (flow === undefined) return back(request, reply, failedPath, []);
    if (error !== undefined) {
      return back(request, reply, error === 'access_denied' ? cancelledPath : failedPath, []);
    }
    if (code === undefined) return back(request, reply, failedPath, []);
    try {
      const provider = await discover();
      const idToken = await exchangeCode(deps, provider, code, flow.codeVerifier, flow.redirectUri);
      const identity = await verifierFor(provider.jwksUri)(idToken);
      // The nonce ties the token to this very flow: a token replayed from elsewhere lacks it.
      if (
        identity === null ||
        identity.nonce === undefined ||
        !sameText(identity.nonce, flow.nonce)
      ) {
        request.log.warn('Google sign-in: the ID token was refused');
        return back(request, reply, failedPath, []);
      }
      const session = await sessionForGoogleIdentity(deps, identity);
      return back(request, reply, signedInPath, [
        refreshCookie(session.refreshToken, request.protocol === 'https'),
      ]);
    } catch (error) {
      if (!(error instanceof AuthError)) request.log.warn({ err: error }, 'Google sign-in failed');
      return back(request, reply, failedPath, []);
    }
  });
}
