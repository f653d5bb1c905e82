import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { RecordRef } from '@app/shared/records/recordRef';
import { frameFixture } from '@app/shared/widgets/testing/renderWithFrame';
import { inspectionPeriodProvider } from './inspectionProviders';
import { InspectionHomeScreen } from './InspectionHomeScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';

const kitchen = Establishment.fromDoc({
  id: 'e1',
  data: () => ({ country: 'FR', enabledModules: { cooling: false } }),
});

async function openHome(table: ReturnType<typeof fakeModule>[]) {
  const fixture = frameFixture();
  const { arrive } = withTablet(fixture.store, kitchen, table);
  await renderInspectionPage(fixture, <InspectionHomeScreen />);
  return { arrive, store: fixture.store };
}

describe('inspection registers', () => {
  beforeEach(() => {
    vi.spyOn(crashReporter(), 'recordError').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(cleanup);

  it('waits for every module, then says a turned-off register could not be read', async () => {
    const { arrive } = await openHome([
      fakeModule('temperatures', () => Promise.resolve([])),
      fakeModule('cooling', () => Promise.reject(new Error('offline'))),
    ]);
    // Before the establishment is known no module is listed, so none looks missing.
    expect(screen.queryByText('temperatures')).toBeNull();
    act(() => arrive());
    expect(await screen.findByText(/Période incomplète/)).toBeTruthy();
    expect(screen.getByText('temperatures')).toBeTruthy();
    expect(screen.queryByText('cooling')).toBeNull();
  });

  it('draws a register with its faults, late and cancelled lines', async () => {
    const lines: RegisterEntry[] = [
      entry({
        ref: new RecordRef('temperature_readings', 'a'),
        what: 'Chambre froide',
        detail: '9,0 °C',
        conformity: 'nonConform',
        photoPending: true,
      }),
      entry({
        ref: new RecordRef('temperature_readings', 'b'),
        what: 'Frigo bar',
        at: new Date(2026, 2, 3, 8, 0),
        enteredAt: new Date(2026, 2, 3, 9, 1),
      }),
      entry({
        ref: new RecordRef('temperature_readings', 'c'),
        what: 'Frigo cave',
        cancellation: cancelled,
      }),
    ];
    const { arrive, store } = await openHome([
      fakeModule('temperatures', () => Promise.resolve(lines)),
    ]);
    act(() => arrive());
    fireEvent.click(await screen.findByText('temperatures'));
    await screen.findByText('Frigo bar');
    expect(screen.getByText('Non conforme')).toBeTruthy();
    expect(screen.queryByText('En attente')).toBeNull();
    expect(screen.getByText(/saisi a posteriori le/)).toBeTruthy();
    expect(screen.getByText(/Annulé par Léa le …/)).toBeTruthy();
    expect(
      screen.getByText('Période : Mois · 3 actions enregistrées · 1 non-conformité · 1 annulé'),
    ).toBeTruthy();
    // The chosen period is shared with every inspection page.
    fireEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(store.get(inspectionPeriodProvider)).toBe('week');
  });

  it('says when a register cannot be read', async () => {
    const { arrive } = await openHome([
      fakeModule('temperatures', () => Promise.reject(new Error('offline'))),
    ]);
    act(() => arrive());
    fireEvent.click(await screen.findByText('temperatures'));
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
  });
});
