/*
 * Draws a component as the recording frame would hold it, on a store whose cells the test can
 * move. `frameFixture` makes the atoms and binds them in a new store; `FrameProviders` puts that
 * store, the texts and a sheet host around the component; `renderWithFrame` joins the two and
 * returns the fixture with the render result, so that a test can set an atom and watch the screen
 * follow.
 */
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { TemperatureUnit } from '@app/core/units';
import { SheetHost } from '@app/core/widgets/SheetHost';
import { AppLocalizationsEn, type AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { CorrectiveAction } from '@app/models/correctiveAction';
import { TeamMember } from '@app/models/teamMember';
import { asyncData, type AsyncValue } from '@app/shared/async/asyncValue';
import { createAppStore, type AppStore } from '@app/shared/state/appStore';
import { bindFrameCells, type FrameCells } from '../frameCells';

export const member = (id: string, name: string) => new TeamMember(id, name, undefined, undefined);
export const action = (id: string, label: string) => new CorrectiveAction(id, label, undefined, []);

/** The cells a test moves: the session, the team, corrective actions, the unit, pending work. */
export interface FrameFixture {
  readonly store: AppStore;
  readonly establishmentId: PrimitiveAtom<string | null>;
  readonly teamMembers: PrimitiveAtom<AsyncValue<readonly TeamMember[]>>;
  readonly correctiveActions: PrimitiveAtom<AsyncValue<readonly CorrectiveAction[]>>;
  readonly unit: PrimitiveAtom<TemperatureUnit>;
  readonly pendingWork: PrimitiveAtom<number>;
}

/**
 * Starts with establishment "est-1", empty lists already loaded, Celsius and no pending entry.
 */
export function frameFixture(overrides: Partial<FrameCells> = {}): FrameFixture {
  const store = createAppStore();
  const fixture: FrameFixture = {
    store,
    establishmentId: atom<string | null>('est-1'),
    teamMembers: atom<AsyncValue<readonly TeamMember[]>>(asyncData([])),
    correctiveActions: atom<AsyncValue<readonly CorrectiveAction[]>>(asyncData([])),
    unit: atom(TemperatureUnit.celsius),
    pendingWork: atom(0),
  };
  // The overrides come last and win. An overridden cell no longer reads the fixture's atom, so
  // setting that atom then changes nothing on screen. The leave guard stays the application's own
  // unless overridden.
  store.set(bindFrameCells, {
    activeEstablishmentId: fixture.establishmentId,
    teamMembers: fixture.teamMembers,
    // The same atom answers for every module key, so a test sets the actions once whatever the
    // module.
    correctiveActionsForModule: () => fixture.correctiveActions,
    temperatureUnit: fixture.unit,
    pendingWork: fixture.pendingWork,
    ...overrides,
  });
  return fixture;
}

export function FrameProviders({
  fixture,
  l10n = new AppLocalizationsEn(),
  children,
}: {
  fixture: FrameFixture;
  l10n?: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <Provider store={fixture.store}>
      <AppLocalizationsContext.Provider value={l10n}>
        {children}
        <SheetHost />
      </AppLocalizationsContext.Provider>
    </Provider>
  );
}

export function renderWithFrame(
  ui: ReactNode,
  fixture: FrameFixture = frameFixture(),
  l10n?: AppLocalizations,
) {
  // Without `l10n` the prop is left out and `FrameProviders` falls back to English.
  const result = render(
    <FrameProviders fixture={fixture} {...(l10n === undefined ? {} : { l10n })}>
      {ui}
    </FrameProviders>,
  );
  return { ...result, fixture };
}

export function setWindowSize(width: number, height = 800) {
  // Configurable so that a later call can define the size again. Both sizes are set before the
  // event, because its listeners run at once and read them.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}
