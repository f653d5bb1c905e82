import { useState } from 'react';
import type { NonConformityEntry } from '@app/shared/records/nonConformityFields';
import { NonConformityInput } from '@app/shared/records/nonConformityInput';
import { nonConformityEdits, type NonConformityEdits } from '@app/kit/widgets';

/** The answer to the out-of-limit entry a queue screen is filling in, before it joins the batch. */
export interface NonConformityDraft {
  readonly input: NonConformityInput;
  readonly edits: NonConformityEdits;
  /**
   * The answer as it stands, then a cleared panel for the next entry. Taken before anything
   * else is reset, so the actions, cause and outcome tapped are the ones the entry keeps.
   */
  readonly take: () => NonConformityEntry;
  readonly clear: () => void;
}

/** `changed` redraws the screen after each change of the panel. */
export function useNonConformityDraft(changed: () => void): NonConformityDraft {
  const [input] = useState(() => new NonConformityInput());
  return {
    input,
    edits: nonConformityEdits(input, changed),
    take() {
      const answer = input.capture();
      input.clear();
      return answer;
    },
    clear: () => input.clear(),
  };
}
