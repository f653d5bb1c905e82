import { useState, type ReactNode } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import {
  ChoicePill,
  ErrorBanner,
  SheetFooter,
  SheetHeader,
  useSheetControl,
  type IconComponent,
} from '@app/core/widgets';
import { useSheetSave } from '@app/kit/widgets';
import type { ItemSheetTexts } from './itemSheetTexts';

export { itemSheetTexts, itemSheetTextTable, type ItemSheetTexts } from './itemSheetTexts';

/** The item's name as typed, and the error of the last check of it. */
export interface ItemName {
  readonly value: string;
  readonly error: string | undefined;
  /** Typing clears the error. */
  readonly change: (value: string) => void;
  readonly fail: (error: string | undefined) => void;
}

export function useItemName(initial: string): ItemName {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    value,
    error,
    change: (next) => {
      setValue(next);
      setError(undefined);
    },
    fail: setError,
  };
}

/**
 * The confirm step of a sheet that writes its item itself: one write at a time, the sheet closed
 * with the item once the write is accepted, left open with what was typed when it fails.
 */
export function useItemSheetSave<T>(save: (item: T) => Promise<void>) {
  const sheet = useSheetControl<T>();
  return useSheetSave(save, (saved) => sheet.close(saved));
}

export interface ItemSheetProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly texts: ItemSheetTexts;
  readonly name: ItemName;
  readonly nameInput?: {
    readonly autoFocus?: boolean;
    readonly autoCapitalize?: 'sentences' | 'words';
    readonly placeholder?: string | undefined;
  };
  /** The confirm button's label when not the texts' save. */
  readonly confirmLabel?: string | undefined;
  readonly busy?: boolean;
  /** Whether the last write failed: the sheet says so. */
  readonly failed?: boolean;
  readonly onConfirm: () => void;
  /** Enter in a field confirms too. */
  readonly submitOnEnter?: boolean;
  /** The module's own fields, below the name. */
  readonly children?: ReactNode;
}

/**
 * A configured item's sheet (an enclosure, a thermometer, a tank, a supplier): its title, the
 * failure of the last write, its name, the module's own fields, then cancel and confirm.
 */
export function ItemSheet({
  title,
  subtitle,
  texts,
  name,
  nameInput = { autoFocus: true, autoCapitalize: 'sentences' },
  confirmLabel,
  busy = false,
  failed = false,
  onConfirm,
  submitOnEnter = false,
  children,
}: ItemSheetProps) {
  const content = (
    <>
      <SheetHeader title={title} subtitle={subtitle} />
      {failed && <ErrorBanner text={texts.failure} />}
      <FieldBox
        label={texts.name}
        error={name.error}
        child={
          <TextInput
            autoFocus={nameInput.autoFocus}
            autoCapitalize={nameInput.autoCapitalize}
            value={name.value}
            disabled={busy}
            placeholder={nameInput.placeholder}
            onChange={(event) => name.change(event.target.value)}
          />
        }
      />
      {children}
      <SheetFooter
        cancelLabel={texts.cancel}
        confirmLabel={confirmLabel ?? texts.save}
        busy={busy}
        onConfirm={onConfirm}
      />
    </>
  );
  const style = { display: 'flex', flexDirection: 'column', gap: 12 } as const;
  return submitOnEnter ? (
    <form
      style={style}
      onSubmit={(event) => {
        event.preventDefault();
        onConfirm();
      }}
    >
      {content}
    </form>
  ) : (
    <div style={style}>{content}</div>
  );
}

export interface ItemChoicesProps<T extends string | number> {
  readonly label: string;
  readonly help?: string | undefined;
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly iconOf?: (option: T) => IconComponent | undefined;
  readonly isSelected: (option: T) => boolean;
  readonly onChoose: (option: T) => void;
  /** While the sheet writes, the pills are not tappable. */
  readonly disabled?: boolean;
  /** A pill of the module's own before the options ("every day"). */
  readonly first?: ReactNode;
}

/** One of the sheet's own fields: a labelled row of pills, one per option. */
export function ItemChoices<T extends string | number>({
  label,
  help,
  options,
  labelOf,
  iconOf,
  isSelected,
  onChoose,
  disabled = false,
  first,
}: ItemChoicesProps<T>) {
  return (
    <FieldBox
      label={label}
      help={help}
      child={
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {first}
          {options.map((option) => (
            <ChoicePill
              key={option}
              label={labelOf(option)}
              icon={iconOf?.(option)}
              selected={isSelected(option)}
              onTap={disabled ? undefined : () => onChoose(option)}
            />
          ))}
        </div>
      }
    />
  );
}
