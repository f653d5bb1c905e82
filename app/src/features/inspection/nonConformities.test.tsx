import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { frameFixture } from '@app/kit/widgets/testing/renderWithFrame';
import { InspectionHomeScreen } from './InspectionHomeScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';

const kitchen = Establishment.fromDoc({
  id: 'e1',
  data: () => ({ country: 'FR', enabledModules: { cooling: false } }),
});

const fault = (fields: Partial<Parameters<typeof entry>[0]>) =>
  entry({ conformity: 'nonConform', ...fields });

async function openNonConformities(registers: Record<string, () => Promise<RegisterEntry[]>>) {
  const fixture = frameFixture();
  const table = Object.entries(registers).map(([key, read]) => fakeModule(key, read));
  withTablet(fixture.store, kitchen, table).arrive();
  await renderInspectionPage(fixture, <InspectionHomeScreen />);
  fireEvent.click(await screen.findByText('Non-conformités'));
}

describe('the non-conformities of the period', () => {
  beforeEach(() => {
    vi.spyOn(crashReporter(), 'recordError').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(cleanup);

  it('lists live faults of every module, newest first, disabled modules included', async () => {
    await openNonConformities({
      temperatures: () =>
        Promise.resolve([
          fault({
            what: 'Frigo bar',
            detail: '123456789012345678',
            at: new Date(2026, 2, 3, 9, 0),
          }),
          fault({ what: 'Frigo cave', cancellation: cancelled }),
          entry({ what: 'Frigo plonge', action: 'Porte refermée' }),
        ]),
      cooling: () =>
        Promise.resolve([
          fault({
            what: 'Blanquette',
            detail: '1234567890123456789',
            at: new Date(2026, 2, 4, 9, 0),
            cause: 'Cellule pleine',
          }),
        ]),
    });
    await screen.findByText('Blanquette');
    expect(screen.getByText('Période : Mois · 2 non-conformités')).toBeTruthy();
    expect(screen.queryByText('Frigo cave')).toBeNull();
    expect(screen.queryByText('Frigo plonge')).toBeNull();
    const titles = screen.getAllByText(/^(Blanquette|Frigo bar)$/).map((e) => e.textContent);
    expect(titles).toEqual(['Blanquette', 'Frigo bar']);
    // 18 characters stand as the value; 19 go into the subtitle.
    expect(screen.getByText('123456789012345678')).toBeTruthy();
    expect(screen.getByText(/· 1234567890123456789$/)).toBeTruthy();

    fireEvent.click(screen.getByText('Blanquette'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Cellule pleine')).toBeTruthy();
    expect(within(sheet).getByText('Aucune action corrective enregistrée.')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: 'Voir le registre' }).click());
    expect((await screen.findAllByText('Registre — cooling')).length).toBeGreaterThan(0);
  });

  it('says it could not load when one register cannot be read', async () => {
    await openNonConformities({
      temperatures: () => Promise.resolve([fault({ what: 'Frigo bar' })]),
      serviceTemperatures: () => Promise.reject(new Error('offline')),
    });
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    expect(screen.queryByText('Frigo bar')).toBeNull();
  });
});
