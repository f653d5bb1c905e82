/*
 * Gives component tests a full set of fakes for the entry screens and renders a screen over them.
 * The fake back end puts a real AuthService on top of mocked client calls, so its own logic runs
 * in the tests while nothing leaves the process. The render helper puts those fakes into a new
 * store and returns them with the view. A test can therefore change a mock before rendering and
 * inspect its calls afterwards.
 */
import { render } from '@testing-library/react';
import { Provider } from 'jotai/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  type AppLocalizations,
  type LocaleName,
} from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { AuthClientError, type AuthClient, type AuthErrorCode } from '@app/platform/auth';
import type { FunctionsClient } from '@app/platform/functions';
import { authServiceProvider } from '@app/providers/sessionProvider';
import { AuthService, type GoogleSignIn } from '@app/services/authService';
import { createAppStore } from '@app/shared/state/appStore';
import { authEndpointsProvider, type AuthEndpoints, type SignInProviders } from '../authEndpoints';
import { pairingServiceProvider } from '@app/providers/codes/codesProviders';
import type { PairingService } from '@app/services/codes/pairingService';

export const localizations: Record<LocaleName, AppLocalizations> = {
  fr: new AppLocalizationsFr(),
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
};

/**
 * The code doubles as the message, and the cast lets a test build an error with a code outside the
 * known union.
 */
export const authError = (code: string) => new AuthClientError(code as AuthErrorCode, code);

/** A promise settled by the test, to look at a screen while its action runs. */
export function deferred<T = void>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The authentication client and server functions behind a real `AuthService`. */
export function fakeBackEnd({
  google,
  googleRedirect,
}: { google?: GoogleSignIn; googleRedirect?: () => void } = {}) {
  const auth = {
    signInWithEmailAndPassword: vi.fn((_email: string, _password: string) =>
      Promise.resolve({ uid: 'u1', email: null, claims: {} }),
    ),
    createUserWithEmailAndPassword: vi.fn((_email: string, _password: string) =>
      Promise.resolve({ uid: 'u1', email: null, claims: {} }),
    ),
    signOut: vi.fn(() => Promise.resolve()),
  };
  const reset = vi.fn((_data: unknown) => Promise.resolve({}));
  const functions: FunctionsClient = {
    region: 'test',
    httpsCallable: <I, O>(name: string) => {
      // The password reset request is the one callable answered here. Another name throws straight
      // away, so a screen calling the wrong function fails its test visibly.
      if (name !== 'requestPasswordReset') throw new Error(`unexpected callable ${name}`);
      return reset as unknown as (data: I) => Promise<O>;
    },
  };
  // Both provider flags default to false; a test of the Google sign-in must override this mock
  // before it renders.
  const endpoints = {
    signInProviders: vi.fn((): Promise<SignInProviders> =>
      Promise.resolve({ google: false, googleRedirect: false }),
    ),
    resetPassword: vi.fn((_token: string, _password: string) => Promise.resolve()),
  } satisfies AuthEndpoints;
  // These promises stay pending, which leaves a pairing screen in its running state. A test that
  // needs an outcome replaces the implementation, for example with a deferred promise.
  const pairing = {
    connectWithCode: vi.fn(
      (_code: string, _prepare: (() => Promise<void>) | null, _name: string) =>
        new Promise<void>(() => undefined),
    ),
    finishPairing: vi.fn((_token: string) => new Promise<void>(() => undefined)),
  };
  const service = new AuthService({
    auth: auth as unknown as AuthClient,
    functions,
    google,
    googleRedirect,
  });
  return { auth, reset, endpoints, pairing, service, googleRedirect };
}

export type FakeBackEnd = ReturnType<typeof fakeBackEnd>;

/**
 * The default back end is built anew on each call, so call counts do not leak from one test to the
 * next. A screen renders in French unless a locale is given.
 */
export function renderEntry(
  ui: ReactElement,
  { locale = 'fr', back = fakeBackEnd() }: { locale?: LocaleName; back?: FakeBackEnd } = {},
) {
  // The store is new as well; the providers are set before the render because components may read
  // them in their first pass.
  const store = createAppStore();
  store.set(authServiceProvider, back.service);
  store.set(authEndpointsProvider, back.endpoints);
  store.set(pairingServiceProvider, back.pairing as unknown as PairingService);
  const view = render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        {ui}
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  return { ...view, store, back };
}
