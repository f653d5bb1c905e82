import type { CorrectiveActionRef } from './correctiveActionRef';
import type { NcChoice } from './ncChoice';
import { nonConformityEntry, type NonConformityEntry } from './nonConformityFields';

/** What was done about one out-of-limit entry of a screen, while it is being answered. */
export class NonConformityInput {
  /** The corrective actions ticked, in the order they were ticked. */
  readonly selected = new Map<string, CorrectiveActionRef>();
  note = '';
  cause: NcChoice | undefined;
  outcome: NcChoice | undefined;

  /** Ticking an action already ticked keeps its place. */
  toggle(action: CorrectiveActionRef, on: boolean): void {
    if (on) this.selected.set(action.id, action);
    else this.selected.delete(action.id);
  }

  contains(id: string): boolean {
    return this.selected.has(id);
  }

  clear(): void {
    this.selected.clear();
    this.note = '';
    this.cause = undefined;
    this.outcome = undefined;
  }

  get selectedActions(): CorrectiveActionRef[] {
    return [...this.selected.values()];
  }

  /** The note as stored: trimmed, nothing when blank. */
  get trimmedNote(): string | undefined {
    const trimmed = this.note.trim();
    return trimmed === '' ? undefined : trimmed;
  }

  /** An action, a note or an outcome answers the question; a cause alone does not. */
  get isComplete(): boolean {
    return this.selected.size > 0 || this.trimmedNote !== undefined || this.outcome !== undefined;
  }

  /** The answer as it stands now; later changes or a `clear()` do not reach the copy. */
  capture(): NonConformityEntry {
    return nonConformityEntry(this.selectedActions, this.note, this.cause, this.outcome);
  }

  /** Whether an entry may join the batch. */
  static canValidate(conform: boolean, input: NonConformityInput): boolean {
    return conform || input.isComplete;
  }
}
