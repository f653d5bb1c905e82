import { createHash } from 'node:crypto';
import { DocDbError, Timestamp, newDocumentId, serverTimestamp, type DocMap } from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb/store/types';
import { RateLimiter } from '@server/security/rateLimiter';
import type { ServerWriter } from '@server/db/serverWriter';
import { AuthError } from './authErrors';
import { hashPassword, minimumPasswordLength, verifyPassword } from './passwords';
import {
  accessTokenLifetimeSeconds,
  digestOfRefreshToken,
  newRefreshToken,
  type SessionClaims,
  type TokenSigner,
  type VerifiedToken,
} from './tokens';

/** Server-only collections; the access rules let no client read or write them. */
export const accountsCollection = '_accounts';
const emailsCollection = '_account_emails';
const refreshCollection = '_refresh_tokens';
const usedCustomTokensCollection = '_used_custom_tokens';

export const refreshTokenLifetimeMs = 90 * 24 * 3600 * 1000;

export interface Session {
  uid: string;
  email: string | null;
  claims: SessionClaims;
  accessToken: string;
  /** When the access token expires, in milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const emailDocId = (email: string) =>
  createHash('sha256').update(normalizeEmail(email)).digest('hex');

const text = (data: DocMap | null, key: string): string | undefined => {
  const v = data?.[key];
  return typeof v === 'string' ? v : undefined;
};

/** Accounts, passwords and sessions, kept as server-only documents of the store. */
export class AccountService {
  // Failed sign-ins per address and per caller address; both slow down guessing.
  private readonly failuresByEmail = new RateLimiter(10, 15 * 60_000);
  private readonly failuresByIp = new RateLimiter(100, 15 * 60_000);
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
    private readonly signer: TokenSigner,
    private readonly now: () => number = Date.now,
  ) {}

  async signUp(email: string, password: string): Promise<Session> {
    const address = email.trim();
    if (!emailPattern.test(address) || address.length > 254) {
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
    }
    if (password.length < minimumPasswordLength) {
      throw new AuthError(
        'weak-password',
        `Password should be at least ${minimumPasswordLength} characters.`,
      );
    }
    if (password.length > 1024) throw new AuthError('invalid-argument', 'Password too long.');
    const uid = newDocumentId();
    const passwordHash = await hashPassword(password);
    try {
      await this.writer.commit(
        [
          { kind: 'set', path: `${emailsCollection}/${emailDocId(address)}`, data: { uid } },
          {
            kind: 'set',
            path: `${accountsCollection}/${uid}`,
            data: {
              kind: 'person',
              email: address,
              emailKey: normalizeEmail(address),
              passwordHash,
              createdAt: serverTimestamp(),
            },
          },
        ],
        (ctx) => {
          if (ctx.writes.some((w) => w.before !== null)) {
            throw new DocDbError('already-exists', 'email taken');
          }
        },
      );
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists') {
        throw new AuthError(
          'email-already-in-use',
          'The e-mail address is already in use by another account.',
        );
      }
      throw error;
    }
    return this.openSession(uid, { email: address });
  }

  async signIn(email: string, password: string, callerIp: string): Promise<Session> {
    const key = normalizeEmail(email);
    if (this.failuresByEmail.isBlocked(key) || this.failuresByIp.isBlocked(callerIp)) {
      throw new AuthError('too-many-requests', 'Too many unsuccessful attempts. Try again later.');
    }
    const account = await this.accountByEmail(email);
    const stored = text(account?.data ?? null, 'passwordHash');
    // An unknown address costs the same time as a wrong password, so neither can be told apart.
    const ok = await verifyPassword(password, stored ?? (await this.dummy()));
    if (!account || !stored || !ok) {
      this.failuresByEmail.tryAcquire(key);
      this.failuresByIp.tryAcquire(callerIp);
      throw new AuthError('invalid-credential', 'The e-mail address or the password is wrong.');
    }
    if (account.data.disabled === true)
      throw new AuthError('user-disabled', 'This account is disabled.');
    this.failuresByEmail.reset(key);
    const address = text(account.data, 'email');
    return this.openSession(account.uid, address ? { email: address } : {});
  }

  /** Exchanges a single-use custom token (a paired tablet's) for a session. */
  async signInWithCustomToken(token: string): Promise<Session> {
    const verified = await this.signer.verifyCustomToken(token);
    if (!verified)
      throw new AuthError('invalid-credential', 'The sign-in token is invalid or expired.');
    try {
      await this.writer.commit(
        [
          {
            kind: 'set',
            path: `${usedCustomTokensCollection}/${verified.jti}`,
            data: { uid: verified.uid, usedAt: serverTimestamp() },
          },
        ],
        (ctx) => {
          if (ctx.writes[0]?.before !== null) throw new DocDbError('already-exists', 'token used');
        },
      );
    } catch (error) {
      if (error instanceof DocDbError && error.code === 'already-exists') {
        throw new AuthError('invalid-credential', 'The sign-in token was already used.');
      }
      throw error;
    }
    await this.assertSessionAllowed(verified.uid);
    return this.openSession(verified.uid, verified.claims);
  }

  /** Renews a session: the refresh token is spent and a new one handed out. */
  async refresh(refreshToken: string): Promise<Session> {
    const digest = digestOfRefreshToken(refreshToken);
    const doc = await this.store.getDoc(`${refreshCollection}/${digest}`);
    const uid = text(doc?.data ?? null, 'uid');
    const expiresAt = doc?.data.expiresAt;
    if (!doc || !uid || !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= this.now()) {
      throw new AuthError('unauthenticated', 'The session has ended. Sign in again.');
    }
    const claims = await this.assertSessionAllowed(uid);
    return this.openSession(uid, claims, digest);
  }

  /**
   * Ends the session of a refresh token. A paired tablet that signs out is detached: its device
   * document goes too, which ends every session it has and takes it off the manager's list.
   */
  async signOut(refreshToken: string): Promise<void> {
    const path = `${refreshCollection}/${digestOfRefreshToken(refreshToken)}`;
    const uid = text((await this.store.getDoc(path))?.data ?? null, 'uid');
    const account = uid ? await this.store.getDoc(`${accountsCollection}/${uid}`) : null;
    const establishmentId =
      account?.data.kind === 'device' ? text(account.data, 'establishmentId') : undefined;
    await this.writer.commit([
      { kind: 'delete', path },
      ...(establishmentId
        ? [{ kind: 'delete' as const, path: `establishments/${establishmentId}/devices/${uid}` }]
        : []),
    ]);
  }

  async verifyAccessToken(token: string): Promise<VerifiedToken | null> {
    return this.signer.verifyAccessToken(token);
  }

  /** Makes the account of a paired tablet; the pairing function calls this. */
  async createDeviceAccount(establishmentId: string, uid = newDocumentId()): Promise<string> {
    await this.writer.commit([
      {
        kind: 'set',
        path: `${accountsCollection}/${uid}`,
        data: { kind: 'device', establishmentId, createdAt: serverTimestamp() },
      },
    ]);
    return uid;
  }

  async customTokenFor(uid: string, claims: SessionClaims): Promise<string> {
    return this.signer.signCustomToken(uid, claims);
  }

  /** The claims an account's session carries, or a refusal when it may no longer have one. */
  private async assertSessionAllowed(uid: string): Promise<SessionClaims> {
    const account = await this.store.getDoc(`${accountsCollection}/${uid}`);
    if (!account) throw new AuthError('unauthenticated', 'The account no longer exists.');
    if (account.data.disabled === true)
      throw new AuthError('user-disabled', 'This account is disabled.');
    if (account.data.kind === 'device') {
      const establishmentId = text(account.data, 'establishmentId');
      // A tablet removed by its manager loses its session for good.
      const device = establishmentId
        ? await this.store.getDoc(`establishments/${establishmentId}/devices/${uid}`)
        : null;
      if (!device || !establishmentId)
        throw new AuthError('unauthenticated', 'This tablet was removed.');
      return { role: 'device', establishmentId };
    }
    const email = text(account.data, 'email');
    return email ? { email } : {};
  }

  private async openSession(
    uid: string,
    claims: SessionClaims,
    spentDigest?: string,
  ): Promise<Session> {
    const { token, digest } = newRefreshToken();
    const spent = spentDigest ? `${refreshCollection}/${spentDigest}` : undefined;
    await this.writer
      .commit(
        [
          ...(spent ? [{ kind: 'delete' as const, path: spent }] : []),
          {
            kind: 'set',
            path: `${refreshCollection}/${digest}`,
            data: {
              uid,
              expiresAt: Timestamp.fromMillis(this.now() + refreshTokenLifetimeMs),
              createdAt: serverTimestamp(),
            },
          },
        ],
        (ctx) => {
          // Two renewals racing with the same token: only the first gets a new one.
          const spentWrite = spent ? ctx.writes.find((w) => w.path === spent) : undefined;
          if (spent && (!spentWrite || spentWrite.before === null)) {
            throw new DocDbError('failed-precondition', 'refresh token already spent');
          }
        },
      )
      .catch((error: unknown) => {
        if (error instanceof DocDbError && error.code === 'failed-precondition') {
          throw new AuthError('unauthenticated', 'The session has ended. Sign in again.');
        }
        throw error;
      });
    const accessToken = await this.signer.signAccessToken(uid, claims);
    return {
      uid,
      email: claims.email ?? null,
      claims,
      accessToken,
      expiresAt: this.now() + accessTokenLifetimeSeconds * 1000,
      refreshToken: token,
    };
  }

  private async accountByEmail(email: string): Promise<{ uid: string; data: DocMap } | null> {
    const index = await this.store.getDoc(`${emailsCollection}/${emailDocId(email)}`);
    const uid = text(index?.data ?? null, 'uid');
    if (!uid) return null;
    const account = await this.store.getDoc(`${accountsCollection}/${uid}`);
    return account ? { uid, data: account.data } : null;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(newDocumentId());
    return this.dummyHash;
  }
}
