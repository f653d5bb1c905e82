/*
 * Checks the reset screen through what a user sees: the dead link, the success, the mismatch and
 * the failures reported by the endpoint. Fields are found by their autocomplete value and messages
 * by role, "alert" for errors and "status" for the confirmation. Several locales are used, so the
 * translated texts are checked along the way.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { authError, fakeBackEnd, renderEntry } from './testing/renderEntry';

afterEach(cleanup);

/**
 * Queries the document afresh at each call, so an empty result means that the form is not drawn at
 * that moment.
 */
const passwords = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('input[autocomplete="new-password"]'));

/**
 * Fills both fields; with one argument the confirmation repeats the password, which is the
 * matching case.
 */
async function choose(first: string, second = first) {
  const [a, b] = passwords();
  await userEvent.type(a!, first);
  await userEvent.type(b!, second);
}

describe('ResetPasswordScreen', () => {
  it('without a token says the link is unusable and offers only the sign-in', async () => {
    const onDone = vi.fn();
    renderEntry(<ResetPasswordScreen token={null} onDone={onDone} />, { locale: 'en' });
    expect(screen.getByRole('alert').textContent).toBe(
      'This link is invalid, expired or already used. Ask for a new email from the sign-in screen.',
    );
    expect(passwords()).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Go to sign in' }));
    expect(onDone).toHaveBeenCalled();
  });

  it('sets the new password with the token, then confirms', async () => {
    // No locale is given here, and the expected texts are the French ones.
    const { back } = renderEntry(<ResetPasswordScreen token="tok-1" onDone={() => undefined} />);
    await choose('nouveau-secret');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(back.endpoints.resetPassword).toHaveBeenCalledWith('tok-1', 'nouveau-secret');
    expect((await screen.findByRole('status')).textContent).toBe(
      'Mot de passe modifié. Vous pouvez vous connecter.',
    );
  });

  it('refuses two different passwords without calling the server', async () => {
    const { back } = renderEntry(<ResetPasswordScreen token="t" onDone={() => undefined} />, {
      locale: 'es',
    });
    await choose('secreto1', 'secreto2');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('alert').textContent).toBe('Las dos contraseñas no coinciden.');
    // The comparison comes before the request, so a mismatch must leave the endpoint untouched.
    expect(back.endpoints.resetPassword).not.toHaveBeenCalled();
  });

  // The last code, "internal", has no case of its own in the screen and gets the generic text.
  it.each([
    [
      'invalid-action-code',
      'This link is invalid, expired or already used. Ask for a new email from the sign-in screen.',
    ],
    ['weak-password', 'Password too weak (minimum 6 characters).'],
    ['network-request-failed', 'No network connection.'],
    ['internal', 'Something went wrong. Please try again.'],
  ])('shows the text of %s and keeps what was typed', async (code, text) => {
    const back = fakeBackEnd();
    // Set before the form is submitted, so the first call already rejects.
    back.endpoints.resetPassword.mockRejectedValue(authError(code));
    renderEntry(<ResetPasswordScreen token="t" onDone={() => undefined} />, {
      locale: 'en',
      back,
    });
    // Three characters are enough to reach the endpoint: the screen compares the two fields but
    // does not measure them.
    await choose('abc');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // A failure must leave the form in place, so the user can correct the entry instead of
    // starting again.
    expect(passwords()[0]!.value).toBe('abc');
  });
});
