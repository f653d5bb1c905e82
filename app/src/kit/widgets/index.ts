export { ModuleActionScaffold, type ModuleActionScaffoldProps } from './ModuleActionScaffold';
export {
  ActionPanelMode,
  useActionPanelCollapsed,
  useActionPanelMode,
  type ActionPanelModeValue,
} from './ActionPanelMode';
export { ActionPanelColumn, type ActionPanelColumnProps } from './ActionPanelColumn';
export { RecordingQueuePanel, type RecordingQueuePanelProps } from './RecordingQueuePanel';
export { QueueHeader, type QueueHeaderProps } from './QueueHeader';
export { QueueEmptyHint } from './QueueEmptyHint';
export { ValidateButton, type ValidateButtonProps } from './ValidateButton';
export { PanelDivider } from './PanelDivider';
export { NoteField, type NoteFieldProps } from './NoteField';
export { showAppDatePicker, type AppDatePickerOptions } from './showAppDatePicker';
export { showAppTimePicker, type TimeOfDay } from './showAppTimePicker';
export { ValidationBar, type ValidationBarProps } from './ValidationBar';
export { showNotice, showSaveError, showSavedFeedback } from '@app/shared/notices/saveFeedback';
export { useSaveFeedback, type SaveFeedback } from './useSaveFeedback';
export { NoticeHost } from './NoticeHost';
export { appNoticeArea, type NoticeArea } from '@app/shared/notices/noticeArea';
export { kUndoWindowMs } from '@app/shared/notices/undoOffer';
export {
  ChoiceBlock,
  NonConformityPanel,
  type ChoiceBlockProps,
  type NonConformityPanelProps,
} from './NonConformityPanel';
export { TemperatureEntry, type TemperatureEntryProps } from './TemperatureEntry';
export { bindFrameCells, frameCellsProvider, type FrameCells } from './frameCells';
export { batchContext, useRecordSave, type RecordSave, type RecordSaver } from './useRecordSave';
export { nonConformityEdits, type NonConformityEdits } from './nonConformityEdits';
export { QueueLine, type QueueLineProps } from './QueueLine';
export { useSheetSave, type SheetSave } from './useSheetSave';
export { useConfirmedArchive, type ArchiveRequest } from './useConfirmedArchive';
export { withoutEntries } from './pendingEntries';
