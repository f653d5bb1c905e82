/*
 * Checks the guard asked before recording, by setting a member access in a fixture's store,
 * calling the guard and looking at both its answer and the screen. Those let through get false and
 * no dialog; a read-only consultant gets true and a sheet in the language of the page.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
} from '@app/l10n/appLocalizations';
import { MemberAccess } from '@app/models/memberAccess';
import {
  closeAllSheets,
  consultantWithConfig,
  kitchenFixture,
  readOnlyConsultant,
  renderKitchen,
} from '../testing/kitchenFixture';
import { blockedIfReadOnly } from './blockedIfReadOnly';

afterEach(() => {
  // A sheet left open would otherwise be found by the dialog queries of the next test.
  closeAllSheets();
  cleanup();
});

describe('blockedIfReadOnly', () => {
  // Access that is not known yet passes as well: the guard stops only those it knows cannot
  // record.
  it.each([
    ['a paired tablet', MemberAccess.device],
    ['a manager', new MemberAccess(false, 'manager', true)],
    ['staff', new MemberAccess(false, 'staff', false)],
    ['a consultant allowed to configure', consultantWithConfig],
    ['nobody known yet', MemberAccess.unknown],
  ])('lets %s through without a sheet', (_, access) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, access);
    renderKitchen(<div />, fixture);
    // The answer is carried out of the act callback through this variable, as act does not hand it
    // back.
    let blocked: boolean | undefined;
    act(() => {
      blocked = blockedIfReadOnly(fixture.store);
    });
    expect(blocked).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [new AppLocalizationsFr(), 'Accès en lecture seule', 'Fermer', 'rien ne peut être enregistré'],
    [new AppLocalizationsEn(), 'Read-only access', 'Close', 'nothing can be recorded'],
    [new AppLocalizationsEs(), 'Acceso de solo lectura', 'Cerrar', 'no se puede registrar'],
  ])('stops a read-only consultant with the sheet (%#)', async (l10n, title, close, text) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    renderKitchen(<div />, fixture, l10n);
    let blocked: boolean | undefined;
    act(() => {
      blocked = blockedIfReadOnly(fixture.store);
    });
    expect(blocked).toBe(true);
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(text);
    // More than one button may bear the close label, so the last in document order is clicked.
    const closeButtons = screen.getAllByRole('button', { name: close });
    act(() => closeButtons[closeButtons.length - 1]?.click());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers true on each quick tap, one sheet per tap', async () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.memberAccess, readOnlyConsultant);
    renderKitchen(<div />, fixture);
    const answers: boolean[] = [];
    act(() => {
      // Both calls share one act, like two taps made before the screen catches up. The guard keeps
      // no note of an open sheet, so the second call answers true and opens another.
      answers.push(blockedIfReadOnly(fixture.store), blockedIfReadOnly(fixture.store));
    });
    expect(answers).toEqual([true, true]);
    await vi.waitFor(() => expect(screen.getAllByText(/nothing can be recorded/)).toHaveLength(2));
  });
});
