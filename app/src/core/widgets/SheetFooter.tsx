import { ActionButton } from './ActionButton';
import { useSheetControl } from './showSheet';
import styles from './sheetParts.module.css';

export interface SheetFooterProps {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Absent disables the confirm button. */
  readonly onConfirm?: (() => void) | undefined;
  /** When absent the cancel button closes the layer with no answer. */
  readonly onCancel?: (() => void) | undefined;
  readonly busy?: boolean;
  readonly destructive?: boolean;
}

/** Cancel and confirm at the foot of a layer. Cancel is never disabled. */
export function SheetFooter({
  cancelLabel,
  confirmLabel,
  onConfirm,
  onCancel,
  busy = false,
  destructive = false,
}: SheetFooterProps) {
  const sheet = useSheetControl();
  return (
    <div className={styles.footer}>
      <ActionButton
        label={cancelLabel}
        tone="ligne"
        onPressed={onCancel ?? (() => sheet.close())}
      />
      <ActionButton
        label={confirmLabel}
        tone={destructive ? 'corail' : 'sapin'}
        onPressed={onConfirm}
        busy={busy}
        expand
      />
    </div>
  );
}
