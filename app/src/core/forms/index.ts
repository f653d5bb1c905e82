export { parseTypedNumber, isPartialNumber } from './parseTypedNumber';
export {
  canStep,
  currentValue,
  initialEntryState,
  plainNumberText,
  press,
  roundToTenth,
  startEditing,
  stopEditing,
  syncWithCaller,
  typeText,
  type EntryIssue,
  type EntryStep,
  type ValueEntryConfig,
  type ValueEntryState,
} from './valueEntryMachine';
export { ValueEntry, kValueEntryRepeatInterval, type ValueEntryProps } from './ValueEntry';
export { ValueStepper, type ValueStepperProps } from './ValueStepper';
export { StepButton, kLongPressDelay, type StepButtonProps } from './StepButton';
export { Segments, kSegmentMinWidth, type SegmentsProps } from './Segments';
export { CounterTile, type CounterMetric, type CounterTileProps } from './CounterTile';
export { FieldBox, useFieldBox, type FieldBoxProps } from './FieldBox';
export { TwoColumns, type TwoColumnsProps } from './TwoColumns';
export { TextInput, type TextInputProps } from './TextInput';
