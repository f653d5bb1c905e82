import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import {
  SignJWT,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
} from 'jose';
import { readOrCreateSecret } from '@server/security/secretFiles';

export const accessTokenLifetimeSeconds = 15 * 60;
export const customTokenLifetimeSeconds = 5 * 60;

const issuer = 'mirelda-haccp';
const algorithm = 'ES256';

/** Claims the application reads from a session's token. */
export interface SessionClaims {
  role?: string;
  establishmentId?: string;
  email?: string;
}

export interface VerifiedToken {
  uid: string;
  claims: SessionClaims;
  /** Unique id of the token (custom tokens are single use by this id). */
  jti: string;
  expiresAt: number;
}

export interface TokenSigner {
  signAccessToken(uid: string, claims: SessionClaims): Promise<string>;
  verifyAccessToken(token: string): Promise<VerifiedToken | null>;
  /** A short-lived token that a paired tablet exchanges once for a session. */
  signCustomToken(uid: string, claims: SessionClaims): Promise<string>;
  verifyCustomToken(token: string): Promise<VerifiedToken | null>;
  /**
   * The refresh token of one generation of a session. It is computed, not stored: the server
   * can hand the same token again to a client that lost the answer carrying it.
   */
  refreshTokenFor(family: string, generation: number): string;
  /** The session and generation a refresh token names, or null when the server did not make it. */
  readRefreshToken(token: string): { family: string; generation: number } | null;
}

interface StoredKeyPair {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

async function newKeyPair(): Promise<StoredKeyPair> {
  const { privateKey, publicKey } = await generateKeyPair(algorithm, { extractable: true });
  return {
    kid: randomBytes(8).toString('hex'),
    privateJwk: await exportJWK(privateKey),
    publicJwk: await exportJWK(publicKey),
  };
}

/** Loads the signing key from the data directory, generating it on the first start. */
export async function openTokenSigner(dataDir: string): Promise<TokenSigner> {
  const path = join(dataDir, 'keys', 'token-signing-key.json');
  const fresh = await newKeyPair();
  const stored = JSON.parse(readOrCreateSecret(path, () => JSON.stringify(fresh))) as StoredKeyPair;
  const privateKey = await importJWK(stored.privateJwk, algorithm);
  const publicKey = await importJWK(stored.publicJwk, algorithm);

  const sign = (uid: string, claims: SessionClaims, use: string, lifetime: number) =>
    new SignJWT({ ...claims, use })
      .setProtectedHeader({ alg: algorithm, kid: stored.kid })
      .setIssuer(issuer)
      .setAudience(use)
      .setSubject(uid)
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt()
      .setExpirationTime(`${lifetime}s`)
      .sign(privateKey);

  const verify = async (token: string, use: string): Promise<VerifiedToken | null> => {
    try {
      const { payload } = await jwtVerify(token, publicKey, {
        issuer,
        audience: use,
        algorithms: [algorithm],
      });
      return toVerified(payload);
    } catch {
      return null;
    }
  };

  // Derived from the signing key, so every process that can sign sessions can renew them.
  const refreshKey = createHash('sha256')
    .update(`refresh-token\n${String(stored.privateJwk.d)}`)
    .digest();
  const mac = (body: string) => createHmac('sha256', refreshKey).update(body).digest();
  const refreshTokenFor = (family: string, generation: number) => {
    const body = `${family}.${generation}`;
    return `${body}.${mac(body).toString('base64url')}`;
  };

  return {
    refreshTokenFor,
    readRefreshToken(token) {
      const match = /^([A-Za-z0-9]{1,64})\.([1-9]\d{0,14})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match?.[1] || !match[2] || !match[3]) return null;
      const expected = mac(`${match[1]}.${match[2]}`);
      const given = Buffer.from(match[3], 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return { family: match[1], generation: Number(match[2]) };
    },
    signAccessToken: (uid, claims) => sign(uid, claims, 'access', accessTokenLifetimeSeconds),
    verifyAccessToken: (token) => verify(token, 'access'),
    signCustomToken: (uid, claims) => sign(uid, claims, 'custom', customTokenLifetimeSeconds),
    verifyCustomToken: (token) => verify(token, 'custom'),
  };
}

function toVerified(payload: JWTPayload): VerifiedToken | null {
  if (
    typeof payload.sub !== 'string' ||
    typeof payload.jti !== 'string' ||
    typeof payload.exp !== 'number'
  ) {
    return null;
  }
  const claims: SessionClaims = {};
  if (typeof payload.role === 'string') claims.role = payload.role;
  if (typeof payload.establishmentId === 'string') claims.establishmentId = payload.establishmentId;
  if (typeof payload.email === 'string') claims.email = payload.email;
  return { uid: payload.sub, claims, jti: payload.jti, expiresAt: payload.exp * 1000 };
}

/** Refresh tokens of the first form were random and kept only as their digest. */
export function digestOfRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
