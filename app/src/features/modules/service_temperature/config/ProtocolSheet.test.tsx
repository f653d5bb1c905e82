/*
 * Tests protocol entry at two levels: the pure conversion from typed text to a protocol or an
 * issue code, and the sheet that runs it behind a save button. The sheet test goes through one
 * continuous session, from refused input to a failed write and then an accepted one, so its steps
 * depend on the order they run in. A mocked `save` stands in for the database.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { showSheet } from '@app/core/widgets/showSheet';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { TemperatureProtocol } from '../models/temperatureProtocol';
import { ProtocolSheet } from './ProtocolSheet';
import { protocolFromFields } from './protocolDraft';

/**
 * Opens the sheet and returns the promise that settles when it closes. The order 2 and the taken
 * name "Mixé froid" are fixed here, and the sheet test relies on both.
 */
function openSheet(fields: {
  protocol?: TemperatureProtocol;
  unit?: TemperatureUnit;
  save: (protocol: TemperatureProtocol) => Promise<void>;
}) {
  // The localizations wrap only the host, because the sheet opened through showSheet is drawn
  // inside it.
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  let answer!: Promise<TemperatureProtocol | undefined>;
  // act runs this callback synchronously, so `answer` is assigned before the function returns it.
  act(() => {
    answer = showSheet<TemperatureProtocol>(() => (
      <ProtocolSheet
        unit={fields.unit ?? TemperatureUnit.celsius}
        protocol={fields.protocol}
        order={2}
        otherNames={['Mixé froid']}
        save={fields.save}
      />
    ));
  });
  return answer;
}

/**
 * The label must include the unit suffix for number fields, as in "Mini (°C)", so changing the
 * unit changes the name to look up.
 */
const field = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('input') as HTMLInputElement;
const save = () => act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());

beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});
afterEach(cleanup);

describe('protocol fields', () => {
  const F = TemperatureUnit.fahrenheit;
  const C = TemperatureUnit.celsius;
  // Each row gives the measure, the display unit, the typed text and the expected fields. In the
  // first, 41 °F becomes (41 − 32) × 5 / 9 = 5 °C, and the blank suggestion takes that sole bound.
  // The pH row uses Fahrenheit too, to show that 4.6 is not converted.
  it.each([
    [
      '°F bounds stored in °C',
      'celsius',
      F,
      { min: '', max: '41', suggested: '' },
      { max: 5, defaultValue: 5 },
    ],
    [
      'an empty suggestion takes the minimum',
      'celsius',
      C,
      { min: '63', max: '', suggested: '' },
      { min: 63, defaultValue: 63 },
    ],
    [
      'pH kept as typed, comma read',
      'ph',
      F,
      { min: '', max: '4,6', suggested: '4.2' },
      { unit: 'ph', max: 4.6, defaultValue: 4.2 },
    ],
    [
      'letters count as empty',
      'celsius',
      C,
      { min: 'abc', max: '3', suggested: '' },
      { min: undefined, max: 3 },
    ],
  ] as const)('%s', (_name, measure, unit, bounds, expected) => {
    // No existing protocol is passed, so the id is empty and the order is the 4 given here. The
    // spaces around the name are trimmed.
    const result = protocolFromFields({ name: ' Mixé ', ...bounds }, measure, unit, undefined, 4);
    expect(result).toBeInstanceOf(TemperatureProtocol);
    expect(result).toMatchObject({ id: '', name: 'Mixé', order: 4, ...expected });
  });

  // The rows also fix the precedence: 80 lies outside 70 to 60 as well, yet the inverted bounds
  // are what gets reported. A suggestion alone does not count as a bound.
  it.each([
    [{ min: '', max: '', suggested: '5' }, 'boundsMissing'],
    [{ min: '70', max: '60', suggested: '80' }, 'boundsInverted'],
    [{ min: '0', max: '3', suggested: '5' }, 'defaultOutOfBounds'],
  ])('refuses %j', (bounds, issue) => {
    expect(protocolFromFields({ name: 'X', ...bounds }, 'celsius', C, undefined, 0)).toBe(issue);
  });
});

describe('protocol sheet', () => {
  it('shows the issue and the name error, then keeps its input when the write fails', async () => {
    // The first write rejects and later ones resolve, so the same input can be sent twice with
    // different outcomes.
    const write = vi
      .fn<(protocol: TemperatureProtocol) => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline refusal'))
      .mockResolvedValue(undefined);
    // Not awaited here: the promise stays pending until the sheet closes, which happens only after
    // the last save.
    const answer = openSheet({ save: write });
    await waitFor(() => expect(field('Nom du contrôle')).toBeTruthy());
    // Differs from the taken name in case and in a doubled space, and must still count as a
    // duplicate.
    fireEvent.change(field('Nom du contrôle'), { target: { value: 'mixé  FROID' } });
    save();
    expect(await screen.findByText('Ce nom existe déjà')).toBeTruthy();
    fireEvent.change(field('Nom du contrôle'), { target: { value: 'Mixé chaud' } });
    fireEvent.change(field('Mini (°C)'), { target: { value: '70' } });
    fireEvent.change(field('Maxi (°C)'), { target: { value: '60' } });
    save();
    expect(await screen.findByText('Le mini doit être inférieur ou égal au maxi.')).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
    // Clearing the maximum leaves 70 as a lone minimum, which is a valid rule, so this save
    // reaches `write` for the first time.
    fireEvent.change(field('Maxi (°C)'), { target: { value: '' } });
    save();
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(field('Nom du contrôle').value).toBe('Mixé chaud');
    expect(field('Mini (°C)').value).toBe('70');
    save();
    const saved = await answer;
    // The blank suggestion was stored as the minimum, 70, and the order came from openSheet.
    expect(saved?.toMap()).toEqual({
      name: 'Mixé chaud',
      unit: 'c',
      min: 70,
      defaultValue: 70,
      order: 2,
    });
    expect(write).toHaveBeenCalledTimes(2);
  });
});
