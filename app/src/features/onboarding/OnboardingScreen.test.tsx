/*
 * Drives the onboarding form as a user would, in three languages, with the services behind it
 * replaced by fakes in a fresh store. One helper fills the store, lets the session settle and
 * renders the screen inside its navigation stack, then returns the fake service so a test can
 * inspect its calls. The cases cover a refused name, a full creation, keyboard movement, being
 * offline, and a visit to the invitation screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { Establishment } from '@app/models/establishment';
import type { AuthUser } from '@app/platform/auth';
import { memoryConnectivity } from '@app/platform/connectivity';
import { correctiveActionServiceProvider } from '@app/providers/correctiveActionsProviders';
import { establishmentServiceProvider } from '@app/providers/establishmentProviders';
import { authServiceProvider, authStateProvider } from '@app/providers/sessionProvider';
import type { AuthService } from '@app/services/authService';
import type { CorrectiveActionService } from '@app/services/correctiveActionService';
import type { EstablishmentService, NewEstablishment } from '@app/services/establishmentService';
import { streamOf } from '@app/shared/async/stream';
import { connectivityProvider, onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { invitationServiceProvider } from '@app/providers/codes/codesProviders';
import type { InvitationService } from '@app/services/codes/invitationService';
import { createAppStore } from '@app/shared/state/appStore';
import { EntryStack } from '@app/features/auth';
import { localizations } from '@app/features/auth/testing/renderEntry';
import { OnboardingScreen } from './OnboardingScreen';

afterEach(cleanup);

/**
 * A zero timeout runs after the promise callbacks already queued, so values on their way through
 * resolved promises have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Must be awaited before querying the page, since rendering happens after the wait. The defaults
 * are French and online.
 */
async function show(locale: LocaleName = 'fr', { online = true } = {}) {
  const store = createAppStore();
  const user = { uid: 'u1', email: 'a@b.c', claims: {} } as AuthUser;
  store.set(authServiceProvider, {
    authStateChanges: () => streamOf<AuthUser | null>(user),
  } as unknown as AuthService);
  store.set(connectivityProvider, memoryConnectivity(online ? ['wifi'] : ['none']));
  // The creation echoes the given name in a new establishment, and the spy records its input. Both
  // methods resolve at once, so no test waits on a backend.
  const service = {
    createEstablishment: vi.fn((input: NewEstablishment) =>
      Promise.resolve(Establishment.fromMap('e1', { name: input.name })),
    ),
    findMyDisplayName: vi.fn(() => Promise.resolve(null)),
  };
  store.set(establishmentServiceProvider, service as unknown as EstablishmentService);
  store.set(correctiveActionServiceProvider, {
    seedDefaults: () => Promise.resolve(true),
  } as unknown as CorrectiveActionService);
  // Watched, as the session keeps them in the running application.
  store.sub(authStateProvider, () => undefined);
  store.sub(onlineProvider, () => undefined);
  // The invitation screen is opened but no code is submitted, so an empty object is enough.
  store.set(invitationServiceProvider, {} as InvitationService);
  // Lets the signed-in user and the connectivity reach the watched providers before the first
  // render.
  await settle();
  // The screen is the root of an EntryStack because its invitation button pushes another screen,
  // and the back test returns from it.
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <EntryStack root={<OnboardingScreen />} />
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  return { service };
}

describe('OnboardingScreen', () => {
  // Each row holds the locale, the button label, the refusal and the field label, so the message
  // is checked in the language of the form.
  it.each([
    ['fr', 'Créer', 'Le nom est obligatoire', "Nom de l'établissement"],
    ['en', 'Create', 'Name is required', 'Establishment name'],
    ['es', 'Crear', 'El nombre es obligatorio', 'Nombre del establecimiento'],
  ] as const)(
    'refuses a blank name in %s until one is typed',
    async (locale, create, refused, label) => {
      const { service } = await show(locale);
      // Three spaces are trimmed to an empty name, which the form refuses without calling the
      // service.
      await userEvent.type(screen.getByRole('textbox', { name: label }), '   ');
      await userEvent.click(screen.getByRole('button', { name: create }));
      expect(screen.getByText(refused)).toBeTruthy();
      // Typing appends a letter and the change alone removes the message; the button is not
      // pressed again.
      await userEvent.type(screen.getByRole('textbox', { name: label }), 'L');
      expect(screen.queryByText(refused)).toBeNull();
      expect(service.createEstablishment).not.toHaveBeenCalled();
    },
  );

  it('creates with the typed names, the chosen type and country', async () => {
    const { service } = await show('en');
    // The surrounding spaces are typed on purpose: the service must receive 'Le Zinc' without
    // them.
    await userEvent.type(screen.getByRole('textbox', { name: 'Establishment name' }), ' Le Zinc ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Your name' }), 'Léa');
    await userEvent.click(screen.getByRole('radio', { name: /Collective catering/ }));
    await userEvent.click(screen.getByRole('button', { name: /^Country/ }));
    // The country choices appear after the click, so the query waits for them instead of reading
    // the page at once.
    await userEvent.click(await screen.findByText(/España/));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // Reads the input of the first call. Type and country differ from what an untouched form would
    // send in this test, and fields not listed are ignored by the match.
    expect(service.createEstablishment.mock.calls[0]?.[0]).toMatchObject({
      name: 'Le Zinc',
      managerDisplayName: 'Léa',
      type: 'collective',
      country: 'ES',
    });
  });

  it('moves from the establishment name to the manager name on the keyboard action', async () => {
    const { service } = await show();
    // In user-event syntax {Enter} presses the key after the text. In this field it moves the
    // focus and must not submit the form.
    await userEvent.type(
      screen.getByRole('textbox', { name: "Nom de l'établissement" }),
      'Le Zinc{Enter}',
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Votre nom' }));
    expect(service.createEstablishment).not.toHaveBeenCalled();
  });

  it('shows the offline text and keeps what was typed', async () => {
    const { service } = await show('es', { online: false });
    await userEvent.type(
      screen.getByRole('textbox', { name: 'Nombre del establecimiento' }),
      'El Patio',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Crear' }));
    // The failure is shown after an asynchronous attempt, hence the waiting query. The expression
    // matches the start of the message only.
    expect(await screen.findByText(/Crear un establecimiento requiere conexión/)).toBeTruthy();
    // A failed attempt sets the error and leaves the field values alone, so the user can try again
    // without retyping.
    expect(screen.getByDisplayValue('El Patio')).toBeTruthy();
    expect(service.createEstablishment).not.toHaveBeenCalled();
  });

  it('opens the invitation code screen, and back returns to it unchanged', async () => {
    await show();
    await userEvent.type(
      screen.getByRole('textbox', { name: "Nom de l'établissement" }),
      'Le Zinc',
    );
    await userEvent.click(screen.getByRole('button', { name: "J'ai un code d'invitation" }));
    expect(await screen.findByRole('heading', { name: 'Rejoindre un établissement' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The name lives in the component's state, so finding it again shows that the form stayed
    // mounted under the pushed screen.
    expect(screen.getByDisplayValue('Le Zinc')).toBeTruthy();
  });
});
