import { atom, type Atom } from 'jotai/vanilla';
import type { MemberAccess } from '../../models/memberAccess';
import { memberAccessProvider } from '../../providers/membersProviders';
import {
  complianceScoreProvider,
  kitchenTasksProvider,
  overdueMissedSlotsProvider,
  tasksDegradedProvider,
} from '../../providers/tasksProvider';
import type { ComplianceScore } from '../../shared/inspection/complianceScore';
import type { KitchenTask } from '../../shared/tasks/kitchenTask';
import type { MissedSlot } from '../../shared/tasks/missedSlot';

/**
 * The session and task cells the kitchen screens read, gathered so that tests bind small
 * fixtures with `bindKitchenCells` instead of building a whole session.
 */
export interface KitchenCells {
  readonly memberAccess: Atom<MemberAccess>;
  readonly complianceScore: Atom<ComplianceScore>;
  readonly kitchenTasks: Atom<readonly KitchenTask[]>;
  readonly overdueMissedSlots: Atom<readonly MissedSlot[]>;
  readonly tasksDegraded: Atom<boolean>;
}

export const appKitchenCells: KitchenCells = {
  memberAccess: memberAccessProvider,
  complianceScore: complianceScoreProvider,
  kitchenTasks: kitchenTasksProvider,
  overdueMissedSlots: overdueMissedSlotsProvider,
  tasksDegraded: tasksDegradedProvider,
};

export const kitchenCellsProvider = atom<KitchenCells>(appKitchenCells);

/** Binds some of the kitchen's cells, keeping the others. */
export const bindKitchenCells = atom(null, (get, set, cells: Partial<KitchenCells>) => {
  set(kitchenCellsProvider, { ...get(kitchenCellsProvider), ...cells });
});
