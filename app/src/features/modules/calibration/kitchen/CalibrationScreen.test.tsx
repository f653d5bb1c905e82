/*
 * Drives the kitchen screen against a test database holding two thermometers, opened with an
 * intent that refers to one of them. The first test follows a batch through tiles, baths and
 * removals; the second checks the edge of the tolerance in °F. Both find elements by their French
 * texts, so rewording the kitchen text table breaks them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { TemperatureUnit } from '@app/core/units';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { CalibrationScreen } from './CalibrationScreen';

const evening = new Date(2026, 0, 5, 20, 0);

describe('calibration kitchen screen', () => {
  const kitchen = useModuleDatabase();

  beforeAll(async () => {
    // No periodDays is stored, so both thermometers read with the default of 30 days.
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/thermometers/core`), {
      name: 'Sonde 1',
      order: 0,
      tolerance: 1,
    });
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/thermometers/oven`), {
      name: 'Sonde four',
      order: 1,
      // ± 1 °F
      tolerance: 0.56,
    });
  });

  async function renderScreen(intent: ModuleIntent, unit = TemperatureUnit.celsius) {
    return renderModuleScreen(kitchen.db, <CalibrationScreen intent={intent} />, {
      unit,
      members: [member('m1', 'Alice')],
      now: evening,
    });
  }

  const valueButton = (text: string) => screen.getByRole('button', { name: text });

  it('keeps an entry when its tile is tapped again, resets the value with the bath, and closes the editor with its entry', async () => {
    await renderScreen(new ModuleIntent({ ref: 'core' }));
    // The route's thermometer is open in the editor.
    expect(await screen.findByText('tolérance ± 1 °C')).toBeTruthy();
    // Picking a bath puts the reading on its reference, here 100 °C. One step up makes 100.1 °C, a
    // gap of 0.1 that is well within ± 1.
    fireEvent.click(screen.getByRole('button', { name: 'Eau bouillante · +100 °C' }));
    expect(valueButton('+100 °C')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +0.1 °C · Conforme')).toBeTruthy();
    fireEvent.click(screen.getByText('Sonde four'));
    // The stored 0.56 °C is shown with one decimal, hence 0.6.
    expect(await screen.findByText('tolérance ± 0.6 °C')).toBeTruthy();
    // The search is limited to the tile because the batch line shows the same name.
    fireEvent.click(within(screen.getByTestId('tile-core')).getByText('Sonde 1'));
    expect(await screen.findByText('écart +0.1 °C · Conforme')).toBeTruthy();
    // Going back to ice water must drop the 100.1 °C reading and start from 0; keeping it would
    // show a gap of 100.1 °C.
    fireEvent.click(screen.getByRole('button', { name: 'Eau glacée · 0 °C' }));
    expect(await screen.findByText('écart 0 °C · Conforme')).toBeTruthy();
    // There is one remove button per batch line, in picking order, so index 1 is "Sonde four" and
    // the open "Sonde 1" comes first.
    const removes = screen.getAllByRole('button', { name: 'Retirer' });
    expect(removes).toHaveLength(2);
    // Removing the other entry keeps the editor; removing the open one closes it.
    act(() => removes[1]?.click());
    expect(screen.getByText('tolérance ± 1 °C')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Retirer' }).click());
    await waitFor(() => expect(screen.queryByText('tolérance ± 1 °C')).toBeNull());
  });

  it('in °F, a reading exactly at ± 1 °F is conform and one tenth beyond is out of range', async () => {
    await renderScreen(new ModuleIntent({ ref: 'oven' }), TemperatureUnit.fahrenheit);
    expect(await screen.findByText('tolérance ± 1 °F')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    // Ten steps of 0.1 °F lead from 32 °F to 33 °F, stored as 0.56 °C, which is exactly the
    // tolerance.
    for (let i = 0; i < 10; i += 1)
      fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +1 °F · Conforme')).toBeTruthy();
    expect(screen.getAllByRole('textbox', { name: /^Note/ })).toHaveLength(1);
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    expect(validate.disabled).toBe(false);
    // The eleventh step reaches 33.1 °F. Its gap of 1.1 °F passes the limit, so the corrective
    // action panel appears.
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('écart +1.1 °F · Hors norme')).toBeTruthy();
    expect(
      screen.getByText('Écart au-delà de ± 1 °F : ajuster, remplacer ou isoler le thermomètre.'),
    ).toBeTruthy();
    // The corrective action has not been filled in yet, so the entry is incomplete and holds back
    // the whole batch.
    await waitFor(() => expect(validate.disabled).toBe(true));
    // Out of tolerance, one free text: the corrective action's.
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
  });
});
