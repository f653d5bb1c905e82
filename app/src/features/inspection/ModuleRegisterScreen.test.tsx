/*
 * Exercises the inspection home and the module register reached from it, using fake modules whose
 * fetches each test controls. The register tests render the page first and call arrive afterwards,
 * so they also cover the time before the establishment is known. They then click through to a
 * module and check the text drawn for complete, partial and failed readings. The traceability
 * tests instead bring the establishment in before rendering, and check which links appear for a
 * given set of modules and recall countries.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recallServiceProvider } from '@app/features/modules/traceability';
import { Establishment } from '@app/models/establishment';
import { crashReporter } from '@app/platform/crash';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { cancelled, entry } from '@app/shared/inspection/testing/testEntries';
import { streamOf } from '@app/shared/async/stream';
import { RecordRef } from '@app/shared/records/recordRef';
import { frameFixture } from '@app/kit/widgets/testing/renderWithFrame';
import { inspectionPeriodProvider } from './inspectionProviders';
import { InspectionHomeScreen } from './InspectionHomeScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';
import { ModuleKey } from '@app/models/moduleKeys';

const kitchen = Establishment.fromDoc({
  id: 'e1',
  // Cooling is switched off here, while the first test still supplies a cooling module whose fetch
  // fails.
  data: () => ({ country: 'FR', enabledModules: { cooling: false } }),
});

/**
 * Renders before the establishment has arrived. The test must call the returned arrive itself, and
 * can reach the page's cells through the returned store.
 */
async function openHome(table: ReturnType<typeof fakeModule>[]) {
  const fixture = frameFixture();
  const { arrive } = withTablet(fixture.store, kitchen, table);
  await renderInspectionPage(fixture, <InspectionHomeScreen />);
  return { arrive, store: fixture.store };
}

describe('inspection registers', () => {
  beforeEach(() => {
    // Some fetches below fail on purpose, so crash recording and debug output are replaced with
    // functions that do nothing.
    vi.spyOn(crashReporter(), 'recordError').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  // Unmounts the page, so that the next test's screen queries cannot match text left over from
  // this one.
  afterEach(cleanup);

  it('waits for every module, then says a turned-off register could not be read', async () => {
    const { arrive } = await openHome([
      fakeModule('temperatures', () => Promise.resolve([])),
      fakeModule('cooling', () => Promise.reject(new Error('offline'))),
    ]);
    // Before the establishment is known no module is listed, so none looks missing.
    expect(screen.queryByText('temperatures')).toBeNull();
    // arrive changes the store outside any React event, so act is needed for the resulting drawing
    // to be applied before the test goes on.
    act(() => arrive());
    // The failed cooling reading shows up only as an incomplete period: its name stays out of the
    // list because the module is turned off, while the temperatures register is listed as usual.
    expect(await screen.findByText(/Période incomplète/)).toBeTruthy();
    expect(screen.getByText('temperatures')).toBeTruthy();
    expect(screen.queryByText('cooling')).toBeNull();
  });

  it('draws a register with its faults, late and cancelled lines', async () => {
    // One line for each state: 'a' is out of standard with its photo still pending, 'b' was
    // entered 61 minutes after the time it records, and 'c' is cancelled.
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
    // Although line 'a' has a pending photo, this register shows no waiting label for it.
    expect(screen.queryByText('En attente')).toBeNull();
    expect(screen.getByText(/saisi a posteriori le/)).toBeTruthy();
    expect(screen.getByText(/Annulé par Léa le …/)).toBeTruthy();
    // The cancelled line still counts as a recorded action, which gives 3 for a, b and c. Only 'a'
    // counts as a non-conformity and only 'c' as cancelled.
    expect(
      screen.getByText('Période : Mois · 3 actions enregistrées · 1 non-conformité · 1 annulé'),
    ).toBeTruthy();
    // The chosen period is shared with every inspection page.
    fireEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(store.get(inspectionPeriodProvider)).toBe('week');
  });

  it('draws the last days at once, then the whole year when it has been read', async () => {
    const recent = entry({ ref: new RecordRef('temperature_readings', 'a'), what: 'Frigo bar' });
    const old = entry({
      ref: new RecordRef('temperature_readings', 'b'),
      what: 'Frigo cave',
      at: new Date(2025, 5, 3, 8, 0),
    });
    // Starts as a function that does nothing and is replaced by the resolver of the second fetch,
    // which lets the test decide when the older days arrive.
    let arriveWhole: (lines: readonly RegisterEntry[]) => void = () => undefined;
    // The mock records a call before running its body, so the first call already sees a length of
    // 1 and gets the recent line. Later calls get a promise that stays pending until arriveWhole
    // runs.
    const fetches = vi.fn((..._args: unknown[]) =>
      fetches.mock.calls.length === 1
        ? Promise.resolve([recent])
        : new Promise<readonly RegisterEntry[]>((resolve) => (arriveWhole = resolve)),
    );
    const { arrive, store } = await openHome([fakeModule('temperatures', fetches)]);
    // The year is chosen before the establishment arrives, so the first two fetches already belong
    // to that period.
    store.set(inspectionPeriodProvider, 'year');
    act(() => arrive());
    fireEvent.click(await screen.findByText('temperatures'));
    await screen.findByText('Frigo bar');
    // Said under the lines too, where someone scrolling down to them looks.
    expect(
      screen
        .getAllByRole('status')
        .some((s) => s.textContent === 'lecture des jours plus anciens…'),
    ).toBe(true);
    // The same reading text also stands alone under the lines. The anchors limit this match to the
    // header line, and \s accepts whichever kind of space precedes the colon.
    expect(screen.getByText(/^Période\s: Année · lecture des jours plus anciens…$/)).toBeTruthy();
    // The export waits for the whole year, and is there meanwhile.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeTruthy();
    // Hands over both lines, as the whole reading includes the recent days again; the count below
    // is therefore 2 and not 3.
    act(() => arriveWhole([recent, old]));
    await screen.findByText('Frigo cave');
    expect(screen.queryByText('lecture des jours plus anciens…')).toBeNull();
    expect(screen.getByText(/· 2 actions enregistrées · aucune non-conformité$/)).toBeTruthy();
    // One fetch for the last days and one for the whole year: opening the register from the home
    // does not read the module again.
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  // The failing module is still listed on the home, and the error appears once its register is
  // opened.
  it('says when a register cannot be read', async () => {
    const { arrive } = await openHome([
      fakeModule('temperatures', () => Promise.reject(new Error('offline'))),
    ]);
    act(() => arrive());
    fireEvent.click(await screen.findByText('temperatures'));
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
  });
});

describe('the traceability links of the inspection home', () => {
  afterEach(cleanup);

  /** The home over `keys`, the recall countries of the configuration being `countries`. */
  async function homeOf(keys: string[], countries: string[]) {
    // A spy rather than a plain function, so the test can tell whether the countries were ever
    // asked for.
    const watchCountries = vi.fn(() => streamOf(countries));
    const fixture = frameFixture();
    const recalls = { watchCountries } as unknown as ReturnType<typeof recallServiceProvider.read>;
    fixture.store.set(recallServiceProvider, recalls);
    const table = keys.map((key) => fakeModule(key, () => Promise.resolve([])));
    // Here the establishment arrives before the first drawing, so no act is needed around the
    // call.
    withTablet(fixture.store, kitchen, table).arrive();
    await renderInspectionPage(fixture, <InspectionHomeScreen />);
    await screen.findByText('Non-conformités');
    return { watchCountries };
  }

  // Columns are the case name, the module keys, the countries where recalls are offered, then
  // whether the lot search and the recall link are expected. The kitchen is in France, so 'BE'
  // leaves the lot search but no recall link.
  it.each([
    ['no traceability', ['temperatures'], ['FR'], false, false],
    ['traceability, recalls offered in France', [ModuleKey.traceability], ['FR'], true, true],
    ['traceability, recalls offered elsewhere', [ModuleKey.traceability], ['BE'], true, false],
  ])('%s', async (_, keys, countries, lots, recalls) => {
    const { watchCountries } = await homeOf(keys, countries);
    // The recall countries arrive after the first drawing.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /^Rappels produits/ }) !== null).toBe(recalls),
    );
    expect(screen.queryByRole('button', { name: /^Recherche par lot/ }) !== null).toBe(lots);
    // Without traceability the recall configuration is never opened.
    expect(watchCountries.mock.calls.length > 0).toBe(lots);
  });
});
