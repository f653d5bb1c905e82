/*
 * Tests the export bar of a single module's register screen: when it appears, what it offers, and
 * what it prints. Each test opens the real screen with a fake module whose register reader it
 * controls, and the platform's print call is replaced by a recorder of names and bytes. Keeping
 * the bytes lets a test read the text of the finished PDF, not just see that printing was asked
 * for. The recorder is emptied after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@app/core/pages';
import { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import type * as Share from '@app/platform/share';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { entry } from '@app/shared/inspection/testing/testEntries';
import { NoticeHost } from '@app/kit/widgets';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import type { InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import { pdfPageTexts } from '@app/shared/pdf/testing/pdfPageTexts';
import { inspectionPeriodProvider } from '../inspectionProviders';
import { ModuleRegisterScreen } from '../ModuleRegisterScreen';
import { fakeModule, withTablet } from '../testing/inspectionStore';

/**
 * Hoisted with the mock below, whose factory runs before ordinary constants of this module exist.
 */
const shared = vi.hoisted(() => ({
  printed: [] as string[],
  bytes: [] as Uint8Array[],
  fail: false,
}));
vi.mock('@app/platform/share', async (original) => ({
  ...(await original<typeof Share>()),
  printPdf: (bytes: Uint8Array, name: string) => {
    // Name and bytes are pushed together, so the same index in both lists belongs to one print,
    // even when that print is then made to fail.
    shared.printed.push(name);
    shared.bytes.push(bytes);
    return shared.fail ? Promise.reject(new Error('blocked')) : Promise.resolve('shared');
  },
}));

const kitchen = Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR' }) });

/**
 * The period is set before the render so that the first read already uses it. The establishment
 * must be active before the screen mounts, and `arrive` comes last, inside `act`, so that its
 * updates are applied.
 */
async function openRegister(module: HaccpModule, period: InspectionPeriod = 'month') {
  const fixture = frameFixture();
  fixture.store.set(inspectionPeriodProvider, period);
  const { arrive } = withTablet(fixture.store, kitchen, [module]);
  fixture.store.sub(activeEstablishmentIdProvider, () => undefined);
  await waitFor(() => expect(fixture.store.get(activeEstablishmentIdProvider)).toBe('e1'));
  renderWithFrame(
    <MemoryRouter>
      <PageStack root={<ModuleRegisterScreen module={module} readOnly />} />
      <NoticeHost />
    </MemoryRouter>,
    fixture,
    new AppLocalizationsFr(),
  );
  act(() => arrive());
}

/**
 * Makes a register reader that gives the same list at each call.
 */
const lines = (list: RegisterEntry[]) => () => Promise.resolve(list);

describe('register export bar', () => {
  afterEach(() => {
    cleanup();
    shared.printed = [];
    shared.bytes = [];
    shared.fail = false;
  });

  it('offers only a link for a module whose files the server gathers', async () => {
    // Copies the fake module and switches on `serverExport`, so that flag is what sets it apart
    // from the modules of the other tests.
    const traceability = new HaccpModule({
      ...fakeModule('traceability', lines([entry()])),
      serverExport: true,
    });
    await openRegister(traceability);
    // Finding the link button first proves the bar has rendered; the absence of the PDF button
    // would otherwise pass on a screen still loading.
    expect(
      await screen.findByRole('button', { name: 'Créer un lien de téléchargement' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Exporter PDF' })).toBeNull();
  });

  it('has no bar for an empty register', async () => {
    await openRegister(fakeModule('temperatures', lines([])));
    // The empty-register text shows that reading has ended, so the missing button is not just a
    // bar yet to come.
    await screen.findByText('Aucune action enregistrée sur cette période.');
    expect(screen.queryByRole('button', { name: 'Exporter PDF' })).toBeNull();
  });

  it('prints the register under its file name, and says when that fails', async () => {
    await openRegister(fakeModule('temperatures', lines([entry()])));
    fireEvent.click(await screen.findByRole('button', { name: 'Exporter PDF' }));
    await waitFor(() => expect(shared.printed).toHaveLength(1));
    expect(shared.printed[0]).toMatch(/^registre_temperatures_\d{8}-\d{8}\.pdf$/);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();

    // Changed only after a successful print, so the same open screen is seen to go from success to
    // failure.
    shared.fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Exporter PDF' }));
    expect(await screen.findByText("L'export a échoué. Réessayez.")).toBeTruthy();
  });

  it('prints the whole year when asked while its older days are still being read', async () => {
    const recent = entry({ what: 'Frigo bar' });
    // Months count from 0, so this is 3 June 2025. The entry is missing from the first answer and
    // appears only in the whole one.
    const old = entry({ what: 'Frigo cave', at: new Date(2025, 5, 3, 8, 0) });
    // Filled in when the second read starts; calling it later lets the test decide when the whole
    // year arrives.
    let arriveWhole: (lines: readonly RegisterEntry[]) => void = () => undefined;
    let calls = 0;
    // The first call answers at once with the recent line, and later calls stay pending until
    // `arriveWhole` is called. This holds the screen in the state where some lines show but the
    // year is incomplete.
    const module = fakeModule('temperatures', () =>
      ++calls === 1
        ? Promise.resolve([recent])
        : new Promise<readonly RegisterEntry[]>((resolve) => (arriveWhole = resolve)),
    );
    await openRegister(module, 'year');
    await screen.findByText('Frigo bar');
    fireEvent.click(screen.getByRole('button', { name: 'Exporter PDF' }));
    // A short real wait gives a premature print the time to happen; checking straight after the
    // click would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing is printed from the first week alone.
    expect(shared.printed).toHaveLength(0);
    act(() => arriveWhole([recent, old]));
    await waitFor(() => expect(shared.printed).toHaveLength(1));
    // The fallback to empty bytes is there for the type of an indexed read; the wait above has
    // already seen one print.
    const text = (await pdfPageTexts(shared.bytes[0] ?? new Uint8Array())).join(' ');
    expect(text).toContain('Frigo bar');
    expect(text).toContain('Frigo cave');
  });
});
