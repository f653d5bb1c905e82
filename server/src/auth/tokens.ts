import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  SignJWT,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
} from 'jose';
import type { KeyVault } from '@server/keys/keyVault';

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

/**
 * The signing keys as kept: the one that signs, those it replaced with when, and the key of
 * refresh tokens. The first versions kept a bare key pair.
 */
interface SigningKeys {
  current: StoredKeyPair;
  retired?: { pair: StoredKeyPair; retiredAt: number }[];
  refreshKey?: string;
}

/** How long a process may go on with the keys it read before reading them again. */
const reloadMs = 60_000;
/**
 * A replaced key still checks the tokens it signed until they expire, and those other
 * processes signed with it before they read the new one.
 */
const retiredKeyValidMs = accessTokenLifetimeSeconds * 1000 + reloadMs;

async function newKeyPair(): Promise<StoredKeyPair> {
  const { privateKey, publicKey } = await generateKeyPair(algorithm, { extractable: true });
  return {
    kid: randomBytes(8).toString('hex'),
    privateJwk: await exportJWK(privateKey),
    publicJwk: await exportJWK(publicKey),
  };
}

function parseSigningKeys(raw: string): SigningKeys {
  const parsed = JSON.parse(raw) as Partial<SigningKeys> & Partial<StoredKeyPair>;
  if (parsed.current) return parsed as SigningKeys;
  if (parsed.kid && parsed.privateJwk && parsed.publicJwk) {
    return {
      current: { kid: parsed.kid, privateJwk: parsed.privateJwk, publicJwk: parsed.publicJwk },
    };
  }
  throw new Error('The token signing key is damaged.');
}

/** Refresh tokens were first signed with a key derived from the signing key; it stays. */
function refreshKeyOf(keys: SigningKeys): Buffer {
  if (keys.refreshKey) return Buffer.from(keys.refreshKey, 'hex');
  return createHash('sha256')
    .update(`refresh-token\n${String(keys.current.privateJwk.d)}`)
    .digest();
}

/**
 * Puts a new signing key in place; the one it replaces goes on checking its tokens until they
 * have expired. Sessions are kept: their refresh tokens do not depend on the signing key.
 */
export async function rotateTokenSigningKey(
  vault: KeyVault,
  now: () => number = Date.now,
): Promise<void> {
  const fresh = await newKeyPair();
  await vault.replace('token-signing', (raw) => {
    const kept = parseSigningKeys(raw);
    const at = now();
    const next: SigningKeys = {
      current: fresh,
      retired: [
        { pair: kept.current, retiredAt: at },
        ...(kept.retired ?? []).filter((r) => r.retiredAt > at - retiredKeyValidMs),
      ],
      refreshKey: refreshKeyOf(kept).toString('hex'),
    };
    return JSON.stringify(next);
  });
}

interface LoadedKeys {
  readonly signingKid: string;
  readonly signingKey: Awaited<ReturnType<typeof importJWK>>;
  readonly checking: ReadonlyMap<
    string,
    { key: Awaited<ReturnType<typeof importJWK>>; until: number }
  >;
  readonly refreshKey: Buffer;
  readonly loadedAt: number;
}

async function loadKeys(raw: string, at: number): Promise<LoadedKeys> {
  const keys = parseSigningKeys(raw);
  const checking = new Map<string, { key: Awaited<ReturnType<typeof importJWK>>; until: number }>();
  checking.set(keys.current.kid, {
    key: await importJWK(keys.current.publicJwk, algorithm),
    until: Number.POSITIVE_INFINITY,
  });
  for (const { pair, retiredAt } of keys.retired ?? []) {
    checking.set(pair.kid, {
      key: await importJWK(pair.publicJwk, algorithm),
      until: retiredAt + retiredKeyValidMs,
    });
  }
  return {
    signingKid: keys.current.kid,
    signingKey: await importJWK(keys.current.privateJwk, algorithm),
    checking,
    refreshKey: refreshKeyOf(keys),
    loadedAt: at,
  };
}

/**
 * Signs and checks tokens with the keys of the vault, generated on the first start. Keys are
 * read again now and then, and at once for a token of a key not seen yet, so that every process
 * follows a rotation.
 */
export async function openTokenSigner(
  vault: KeyVault,
  now: () => number = Date.now,
): Promise<TokenSigner> {
  const fresh = await newKeyPair();
  let keys = await loadKeys(
    await vault.obtain('token-signing', () => JSON.stringify(fresh)),
    now(),
  );
  let reloading: Promise<void> | null = null;
  const reload = () => {
    reloading ??= (async () => {
      try {
        const raw = await vault.read('token-signing');
        if (raw !== null) keys = await loadKeys(raw, now());
      } finally {
        reloading = null;
      }
    })();
    return reloading;
  };
  const current = async () => {
    if (now() - keys.loadedAt > reloadMs) await reload();
    return keys;
  };

  const sign = async (uid: string, claims: SessionClaims, use: string, lifetime: number) => {
    const { signingKid, signingKey } = await current();
    return new SignJWT({ ...claims, use })
      .setProtectedHeader({ alg: algorithm, kid: signingKid })
      .setIssuer(issuer)
      .setAudience(use)
      .setSubject(uid)
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt()
      .setExpirationTime(`${lifetime}s`)
      .sign(signingKey);
  };

  const checkingKey = async (kid: string | undefined) => {
    let loaded = await current();
    // A key made by another process since the last read; at most one read a second for it.
    if (kid !== undefined && !loaded.checking.has(kid) && now() - loaded.loadedAt > 1000) {
      await reload();
      loaded = keys;
    }
    const found = kid === undefined ? undefined : loaded.checking.get(kid);
    return found && found.until > now() ? found.key : null;
  };

  const verify = async (token: string, use: string): Promise<VerifiedToken | null> => {
    try {
      const key = await checkingKey(decodeProtectedHeader(token).kid);
      if (!key) return null;
      const { payload } = await jwtVerify(token, key, {
        issuer,
        audience: use,
        algorithms: [algorithm],
      });
      return toVerified(payload);
    } catch {
      return null;
    }
  };

  // The same in every process that shares the keys, so that any of them renews sessions.
  const mac = (body: string) => createHmac('sha256', keys.refreshKey).update(body).digest();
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
