import type { DispensationReason } from '@app/services/taskDispensationService';

/** What the clearing sheet holds while open; kept outside it so a dismissal can be undone. */
export interface RegularizeDraft {
  readonly reason: DispensationReason;
  readonly note: string;
  readonly unchecked: ReadonlySet<string>;
}

export const freshDraft: RegularizeDraft = { reason: 'closed', note: '', unchecked: new Set() };

/** A typed note is worth asking about before it is dropped. */
export function hasDraft(draft: RegularizeDraft, busy: boolean): boolean {
  return draft.note.trim() !== '' && !busy;
}
