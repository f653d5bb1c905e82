import { atom } from 'jotai/vanilla';
import { authClient, startGoogleSignInRedirect, type AuthUser } from '@app/platform/auth';
import { functions } from '@app/platform/functions';
import { openPreferences } from '@app/platform/prefs';
import { SessionCache } from '@app/core/session/sessionCache';
import { AuthService } from '@app/services/authService';
import type { Stream } from '@app/shared/async/stream';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { streamCell } from '@app/shared/state/streamCell';

/** Who is signed in, and for a paired tablet the establishment it is bound to. */
export class AppSession {
  constructor(
    readonly user: AuthUser | null,
    readonly isDevice: boolean,
    readonly establishmentId: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly signedOut = new AppSession(null, false, null);
}

/** The part of the device's session cache the session reads and writes. */
export type SessionCacheAccess = Pick<SessionCache, 'read' | 'save' | 'clear'>;

/** Where the session comes from: the authentication state and the signed-in user's claims. */
export type SessionSource = Pick<AuthService, 'authStateChanges' | 'idTokenResult'>;

class ClaimError extends TypeError {
  constructor(claim: string) {
    super(`The token claim "${claim}" has the wrong kind`);
    this.name = 'ClaimError';
  }
}

function sessionFromClaims(user: AuthUser, claims: Readonly<Record<string, unknown>>): AppSession {
  const establishmentId = claims['establishmentId'];
  if (establishmentId !== undefined && establishmentId !== null) {
    if (typeof establishmentId !== 'string') throw new ClaimError('establishmentId');
  }
  return new AppSession(user, claims['role'] === 'device', establishmentId ?? null);
}

/**
 * The session of each authentication event, handled one at a time in order: the claims of the
 * token, or the cache of the same user when they cannot be read. A sign-out clears the cache
 * first, but a cache that fails to clear never holds the signed-out session back.
 */
export function sessionStream(
  source: SessionSource,
  cache: SessionCacheAccess | null,
): Stream<AppSession> {
  return {
    subscribe(next, error) {
      let active = true;
      let queue: Promise<void> = Promise.resolve();
      const emit = (session: AppSession) => {
        if (active) next(session);
      };
      const handle = async (user: AuthUser | null): Promise<void> => {
        if (!user) {
          try {
            await cache?.clear();
          } catch {
            // The stale cache answers only for its own user id; signing out must not wait on it.
          }
          emit(AppSession.signedOut);
          return;
        }
        let session: AppSession;
        try {
          session = sessionFromClaims(user, (await source.idTokenResult()).claims);
        } catch {
          const cached = await cache?.read(user.uid).catch(() => null);
          emit(
            new AppSession(user, cached?.isDevice ?? false, cached?.deviceEstablishmentId ?? null),
          );
          return;
        }
        cache?.save(user.uid, session.isDevice, session.establishmentId).catch(() => undefined);
        emit(session);
      };
      const stop = source.authStateChanges().subscribe(
        (user) => {
          queue = queue
            .then(() => handle(user))
            .catch((e: unknown) => {
              if (active) error?.(e);
            });
        },
        (e) => {
          queue = queue.then(() => {
            if (active) error?.(e);
          });
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
}

/** The process's authentication service; tests replace it. */
export const authServiceProvider = replaceableCell(
  () =>
    new AuthService({
      auth: authClient(),
      functions: functions(),
      googleRedirect: startGoogleSignInRedirect,
    }),
);

/** The device's session cache over its preferences; tests replace it. */
export const sessionCacheProvider = atom<SessionCacheAccess | null>(
  new SessionCache(openPreferences),
);

export const authStateProvider = streamCell((get) => get(authServiceProvider).authStateChanges(), {
  keepAlive: true,
});

export const sessionProvider = streamCell(
  (get) => sessionStream(get(authServiceProvider), get(sessionCacheProvider)),
  { keepAlive: true },
);

/** The session's user id, none while signed out or unknown; changes only with the user. */
export const sessionUserIdProvider = atom((get) => get(sessionProvider).value?.user?.uid ?? null);
