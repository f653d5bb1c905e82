import type { KeyValueBackend } from '../prefs';

export type AuthClaims = Readonly<Record<string, unknown>>;

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** The claims of the last token the server gave this user (kept for offline starts). */
  readonly claims: AuthClaims;
}

export interface IdTokenResult {
  token: string | null;
  claims: AuthClaims;
}

export type AuthErrorCode =
  | 'invalid-email'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'user-disabled'
  | 'network-request-failed'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'internal';

export class AuthClientError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthClientError';
  }
}

export interface AuthClient {
  /** Resolves once the first authentication state is known. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Called with the current state as soon as it is known, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /**
   * Called when the server ended a session this device held (a removed tablet, a password
   * reset, a stolen token), with the user it belonged to, just before the state turns to
   * signed out; not for a sign-out asked here. An end seen before any listener (at start-up)
   * is told to the first one.
   */
  onSessionEnded(listener: (user: AuthUser) => void): () => void;
  /** Called each time the server hands this device a new access token. */
  onTokenIssued(listener: () => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** A valid access token, renewed first when it is about to expire; null offline. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  getIdTokenResult(): Promise<IdTokenResult>;
}

export interface AuthClientDeps {
  fetch: typeof fetch;
  /** Where the signed-in user (not its secrets) is remembered for offline starts. */
  storage: KeyValueBackend;
  now(): number;
  setTimer(callback: () => void, ms: number): () => void;
  /** Runs one renewal at a time across the browser's tabs, which share the refresh cookie. */
  exclusive<T>(run: () => Promise<T>): Promise<T>;
  /** Calls back when the device comes back online. */
  onOnline(callback: () => void): () => void;
  /**
   * False when the device knows it has no network: a renewal then fails at once instead of
   * waiting for the lock and the fetch to fail. Taken as online when not given.
   */
  isOnline?: () => boolean;
  /** The answer of a renewal the page asked before the app ran, taken once (null when none). */
  earlyRenewal?: () => Promise<Response> | null;
}

interface SessionAnswer {
  uid: string;
  email: string | null;
  claims: AuthClaims;
  accessToken: string;
  expiresAt: number;
}

const userKey = 'mirelda.auth.user';
/** Renew this long before the access token expires. */
const renewAheadMs = 60_000;
const offlineRetryMs = 30_000;

const knownCodes = new Set<string>([
  'invalid-email',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'too-many-requests',
  'user-disabled',
  'unauthenticated',
  'invalid-argument',
]);

export function createAuthClient(deps: AuthClientDeps): AuthClient {
  let user: AuthUser | null = null;
  let access: { token: string; expiresAt: number } | null = null;
  let known = false;
  let markReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));
  const listeners = new Set<(user: AuthUser | null) => void>();
  const endedListeners = new Set<(user: AuthUser) => void>();
  const tokenListeners = new Set<() => void>();
  let endedUnheard: AuthUser | null = null;
  let cancelTimer: (() => void) | null = null;
  let renewing: Promise<void> | null = null;

  const remember = (next: AuthUser | null) => {
    try {
      if (next) deps.storage.setItem(userKey, JSON.stringify(next));
      else deps.storage.removeItem(userKey);
    } catch {
      // Without storage the session still works for this run.
    }
  };

  const cached = (): AuthUser | null => {
    try {
      const parsed = JSON.parse(deps.storage.getItem(userKey) ?? 'null') as AuthUser | null;
      return parsed && typeof parsed.uid === 'string' ? parsed : null;
    } catch {
      return null;
    }
  };

  const emit = (next: AuthUser | null) => {
    const changed =
      !known || next?.uid !== user?.uid || JSON.stringify(next) !== JSON.stringify(user);
    user = next;
    known = true;
    markReady();
    if (changed) for (const l of [...listeners]) l(next);
  };

  const schedule = (ms: number) => {
    cancelTimer?.();
    cancelTimer = deps.setTimer(() => void renew().catch(() => undefined), Math.max(ms, 1000));
  };

  const accept = (answer: SessionAnswer): AuthUser => {
    access = { token: answer.accessToken, expiresAt: answer.expiresAt };
    const next: AuthUser = { uid: answer.uid, email: answer.email, claims: answer.claims };
    remember(next);
    emit(next);
    schedule(answer.expiresAt - deps.now() - renewAheadMs);
    for (const l of [...tokenListeners]) l();
    return next;
  };

  const endSession = () => {
    cancelTimer?.();
    cancelTimer = null;
    access = null;
    remember(null);
    emit(null);
  };

  const call = async (path: string, body: unknown): Promise<Response> => {
    try {
      return await deps.fetch(`/api/auth/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new AuthClientError('network-request-failed', 'The server cannot be reached.');
    }
  };

  const sessionCall = async (path: string, body: unknown): Promise<AuthUser> => {
    const res = await call(path, body);
    if (res.ok) return accept((await res.json()) as SessionAnswer);
    throw await errorOf(res);
  };

  /** What a renewal's answer says: a new session, or none (204: no session; 401: ended). */
  const renewalOutcome = async (res: Response): Promise<SessionAnswer | 'ended'> => {
    if (res.status === 204 || res.status === 401) return 'ended';
    if (res.ok) return (await res.json()) as SessionAnswer;
    throw await errorOf(res);
  };

  const renew = (): Promise<void> => {
    if (renewing) return renewing;
    const early = deps.earlyRenewal?.() ?? null;
    const attempt = (
      early !== null
        ? early.then(renewalOutcome, () => {
            throw new AuthClientError('network-request-failed', 'The server cannot be reached.');
          })
        : deps.isOnline?.() === false
          ? Promise.reject(new AuthClientError('network-request-failed', 'The device is offline.'))
          : deps.exclusive(async () => renewalOutcome(await call('refresh', {})))
    ).then(
      (answer) => {
        // Cleared before the outcome is told, so a listener can renew again at once.
        renewing = null;
        if (answer !== 'ended') {
          accept(answer);
          return;
        }
        const ended = user ?? cached();
        if (ended) {
          if (endedListeners.size === 0) endedUnheard = ended;
          for (const l of [...endedListeners]) l(ended);
        }
        endSession();
      },
      (error: unknown) => {
        renewing = null;
        // Offline or a server fault: keep the user and try again later.
        if (user) schedule(offlineRetryMs);
        throw error;
      },
    );
    renewing = attempt;
    return attempt;
  };

  deps.onOnline(() => {
    if (user && (!access || access.expiresAt - deps.now() < renewAheadMs)) {
      void renew().catch(() => undefined);
    }
  });

  // The first state: the user this device remembers, at once, so that a start draws its screen
  // without waiting on the server; the server's word follows (its session, or none). With no one
  // remembered, the server's word, or signed out when it cannot answer.
  const remembered = cached();
  if (remembered !== null) emit(remembered);
  void renew().catch(() => {
    if (!known) emit(cached());
  });

  return {
    ready: () => readyPromise,
    currentUser: () => user,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      if (known) listener(user);
      return () => listeners.delete(listener);
    },
    onSessionEnded(listener) {
      endedListeners.add(listener);
      const unheard = endedUnheard;
      endedUnheard = null;
      if (unheard) listener(unheard);
      return () => endedListeners.delete(listener);
    },
    onTokenIssued(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    signInWithEmailAndPassword: (email, password) => sessionCall('signin', { email, password }),
    createUserWithEmailAndPassword: (email, password) => sessionCall('signup', { email, password }),
    signInWithCustomToken: (token) => sessionCall('custom', { token }),
    async signOut() {
      try {
        await call('signout', {});
      } finally {
        endSession();
      }
    },
    async getIdToken(forceRefresh = false) {
      if (!user) return null;
      if (forceRefresh || !access || access.expiresAt - deps.now() < 30_000) {
        try {
          await renew();
        } catch {
          return null;
        }
      }
      return access?.token ?? null;
    },
    async getIdTokenResult() {
      const token = await this.getIdToken();
      return { token, claims: user?.claims ?? {} };
    },
  };
}

async function errorOf(res: Response): Promise<AuthClientError> {
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    const code = body.error?.code ?? '';
    if (knownCodes.has(code))
      return new AuthClientError(code as AuthErrorCode, body.error?.message ?? code);
  } catch {
    // Not an answer of ours: a proxy or a server fault.
  }
  return new AuthClientError('internal', `The server answered ${res.status}.`);
}
