import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { CorrectiveAction } from '@app/models/correctiveAction';
import type { TeamMember } from '@app/models/teamMember';
import { correctiveActionsForModuleProvider } from '@app/providers/correctiveActionsProviders';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { teamMembersProvider } from '@app/providers/membersProviders';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import {
  confirmLeavePendingWork,
  pendingWorkProvider,
  type WaitingCount,
} from '@app/shared/layout/pendingWork';

/**
 * The cells of the session, the corrective actions, the unit and the leave guard that the
 * recording frame reads, gathered so that tests bind small fixtures with `bindFrameCells`.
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
  /** Asks whether to leave a screen while entries wait; true to leave. */
  readonly confirmLeavePendingWork: (
    l10n: AppLocalizations,
    waiting: WaitingCount,
  ) => Promise<boolean>;
}

export const appFrameCells: FrameCells = {
  activeEstablishmentId: activeEstablishmentIdProvider,
  teamMembers: teamMembersProvider,
  correctiveActionsForModule: correctiveActionsForModuleProvider,
  temperatureUnit: temperatureUnitProvider,
  pendingWork: pendingWorkProvider,
  confirmLeavePendingWork,
};

/** The cells the frame reads now; replace some with `bindFrameCells`. */
export const frameCellsProvider = atom<FrameCells>(appFrameCells);

/** Binds some of the frame's cells, keeping the others. */
export const bindFrameCells = atom(null, (get, set, cells: Partial<FrameCells>) => {
  set(frameCellsProvider, { ...get(frameCellsProvider), ...cells });
});
