/*
 * Drives the non-conformities page through the inspection home screen, from fake registers to the
 * list, the detail sheet and the PDF handed to sharing. Each test names its registers by module
 * key, lets the establishment arrive and opens the page by its French title. The share function is
 * replaced by one that keeps the bytes and file name, so the text of the PDF can be read back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import type * as Share from '@app/platform/share';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { frameFixture } from '@app/kit/widgets/testing/renderWithFrame';
import { InspectionHomeScreen } from './InspectionHomeScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted with it.
 */
const shared = vi.hoisted(() => ({ files: [] as { bytes: Uint8Array; name: string }[] }));
vi.mock('@app/platform/share', async (original) => ({
  ...(await original<typeof Share>()),
  sharePdf: (bytes: Uint8Array, name: string) => {
    shared.files.push({ bytes, name });
    return Promise.resolve('shared');
  },
}));

/**
 * Cooling is off, so its faults show up only because a turned-off module with entries is still
 * listed.
 */
const kitchen = Establishment.fromDoc({
  id: 'e1',
  data: () => ({ country: 'FR', enabledModules: { cooling: false } }),
});

/**
 * The given fields are spread last, so a test can override any default, the conformity included.
 */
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
  afterEach(() => {
    cleanup();
    // The hoisted object outlives each test; a file left over would break the check for exactly
    // one shared file.
    shared.files = [];
  });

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
    // Four entries go in and two count: the cancelled fault and the conforming entry drop out.
    expect(screen.getByText('Période : Mois · 2 non-conformités')).toBeTruthy();
    expect(screen.queryByText('Frigo cave')).toBeNull();
    expect(screen.queryByText('Frigo plonge')).toBeNull();
    // Matches come back in document order, so this proves the sorting: Blanquette of 4 March
    // precedes Frigo bar of 3 March, though its register is given second.
    const titles = screen.getAllByText(/^(Blanquette|Frigo bar)$/).map((e) => e.textContent);
    expect(titles).toEqual(['Blanquette', 'Frigo bar']);
    // 18 characters stand as the value; 19 go into the subtitle.
    expect(screen.getByText('123456789012345678')).toBeTruthy();
    expect(screen.getByText(/· 1234567890123456789$/)).toBeTruthy();

    fireEvent.click(screen.getByText('Blanquette'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Cellule pleine')).toBeTruthy();
    // This fault has a cause but no action, so the sheet must say that none was recorded.
    expect(within(sheet).getByText('Aucune action corrective enregistrée.')).toBeTruthy();
    act(() => within(sheet).getByRole('button', { name: 'Voir le registre' }).click());
    expect((await screen.findAllByText('Registre — cooling')).length).toBeGreaterThan(0);
  });

  it('says it could not load when one register cannot be read', async () => {
    await openNonConformities({
      temperatures: () => Promise.resolve([fault({ what: 'Frigo bar' })]),
      serviceTemperatures: () => Promise.reject(new Error('offline')),
    });
    // One failed read replaces the whole list, even though the other register did return a fault;
    // a partial list could pass for a complete one.
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    expect(screen.queryByText('Frigo bar')).toBeNull();
  });

  it('sends the faults as one PDF, each under its module with its corrective action', async () => {
    await openNonConformities({
      temperatures: () =>
        Promise.resolve([
          fault({ what: 'Frigo bar', detail: '9,5 °C', area: 'Cuisine', action: 'Porte refermée' }),
          entry({ what: 'Frigo plonge', detail: '3 °C' }),
        ]),
      cooling: () => Promise.resolve([fault({ what: 'Blanquette', cause: 'Cellule pleine' })]),
    });
    await screen.findByText('Blanquette');
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const file = shared.files[0];
    // The name carries the first and last day of the range as eight digits each.
    expect(file?.name).toMatch(/^non_conformites_\d{8}-\d{8}\.pdf$/);
    const text = (await pdfPageTexts(file?.bytes ?? new Uint8Array())).join('\n');
    expect(text).toContain('Non-conformités');
    expect(text).toContain('Date Heure Par Action Module Conformité Action corrective');
    // The whitespace patterns allow for line breaks where a cell wraps in the extracted page text.
    expect(text).toMatch(
      /Frigo bar - 9,5 °C temperatures\s+· Cuisine\s+Non conforme Porte refermée/,
    );
    // Without a corrective action, the cause fills that column under its own label.
    expect(text).toContain('Blanquette cooling Non conforme Cause : Cellule pleine');
    expect(text).not.toContain('Frigo plonge');
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeTruthy();
  });

  it('offers no document when the period has no fault', async () => {
    await openNonConformities({ temperatures: () => Promise.resolve([entry({ what: 'Frigo' })]) });
    // Waiting for the empty message first makes the missing button meaningful, as it could also be
    // absent while the registers load.
    await screen.findByText('Aucune non-conformité sur cette période.');
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
  });
});
