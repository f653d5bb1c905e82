import { useState, type ReactNode } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { ErrorBanner, SheetFooter, SheetHeader, useSheetControl } from '@app/core/widgets';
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
