import type { AuthClient, AuthUser, IdTokenResult } from '@app/platform/auth';
import type { FunctionsClient } from '@app/platform/functions';
import type { Stream } from '@app/shared/async/stream';

/** The device's Google sign-in, when the build offers one. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /** The interactive choice of an account; fails with the Google client's cancellation. */
  authenticate(): Promise<{ readonly idToken: string }>;
  signOut(): Promise<void>;
  /** Signs in to the authentication client with the Google ID token (no access token). */
  signInWithIdToken(idToken: string): Promise<AuthUser>;
}

export interface AuthServiceDeps {
  readonly auth: AuthClient;
  readonly functions: FunctionsClient;
  readonly google?: GoogleSignIn | undefined;
  /** The back end's OAuth web client identifier, a setting of the build. */
  readonly googleServerClientId?: string | undefined;
  /** The browser's Google sign-in, run by the server: leaves the page for the provider. */
  readonly googleRedirect?: (() => void) | undefined;
}

export class GoogleSignInUnavailableError extends Error {
  readonly code = 'google-unavailable';
  constructor() {
    super('Google sign-in is not offered on this device');
    this.name = 'GoogleSignInUnavailableError';
  }
}

/** The manager's account: sign-in, account creation, password reset and sign-out. */
export class AuthService {
  private googleReady = false;

  constructor(private readonly deps: AuthServiceDeps) {}

  authStateChanges(): Stream<AuthUser | null> {
    return {
      subscribe: (next) => this.deps.auth.onAuthStateChanged(next),
    };
  }

  currentUser(): AuthUser | null {
    return this.deps.auth.currentUser();
  }

  /** Whether this build can sign in with Google at all (the server must offer it too). */
  get canSignInWithGoogle(): boolean {
    return this.deps.google !== undefined;
  }

  /** Whether the browser can be sent through the server's Google sign-in (if the server runs it). */
  get canRedirectToGoogle(): boolean {
    return this.deps.googleRedirect !== undefined;
  }

  /** Leaves the page; the server signs in and brings the browser back. */
  startGoogleRedirect(): void {
    const redirect = this.deps.googleRedirect;
    if (!redirect) throw new GoogleSignInUnavailableError();
    redirect();
  }

  /** The signed-in user's token and claims, without forcing a refresh. */
  idTokenResult(): Promise<IdTokenResult> {
    return this.deps.auth.getIdTokenResult();
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.deps.auth.signInWithEmailAndPassword(email.trim(), password);
  }

  signUp(email: string, password: string): Promise<AuthUser> {
    return this.deps.auth.createUserWithEmailAndPassword(email.trim(), password);
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const google = this.deps.google;
    if (!google) throw new GoogleSignInUnavailableError();
    if (!this.googleReady) {
      await google.initialize(this.deps.googleServerClientId ?? '');
      this.googleReady = true;
    }
    const account = await google.authenticate();
    return google.signInWithIdToken(account.idToken);
  }

  async sendPasswordReset(email: string, languageCode: string): Promise<void> {
    await this.deps.functions.httpsCallable('requestPasswordReset')({
      email: email.trim(),
      locale: languageCode,
    });
  }

  /** A Google sign-out that is missing or fails never keeps the user signed in. */
  async signOut(): Promise<void> {
    try {
      await this.deps.google?.signOut();
    } catch {
      // Carry on with the account's own sign-out.
    }
    await this.deps.auth.signOut();
  }
}
