/*
 * Turns edits made in the panel into changes on one mutable input that the screen holds. Each
 * callback writes to the input first and calls `changed` after.
 */
import type { NonConformityInput } from '@app/shared/records/nonConformityInput';
import type { NonConformityPanelProps } from './NonConformityPanel';

export type NonConformityEdits = Pick<
  NonConformityPanelProps,
  'onToggle' | 'onNoteChanged' | 'onCauseChanged' | 'onOutcomeChanged'
>;

/** The panel's callbacks for an input the screen changes in place; `changed` redraws the screen. */
export function nonConformityEdits(
  input: NonConformityInput,
  changed: () => void,
): NonConformityEdits {
  // `changed` runs last so that the redraw reads the value just written; called earlier, it could
  // draw the old one.
  return {
    onToggle: (action, on) => {
      input.toggle(action, on);
      changed();
    },
    onNoteChanged: (note) => {
      input.note = note;
      changed();
    },
    onCauseChanged: (cause) => {
      input.cause = cause;
      changed();
    },
    onOutcomeChanged: (outcome) => {
      input.outcome = outcome;
      changed();
    },
  };
}
