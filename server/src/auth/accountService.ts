import { createHash } from 'node:crypto';
import {
  DocDbError,
  Timestamp,
  increment,
  newDocumentId,
  serverTimestamp,
  type DocMap,
  type Mutation,
} from '@mirelda/docdb';
import type { DocStore } from '@mirelda/docdb';
import type { ServerWriter } from '@server/db/serverWriter';
import { StoredLimits, type LimitRule } from '@server/security/storedLimits';
import { AuthError } from './authErrors';
import { hashPassword, minimumPasswordLength, verifyPassword } from './passwords';
import {
  accessTokenLifetimeSeconds,
  digestOfRefreshToken,
  type SessionClaims,
  type TokenSigner,
  type VerifiedToken,
} from './tokens';

/** Server-only collections; the access rules let no client read or write them. */
export const accountsCollection = '_accounts';
const emailsCollection = '_account_emails';
/** Refresh tokens of the first form, kept as their digest; new sessions are families. */
const legacyRefreshCollection = '_refresh_tokens';
/** One document per signed-in session: its account, generation and expiry. */
export const sessionsCollection = '_sessions';
const usedCustomTokensCollection = '_used_custom_tokens';

export const refreshTokenLifetimeMs = 90 * 24 * 3600 * 1000;
/**
 * How long the refresh token just replaced still renews (into the same new token): two tabs
 * that renew at once, or a device whose answer was lost and that asks again.
 */
export const refreshReplayGraceMs = 5 * 60_000;

/**
 * Sign-in failures are counted per account and source together: the owner, from a device
 * that did not fail, always gets through. Past a few free tries, each failure doubles the wait.
 */
const signInPairRule: LimitRule = {
  free: 5,
  quietMs: 15 * 60_000,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
};
/**
 * An account tried from many sources: its sources that failed get no free try. A source that
 * never failed for this account is not held back.
 */
const signInAccountRule: LimitRule = {
  free: 20,
  quietMs: 60 * 60_000,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
};
/** One source trying many accounts. */
const signInSourceRule: LimitRule = {
  free: 100,
  quietMs: 15 * 60_000,
  firstDelayMs: 2_000,
  maxDelayMs: 15 * 60_000,
};
const signUpSourceRule: LimitRule = {
  free: 30,
  quietMs: 60 * 60_000,
  firstDelayMs: 60_000,
  maxDelayMs: 60 * 60_000,
};

export interface Session {
  uid: string;
  email: string | null;
  claims: SessionClaims;
  accessToken: string;
  /** When the access token expires, in milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

const tooMany = () =>
  new AuthError('too-many-requests', 'Too many unsuccessful attempts. Try again later.');
const sessionEnded = () =>
  new AuthError('unauthenticated', 'The session has ended. Sign in again.');

/** Bumped by a password reset: sessions opened under an older epoch no longer renew. */
const sessionEpochOf = (data: DocMap): number =>
  typeof data.sessionEpoch === 'number' ? data.sessionEpoch : 0;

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
  private readonly limits: StoredLimits;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: DocStore,
    private readonly writer: ServerWriter,
    private readonly signer: TokenSigner,
    private readonly now: () => number = Date.now,
  ) {
    this.limits = new StoredLimits(store, writer, now);
  }

  async signUp(email: string, password: string, callerIp: string): Promise<Session> {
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
    if ((await this.limits.take('signup-source', callerIp, signUpSourceRule)) > 0) throw tooMany();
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
    return this.openSession(uid, { email: address }, 0);
  }

  async signIn(email: string, password: string, callerIp: string): Promise<Session> {
    const key = normalizeEmail(email);
    const pair = `${key}\n${callerIp}`;
    const [pairState, accountState, sourceState] = await Promise.all([
      this.limits.state('signin-pair', pair, signInPairRule),
      this.limits.state('signin-account', key, signInAccountRule),
      this.limits.state('signin-source', callerIp, signInSourceRule),
    ]);
    const accountHoldsBack = accountState.waitMs > 0 && pairState.count > 0;
    if (accountHoldsBack || sourceState.waitMs > 0) throw tooMany();
    // Counted before the password is checked, so parallel guesses cannot all slip through.
    if ((await this.limits.take('signin-pair', pair, signInPairRule)) > 0) throw tooMany();
    const account = await this.accountByEmail(email);
    const stored = text(account?.data ?? null, 'passwordHash');
    // An unknown address costs the same time as a wrong password, so neither can be told apart.
    const ok = await verifyPassword(password, stored ?? (await this.dummy()));
    if (!account || !stored || !ok) {
      await Promise.all([
        this.limits.record('signin-account', key, signInAccountRule),
        this.limits.record('signin-source', callerIp, signInSourceRule),
      ]);
      throw new AuthError('invalid-credential', 'The e-mail address or the password is wrong.');
    }
    await this.limits.clear('signin-pair', pair);
    if (account.data.disabled === true)
      throw new AuthError('user-disabled', 'This account is disabled.');
    const address = text(account.data, 'email');
    return this.openSession(
      account.uid,
      address ? { email: address } : {},
      sessionEpochOf(account.data),
    );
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
    const { epoch } = await this.assertSessionAllowed(verified.uid);
    return this.openSession(verified.uid, verified.claims, epoch);
  }

  /**
   * Renews a session: each renewal hands out the token of the next generation. A token older
   * than the one just replaced was copied: the whole session ends, for the thief and the owner.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const named = this.signer.readRefreshToken(refreshToken);
    if (!named) return this.renewLegacy(refreshToken);
    const path = `${sessionsCollection}/${named.family}`;
    for (let attempt = 0; ; attempt++) {
      const doc = await this.store.getDoc(path);
      const uid = text(doc?.data ?? null, 'uid');
      const generation = doc?.data.generation;
      const expiresAt = doc?.data.expiresAt;
      if (
        !doc ||
        !uid ||
        typeof generation !== 'number' ||
        !(expiresAt instanceof Timestamp) ||
        expiresAt.toMillis() <= this.now()
      ) {
        throw sessionEnded();
      }
      const { claims, epoch } = await this.assertSessionAllowed(uid);
      if (doc.data.epoch !== epoch) {
        // The password was reset since this session began.
        await this.writer.commit([{ kind: 'delete', path }]);
        throw sessionEnded();
      }
      const rotatedAt = doc.data.rotatedAt;
      const justReplaced =
        named.generation === generation - 1 &&
        typeof rotatedAt === 'number' &&
        this.now() - rotatedAt <= refreshReplayGraceMs;
      if (justReplaced) {
        return this.sessionAnswer(
          uid,
          claims,
          this.signer.refreshTokenFor(named.family, generation),
        );
      }
      if (named.generation !== generation) {
        await this.writer.commit([{ kind: 'delete', path }]);
        throw sessionEnded();
      }
      const next = generation + 1;
      const moved = await this.writer
        .commit(
          [
            {
              kind: 'update',
              path,
              fields: {
                generation: next,
                rotatedAt: this.now(),
                expiresAt: Timestamp.fromMillis(this.now() + refreshTokenLifetimeMs),
              },
            },
          ],
          (ctx) => {
            if (ctx.writes[0]?.before?.generation !== generation) {
              throw new DocDbError('aborted', 'session renewed meanwhile');
            }
          },
        )
        .then(
          () => true,
          (error: unknown) => {
            // Another renewal won the race, or the session ended: judge the token again.
            const raced =
              error instanceof DocDbError &&
              (error.code === 'aborted' || error.code === 'not-found');
            if (raced && attempt < 5) return false;
            throw error;
          },
        );
      if (moved) {
        return this.sessionAnswer(uid, claims, this.signer.refreshTokenFor(named.family, next));
      }
    }
  }

  /**
   * The writes that end every session of an account, as part of a password reset: sessions
   * opened before carry the old epoch and can no longer renew.
   */
  async endingAllSessions(uid: string): Promise<Mutation[]> {
    const sessions = await this.store.runQuery({
      collection: sessionsCollection,
      filters: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
    });
    return [
      {
        kind: 'update',
        path: `${accountsCollection}/${uid}`,
        fields: { sessionEpoch: increment(1) },
      },
      ...sessions.map((s) => ({ kind: 'delete' as const, path: s.path })),
    ];
  }

  /**
   * Ends the session of a refresh token. A paired tablet that signs out is detached: its device
   * document goes too, which ends every session it has and takes it off the manager's list.
   */
  async signOut(refreshToken: string): Promise<void> {
    const named = this.signer.readRefreshToken(refreshToken);
    const path = named
      ? `${sessionsCollection}/${named.family}`
      : `${legacyRefreshCollection}/${digestOfRefreshToken(refreshToken)}`;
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

  /** A token of the first form: renewed once into a session of the current form. */
  private async renewLegacy(refreshToken: string): Promise<Session> {
    const path = `${legacyRefreshCollection}/${digestOfRefreshToken(refreshToken)}`;
    const doc = await this.store.getDoc(path);
    const uid = text(doc?.data ?? null, 'uid');
    const expiresAt = doc?.data.expiresAt;
    if (!doc || !uid || !(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= this.now()) {
      throw sessionEnded();
    }
    const { claims, epoch } = await this.assertSessionAllowed(uid);
    // Every such token predates the first password reset.
    if (epoch !== 0) throw sessionEnded();
    return this.openSession(uid, claims, epoch, path);
  }

  /** The claims an account's session carries, or a refusal when it may no longer have one. */
  private async assertSessionAllowed(
    uid: string,
  ): Promise<{ claims: SessionClaims; epoch: number }> {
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
      return { claims: { role: 'device', establishmentId }, epoch: sessionEpochOf(account.data) };
    }
    const email = text(account.data, 'email');
    return { claims: email ? { email } : {}, epoch: sessionEpochOf(account.data) };
  }

  private async openSession(
    uid: string,
    claims: SessionClaims,
    epoch: number,
    spentLegacyPath?: string,
  ): Promise<Session> {
    const family = newDocumentId();
    const spent = spentLegacyPath;
    await this.writer
      .commit(
        [
          ...(spent ? [{ kind: 'delete' as const, path: spent }] : []),
          {
            kind: 'set',
            path: `${sessionsCollection}/${family}`,
            data: {
              uid,
              generation: 1,
              epoch,
              rotatedAt: this.now(),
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
          throw sessionEnded();
        }
        throw error;
      });
    return this.sessionAnswer(uid, claims, this.signer.refreshTokenFor(family, 1));
  }

  private async sessionAnswer(
    uid: string,
    claims: SessionClaims,
    refreshToken: string,
  ): Promise<Session> {
    const accessToken = await this.signer.signAccessToken(uid, claims);
    return {
      uid,
      email: claims.email ?? null,
      claims,
      accessToken,
      expiresAt: this.now() + accessTokenLifetimeSeconds * 1000,
      refreshToken,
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
