import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import { TemperatureUnit } from '../../core/units';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { CorrectiveAction } from '../../models/correctiveAction';
import type { TeamMember } from '../../models/teamMember';
import { asyncData, asyncLoading, type AsyncValue } from '../async/asyncValue';

/**
 * The session, corrective-action, unit and pending-work cells the recording frame reads. They
 * belong to the session state and the leave guard; start-up binds their cells here with
 * `bindFrameCells`, and tests bind small fixtures. Until bound, the frame reads a session with
 * no establishment: team members loading, no corrective actions, °C.
 */
export interface FrameCells {
  /** The establishment the application works on, or none. */
  readonly activeEstablishmentId: Atom<string | null>;
  /** The active establishment's team members, archived ones left out, by name. */
  readonly teamMembers: Atom<AsyncValue<readonly TeamMember[]>>;
  /** The establishment's corrective actions that apply to a module, in their order. */
  readonly correctiveActionsForModule: (
    moduleKey: string,
  ) => Atom<AsyncValue<readonly CorrectiveAction[]>>;
  readonly temperatureUnit: Atom<TemperatureUnit>;
  /** The application-wide count of entries waiting to be validated. */
  readonly pendingWork: WritableAtom<number, [number], void>;
  /** Asks whether to leave a screen with this many entries waiting; true to leave. */
  readonly confirmLeavePendingWork: (l10n: AppLocalizations, count: number) => Promise<boolean>;
}

const unboundPendingWork = atom(0);
const noCorrectiveActions = atom(asyncData<readonly CorrectiveAction[]>([]));

export const unboundFrameCells: FrameCells = {
  activeEstablishmentId: atom<string | null>(null),
  teamMembers: atom(asyncLoading<readonly TeamMember[]>()),
  correctiveActionsForModule: () => noCorrectiveActions,
  temperatureUnit: atom(TemperatureUnit.celsius),
  pendingWork: atom(
    (get) => get(unboundPendingWork),
    (_get, set, count: number) => set(unboundPendingWork, count),
  ),
  // Nothing to ask with: staying loses nothing.
  confirmLeavePendingWork: () => Promise.resolve(false),
};

/** The cells the frame reads now; replace them with `bindFrameCells`. */
export const frameCellsProvider = atom<FrameCells>(unboundFrameCells);

/** Binds some of the frame's cells, keeping the others. */
export const bindFrameCells = atom(null, (get, set, cells: Partial<FrameCells>) => {
  set(frameCellsProvider, { ...get(frameCellsProvider), ...cells });
});
