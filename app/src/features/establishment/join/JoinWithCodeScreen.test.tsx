/*
 * Opens the join screen on top of a small root page inside an EntryStack, with a fake invitation
 * service. The root matters because a successful join pops the screen, and seeing the root's
 * button again is the proof. The tests cover one accepted code, a blank one and the text shown for
 * each kind of failure.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocaleName } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { FunctionsError } from '@app/platform/functions';
import { selectedEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { invitationServiceProvider } from '@app/providers/codes/codesProviders';
import type { InvitationService } from '@app/services/codes/invitationService';
import { createAppStore } from '@app/shared/state/appStore';
import { EntryStack, useEntryNavigator } from '@app/features/auth';
import { deferred, localizations } from '@app/features/auth/testing/renderEntry';
import { JoinWithCodeScreen } from './JoinWithCodeScreen';

afterEach(cleanup);

/**
 * Pushes the screen from inside the stack, since the navigator comes from a hook.
 */
function Opener() {
  const navigator = useEntryNavigator();
  return <button onClick={() => navigator.push(<JoinWithCodeScreen />)}>open</button>;
}

/**
 * redeem is given by each test, so it decides when and how the server answers; the spy around it
 * counts the calls.
 */
async function show(locale: LocaleName, redeem: (code: string) => Promise<unknown>) {
  const store = createAppStore();
  const service = { redeem: vi.fn(redeem) };
  store.set(invitationServiceProvider, service as unknown as InvitationService);
  render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={localizations[locale]}>
        <EntryStack root={<Opener />} />
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
  // The text field exists only once the screen has been pushed, so it is looked up after this
  // click.
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return { store, service, field: screen.getByRole('textbox') };
}

describe('JoinWithCodeScreen', () => {
  it('sends the code upper-cased and cut to 8, once, selects the establishment and closes', async () => {
    // Left unanswered until the test resolves it, which keeps the first request running while the
    // second Enter arrives.
    const answer = deferred<{ establishmentId: string; establishmentName: string }>();
    const { store, service, field } = await show('fr', () => answer.promise);
    // Ten characters are typed: the first eight stay, in capitals, and xy is dropped.
    await userEvent.type(field, 'abcd2345xy');
    expect(field).toHaveProperty('value', 'ABCD2345');
    // The first Enter starts the request and the second must not start another.
    await userEvent.type(field, '{Enter}{Enter}');
    expect(service.redeem).toHaveBeenCalledTimes(1);
    expect(service.redeem).toHaveBeenCalledWith('ABCD2345');
    answer.resolve({ establishmentId: 'e9', establishmentName: 'Le Zinc' });
    // The opener is back, so the screen was popped; the selection is checked after that.
    expect(await screen.findByRole('button', { name: 'open' })).toBeTruthy();
    expect(store.get(selectedEstablishmentIdProvider)).toBe('e9');
  });

  it('does nothing for a blank code', async () => {
    // The service would accept the call, so only the check for a blank code can keep redeem from
    // being called.
    const { service } = await show('en', () => Promise.resolve({}));
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    expect(service.redeem).not.toHaveBeenCalled();
  });

  // The first two errors are of no special kind and share the general text, whatever their message
  // says. The 'unavailable' code counts as a network failure and gets its own text.
  it.each([
    ['fr', new Error('not-found'), 'Code invalide, expiré ou déjà utilisé.'],
    ['en', new Error('expired'), 'Invalid, expired or already used code.'],
    ['es', new FunctionsError('unavailable', 'down'), 'Sin conexión de red.'],
  ] as const)('says why a code fails (%s) and keeps it', async (locale, error, text) => {
    const { field } = await show(locale, () => Promise.reject(error));
    await userEvent.type(field, 'ZZZZ9999{Enter}');
    expect(await screen.findByText(text)).toBeTruthy();
    // The code stays in the field so that it can be corrected or sent again.
    expect(field).toHaveProperty('value', 'ZZZZ9999');
  });
});
