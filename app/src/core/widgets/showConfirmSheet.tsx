/*
 * Asks a yes-or-no question in a layer and turns its outcome into a plain boolean. The options
 * become the content given to `showSheet`, and the confirm button closes that layer with true
 * through the control read from context.
 */
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { SheetFooter } from './SheetFooter';
import { SheetHeader } from './SheetHeader';
import { cancelLabelOf } from './cancelLabel';
import { showSheet, useSheetControl } from './showSheet';
import styles from './sheetParts.module.css';

export interface ConfirmSheetOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The kit's cancel label when absent. */
  readonly cancelLabel?: string | undefined;
  /** True when not given. */
  readonly destructive?: boolean;
}

/** A yes-or-no question; true only after confirm, false after cancel, close or dismissal. */
export async function showConfirmSheet(options: ConfirmSheetOptions): Promise<boolean> {
  const answer = await showSheet<boolean>(() => <ConfirmSheet {...options} />);
  // Dismissing the layer resolves to undefined, not false, so the strict comparison folds every
  // close without an answer into false.
  return answer === true;
}

export function ConfirmSheet({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = true,
}: ConfirmSheetOptions) {
  const l10n = useAppLocalizations();
  // Found through the layer's provider, because the builder ignores the control it receives.
  // Outside a layer `close` does nothing.
  const sheet = useSheetControl<boolean>();
  return (
    <>
      <SheetHeader title={title} />
      <p className={styles.message}>{message}</p>
      <SheetFooter
        cancelLabel={cancelLabel ?? cancelLabelOf(l10n)}
        confirmLabel={confirmLabel}
        destructive={destructive}
        onConfirm={() => sheet.close(true)}
      />
    </>
  );
}
