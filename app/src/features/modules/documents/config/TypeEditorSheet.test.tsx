/*
 * Drives the document type editor through a real sheet host, with the save function supplied by
 * each test. A helper mounts the host, opens the sheet and returns the promise of its answer,
 * which settles once a save succeeds. The tests cover a failed save followed by a retry, input
 * refused before any write, and the due date worked out from the last filing. Labels are matched
 * in French because the French localizations are provided.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { showSheet } from '@app/core/widgets/showSheet';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { DocumentType } from '../models/documentType';
import { TypeEditorSheet } from './TypeEditorSheet';

/**
 * Takes months from 1, unlike Date: day(2025, 1, 31) is 31 January.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * The host is rendered before the sheet is requested, so there is something to show it in. The
 * promise is returned unawaited because the sheet is still open at this point.
 */
function openSheet(type: DocumentType, save: (edited: DocumentType) => Promise<void>) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  let answer!: Promise<DocumentType | undefined>;
  act(() => {
    // A type without a creation date counts as new. The fixed now keeps date results independent
    // of the day the tests run.
    answer = showSheet<DocumentType>(() => (
      <TypeEditorSheet
        type={type}
        isNew={type.createdAt === undefined}
        now={day(2025, 2, 10)}
        otherNames={['Pest control']}
        save={save}
      />
    ));
  });
  return answer;
}

/**
 * Looks the input up afresh on each call, so it also works after a re-render has replaced the
 * element.
 */
const field = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('input') as HTMLInputElement;
const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());

beforeEach(() => {
  // Pins the window width so that the layout does not depend on the environment.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});
afterEach(cleanup);

describe('the document type editor', () => {
  it('stays open with what was typed when the save fails, and saves on retry', async () => {
    // Fails once, then succeeds on later calls, so the same button press can be tested both ways.
    const write = vi
      .fn<(edited: DocumentType) => Promise<void>>()
      .mockRejectedValueOnce(new Error('permission-denied'))
      .mockResolvedValue(undefined);
    const answer = openSheet(
      new DocumentType({ id: 't1', name: '', category: 'other', periodMonths: 12 }),
      write,
    );
    await waitFor(() => expect(field('Nom du document')).toBeTruthy());
    fireEvent.change(field('Nom du document'), { target: { value: 'Contrôle des hottes' } });
    tap('Tous les 6 mois');
    tap('Enregistrer');
    expect(await screen.findByText(/^Une erreur est survenue\. Réessayez\./)).toBeTruthy();
    // Both the typed name and the chosen period must survive the failure, since the retry below
    // sends them without entering them again.
    expect(field('Nom du document').value).toBe('Contrôle des hottes');
    expect(
      screen.getByRole('button', { name: 'Tous les 6 mois' }).getAttribute('aria-pressed'),
    ).toBe('true');
    tap('Enregistrer');
    // Settles after the second save; the first, rejected one left the sheet open.
    const saved = await answer;
    expect(saved).toMatchObject({ name: 'Contrôle des hottes', periodMonths: 6 });
    expect(write).toHaveBeenCalledTimes(2);
  });

  // Undefined months leave the initial period of 12 untouched, so the name alone is at fault in
  // those rows. "PEST  control", with two spaces, must match the existing "Pest control".
  it.each([
    ['an empty name', '', undefined, 'Le nom est obligatoire'],
    [
      'another type’s name in other case and spacing',
      'PEST  control',
      undefined,
      'Ce nom existe déjà',
    ],
    ['a custom period of 0', 'Hottes', '0', 'Indiquez un nombre de mois (1 ou plus)'],
    [
      'a custom period that is no number',
      'Hottes',
      'abc',
      'Indiquez un nombre de mois (1 ou plus)',
    ],
  ])('refuses %s without writing', async (_case, name, months, message) => {
    const write = vi.fn(() => Promise.resolve());
    // Not awaited: a refused form stays open, so the answer would not arrive and the test would
    // hang.
    void openSheet(
      new DocumentType({ id: 't1', name: '', category: 'other', periodMonths: 12 }),
      write,
    );
    await waitFor(() => expect(field('Nom du document')).toBeTruthy());
    fireEvent.change(field('Nom du document'), { target: { value: name } });
    if (months !== undefined) {
      // Switches to a custom period first, to reach the field for the number of months.
      tap('Autre…');
      fireEvent.change(field('Période en mois'), { target: { value: months } });
    }
    tap('Enregistrer');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
  });

  // One month after 31 January has no 31st to land on, so the date is held to the last day, 28
  // February in 2025. Plain month arithmetic on Date would roll over to 3 March.
  it('moves the next due date a month on from a last filing on 31 January', async () => {
    const answer = openSheet(
      new DocumentType({
        id: 't1',
        name: 'Dératisation',
        category: 'pest',
        periodMonths: 1,
        lastDoneAt: day(2025, 1, 31),
        createdAt: day(2024, 1, 1),
      }),
      () => Promise.resolve(),
    );
    await waitFor(() => expect(field('Nom du document')).toBeTruthy());
    // The due date is already shown before saving. The dot in the pattern accepts whichever space
    // character the date format puts between day and month.
    expect(screen.getByText(/^Prochaine échéance.*28.févr/)).toBeTruthy();
    tap('Enregistrer');
    const saved = await answer;
    expect(saved?.lastDoneAt).toEqual(day(2025, 1, 31));
    expect(saved?.nextDueAt).toEqual(day(2025, 2, 28));
  });
});
