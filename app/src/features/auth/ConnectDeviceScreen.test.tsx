/*
 * Drives the pairing screen by typing and clicking against a fake back end. The cases follow one
 * attempt from the input, through the arguments handed to `connectWithCode`, to the busy state or
 * the failure text. Rejections set on the fake choose the failure, and the later cases cover
 * signing in again with a held token and a failure that arrives after the screen is gone.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '@app/platform/functions';
import {
  PairingIncompleteError,
  PairingPreparationException,
} from '@app/services/codes/pairingService';
import { ConnectDeviceScreen } from './ConnectDeviceScreen';
import { heldPairingFailureProvider } from './pairingFailure';
import { authError, deferred, fakeBackEnd, renderEntry } from './testing/renderEntry';

afterEach(cleanup);

/**
 * Looks the field up afresh on each call, so the assertions read its current state. The default
 * label is French, the language the screen shows here when no `locale` is given.
 */
const codeField = (label = "Code d'appairage") =>
  screen.getByRole<HTMLInputElement>('textbox', { name: label });

describe('ConnectDeviceScreen', () => {
  it('turns letters to upper case while typing and refuses a seventh character', async () => {
    renderEntry(<ConnectDeviceScreen />);
    expect(document.activeElement).toBe(codeField());
    // Eight characters are typed: the first six fill the field as AB1C2D, and the last two, 3 and
    // e, are refused.
    await userEvent.type(codeField(), 'ab1c2d3e');
    expect(codeField().value).toBe('AB1C2D');
  });

  it('does nothing with an empty or blank code', async () => {
    const { back } = renderEntry(<ConnectDeviceScreen />);
    await userEvent.type(codeField(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Connecter' }));
    expect(back.pairing.connectWithCode).not.toHaveBeenCalled();
    // A field still enabled shows that the blank code was turned down before the screen went busy.
    expect(codeField().disabled).toBe(false);
  });

  it.each([
    ['fr', "Code d'appairage", 'Nom de cet appareil (optionnel)', 'Connecter', 'Tablette'],
    ['en', 'Pairing code', 'Name of this device (optional)', 'Connect', 'Tablet'],
    ['es', 'Código de vinculación', 'Nombre de este dispositivo (opcional)', 'Conectar', 'Tableta'],
  ] as const)(
    'in %s sends the default name for an empty one',
    async (locale, code, _n, button, name) => {
      const { back } = renderEntry(<ConnectDeviceScreen />, { locale });
      await userEvent.type(codeField(code), 'xy12');
      await userEvent.click(screen.getByRole('button', { name: button }));
      // Four characters are enough to send, since the screen sets a maximum length but no minimum.
      // The null stands for the absent `prepare`.
      expect(back.pairing.connectWithCode).toHaveBeenCalledWith('XY12', null, name);
    },
  );

  it('sends a trimmed name with the preparation action and stays busy until the restart', async () => {
    const prepare = () => Promise.resolve();
    const { back } = renderEntry(<ConnectDeviceScreen prepare={prepare} />, { locale: 'en' });
    await userEvent.type(codeField('Pairing code'), 'abc123');
    // Enter in the name field submits as the button would, so this test needs no click. The blanks
    // around the name check the trimming.
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Name of this device (optional)' }),
      '  Pass  {Enter}',
    );
    // Functions are compared by identity here, so this proves that the very `prepare` given to the
    // screen is passed on.
    expect(back.pairing.connectWithCode).toHaveBeenCalledWith('ABC123', prepare, 'Pass');
    // The call has not failed, and only a failure lifts the busy state, so the field stays
    // disabled.
    expect(codeField('Pairing code').disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Connect' }).getAttribute('aria-busy')).toBe('true');
  });

  const accepted = 'The code was accepted, but ';
  // None of these failures may offer a retry. The refused sign-in does carry the token 'tok',
  // which shows that holding a token is not enough: an invalid credential cannot be mended by
  // using it again.
  it.each([
    [
      'a refused code',
      new FunctionsError('not-found', 'no such code'),
      'Invalid, expired or already used code.',
    ],
    ['a network failure', new FunctionsError('unavailable', 'offline'), 'No network connection.'],
    [
      'a failed preparation',
      new PairingPreparationException(new Error('delete failed')),
      'The code was accepted, but the establishment created by mistake could not be deleted. This tablet has not been linked: ask for a new code and try again.',
    ],
    [
      'a sign-in refused for good',
      new PairingIncompleteError('signIn', 'tok', authError('invalid-credential')),
      `${accepted}this tablet's sign-in is no longer valid. Ask the manager for a new code and try again.`,
    ],
    [
      'a failed reset, signed out again',
      new PairingIncompleteError('reset', null, new Error('purge failed')),
      `${accepted}this tablet could not be reset. It has not been linked: ask the manager for a new code and try again.`,
    ],
  ])('after %s shows its text and keeps the input', async (_case, error, text) => {
    const back = fakeBackEnd();
    back.pairing.connectWithCode.mockRejectedValue(error);
    renderEntry(<ConnectDeviceScreen />, { locale: 'en', back });
    await userEvent.type(codeField('Pairing code'), 'abc123');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // The rejection is handled after the click, so the alert has to be waited for.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    await waitFor(() => expect(codeField('Pairing code').disabled).toBe(false));
    // A failure leaves the typed code in place, so the user can correct it instead of typing it
    // all again.
    expect(codeField('Pairing code').value).toBe('ABC123');
    expect(screen.queryByRole('button', { name: 'Try signing in again' })).toBeNull();
  });

  it.each([
    [
      'the sign-in failed on the network',
      new PairingIncompleteError('signIn', 'tok', authError('network-request-failed')),
      `${accepted}this tablet could not sign in. Check the network connection and try again.`,
    ],
    [
      'unsent entries were kept',
      new PairingIncompleteError('unsentWrites', 'tok', new Error('kept')),
      `${accepted}this tablet is not linked yet: some entries have not reached the server. Try again once they are sent.`,
    ],
  ])('when %s, signs in again with the held token', async (_case, error, text) => {
    const back = fakeBackEnd();
    back.pairing.connectWithCode.mockRejectedValue(error);
    // Prepares the outcome of the retry, not of the first attempt: the first `finishPairing` call
    // fails with an error that rules out another retry.
    back.pairing.finishPairing.mockRejectedValueOnce(
      new PairingIncompleteError('signIn', 'tok', authError('invalid-credential')),
    );
    renderEntry(<ConnectDeviceScreen />, { locale: 'en', back });
    await userEvent.type(codeField('Pairing code'), 'abc123');
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    await userEvent.click(screen.getByRole('button', { name: 'Try signing in again' }));
    // The retry passes on the token carried by the first error, not the code still in the field.
    expect(back.pairing.finishPairing).toHaveBeenCalledWith('tok');
    // The token has expired meanwhile: only a new code is left.
    expect((await screen.findByRole('alert')).textContent).toMatch(/no longer valid/);
    expect(screen.queryByRole('button', { name: 'Try signing in again' })).toBeNull();
    // The retry must not go through `connectWithCode` again, because the code was already accepted
    // and spent.
    expect(back.pairing.connectWithCode).toHaveBeenCalledOnce();
  });

  it('keeps a failure that comes once the screen is gone for the welcome screen', async () => {
    const back = fakeBackEnd();
    // Keeps the pairing call pending, so that the screen can be removed between the submission and
    // the failure.
    const reset = deferred();
    back.pairing.connectWithCode.mockReturnValue(reset.promise);
    const { store, unmount } = renderEntry(<ConnectDeviceScreen />, { back });
    await userEvent.type(codeField(), 'abc123');
    await userEvent.click(screen.getByRole('button', { name: 'Connecter' }));
    unmount();
    reset.reject(new PairingIncompleteError('reset', null, new Error('purge failed')));
    // The screen can no longer show an alert, so the failure's kind is looked for in the store,
    // which outlives it. The wait leaves time for the rejection to reach the screen's handler.
    await waitFor(() => expect(store.get(heldPairingFailureProvider)).toBe('reset'));
  });

  it('writes the refusals in French and Spanish too', async () => {
    for (const [locale, text] of [
      ['fr', 'Code invalide, expiré ou déjà utilisé.'],
      ['es', 'Código no válido, caducado o ya utilizado.'],
    ] as const) {
      // Each language gets its own back end and render, so nothing carries over from the previous
      // pass.
      const back = fakeBackEnd();
      back.pairing.connectWithCode.mockRejectedValue(new FunctionsError('not-found', 'x'));
      renderEntry(<ConnectDeviceScreen />, { locale, back });
      // The labels differ by language, so the code field is found by its place as the first text
      // box.
      await userEvent.type(screen.getAllByRole('textbox')[0]!, 'abc');
      // One pattern serves both languages: `n+` accepts the double n of Connecter and the single n
      // of Conectar.
      await userEvent.click(screen.getByRole('button', { name: /^Con+ect/ }));
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      // `afterEach` runs only once the whole loop is over. Without this the French screen would
      // still be there in the Spanish pass, and the search for a single alert would find two.
      cleanup();
    }
  });
});
