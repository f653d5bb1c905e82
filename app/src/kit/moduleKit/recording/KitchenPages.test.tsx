/*
 * Checks what a kitchen screen shows in each of its states: the unavailable notice, the empty
 * page, or its own header and body. StatesScreen passes the result of useKitchenRecording to
 * kitchenStatePage and draws the scaffold when that gives undefined, so its props alone pick the
 * state. KitchenJournal is rendered directly, since its feeds and its listed flag are plain props.
 * Failures are simulated in the value paired with each cell, while the cells themselves stay in a
 * data state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { InfoIcon } from '@app/core/widgets';
import { ModuleKey } from '@app/models/moduleKeys';
import { asyncData, asyncError, type AsyncValue } from '@app/shared/async/asyncValue';
import { renderModuleScreen, useModuleDatabase } from '@app/testing/moduleScreenFixture';
import { KitchenJournal, kitchenStatePage, RecordingScaffold } from './KitchenPages';
import { useKitchenRecording, type KitchenConfig } from './useKitchenRecording';

const things = atom<AsyncValue<readonly string[]>>(asyncData([]));
const others = atom<AsyncValue<readonly string[]>>(asyncData([]));

interface ScreenProps {
  readonly config?: KitchenConfig;
  readonly failed?: boolean;
  readonly empty?: 'configure' | 'own';
}

/** A kitchen screen reduced to its states and header. */
function StatesScreen({ config, failed = false, empty }: ScreenProps) {
  // Without a config this passes undefined, so the hook falls back to its default options and
  // reads its own never-offered atom.
  const recording = useKitchenRecording<string>(ModuleKey.calibration, config && { config });
  // Just the second feed can fail, which checks that an error in one list is enough even when the
  // others were read.
  const statePage = kitchenStatePage(recording, {
    title: 'Choses',
    feeds: [
      [things, asyncData([])],
      [others, failed ? asyncError(new Error('refused')) : asyncData([])],
    ],
    empty:
      empty === undefined
        ? undefined
        : {
            icon: InfoIcon,
            noteTitle: 'Aucune chose',
            text: 'Paramétrez vos choses.',
            action:
              empty === 'own' ? (
                <button type="button">Ajouter</button>
              ) : (
                { configureLabel: 'Configurer' }
              ),
          },
  });
  if (statePage !== undefined) return statePage;
  return (
    <RecordingScaffold
      recording={recording}
      title="Choses"
      historyLabel="Historique"
      actions={[{ key: 'other', label: 'Autre', onPressed: () => undefined }]}
      configureLabel="Configurer"
      body={<p>Les choses</p>}
      panel={null}
      openPanel="withFirstEntry"
    />
  );
}

/**
 * Called by the tests, outside any component, so the screen keeps one atom across its redraws
 * instead of subscribing to a new one each time.
 */
const configOf = (offered: boolean): KitchenConfig => ({
  offered: atom(offered),
  page: () => <p>Page de configuration</p>,
});

/**
 * Texts come in document order, so comparing the whole array checks the order of the buttons and
 * that no other button is on the page.
 */
const headerButtons = () => screen.getAllByRole('button').map((button) => button.textContent);

describe("a kitchen screen's states and its way to the configuration", () => {
  const kitchen = useModuleDatabase();

  it('says a list could not be read before anything else, with a retry', async () => {
    // Both states apply here: a feed in error and an empty note. The error check comes first in
    // kitchenStatePage, so a failed read is not passed off as a module with nothing configured.
    await renderModuleScreen(
      kitchen.db,
      <StatesScreen failed empty="configure" config={configOf(true)} />,
    );
    expect(screen.getByText('Données indisponibles')).toBeTruthy();
    expect(screen.queryByText('Aucune chose')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  it.each([
    { offered: true, buttons: ['Historique', 'Autre', 'Configurer'] },
    { offered: false, buttons: ['Historique', 'Autre'] },
  ])(
    'offers the configuration last in the header when access allows: $offered',
    async ({ offered, buttons }) => {
      await renderModuleScreen(kitchen.db, <StatesScreen config={configOf(offered)} />);
      expect(screen.getByText('Les choses')).toBeTruthy();
      expect(headerButtons()).toEqual(buttons);
    },
  );

  it('offers no configuration when the screen names none', async () => {
    await renderModuleScreen(kitchen.db, <StatesScreen />);
    expect(headerButtons()).toEqual(['Historique', 'Autre']);
  });

  it('opens the configuration from the empty page whatever the access: its gate decides', async () => {
    // With offered false the header would leave the button out, but the empty page's button calls
    // openConfig, which needs only a config and does not read offered.
    await renderModuleScreen(
      kitchen.db,
      <StatesScreen empty="configure" config={configOf(false)} />,
    );
    expect(screen.getByText('Paramétrez vos choses.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Configurer' }));
    expect(await screen.findByText('Page de configuration')).toBeTruthy();
  });

  it("keeps a module's own way forward on its empty page", async () => {
    await renderModuleScreen(kitchen.db, <StatesScreen empty="own" config={configOf(true)} />);
    // A React element given as the action is drawn as it is, so no button labelled 'Configurer'
    // appears although the configuration is offered.
    expect(headerButtons()).toEqual(['Ajouter']);
  });
});

describe("a kitchen screen's journal", () => {
  const kitchen = useModuleDatabase();

  // The first row has lines to show as well as a failed feed: the error wins over them.
  it.each([
    { failed: true, listed: true, shown: 'Données indisponibles' },
    { failed: false, listed: false, shown: 'Rien encore' },
    { failed: false, listed: true, shown: 'Les lignes du jour' },
  ])('shows "$shown" with failed $failed and lines $listed', async ({ failed, listed, shown }) => {
    await renderModuleScreen(
      kitchen.db,
      <KitchenJournal
        feeds={[[things, failed ? asyncError(new Error('refused')) : asyncData(['a'])]]}
        listed={listed}
        empty={{ icon: InfoIcon, title: 'Rien encore', text: "Aucune ligne aujourd'hui." }}
      >
        <p>Les lignes du jour</p>
      </KitchenJournal>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    // The three texts exclude each other, so the two not expected must be absent.
    for (const other of ['Données indisponibles', 'Rien encore', 'Les lignes du jour']) {
      if (other !== shown) expect(screen.queryByText(other)).toBeNull();
    }
  });
});
