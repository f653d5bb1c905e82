import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { member } from '@app/kit/widgets/testing/renderWithFrame';
import { TemperatureUnit } from '@app/core/units';
import { e1, renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { clockProvider } from '@app/shared/time/clock';
import type { AppStore } from '@app/shared/state/appStore';
import { CoolingScreen } from './CoolingScreen';

const evening = new Date(2026, 0, 5, 21, 30, 20);

describe('cooling kitchen screen', () => {
  const kitchen = useModuleDatabase({
    services: [{ id: 'D', name: 'Dîner', start: '19:00', end: '23:00', order: 0 }],
  });

  async function renderScreen(unit = TemperatureUnit.celsius) {
    return renderModuleScreen(kitchen.db, <CoolingScreen kind="cooling" />, {
      unit,
      members: [member('m1', 'Alice')],
      now: evening,
    });
  }

  it('shows the empty note, queues the default cycle, and lists it under its service once validated', async () => {
    await renderScreen();
    expect(await screen.findByText('Aucun refroidissement relevé')).toBeTruthy();
    expect(screen.getByText(/^Saisissez un refroidissement, puis touchez/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter au lot' }));
    // In the queue and in the journal's cycles in progress, where it waits for validation.
    expect(await screen.findAllByText('19:30 → 21:30 · 2 h')).toHaveLength(2);
    // The queue's header, and the cycle's pill.
    expect(screen.getAllByText('À valider')).toHaveLength(2);
    expect(screen.getByText(/^Aucun refroidissement aujourd'hui · 1 à valider · /)).toBeTruthy();
    const validate = screen.getByRole<HTMLButtonElement>('button', { name: 'Valider (1)' });
    expect(validate.disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Alice' }));
    await waitFor(() => expect(validate.disabled).toBe(false));
    fireEvent.click(validate);
    expect(await screen.findByText('Dîner')).toBeTruthy();
    expect(await screen.findByText('19:30 → 21:30 · 2 h · Alice')).toBeTruthy();
    const stored = await kitchen.db.getDocs(
      kitchen.db.collection(`establishments/${e1}/cooling_records`),
    );
    expect(stored.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        serviceId: 'D',
        dateKey: '2026-01-05',
        startTemp: 63,
        endTemp: 8,
        conform: true,
        thresholds: { maxMinutes: 120, maxEndTemp: 10 },
      }),
    ]);
  });

  it('refuses an end before the start, or later than now, with its message', async () => {
    await renderScreen();
    const add = await screen.findByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
    const setEnd = async (hour: string) => {
      const end = screen.getByRole('group', { name: 'Fin' });
      fireEvent.click(within(end).getByRole('button', { name: /^\d\d:\d\d$/ }));
      const hours = await screen.findByRole('combobox', { name: 'Heures' });
      fireEvent.change(hours, { target: { value: hour } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Heures' })).toBeNull());
    };
    await setEnd('19');
    expect(await screen.findByText('La fin doit être après le début (24 h max).')).toBeTruthy();
    expect(add.disabled).toBe(true);
    await setEnd('22');
    expect(await screen.findByText('La fin ne peut pas être dans le futur.')).toBeTruthy();
    expect(add.disabled).toBe(true);
  });

  it('offers a next cycle it accepts when the minute has turned since the screen last read the time', async () => {
    // The screen's minute is refreshed every 30 s: here it still says 21:30 when the clock
    // is past 21:31.
    let moment = new Date(2026, 0, 5, 21, 30, 50);
    await renderModuleScreen(kitchen.db, <CoolingScreen kind="cooling" />, {
      members: [member('m1', 'Alice')],
      prepare: (store) => store.set(clockProvider, { now: () => moment }),
    });
    const add = await screen.findByRole<HTMLButtonElement>('button', { name: 'Ajouter au lot' });
    moment = new Date(2026, 0, 5, 21, 31, 10);
    fireEvent.click(add);
    expect(await screen.findByRole('button', { name: 'Valider (1)' })).toBeTruthy();
    // The fresh editor's default end is the screen's own "now".
    const end = screen.getByRole('group', { name: 'Fin' });
    expect(within(end).getByRole('button', { name: '21:30' })).toBeTruthy();
    expect(screen.queryByText('La fin ne peut pas être dans le futur.')).toBeNull();
    expect(add.disabled).toBe(false);
  });

  it('keeps the end at the current minute until the cook sets it', async () => {
    let store: AppStore | undefined;
    await renderModuleScreen(kitchen.db, <CoolingScreen kind="cooling" />, {
      members: [member('m1', 'Alice')],
      now: evening,
      prepare: (s) => {
        store = s;
      },
    });
    const end = () => within(screen.getByRole('group', { name: 'Fin' }));
    expect(await end().findByRole('button', { name: '21:30' })).toBeTruthy();
    act(() => store?.set(clockProvider, { now: () => new Date(2026, 0, 5, 21, 47, 5) }));
    expect(await end().findByRole('button', { name: '21:47' })).toBeTruthy();
    // Once chosen by hand, the end no longer moves.
    fireEvent.click(end().getByRole('button', { name: '21:47' }));
    fireEvent.change(await screen.findByRole('combobox', { name: 'Heures' }), {
      target: { value: '21' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    act(() => store?.set(clockProvider, { now: () => new Date(2026, 0, 5, 21, 58, 0) }));
    await waitFor(() => expect(end().getByRole('button', { name: '21:47' })).toBeTruthy());
    expect(end().queryByRole('button', { name: '21:58' })).toBeNull();
  });
});
