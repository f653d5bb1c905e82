/*
 * Checks the reminder from display to write: hidden while a name is known, then a prompt that
 * refuses blank input, then the write that follows. The fixture logs a write as establishment,
 * user and name joined by bars, so the cases compare plain strings.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { closeAllSheets, kitchenFixture, renderKitchen } from '../testing/kitchenFixture';
import { DisplayNameReminder } from './DisplayNameReminder';

afterEach(() => {
  closeAllSheets();
  cleanup();
});

describe('DisplayNameReminder', () => {
  it('takes no room while the name is known', () => {
    const { container } = renderKitchen(<DisplayNameReminder />);
    expect(container.textContent).toBe('');
  });

  it('refuses a blank name and saves a typed one trimmed', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.displayNameMissing, true);
    renderKitchen(<DisplayNameReminder />, fixture, new AppLocalizationsFr());
    expect(screen.getByText(/Ajoutez votre nom/)).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Ajouter' }).click());
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    expect(await screen.findByText('Le nom est obligatoire')).toBeTruthy();
    // The prompt stays open after the refusal, so the same field can take the next value.
    fireEvent.change(field, { target: { value: '  Léa Martin ' } });
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    // The write starts only after the prompt's promise resolves, so the log is polled.
    await waitFor(() =>
      expect(fixture.store.get(fixture.nameWrites)).toEqual(['est-1|user-1|Léa Martin']),
    );
  });

  it('writes nothing without a signed-in user', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.displayNameMissing, true);
    // A null user does not keep the prompt from opening; it is checked after the name is
    // confirmed.
    fixture.store.set(fixture.userId, null);
    renderKitchen(<DisplayNameReminder />, fixture);
    act(() => screen.getByRole('button', { name: 'Add' }).click());
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'Léa' } });
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    // Waits for the prompt to close, as an empty log before that would prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fixture.store.get(fixture.nameWrites)).toEqual([]);
  });
});
