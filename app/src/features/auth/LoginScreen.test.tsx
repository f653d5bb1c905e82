/*
 * Drives the login screen through its visible fields and buttons and checks what reaches a fake
 * back end and what the user reads afterwards. Tests that need a failure, a pending call or a
 * provider answer prepare the fake first and pass it to renderEntry; the others take the one
 * renderEntry returns. Without a locale the screen is in French, so the names used in queries
 * follow the locale each test asks for.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignIn } from '@app/services/authService';
import { LoginScreen } from './LoginScreen';
import { authError, deferred, fakeBackEnd, renderEntry } from './testing/renderEntry';

// Unmounts the screen after each test, so that queries by role never match a screen left by the
// test before.
afterEach(cleanup);

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * A password input has no textbox role, so it is found by its autocomplete value. The suffix match
 * covers both current-password and new-password, which keeps the helper valid in either mode.
 */
const passwordInput = () =>
  document.querySelector<HTMLInputElement>('input[autocomplete$="-password"]')!;

/**
 * The label argument is needed where the e-mail field is not called "Email", as in Spanish. Empty
 * strings are not passed here; the test of empty fields types each one conditionally.
 */
async function fill(email: string, password: string, label = 'Email') {
  await userEvent.type(field(label), email);
  await userEvent.type(passwordInput(), password);
}

describe('LoginScreen sign-in and account creation', () => {
  // The spaces around the password must survive, as they may be part of it. The submit handler
  // passes the e-mail state on without trimming it itself, so this checks the whole path down to
  // the back end.
  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const { back } = renderEntry(<LoginScreen />);
    await fill('  chef@bistro.fr ', ' secret ');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(back.auth.signInWithEmailAndPassword).toHaveBeenCalledWith('chef@bistro.fr', ' secret ');
  });

  // The fields are filled before the mode switch and not touched after it, so the final call
  // proves that the state outlives the toggle. The reset link must be gone, as it belongs to
  // sign-in only.
  it('creates the account in sign-up mode, keeping what was typed across the switch', async () => {
    const { back } = renderEntry(<LoginScreen />, { locale: 'en' });
    await fill('new@bistro.fr', 'longpass');
    await userEvent.click(screen.getByRole('button', { name: 'No account yet? Create one' }));
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeTruthy();
    expect(screen.getByText('Your establishment, ready in two minutes.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forgot your password?' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Create my account' }));
    expect(back.auth.createUserWithEmailAndPassword).toHaveBeenCalledWith(
      'new@bistro.fr',
      'longpass',
    );
  });

  // Each row gives the locale, the error code, the name of the submit button and the expected
  // text.
  it.each([
    ['fr', 'invalid-credential', 'Se connecter', 'Email ou mot de passe incorrect.'],
    ['en', 'invalid-email', 'Sign in', 'Invalid email address.'],
    ['es', 'network-request-failed', 'Iniciar sesión', 'Sin conexión de red.'],
    ['en', 'too-many-requests', 'Sign in', 'Too many attempts. Wait a moment before trying again.'],
  ] as const)(
    'in %s shows the text of %s and keeps the input',
    async (locale, code, button, text) => {
      const back = fakeBackEnd();
      back.auth.signInWithEmailAndPassword.mockRejectedValue(authError(code));
      renderEntry(<LoginScreen />, { locale, back });
      const emailLabel = locale === 'es' ? 'Correo electrónico' : 'Email';
      await fill('chef@bistro.fr', 'wrong', emailLabel);
      await userEvent.click(screen.getByRole('button', { name: button }));
      // The alert appears only after the rejected promise is handled, hence the awaited query. The
      // error and the end of the busy state are set with no wait between them, so the field checks
      // below can follow directly.
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      expect(field(emailLabel).value).toBe('chef@bistro.fr');
      expect(passwordInput().value).toBe('wrong');
      expect(passwordInput().disabled).toBe(false);
    },
  );

  // A TypeError is not an AuthClientError, so the screen has no code to look up and falls back to
  // the generic text.
  it('gives the generic text for a failure that carries no authentication code', async () => {
    const back = fakeBackEnd();
    back.auth.signInWithEmailAndPassword.mockRejectedValue(new TypeError('boom'));
    renderEntry(<LoginScreen />, { locale: 'en', back });
    await fill('chef@bistro.fr', 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Something went wrong. Please try again.',
    );
  });

  // Each row gives the e-mail, the password and the notes expected, in the order of the fields. An
  // e-mail of two spaces counts as empty, so the second row still expects its note.
  it.each([
    ['', '', ['Saisissez votre e-mail.', 'Saisissez votre mot de passe.']],
    ['  ', 'pw', ['Saisissez votre e-mail.']],
    ['chef@bistro.fr', '', ['Saisissez votre mot de passe.']],
  ])('names the empty field instead of asking the server (%j, %j)', async (email, pw, texts) => {
    const { back } = renderEntry(<LoginScreen />);
    // Rows with an empty string leave the field untouched, so it keeps its initial empty state.
    if (email !== '') await userEvent.type(field('Email'), email);
    if (pw !== '') await userEvent.type(passwordInput(), pw);
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(texts);
    expect(back.auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    // Typing in the field clears its note.
    await userEvent.type(passwordInput(), 'x');
    expect(screen.queryByText('Saisissez votre mot de passe.')).toBeNull();
  });

  // The deferred promise holds the sign-in open, so the busy state can be inspected for as long as
  // the test needs.
  it('while busy disables the fields and links but not the show button', async () => {
    const back = fakeBackEnd();
    const pending = deferred<{ uid: string; email: null; claims: object }>();
    back.auth.signInWithEmailAndPassword.mockReturnValue(pending.promise);
    renderEntry(<LoginScreen />, { back });
    await fill('chef@bistro.fr', 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(field('Email').disabled).toBe(true);
    expect(passwordInput().disabled).toBe(true);
    const main = screen.getByRole<HTMLButtonElement>('button', { name: 'Se connecter' });
    expect(main.getAttribute('aria-busy')).toBe('true');
    // The French labels hold a narrow no-break space before the question mark; the names need the
    // same escape or the query finds nothing.
    for (const name of [
      'Mot de passe oublié\u202f?',
      'Pas encore de compte\u202f? Créer un compte',
      "Tablette de cuisine\u202f? J'ai un code d'appairage",
    ]) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
    }
    // Showing the password changes no data that is being sent, so its toggle stays usable during
    // the request.
    await userEvent.click(screen.getByRole('button', { name: 'Afficher' }));
    expect(screen.getByRole('button', { name: 'Masquer' })).toBeTruthy();
    // Settling the promise ends the busy state; the fields come back in a later render, so the
    // check has to wait.
    pending.resolve({ uid: 'u1', email: null, claims: {} });
    await waitFor(() => expect(field('Email').disabled).toBe(false));
  });
});

describe('LoginScreen password reset', () => {
  // The missing address is caught before any request, so the alert is there without waiting.
  it('asks for the e-mail first and sends nothing without it', async () => {
    const { back } = renderEntry(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié\u202f?' }));
    expect(screen.getByRole('alert').textContent).toBe("Saisissez d'abord votre e-mail ci-dessus.");
    expect(back.reset).not.toHaveBeenCalled();
  });

  // The spaces typed around the address must show up neither in the request nor in the message.
  it('sends the trimmed address in the screen language and names it; a sign-in keeps that text', async () => {
    const back = fakeBackEnd();
    back.auth.signInWithEmailAndPassword.mockRejectedValue(authError('invalid-credential'));
    renderEntry(<LoginScreen />, { locale: 'en', back });
    await userEvent.type(field('Email'), '  a@b.fr  ');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    const sent = 'Email sent to a@b.fr. Open the link to choose a new password.';
    expect((await screen.findByRole('status')).textContent).toBe(sent);
    expect(back.reset).toHaveBeenCalledWith({ email: 'a@b.fr', locale: 'en' });
    await userEvent.type(passwordInput(), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('alert');
    // A new action clears the old error but not the success text, so the confirmation stays beside
    // the failed sign-in.
    expect(screen.getByRole('status').textContent).toBe(sent);
    // Switching mode is what clears both banners.
    await userEvent.click(screen.getByRole('button', { name: 'No account yet? Create one' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The message of the thrown error is not shown: a reset failure is never told apart by its
  // cause.
  it('reports any failure of the reset with the generic text', async () => {
    const back = fakeBackEnd();
    back.reset.mockRejectedValue(new Error('resource-exhausted'));
    renderEntry(<LoginScreen />, { locale: 'es', back });
    await userEvent.type(field('Correo electrónico'), 'a@b.es');
    await userEvent.click(screen.getByRole('button', { name: '¿Has olvidado tu contraseña?' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Se ha producido un error. Inténtalo de nuevo.',
    );
  });
});

describe('LoginScreen Google button', () => {
  // Its presence is what makes this build able to sign in with Google. These tests only look for
  // the button and do not press it with this object, so the rejections are not exercised.
  const google: GoogleSignIn = {
    initialize: () => Promise.resolve(),
    authenticate: () => Promise.reject(new Error('cancelled')),
    signOut: () => Promise.resolve(),
    signInWithIdToken: () => Promise.reject(new Error('not reached')),
  };

  it('is offered only when the back end says so', async () => {
    const back = fakeBackEnd({ google });
    renderEntry(<LoginScreen />, { back });
    // Waiting for the call matters: before the answer the button is absent anyway, and the check
    // would prove nothing.
    await waitFor(() => expect(back.endpoints.signInProviders).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Continuer avec Google' })).toBeNull();
    // The first screen has to go before the second render, or queries would search both.
    cleanup();
    back.endpoints.signInProviders.mockResolvedValue({ google: true, googleRedirect: false });
    renderEntry(<LoginScreen />, { back });
    expect(await screen.findByRole('button', { name: 'Continuer avec Google' })).toBeTruthy();
    expect(screen.getByText('ou')).toBeTruthy();
  });

  // This build can only redirect, so google: true is not enough; googleRedirect must be true as
  // well.
  it('in the browser, is offered where the server runs the sign-in, and leaves for it', async () => {
    const back = fakeBackEnd({ googleRedirect: vi.fn() });
    back.endpoints.signInProviders.mockResolvedValue({ google: true, googleRedirect: false });
    renderEntry(<LoginScreen />, { back });
    await waitFor(() => expect(back.endpoints.signInProviders).toHaveBeenCalled());
    // Gives the handler of the resolved answer a turn to run before the absence is checked.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Continuer avec Google' })).toBeNull();
    cleanup();
    back.endpoints.signInProviders.mockResolvedValue({ google: true, googleRedirect: true });
    renderEntry(<LoginScreen />, { back });
    const button = await screen.findByRole('button', { name: 'Continuer avec Google' });
    // The click is sent directly to the element, so act is needed to let React finish its updates
    // before the check.
    act(() => button.click());
    expect(back.googleRedirect).toHaveBeenCalledOnce();
  });

  // The server says yes here, but the fake has neither the Google object nor the redirect, so both
  // conditions fail on the build's side.
  it('is not offered by a build that cannot sign in with Google, whatever the back end says', async () => {
    const back = fakeBackEnd();
    back.endpoints.signInProviders.mockResolvedValue({ google: true, googleRedirect: false });
    renderEntry(<LoginScreen />, { locale: 'en', back });
    await waitFor(() => expect(back.endpoints.signInProviders).toHaveBeenCalled());
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });
});
