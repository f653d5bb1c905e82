/*
 * Walks through the welcome page as a user would: the notice of a removed tablet, the two choices
 * and the way back from each. Stored preferences are prepared before rendering, because the page
 * reads them when it mounts. Rendering a second time stands for a later visit, which shows what
 * the first one consumed.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPreferences } from '@app/platform/prefs';
import { heldPairingFailureProvider } from './pairingFailure';
import { renderEntry } from './testing/renderEntry';
import { WelcomeScreen } from './WelcomeScreen';

afterEach(cleanup);
// The flags set by one test must not show a notice in the next.
beforeEach(() => window.localStorage.clear());

const notice =
  "Cette tablette a été retirée de l'établissement. Demandez un nouveau code d'appairage au gérant pour la réutiliser.";

describe('WelcomeScreen', () => {
  it('shows the removed notice once, consuming its preference', async () => {
    await (await openPreferences()).setBool('device_removed_notice', true);
    renderEntry(<WelcomeScreen />);
    // The preferences are read asynchronously, so the notice appears only after the first drawing
    // and has to be awaited.
    expect(await screen.findByText(notice)).toBeTruthy();
    expect((await openPreferences()).containsKey('device_removed_notice')).toBe(false);
    // Unmounts the first page, so the second starts with fresh state and can learn of the notice
    // only from the preferences.
    cleanup();
    renderEntry(<WelcomeScreen />);
    expect(await screen.findByText('Gestion de cuisine professionnelle')).toBeTruthy();
    // Gives pending promise callbacks a turn before the absence is checked, as a notice would
    // arrive late.
    await Promise.resolve();
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('keeps the removed notice for the page drawn after the restart of the reset that set it', async () => {
    const prefs = await openPreferences();
    // Marks the reset as still waiting for its restart. The page then shows the notice but leaves
    // the flag, so the page drawn after the restart finds it too.
    await prefs.setBool('pending_cache_wipe', true);
    await prefs.setBool('device_removed_notice', true);
    renderEntry(<WelcomeScreen />);
    expect(await screen.findByText(notice)).toBeTruthy();
    expect((await openPreferences()).getBool('device_removed_notice')).toBe(true);
  });

  it('opens the sign-in with a back button; back shows the welcome without the notice', async () => {
    await (await openPreferences()).setBool('device_removed_notice', true);
    renderEntry(<WelcomeScreen />, { locale: 'en' });
    await screen.findByText(/This tablet has been removed/);
    // The welcome page is the root of the stack, so there is nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Each card is named by all it shows, so a spoken command of its visible text reaches it.
    expect(
      screen.getByRole('button', {
        name: "I'm the manager Create an account or sign in to manage my establishment",
      }),
    ).toBeTruthy();
    // The accessible name goes on with the card's description, hence a pattern for its beginning
    // only.
    await userEvent.click(screen.getByRole('button', { name: /^I'm the manager/ }));
    expect(screen.getByRole('heading', { name: 'Sign in' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Professional kitchen management')).toBeTruthy();
    // Opening a choice hides the notice for good when no unsent entries are listed, as here.
    expect(screen.queryByText(/This tablet has been removed/)).toBeNull();
  });

  // Were the pairing screen pushed on top of the sign-in, Back would show the sign-in; since it
  // takes its place, one Back reaches the root.
  it('the tablet link of the sign-in replaces it, so back leads to the welcome', async () => {
    renderEntry(<WelcomeScreen />, { locale: 'es' });
    await userEvent.click(screen.getByRole('button', { name: /^Soy el gerente/ }));
    await userEvent.click(
      screen.getByRole('button', { name: '¿Tableta de cocina? Tengo un código de vinculación' }),
    );
    expect(screen.getByRole('heading', { name: 'Conectar esta tableta' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Gestión de cocina profesional')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('tells a pairing that failed after its screen was gone, until a choice is opened', async () => {
    const { store } = renderEntry(<WelcomeScreen />, { locale: 'es' });
    // The failure is written to the store from outside any user event, so act makes React apply
    // the update before the test goes on.
    act(() => store.set(heldPairingFailureProvider, 'reset'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'El código fue aceptado, pero esta tableta no se pudo restablecer. No se ha vinculado: pida un nuevo código al gerente e inténtelo de nuevo.',
    );
    // Opening either choice clears the held failure, so coming back must not show it again.
    await userEvent.click(screen.getByRole('button', { name: /^Tengo un código de vinculación/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // This card's counterpart of the sign-in path: a pushed page with its own back button.
  it('opens the pairing screen from the tablet card', async () => {
    renderEntry(<WelcomeScreen />);
    await userEvent.click(screen.getByRole('button', { name: /^J'ai un code d'appairage/ }));
    expect(screen.getByRole('heading', { name: 'Connecter cette tablette' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
  });
});
