/*
 * Drives the kitchen screen as an operator would, with clicks and typed text, and then checks what
 * reached the database. The tests share two enclosures, two services and a clock fixed at 20:00 on
 * 5 January 2026. They cover a batch that mixes a late slot with a current reading, a corrective
 * action followed by an undo, and access to the history and the configuration.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDocs } from '@app/platform/db';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { Timestamp } from '@app/platform/db';
import { moduleHistoryPage } from '@app/features/inspection';
import { moduleHistoryPageProvider } from '@app/shared/inspection/moduleHistory';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { TemperatureScreen } from './TemperatureScreen';

const lunch = { id: 'L', name: 'Midi', start: '11:30', end: '14:30', order: 0 };
const dinner = { id: 'D', name: 'Soir', start: '19:00', end: '23:00', order: 1 };
/**
 * Months count from 0, so this is January. At 20:00 dinner is under way and lunch is five and a
 * half hours past its due time.
 */
const evening = new Date(2026, 0, 5, 20, 0);
const lunchDue = new Date(2026, 0, 5, 14, 30);

describe('cold-storage kitchen screen', () => {
  const kitchen = useModuleDatabase({ services: [lunch, dinner] });

  // The fridge is read at both services, the freezer at dinner only. The fridge's target equals
  // its maximum, so a single step up from the target is already out of range.
  beforeAll(async () => {
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/temperature_equipments/fridge`), {
      name: 'Frigo 1',
      minTemp: 0,
      maxTemp: 3,
      targetTemp: 3,
      order: 0,
      serviceIds: ['L', 'D'],
    });
    await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/temperature_equipments/freezer`), {
      name: 'Congélateur',
      maxTemp: -18,
      targetTemp: -18,
      order: 1,
      serviceIds: ['D'],
    });
  });

  async function renderScreen(intent: ModuleIntent) {
    return renderModuleScreen(kitchen.db, <TemperatureScreen intent={intent} />, {
      members: [member('m1', 'Alice')],
      now: evening,
      // The history page comes through a provider, so it has to be in the store for the last test
      // to open it.
      prepare: (store) => store.set(moduleHistoryPageProvider, moduleHistoryPage),
    });
  }

  it('regularises an overdue slot at its due time and dates the other readings of the batch now', async () => {
    // The intent names both the enclosure and the missed lunch slot, so the fridge's entry opens
    // without a tap.
    const slot = new SlotRef({ dateKey: '2026-01-05', serviceId: 'L', dueAt: lunchDue });
    await renderScreen(new ModuleIntent({ ref: 'fridge', slot }));
    await waitFor(() => expect(screen.getByTestId('tile-freezer')).toBeTruthy());
    // Either label will do, as this only waits for the button to exist; the time looked up next
    // shows that the entry is there.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Rien à valider|Valider \(1\)/ })).toBeTruthy(),
    );
    // The late entry shows the time it will be dated at.
    expect(await screen.findByText('14:30')).toBeTruthy();
    // This entry comes from a tap and carries no slot, so it has to be dated at the current time.
    fireEvent.click(screen.getByText('Congélateur'));
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    const validate = await screen.findByRole('button', { name: 'Valider (2)' });
    act(() => validate.click());
    expect(await screen.findByText(/2 enregistrements validés/)).toBeTruthy();

    // Sorting by time makes the comparison independent of the order in which documents are
    // returned. The list must hold exactly these two, so no other reading may have been written
    // before this test.
    const readings = (
      await getDocs(kitchen.db.collection(`establishments/${e1}/temperature_readings`))
    ).docs
      .map((doc) => doc.data() ?? {})
      .map((data) => ({
        equipmentId: data['equipmentId'],
        serviceId: data['serviceId'],
        at: (data['at'] as { toDate(): Date }).toDate().getTime(),
        doneByName: data['doneByName'],
      }))
      .sort((a, b) => a.at - b.at);
    // Both were validated by the same click, yet the fridge keeps 14:30 under lunch while the
    // freezer gets 20:00 under dinner.
    expect(readings).toEqual([
      { equipmentId: 'fridge', serviceId: 'L', at: lunchDue.getTime(), doneByName: 'Alice' },
      { equipmentId: 'freezer', serviceId: 'D', at: evening.getTime(), doneByName: 'Alice' },
    ]);
  });

  it('asks for a corrective action above the maximum, then validates and undoes the batch', async () => {
    // With an empty intent no entry is opened in advance; the tap below creates the only one.
    await renderScreen(ModuleIntent.empty);
    fireEvent.click(await screen.findByText('Frigo 1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    // The starting value is the target, at the maximum: conform, no question asked.
    expect(screen.queryByText('Hors norme : action corrective obligatoire')).toBeNull();
    // One step adds half a degree: 3 becomes 3.5, above the maximum of 3.
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(await screen.findByText('Hors norme : action corrective obligatoire')).toBeTruthy();
    // The operator is already chosen, so what holds the button back is the absent corrective
    // action.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' }).disabled).toBe(
      true,
    );
    // The name belongs to the group around the field, so the input is looked up inside it.
    const note = screen
      .getByRole('group', { name: 'Action corrective (texte libre)' })
      .querySelector('input');
    fireEvent.change(note as HTMLInputElement, { target: { value: 'Porte refermée' } });
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    await waitFor(() => expect(validate.disabled).toBe(false));
    act(() => validate.click());
    expect(await screen.findByText(/1 enregistrement validé/)).toBeTruthy();
    // The operator stays chosen for the next readings.
    expect(screen.getByRole('button', { name: 'Alice', pressed: true })).toBeTruthy();

    const path = `establishments/${e1}/temperature_readings`;
    // Filtering on the note singles out this test's reading among those in the shared collection.
    const written = async () =>
      (await getDocs(kitchen.db.collection(path), { source: 'server' })).docs
        .map((doc) => doc.data() ?? {})
        .filter((data) => data['correctiveNote'] === 'Porte refermée');
    expect(await written()).toMatchObject([{ temperature: 3.5, conform: false }]);
    act(() => screen.getByRole('button', { name: 'Annuler' }).click());
    expect(await screen.findByText(/1 enregistrement annulé/)).toBeTruthy();
    // Undoing doesn't delete: the same query still finds the reading, now carrying a cancellation
    // with its reason and the operator's name.
    expect(await written()).toMatchObject([
      { cancellation: { reason: 'immediate', byName: 'Alice' } },
    ]);
  });

  it.each([
    { access: 'none', configure: false },
    { access: 'open', configure: true },
  ])(
    'offers the history, and the configuration when the tablet access is $access',
    async ({ access, configure }) => {
      await kitchen.db.setDoc(kitchen.db.doc(`establishments/${e1}/devices/tablet`), {
        name: 'Passe',
        settingsAccess: access,
      });
      // The access value is part of the document id and of the name, so each row finds its own
      // reading even though both write to the same database. The reading dates from the day before
      // the fixed clock, within the period the history covers.
      await kitchen.db.setDoc(
        kitchen.db.doc(`establishments/${e1}/temperature_readings/yesterday-${access}`),
        {
          equipmentId: 'fridge',
          equipmentName: 'Frigo 1',
          at: Timestamp.fromDate(new Date(2026, 0, 4, 12, 5)),
          dateKey: '2026-01-04',
          temperature: 2.5,
          conform: true,
          source: 'manual',
          doneByName: `Bob ${access}`,
        },
      );
      await renderScreen(ModuleIntent.empty);
      await screen.findByTestId('tile-fridge');
      // The button's presence is compared inside `waitFor` because the tablet's access may arrive
      // after the first render.
      await waitFor(() =>
        expect(screen.queryByRole('button', { name: 'Configurer' }) !== null).toBe(configure),
      );
      fireEvent.click(screen.getByRole('button', { name: 'Historique' }));
      expect(await screen.findByText('Registre — Relevé de température')).toBeTruthy();
      // Climbing from the name to its row ties the time to this reading, so a 12:05 elsewhere on
      // the page wouldn't count.
      const row = (await screen.findByText(`Bob ${access}`)).closest('[data-entry]');
      expect(row?.textContent).toContain('12:05');
    },
  );
});
