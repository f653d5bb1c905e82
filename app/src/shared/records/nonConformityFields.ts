import { strictArray, strictString, type DocumentData } from '@app/models/documentFields';
import { CorrectiveActionRef } from './correctiveActionRef';
import { NcChoice } from './ncChoice';

export type NonConformityFieldsMap = {
  correctiveActionIds: string[];
  correctiveActions: { id: string; label: string }[];
  correctiveNote?: string;
  cause?: { code: string; label: string };
  productOutcome?: { code: string; label: string };
};

/**
 * The non-conformity fields of a record. Labels are copied in, so registers keep showing them
 * after the lists change; a conform record gets only the two empty lists, whatever was ticked.
 */
export function nonConformityFields(
  actions: readonly CorrectiveActionRef[],
  cause: NcChoice | null | undefined,
  conform: boolean,
  note: string | null | undefined,
  outcome: NcChoice | null | undefined,
): NonConformityFieldsMap {
  if (conform) return { correctiveActionIds: [], correctiveActions: [] };
  const fields: NonConformityFieldsMap = {
    correctiveActionIds: actions.map((action) => action.id),
    correctiveActions: actions.map((action) => action.toMap()),
  };
  const trimmed = note?.trim() ?? '';
  if (trimmed !== '') fields.correctiveNote = trimmed;
  if (cause != null) fields.cause = cause.toMap();
  if (outcome != null) fields.productOutcome = outcome.toMap();
  return fields;
}

/** What a new entry carries of its non-conformity, as the screens hand it to the services. */
export interface NonConformityEntry {
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly cause: NcChoice | undefined;
  readonly productOutcome: NcChoice | undefined;
}

/**
 * What one entry answers, copied out of whatever the screen holds: taken when the user adds or
 * validates, so that clearing the panel for the next entry leaves it whole.
 */
export function nonConformityEntry(
  actions: readonly CorrectiveActionRef[],
  note: string,
  cause: NcChoice | undefined,
  outcome: NcChoice | undefined,
): NonConformityEntry {
  const trimmed = note.trim();
  return Object.freeze({
    correctiveActions: Object.freeze([...actions]),
    correctiveNote: trimmed === '' ? undefined : trimmed,
    cause,
    productOutcome: outcome,
  });
}

/** The non-conformity fields of a new entry judged `conform` or not. */
export function entryNonConformityFields(
  entry: NonConformityEntry,
  conform: boolean,
): NonConformityFieldsMap {
  return nonConformityFields(
    entry.correctiveActions,
    entry.cause,
    conform,
    entry.correctiveNote,
    entry.productOutcome,
  );
}

/** A stored record's non-conformity, as every record reader keeps it. */
export interface StoredNonConformity {
  readonly correctiveActionIds: readonly string[];
  readonly correctiveActions: readonly CorrectiveActionRef[];
  readonly correctiveNote: string | undefined;
  readonly causeLabel: string | undefined;
  readonly outcomeLabel: string | undefined;
}

/** Fails, as the record readers do, on a field present with another kind. */
export function storedNonConformityOf(data: DocumentData): StoredNonConformity {
  // Plain loops and no pair of labels: each record read (and each write's check) comes here.
  const causeLabel = NcChoice.fromData(data['cause'])?.label;
  const outcomeLabel = NcChoice.fromData(data['productOutcome'])?.label;
  const storedIds = strictArray(data, 'correctiveActionIds');
  const correctiveActionIds: string[] = [];
  if (storedIds) {
    for (let i = 0; i < storedIds.length; i++) {
      const value = storedIds[i];
      if (typeof value === 'string') correctiveActionIds.push(value);
    }
  }
  const storedActions = data['correctiveActions'];
  const correctiveActions: CorrectiveActionRef[] = [];
  if (Array.isArray(storedActions)) {
    for (let i = 0; i < storedActions.length; i++) {
      const ref = CorrectiveActionRef.fromMap(storedActions[i]);
      if (ref !== undefined) correctiveActions.push(ref);
    }
  }
  return {
    correctiveActionIds,
    correctiveActions,
    correctiveNote: strictString(data, 'correctiveNote'),
    causeLabel,
    outcomeLabel,
  };
}

/** The stored cause and product outcome labels of a record. */
export function nonConformityLabelsOf(
  data: Readonly<Record<string, unknown>>,
): [cause: string | undefined, outcome: string | undefined] {
  return [
    NcChoice.fromData(data['cause'])?.label,
    NcChoice.fromData(data['productOutcome'])?.label,
  ];
}

/**
 * The corrective-action text of a register line. Records that stored only ids (without the
 * copied labels) are labelled with the establishment's current labels.
 */
export function correctiveActionSummary(
  ids: readonly string[],
  refs: readonly CorrectiveActionRef[],
  currentLabels: ReadonlyMap<string, string>,
  note: string | null | undefined,
): string | undefined {
  const texts =
    refs.length > 0 ? refs.map((ref) => ref.label) : ids.map((id) => currentLabels.get(id) ?? '');
  const parts = texts.filter((text) => text !== '');
  const trimmed = note?.trim() ?? '';
  if (trimmed !== '') parts.push(trimmed);
  return parts.length === 0 ? undefined : parts.join(' ; ');
}
