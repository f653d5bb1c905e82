import { correctiveActionSummary } from '../records/nonConformityFields';
import type { RecordRef } from '../records/recordRef';
import type { StoredCheckTail } from '../records/storedRecord';
import type { RegisterEntryFields } from './registerEntry';

/** What a record that can be out of limit gives every register line of it. */
export type CheckRecordLine = Pick<
  RegisterEntryFields,
  'kind' | 'ref' | 'cancellation' | 'enteredAt' | 'conformity' | 'action' | 'cause' | 'outcome'
>;

/**
 * The register line's fields that a checked record fills alike: the record behind it, its
 * cancellation, when the server had it, its verdict and its non-conformity (actions named with
 * the establishment's current labels when the record kept only their ids). The module adds when,
 * who, what and the detail.
 */
export function checkRecordLine(
  ref: RecordRef,
  record: StoredCheckTail & { readonly conform: boolean },
  actionLabels: ReadonlyMap<string, string>,
): CheckRecordLine {
  return {
    kind: 'record',
    ref,
    cancellation: record.cancellation,
    enteredAt: record.createdAt,
    conformity: record.conform ? 'conform' : 'nonConform',
    action: correctiveActionSummary(
      record.correctiveActionIds,
      record.correctiveActions,
      actionLabels,
      record.correctiveNote,
    ),
    cause: record.causeLabel,
    outcome: record.outcomeLabel,
  };
}
