export { withChangedEntry, withEntry, withoutEntries } from './batchEntries';
export { useIntentOnce } from './useIntentOnce';
export {
  useKitchenRecording,
  writeOf,
  type BatchValidation,
  type KitchenConfig,
  type KitchenRecording,
  type KitchenRecordingOptions,
  type PreparedWrite,
  type QueuePanelProps,
  type RecordingStamp,
} from './useKitchenRecording';
export { useNonConformityDraft, type NonConformityDraft } from './useNonConformityDraft';
export { useRecordingBatch, type RecordingBatch } from './useRecordingBatch';
export {
  FormAndJournal,
  KitchenEmptyPage,
  KitchenJournal,
  KitchenUnavailable,
  kitchenStatePage,
  RecordingScaffold,
  type KitchenEmpty,
  type KitchenFeed,
  type RecordingFrame,
  type RecordingScaffoldProps,
} from './KitchenPages';
export { BatchLine, EntryEditor, type BatchLineProps } from './BatchLines';
