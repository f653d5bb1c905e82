import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { showSheet } from '@app/core/widgets/showSheet';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { Thermometer } from '../models/thermometer';
import { ThermometerSheet } from './ThermometerSheet';

function openSheet(fields: {
  thermometer?: Thermometer;
  otherNames?: string[];
  unit?: TemperatureUnit;
  save: (edited: Thermometer) => Promise<void>;
}) {
  // The French texts matter, because the queries below find fields, buttons and messages by their
  // French wording.
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  // The assignment happens inside the act callback, where the type checker cannot follow it, hence
  // the definite assignment mark.
  let answer!: Promise<Thermometer | undefined>;
  act(() => {
    answer = showSheet<Thermometer>(() => (
      <ThermometerSheet
        unit={fields.unit ?? TemperatureUnit.celsius}
        thermometer={fields.thermometer}
        order={3}
        otherNames={fields.otherNames ?? []}
        save={fields.save}
      />
    ));
  });
  return answer;
}

/**
 * A function rather than a constant, so that each use finds the input as it is at that moment.
 */
const nameField = () =>
  screen
    .getByRole('group', { name: 'Nom du thermomètre' })
    .querySelector('input') as HTMLInputElement;
const save = () => act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});
// Unmounts the sheet between tests; otherwise the screen queries could match one left from an
// earlier test.
afterEach(cleanup);

describe('thermometer sheet', () => {
  it('keeps the sheet and the typed values when the write fails, then saves on retry', async () => {
    // The first write is rejected and the later ones succeed.
    const write = vi
      .fn<(edited: Thermometer) => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline refusal'))
      .mockResolvedValue(undefined);
    const answer = openSheet({ save: write });
    await waitFor(() => expect(nameField()).toBeTruthy());
    fireEvent.change(nameField(), { target: { value: '  Sonde 1 ' } });
    act(() => screen.getByRole('button', { name: 'tous les 7 j' }).click());
    save();
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // The field keeps the raw text with its spaces after the failure; trimming shows only in the
    // saved name.
    expect(nameField().value).toBe('  Sonde 1 ');
    save();
    // The answer arrives once the second write succeeds. Order 3 comes from the helper, period 7
    // from the button, and tolerance 1 is the default, as the test never touches it.
    const saved = await answer;
    expect(saved?.toMap()).toEqual({ name: 'Sonde 1', order: 3, periodDays: 7, tolerance: 1 });
    expect(write).toHaveBeenCalledTimes(2);
  });

  // The second name differs from the existing one only in case and repeated spaces, and still
  // counts as a duplicate.
  it.each([
    ['', 'Le nom est obligatoire'],
    ['sonde   UN', 'Ce nom existe déjà'],
  ])('refuses the name %j without writing', async (typed, message) => {
    const write = vi.fn(() => Promise.resolve());
    void openSheet({ save: write, otherNames: ['Sonde un'] });
    await waitFor(() => expect(nameField()).toBeTruthy());
    fireEvent.change(nameField(), { target: { value: typed } });
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
  });

  it('offers the °F tolerances with the current 1 °C selected', async () => {
    void openSheet({ save: () => Promise.resolve(), unit: TemperatureUnit.fahrenheit });
    await waitFor(() => expect(nameField()).toBeTruthy());
    const pills = ['± 1 °F', '± 1.8 °F', '± 2 °F', '± 4 °F'].map((name) =>
      screen.getByRole('button', { name }),
    );
    // The default of 1 °C is 1.8 °F, which is not one of the round values, so it has its own
    // button between 1 and 2 and is the one pressed.
    expect(pills.map((p) => p.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
  });
});
