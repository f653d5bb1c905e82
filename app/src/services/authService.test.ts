/*
 * Runs AuthService over in-memory fakes of the authentication client, the callable functions and
 * Google sign-in, and checks what it hands to them. serviceWith builds a service with new account
 * and function fakes, so a test calls a method and then reads the calls those fakes recorded. A
 * Google fake is passed in only where a test needs one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthClient, AuthUser } from '@app/platform/auth';
import type { FunctionsClient } from '@app/platform/functions';
import { AuthService, type GoogleSignIn } from './authService';

const lea: AuthUser = { uid: 'u1', email: 'lea@bistrot.fr', claims: {} };

function fakeAuth() {
  return {
    signInWithEmailAndPassword: vi.fn(() => Promise.resolve(lea)),
    createUserWithEmailAndPassword: vi.fn(() => Promise.resolve(lea)),
    signOut: vi.fn(() => Promise.resolve()),
  };
}

/**
 * A call is recorded when the returned function is invoked, not when httpsCallable looks it up.
 * The null result is enough because sendPasswordReset ignores it.
 */
function fakeFunctions() {
  const calls: { name: string; data: unknown }[] = [];
  const client: Pick<FunctionsClient, 'httpsCallable'> = {
    httpsCallable: <I, O>(name: string) =>
      ((data: I) => {
        calls.push({ name, data });
        return Promise.resolve(null as O);
      }) as (data: I) => Promise<O>,
  };
  return { client: client as FunctionsClient, calls };
}

function fakeGoogle(signOut: () => Promise<void> = () => Promise.resolve()) {
  return {
    initialize: vi.fn(() => Promise.resolve()),
    authenticate: vi.fn(() => Promise.resolve({ idToken: 'id-token' })),
    signOut: vi.fn(signOut),
    signInWithIdToken: vi.fn(() => Promise.resolve(lea)),
  } satisfies GoogleSignIn;
}

/**
 * The account fake has only three methods, hence the cast; a test that reaches another one, such
 * as currentUser, must add it to fakeAuth first.
 */
function serviceWith(google?: GoogleSignIn) {
  const auth = fakeAuth();
  const functions = fakeFunctions();
  const service = new AuthService({
    auth: auth as unknown as AuthClient,
    functions: functions.client,
    google,
    googleServerClientId: 'client-id',
  });
  return { service, auth, functions };
}

describe('AuthService', () => {
  // Spaces can be part of a password, so " pass word " must arrive unchanged while the e-mail
  // loses its outer spaces.
  it('trims the e-mail of a sign-in and an account creation, not the password', async () => {
    const { service, auth } = serviceWith();
    await service.signIn('  lea@bistrot.fr ', ' pass word ');
    await service.signUp(' lea@bistrot.fr', ' pass ');
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith('lea@bistrot.fr', ' pass word ');
    expect(auth.createUserWithEmailAndPassword).toHaveBeenCalledWith('lea@bistrot.fr', ' pass ');
  });

  it('asks the server for a password reset with the trimmed e-mail and the language', async () => {
    const { service, functions } = serviceWith();
    await service.sendPasswordReset(' lea@bistrot.fr ', 'es');
    expect(functions.calls).toEqual([
      { name: 'requestPasswordReset', data: { email: 'lea@bistrot.fr', locale: 'es' } },
    ]);
  });

  // The service remembers a completed initialisation per instance, so both sign-ins must go
  // through the same service for the count of one to mean anything.
  it('initialises Google sign-in once however often it is used', async () => {
    const google = fakeGoogle();
    const { service } = serviceWith(google);
    await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(google.initialize).toHaveBeenCalledTimes(1);
    expect(google.initialize).toHaveBeenCalledWith('client-id');
    expect(google.signInWithIdToken).toHaveBeenCalledWith('id-token');
  });

  // The first case skips the Google step; in the second its rejection is swallowed. The account's
  // own sign-out must run exactly once either way.
  it.each([
    ['without Google sign-in', undefined],
    ['when the Google sign-out fails', fakeGoogle(() => Promise.reject(new Error('gone')))],
  ])('signs out of the account %s', async (_case, google) => {
    const { service, auth } = serviceWith(google);
    await service.signOut();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });

  // The method is async, so the error arrives as a rejection, not a synchronous throw.
  it('refuses Google sign-in on a device that offers none', async () => {
    const { service } = serviceWith();
    await expect(service.signInWithGoogle()).rejects.toMatchObject({ code: 'google-unavailable' });
  });
});
