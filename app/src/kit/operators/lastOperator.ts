import { atom } from 'jotai/vanilla';
import type { TeamMember } from '@app/models/teamMember';
import type { DoneBy } from '@app/shared/tasks/doneBy';

/** The operator last chosen on a recording screen, and in which establishment. */
export interface LastOperatorChoice {
  readonly establishmentId: string;
  readonly doneBy: DoneBy;
}

/** Held in memory only: a restart starts with nobody. */
export const lastOperatorProvider = atom<LastOperatorChoice | undefined>(undefined);

export const LastOperator = {
  /** The cell change that replaces the held choice; gives the new choice back. */
  remember: atom(null, (_get, set, establishmentId: string, doneBy: DoneBy): LastOperatorChoice => {
    const choice = { establishmentId, doneBy: { id: doneBy.id, name: doneBy.name } };
    set(lastOperatorProvider, choice);
    return choice;
  }),

  /** The held person with their current name, when chosen in this establishment and still in the team. */
  recall(
    held: LastOperatorChoice | undefined,
    establishmentId: string | null | undefined,
    members: readonly TeamMember[],
  ): DoneBy | undefined {
    if (held === undefined || establishmentId === undefined || establishmentId === null) {
      return undefined;
    }
    if (held.establishmentId !== establishmentId) return undefined;
    const member = members.find((candidate) => candidate.id === held.doneBy.id);
    return member === undefined ? undefined : { id: member.id, name: member.name };
  },
};
