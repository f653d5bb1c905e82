import type { NonConformityEntry } from '../nonConformityFields';

/** An entry's non-conformity when nothing was answered: no action, note, cause or outcome. */
export const noNonConformity: NonConformityEntry = {
  correctiveActions: [],
  correctiveNote: undefined,
  cause: undefined,
  productOutcome: undefined,
};
