/*
 * Drives the enclosure editor through a real sheet host, with French texts and Celsius limits.
 * Each test opens the sheet with openEditor, fills or reads its fields by their visible labels,
 * presses the save button and checks the edit the sheet resolves with. The save function is
 * replaceable, which lets one test refuse the first write.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TemperatureUnit } from '@app/core/units';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { showSheet } from '@app/core/widgets/showSheet';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import { EquipmentEditSheet } from './EquipmentEditSheet';
import type { EquipmentEdit } from './equipmentEdit';

/**
 * The host has to be rendered before showSheet is called, as it is what displays the sheet. The
 * returned promise is left pending so that a test can act on the sheet first and await the answer
 * after saving.
 */
function openEditor(
  equipment: TemperatureEquipment | undefined,
  listedNames: string[] = [],
  save: (edit: EquipmentEdit) => Promise<void> = () => Promise.resolve(),
) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsFr()}>
      <SheetHost />
    </AppLocalizationsContext.Provider>,
  );
  // Assigned inside the act callback, which runs synchronously; the "!" tells the type checker
  // that it is set before the return.
  let answer!: Promise<EquipmentEdit | undefined>;
  act(() => {
    answer = showSheet<EquipmentEdit>(() => (
      <EquipmentEditSheet
        services={[]}
        unit={TemperatureUnit.celsius}
        listedNames={listedNames}
        equipment={equipment}
        save={save}
      />
    ));
  });
  return answer;
}

/**
 * Looks the input up again on each call, so a value read after a change comes from the current
 * DOM. The label is that of the surrounding group, not of the input.
 */
const field = (label: string) =>
  screen.getByRole('group', { name: label }).querySelector('input') as HTMLInputElement;

beforeEach(() => {
  // Fixes the window width for the layout; configurable lets the next test define the property
  // again without an error.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});
afterEach(cleanup);

describe('enclosure editor sheet', () => {
  it('saves an enclosure without minimum unchanged, without adding the family’s minimum', async () => {
    // No minTemp is given, and the name is also among the listed names, so the save shows too that
    // an enclosure is not refused as a duplicate of itself.
    const fridge = TemperatureEquipment.fromMap('E1', {
      name: 'Frigo',
      family: 'dairy',
      maxTemp: 6,
      targetTemp: 4,
    });
    const answer = openEditor(fridge, ['Frigo']);
    await waitFor(() => expect(field('Mini')).toBeTruthy());
    expect(field('Mini').value).toBe('');
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    await expect(answer).resolves.toMatchObject({
      name: 'Frigo',
      min: undefined,
      max: 6,
      family: 'dairy',
    });
  });

  it('fills a freezer’s limits and shows the target message until a field is edited', async () => {
    const answer = openEditor(undefined);
    await waitFor(() => expect(field("Nom de l'enceinte")).toBeTruthy());
    fireEvent.change(field("Nom de l'enceinte"), { target: { value: 'Congélo' } });
    act(() => screen.getByRole('button', { name: /^Congélateur/ }).click());
    expect([field('Cible').value, field('Mini').value, field('Maxi').value]).toEqual([
      '-18',
      '',
      '-18',
    ]);
    // With a maximum of -18, a target of -10 lies above the range and is refused, while -20 lies
    // below the maximum and passes because no minimum is set.
    fireEvent.change(field('Cible'), { target: { value: '-10' } });
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    expect(await screen.findByText('La cible doit être dans la plage mini/maxi')).toBeTruthy();
    fireEvent.change(field('Cible'), { target: { value: '-20' } });
    // Checked before saving again: the edit alone must remove the message.
    expect(screen.queryByText('La cible doit être dans la plage mini/maxi')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    await expect(answer).resolves.toMatchObject({
      type: 'negative',
      target: -20,
      max: -18,
      min: undefined,
    });
  });

  it('stays open with what was typed when the write fails, and closes once it goes through', async () => {
    let attempts = 0;
    // The counter is incremented before the comparison, so the first call is rejected and the
    // second resolves. The final count of 2 shows that pressing save again really repeated the
    // write.
    const answer = openEditor(undefined, [], () =>
      ++attempts === 1 ? Promise.reject(new Error('refused')) : Promise.resolve(),
    );
    await waitFor(() => expect(field("Nom de l'enceinte")).toBeTruthy());
    fireEvent.change(field("Nom de l'enceinte"), { target: { value: 'Chambre froide' } });
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(field("Nom de l'enceinte").value).toBe('Chambre froide');
    act(() => screen.getByRole('button', { name: 'Enregistrer' }).click());
    await expect(answer).resolves.toMatchObject({ name: 'Chambre froide' });
    expect(attempts).toBe(2);
  });
});
