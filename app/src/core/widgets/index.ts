export * from './icons';
export { ActionButton, buttonTones, buttonSizes } from './ActionButton';
export type { ActionButtonProps, ButtonTone, ButtonSize } from './ActionButton';
export { IconSquareButton, type IconSquareButtonProps } from './IconSquareButton';
export { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';
export { ChoicePill, type ChoicePillProps } from './ChoicePill';
export { Pill, pillTones, type PillProps, type PillTone } from './Pill';
export { CountBadge, type CountBadgeProps } from './CountBadge';
export { OutlinedCard, type OutlinedCardProps } from './OutlinedCard';
export { RowCard, type RowCardProps } from './RowCard';
export { LineCard, kLineNarrowWidth, type LineCardProps } from './LineCard';
export { ListLine, type ListLineProps } from './ListLine';
export { LineIcon, type LineIconProps } from './LineIcon';
export { LineValue, type LineValueProps } from './LineValue';
export { Reminder, type ReminderProps } from './Reminder';
export { Coach, type CoachProps } from './Coach';
export { SearchField, type SearchFieldProps } from './SearchField';
export { AlertBox, type AlertBoxProps } from './AlertBox';
export { ErrorBanner, type ErrorBannerProps } from './ErrorBanner';
export { SuccessBanner, type SuccessBannerProps } from './SuccessBanner';
export { EmptyNote, type EmptyNoteProps } from './EmptyNote';
export { WaitingSpinner, type WaitingSpinnerProps } from './WaitingSpinner';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { BrandSplash } from './BrandSplash';
export {
  BrandWordmark,
  brandWordmarkVariants,
  descriptorSizeOf,
  type BrandWordmarkProps,
  type BrandWordmarkVariant,
} from './BrandWordmark';
export { FitText, type FitTextProps } from './FitText';
export { showSheet, useSheetControl, type SheetBuilder, type SheetControl } from './showSheet';
export { SheetHeader, type SheetHeaderProps } from './SheetHeader';
export { SheetFooter, type SheetFooterProps } from './SheetFooter';
export { showConfirmSheet, type ConfirmSheetOptions } from './showConfirmSheet';
export { showTypedConfirmSheet, type TypedConfirmSheetOptions } from './showTypedConfirmSheet';
export { promptName, type PromptNameOptions, type NameCapitalization } from './promptName';
export { PageHeader, kPageHeaderNarrowWidth, type PageHeaderProps } from './PageHeader';
export { pageHeaderRows } from './pageHeaderRows';
export { SectionLabel, type SectionLabelProps } from './SectionLabel';
export { DayLabel, type DayLabelProps } from './DayLabel';
export { SettingsRow, type SettingsRowProps } from './SettingsRow';
export { SkeletonBar } from './SkeletonBar';
export { useOfferedWidthAtLeast } from './useOfferedWidth';
export { ToggleSwitch, type ToggleSwitchProps } from './ToggleSwitch';
