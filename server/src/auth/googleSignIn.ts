/*
 * Signs a person in with a Google ID token and answers with the same session fields and refresh
 * cookie as the other sign-in routes. The posted token is verified first, then its identity is
 * mapped to an account that is found, linked or created, and a custom token made for that account
 * is spent at once to open the session. The mapping uses two indexes keyed by SHA-256 digests, one
 * of Google subjects and one of normalized addresses. sessionForGoogleIdentity does no
 * verification itself, so its callers must pass an identity that was already verified.
 */
import { createHash } from 'node:crypto';
import { DocDbError, newDocumentId, serverTimestamp } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { z } from 'zod';
import type { ServerWriter } from '@server/db/serverWriter';
import {
  accountsCollection,
  normalizeEmail,
  refreshTokenLifetimeMs,
  type AccountService,
  type Session,
} from './accountService';
import { AuthError } from './authErrors';
import { refreshCookieName } from './authRoutes';

/**
 * Google's ID tokens may name the issuer with or without the scheme, so both forms are accepted.
 */
export const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
// Server-only indexes; the account service keeps addresses under the same key.
const emailsCollection = '_account_emails';
const googleCollection = '_google_accounts';

/**
 * For a normalized address this must give the same digest as the account service's emailDocId. If
 * the two differed, an account made by sign-up would not be found here, and a second one would be
 * created for its address.
 */
const hashed = (value: string) => createHash('sha256').update(value).digest('hex');

export interface GoogleSignInDeps {
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly accounts: AccountService;
  readonly clientId: string;
  readonly keysUrl: string;
  /** The server also runs the browser's sign-in (it holds the client secret). */
  readonly browserFlow?: boolean;
}

export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  /** The nonce the token carries, for the flows that sent one. */
  readonly nonce?: string | undefined;
}

/** Checks the ID token's signature, issuer, audience and expiry against the published keys. */
export function googleTokenVerifier(clientId: string, keysUrl: string, issuers = googleIssuers) {
  // The key set fetches keys when they are needed and caches them, so one verifier should be built
  // and reused, not made per request.
  const keys = createRemoteJWKSet(new URL(keysUrl));
  return async (idToken: string): Promise<GoogleIdentity | null> => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: issuers,
        audience: clientId,
      });
      const email = payload['email'];
      if (typeof payload.sub !== 'string' || typeof email !== 'string') return null;
      // An address the provider has not verified could be anyone's.
      if (payload['email_verified'] !== true) return null;
      const nonce = payload['nonce'];
      // The nonce is only handed on here; a flow that sent one has to compare it itself.
      return { sub: payload.sub, email, nonce: typeof nonce === 'string' ? nonce : undefined };
    } catch {
      // Every failure becomes null, a failed download of the keys included, so the caller cannot
      // tell it from a bad token.
      return null;
    }
  };
}

/** The account of the Google identity: found by its subject, then by its address, or created. */
async function accountFor(deps: GoogleSignInDeps, identity: GoogleIdentity): Promise<string> {
  // The subject is tried first because it stays the same when a person's address changes.
  const googlePath = `${googleCollection}/${hashed(identity.sub)}`;
  const linked = (await deps.store.getDoc(googlePath))?.data['uid'];
  // The account document is not loaded here; signInWithCustomToken later refuses one that is
  // disabled or gone.
  if (typeof linked === 'string') return linked;
  const emailPath = `${emailsCollection}/${hashed(normalizeEmail(identity.email))}`;
  const existing = (await deps.store.getDoc(emailPath))?.data['uid'];
  if (typeof existing === 'string') {
    // Once this link is stored, the next sign-in ends at the subject lookup above.
    await deps.writer.commit([{ kind: 'set', path: googlePath, data: { uid: existing } }]);
    return existing;
  }
  const uid = newDocumentId();
  // The account gets no passwordHash, so signIn answers invalid-credential to a password tried on
  // it.
  await deps.writer.commit(
    [
      { kind: 'set', path: emailPath, data: { uid } },
      { kind: 'set', path: googlePath, data: { uid } },
      {
        kind: 'set',
        path: `${accountsCollection}/${uid}`,
        data: {
          kind: 'person',
          email: identity.email,
          emailKey: normalizeEmail(identity.email),
          createdAt: serverTimestamp(),
        },
      },
    ],
    (ctx) => {
      // Another request may have created one of these documents since the lookups above. Refusing
      // the commit then keeps an index entry from being pointed at a second account.
      if (ctx.writes.some((w) => w.before !== null)) {
        throw new DocDbError('already-exists', 'account created meanwhile');
      }
    },
  );
  return uid;
}

/**
 * Name and path must match the cookie of the other auth routes, or refresh and sign-out would not
 * receive it.
 */
export function refreshCookie(value: string, secure: boolean): string {
  return [
    `${refreshCookieName}=${value}`,
    'Path=/api/auth',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${Math.floor(refreshTokenLifetimeMs / 1000)}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The session of a verified Google identity, its account found or created. */
export async function sessionForGoogleIdentity(
  deps: GoogleSignInDeps,
  identity: GoogleIdentity,
): Promise<Session> {
  let uid: string;
  try {
    uid = await accountFor(deps, identity);
  } catch (error) {
    // When two first sign-ins race, the loser lands here, and its second pass finds the documents
    // the winner wrote and returns the same uid. There is one retry; a further conflict is thrown.
    if (!(error instanceof DocDbError && error.code === 'already-exists')) throw error;
    uid = await accountFor(deps, identity);
  }
  // A single-use custom token gives the session the same way a paired tablet gets one.
  return deps.accounts.signInWithCustomToken(
    await deps.accounts.customTokenFor(uid, { email: identity.email }),
  );
}

const body = z.object({ idToken: z.string().min(1).max(8192) });

/** GET /api/auth/providers and POST /api/auth/google {idToken}. */
export function registerGoogleSignIn(app: FastifyInstance, deps: GoogleSignInDeps): void {
  // Without a client id there is no verifier: both routes still exist, but providers reports
  // google as false and the POST answers 404.
  const verify = deps.clientId ? googleTokenVerifier(deps.clientId, deps.keysUrl) : null;

  app.get('/api/auth/providers', async (_request, reply) =>
    reply.send(
      verify
        ? { google: true, googleClientId: deps.clientId, googleRedirect: deps.browserFlow === true }
        : { google: false, googleRedirect: false },
    ),
  );

  app.post('/api/auth/google', async (request, reply) => {
    if (!verify) {
      return reply.code(404).send({
        error: { code: 'operation-not-allowed', message: 'Google sign-in is not offered.' },
      });
    }
    const parsed = body.safeParse(request.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ error: { code: 'invalid-argument', message: 'Malformed request' } });
    }
    const identity = await verify(parsed.data.idToken);
    if (!identity) {
      return reply.code(401).send({
        error: { code: 'invalid-credential', message: 'The Google sign-in could not be verified.' },
      });
    }
    let session: Session;
    try {
      session = await sessionForGoogleIdentity(deps, identity);
    } catch (error) {
      // A disabled account, for example, arrives as an AuthError and is answered with 401; other
      // errors are left to Fastify.
      if (!(error instanceof AuthError)) throw error;
      return reply
        .code(error.httpStatus)
        .send({ error: { code: error.code, message: error.message } });
    }
    return reply
      .header('set-cookie', refreshCookie(session.refreshToken, request.protocol === 'https'))
      .send({
        uid: session.uid,
        email: session.email,
        claims: session.claims,
        accessToken: session.accessToken,
        expiresAt: session.expiresAt,
      });
  });
}
