/*
 * Drives the kitchen screen through its French labels against a test database with a hot minimum
 * of 63 °C and one pH protocol. The first test follows units and stepping on screen; the second
 * takes one dish from the editor through the batch to the stored document and back into the day's
 * count. Both start from the hot choice, so the expected numbers begin at 70 °C.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { TemperatureUnit } from '@app/core/units';
import { getDocs } from '@app/platform/db';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { ServiceTemperatureScreen } from './ServiceTemperatureScreen';

/**
 * Built from local time parts, so it is midday in whatever time zone the tests run.
 */
const noon = new Date(2026, 0, 5, 12, 0);

describe('service temperature kitchen screen', () => {
  const kitchen = useModuleDatabase({ thresholds: { serviceHotMin: 63 } });

  // The protocol has a maximum and no minimum, which is why its rule reads "≤ 4.6 pH". Its
  // presence also makes the screen show pills instead of the two-way hot and cold switch.
  beforeAll(async () => {
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/temperature_protocols/rice`), {
      name: 'Riz vinaigré',
      unit: 'ph',
      max: 4.6,
      defaultValue: 4.2,
      order: 0,
    });
  });

  async function renderScreen(unit = TemperatureUnit.celsius) {
    return renderModuleScreen(kitchen.db, <ServiceTemperatureScreen />, {
      unit,
      members: [member('m1', 'Alice')],
      now: noon,
    });
  }

  const press = (name: string, times = 1) => {
    // The button is looked up again for each click, since a click renders the editor anew.
    for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByRole('button', { name }));
  };

  it('steps a pH protocol by 0.1 from its suggested value, and the hot dish in °F by 1', async () => {
    await renderScreen(TemperatureUnit.fahrenheit);
    // Hot starts at 70 °C whatever the lower minimum.
    expect(await screen.findByRole('button', { name: '+158 °F' })).toBeTruthy();
    // 70 °C is 70 × 1.8 + 32 = 158 °F, and one press adds the Fahrenheit step of 1.
    press('Augmenter');
    expect(screen.getByRole('button', { name: '+159 °F' })).toBeTruthy();
    fireEvent.click(await screen.findByText('Riz vinaigré · ≤ 4.6 pH'));
    expect(await screen.findByRole('button', { name: '4.2 pH' })).toBeTruthy();
    // Five steps of 0.1 lead from 4.2 to 4.7, the first value above the maximum of 4.6.
    press('Augmenter', 5);
    expect(await screen.findByText('Hors norme · ≤ 4.6 pH')).toBeTruthy();
  });

  it('refuses an out-of-range hot dish until a note is given, then stores it with its limit', async () => {
    await renderScreen();
    await screen.findByRole('button', { name: '+70 °C' });
    const add = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
    // Fourteen steps of 0.5 take 70 down to exactly 63, which shows that the limit itself still
    // conforms. The next press gives 62.5.
    press('Diminuer', 14);
    expect(await screen.findByText('Conforme')).toBeTruthy();
    expect(add().disabled).toBe(false);
    press('Diminuer');
    expect(await screen.findByText('Hors norme · ≥ +63 °C')).toBeTruthy();
    expect(add().disabled).toBe(true);
    // The dish name is the first text box and the corrective note the last; boxes between them do
    // not matter here.
    const [dish, ...others] = screen.getAllByRole('textbox');
    const note = others[others.length - 1];
    if (dish === undefined || note === undefined) throw new Error('text fields expected');
    fireEvent.change(dish, { target: { value: ' Lasagnes ' } });
    fireEvent.change(note, { target: { value: 'remis au four' } });
    await waitFor(() => expect(add().disabled).toBe(false));
    fireEvent.click(add());
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    const validate = await screen.findByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    await waitFor(() => expect(validate.disabled).toBe(false));
    fireEvent.click(validate);
    const readings = kitchen.db.collection(`establishments/${e1}/service_temperature_readings`);
    await waitFor(async () => expect((await getDocs(readings)).docs).toHaveLength(1));
    const [stored] = (await getDocs(readings)).docs;
    // The typed spaces around the dish name are gone, and the name is stored as the note. Other
    // fields of the document are ignored by toMatchObject.
    expect(stored?.data()).toMatchObject({
      category: 'hot',
      temperature: 62.5,
      conform: false,
      thresholds: { minTemp: 63 },
      note: 'Lasagnes',
      correctiveNote: 'remis au four',
    });
    expect(
      await screen.findByText(
        "1 plat aujourd'hui · Nommez le plat, réglez sa température, ajoutez-le au lot.",
      ),
    ).toBeTruthy();
  });
});
